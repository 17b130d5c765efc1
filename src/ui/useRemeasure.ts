import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

// The first measures of a commit, run together once every view of the commit has written its
// DOM: a measure between two writes (a live text filled in, a drawing sized) would lay the page
// out once per view; together they lay it out once. Still before the first paint: the batch
// runs as a microtask of the commit's task, and what it sets is rendered at once.
let batch: (() => void)[] | null = null;

function measureWithTheCommit(measure: () => void): void {
  if (batch === null) {
    batch = [];
    queueMicrotask(() => {
      const measures = batch ?? [];
      batch = null;
      flushSync(() => measures.forEach((run) => run()));
    });
  }
  batch.push(measure);
}

/**
 * Runs `measure` before the first paint and again whenever the box or its content changes
 * size. Re-subscribes when `measure` changes: callers keep it stable with `useCallback`.
 */
export function useRemeasure(box: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>, measure: () => void): void {
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (outer === null || inner === null) return;
    let live = true;
    measureWithTheCommit(() => {
      if (live) measure();
    });
    // jsdom has no ResizeObserver; there is no layout to follow there anyway.
    if (typeof ResizeObserver === "undefined") {
      return () => {
        live = false;
      };
    }
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [box, content, measure]);
}

/** The scale (at most 1) at which content of its natural size fits the space, along the axes asked for. */
export function fitScale(space: { width: number; height: number }, natural: { width: number; height: number }, axes: { width: boolean; height: boolean }): number {
  const ratio = (room: number, size: number): number => (size > 0 ? room / size : 1);
  const scale = Math.min(1, axes.width ? ratio(space.width, natural.width) : 1, axes.height ? ratio(space.height, natural.height) : 1);
  // A box with no size yet (not laid out) clips its content anyway: keep the natural size.
  return scale > 0 ? scale : 1;
}

/**
 * Content scaled down (never up) to fit its box: put `outer` on the box and `inner` on the
 * content, and apply `scale` to the content as a transform.
 */
export function useFitScale(width: boolean, height: boolean): {
  readonly outer: RefObject<HTMLDivElement | null>;
  readonly inner: RefObject<HTMLDivElement | null>;
  readonly scale: number;
} {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const measure = useCallback(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    // offsetWidth and offsetHeight ignore the transform: they are the natural size.
    setScale(
      fitScale({ width: box.clientWidth, height: box.clientHeight }, { width: content.offsetWidth, height: content.offsetHeight }, { width, height }),
    );
  }, [width, height]);
  useRemeasure(outer, inner, measure);
  return { outer, inner, scale };
}
