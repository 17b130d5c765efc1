import type { Atom } from "jotai/vanilla";
import type { AppStore } from "./appStore";

/**
 * Calls `listener` with the previous and the new value each time the atom's value is
 * replaced. Returns the function that stops listening.
 */
export function listen<T>(store: AppStore, target: Atom<T>, listener: (previous: T, next: T) => void): () => void {
  let previous = store.get(target);
  return store.sub(target, () => {
    const next = store.get(target);
    const before = previous;
    previous = next;
    listener(before, next);
  });
}
