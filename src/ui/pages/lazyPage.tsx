import { use, type ComponentType } from "react";
import { codeOnce } from "../lazyView";
import type { PageProps } from "./PageProps";

/** A page whose code is loaded when first needed, and whose loading can begin early. */
export interface LazyPage<P extends PageProps> {
  readonly Page: ComponentType<P>;
  /** Starts loading the page's code, so that its first render need not wait. */
  preload(): Promise<unknown>;
}

/**
 * A page loaded from its own chunk. Unlike React.lazy, a page whose code has arrived renders
 * at once, even the first time: preloaded while the page before it works, it never shows a
 * blank frame. Until then it suspends (the page stack shows nothing in its place).
 */
export function lazyPage<P extends PageProps>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const { preload, loaded } = codeOnce(load);
  function Page(props: P) {
    const Loaded = loaded() ?? use(preload());
    return <Loaded {...props} />;
  }
  return { Page, preload };
}
