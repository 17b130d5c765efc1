import { use, useState, type ComponentType } from "react";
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
  // The load each pushed page waits on. A failed one stays failed for its page, which then
  // fails as a page does, instead of asking again at every render; a page pushed later asks again.
  const awaited = new WeakMap<PageProps["entry"], Promise<ComponentType<P>>>();
  // Waits for the code, and keeps waiting on it at every render: a component that suspended
  // on `use` must call it again each time it renders.
  function WhileLoading({ props }: { readonly props: P }) {
    let code = awaited.get(props.entry);
    if (code === undefined) awaited.set(props.entry, (code = preload()));
    const Loaded = use(code);
    return <Loaded {...props} />;
  }
  function Page(props: P) {
    // Chosen once per mount: a page that changed its component type would mount anew, and
    // lose its state.
    const [Direct] = useState(() => loaded());
    return Direct !== null ? <Direct {...props} /> : <WhileLoading props={props} />;
  }
  return { Page, preload };
}
