import { Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { whenIdle } from "./whenIdle";

/** A view whose code comes from a chunk of its own, loaded when first needed or earlier. */
export interface LazyView<P extends object> {
  readonly View: ComponentType<P>;
  /** Starts loading the view's code (once); resolves when it renders without waiting. */
  preload(): Promise<unknown>;
}

/**
 * A component's code, loaded once however often it is asked for (and again after a failed
 * load), and the component itself once it has arrived.
 */
export function codeOnce<P>(load: () => Promise<ComponentType<P>>): { preload(): Promise<ComponentType<P>>; loaded(): ComponentType<P> | null } {
  let component: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (arrived) => (component = arrived),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return { preload, loaded: () => component };
}

/**
 * A view loaded from its own chunk. Unlike React.lazy alone, a view whose code has arrived
 * renders at once, even the first time: preloaded, it shows in the same frame as its state.
 * Until then it suspends. A failed load is tried again by the next preload.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  const { preload, loaded } = codeOnce(load);
  // Before the code arrives: React's own lazy component, which suspends and retries.
  const WhileLoading = lazy(() => preload().then((component) => ({ default: component })));
  function View(props: P) {
    // Chosen once per mount: a mounted view never changes its component type, which would
    // mount it anew.
    const [Shown] = useState<ComponentType<P>>(() => loaded() ?? WhileLoading);
    return <Shown {...props} />;
  }
  return { View, preload };
}

/**
 * Its children (lazy views) from the first time `needed` is true on: kept from then on, so
 * that a dialog that closes plays its exit transition and opens again at once. Nothing shows
 * while their code loads, and nothing around them waits for it.
 */
export function WhenNeeded({ needed, children }: { readonly needed: boolean; readonly children: ReactNode }) {
  const [wanted, setWanted] = useState(needed);
  // Set while rendering: the first render that needs the view shows it, not the next one.
  if (needed && !wanted) setWanted(true);
  return wanted ? <Suspense fallback={null}>{children}</Suspense> : null;
}

/**
 * Loads `views` once the page has painted and the browser is idle, so that they are there
 * when needed without their code delaying the first paint. `onError` hears of a failed
 * load (the view tries again when it is shown).
 */
export function usePreloadWhenIdle(views: readonly Pick<LazyView<never>, "preload">[], onError: (error: unknown) => void): void {
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    // The frame after the first paint, then idle time.
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => {
        for (const view of views) view.preload().catch(onError);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, [views, onError]);
}
