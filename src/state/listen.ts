import type { Atom } from "jotai/vanilla";
import type { AppStore } from "./appStore";

/**
 * Calls `listener` with the previous and the new value each time the atom's value is
 * replaced. Returns the function that stops listening.
 *
 * A derived atom may hold an error (a content store that failed to decode): while it
 * does, the listener is not called, and it is called again with the next good value.
 * Nothing thrown here may escape: an exception in a store listener would make the
 * `store.set` that caused it throw, in the middle of filing a notification.
 */
export function listen<T>(store: AppStore, target: Atom<T>, listener: (previous: T, next: T) => void, onError?: (error: unknown) => void): () => void {
  const read = (): { ok: true; value: T } | { ok: false } => {
    try {
      return { ok: true, value: store.get(target) };
    } catch {
      return { ok: false };
    }
  };
  const first = read();
  let previous: T | undefined = first.ok ? first.value : undefined;
  let hasPrevious = first.ok;
  return store.sub(target, () => {
    const next = read();
    if (!next.ok) return;
    const before = hasPrevious ? (previous as T) : next.value;
    previous = next.value;
    hasPrevious = true;
    try {
      listener(before, next.value);
    } catch (error) {
      if (onError !== undefined) onError(error);
      else console.error(error);
    }
  });
}
