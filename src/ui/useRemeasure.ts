import { useLayoutEffect, type RefObject } from "react";

/**
 * Runs `measure` before the first paint and again whenever the box or its content changes
 * size. Re-subscribes when `measure` changes: callers keep it stable with `useCallback`.
 */
export function useRemeasure(box: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>, measure: () => void): void {
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (outer === null || inner === null) return;
    measure();
    // jsdom has no ResizeObserver; there is no layout to follow there anyway.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [box, content, measure]);
}
