import type { Atom } from "jotai/vanilla";
import { useCallback, useSyncExternalStore } from "react";
import { readStore, subscribeToStore } from "../state";
import { useAppStore } from "./appContext";

/**
 * The value of `target`, followed live but re-rendering at most once per animation frame
 * however often it is replaced in between: the frame shows the newest value. For stores that
 * change with every filed notification, as the loading progress does: a plain store is
 * followed and read without Jotai, so that its changes cost Jotai nothing.
 */
export function useAtomValuePerFrame<T>(target: Atom<T>): T;
/** The part `select` picks of `target`'s value, at most once per frame; renders only when that part changes (compared with Object.is). */
export function useAtomValuePerFrame<T, S>(target: Atom<T>, select: (value: T) => S): S;
export function useAtomValuePerFrame<T, S>(target: Atom<T>, select?: (value: T) => S): T | S {
  const store = useAppStore();
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: number | null = null;
      const unsubscribe = subscribeToStore(store, target, () => {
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
  const read = () => (select === undefined ? readStore(store, target) : select(readStore(store, target)));
  return useSyncExternalStore(subscribe, read, read);
}
