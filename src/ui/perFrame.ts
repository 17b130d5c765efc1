import type { Atom } from "jotai/vanilla";
import { useCallback, useSyncExternalStore } from "react";
import { useAppStore } from "./appContext";

/**
 * The value of `target`, followed live but re-rendering at most once per animation frame
 * however often it is replaced in between: the frame shows the newest value. For stores that
 * change with every filed notification, as the loading progress does.
 */
export function useAtomValuePerFrame<T>(target: Atom<T>): T;
/** The part `select` picks of `target`'s value, at most once per frame; renders only when that part changes (compared with Object.is). */
export function useAtomValuePerFrame<T, S>(target: Atom<T>, select: (value: T) => S): S;
export function useAtomValuePerFrame<T, S>(target: Atom<T>, select?: (value: T) => S): T | S {
  const store = useAppStore();
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: number | null = null;
      const unsubscribe = store.sub(target, () => {
        frame ??= requestAnimationFrame(() => {
          frame = null;
          onChange();
        });
      });
      return () => {
        unsubscribe();
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [store, target],
  );
  const read = () => (select === undefined ? store.get(target) : select(store.get(target)));
  return useSyncExternalStore(subscribe, read, read);
}
