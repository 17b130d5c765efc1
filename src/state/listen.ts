import type { Atom } from "jotai/vanilla";
import { isVykError } from "../protocol";
import type { AppStore } from "./appStore";
import { logUnexpected } from "./logError";
import { read, subscribe } from "./plainStore";

/**
 * Calls `listener` with the previous and the new value each time the atom's value is
 * replaced. Returns the function that stops listening.
 *
 * A content store may hold a decoding error (an element the device sent that fails to
 * decode): while it does, the listener is not called, and it is called again with the next
 * good value. Any other error of reading the store, and an error of the listener, is a bug:
 * it goes to `onError`, by default to the app's log port. Nothing thrown here may escape:
 * an exception in a store listener would make the `store.set` that caused it throw, in the
 * middle of filing a notification. The router's plain stores are followed without Jotai.
 */
export function listen<T>(store: AppStore, target: Atom<T>, listener: (previous: T, next: T) => void, onError?: (error: unknown) => void): () => void {
  const report = reporter(store, target, onError);
  const skipDecodingErrors = (error: unknown) => {
    if (!isVykError(error)) report(error);
  };
  return follow(store, target, () => read(store, target), skipDecodingErrors, false, listener, report);
}

/**
 * As `listen`, for a part of an atom's value: `listener` is called each time `select` of the
 * atom's value changes (by `Object.is`). The part is taken in the store's listener, not kept
 * in a derived atom: a store written on every notification recomputes nothing for it.
 */
export function listenSelected<T, S>(
  store: AppStore,
  source: Atom<T>,
  select: (value: T) => S,
  listener: (previous: S, next: S) => void,
  onError?: (error: unknown) => void,
): () => void {
  const report = reporter(store, source, onError);
  return follow(store, source, () => select(read(store, source)), report, true, listener, report);
}

function reporter(store: AppStore, source: Atom<unknown>, onError: ((error: unknown) => void) | undefined): (error: unknown) => void {
  return onError ?? ((error: unknown) => logUnexpected(store, `listener of ${source.debugLabel ?? source.toString()} failed`, error));
}

/** Calls `listener` with the last value `read` gave and the new one whenever `source` changes; a failed read calls `onReadError` and skips the change. */
function follow<S>(
  store: AppStore,
  source: Atom<unknown>,
  read: () => S,
  onReadError: (error: unknown) => void,
  changesOnly: boolean,
  listener: (previous: S, next: S) => void,
  report: (error: unknown) => void,
): () => void {
  const attempt = (): { ok: true; value: S } | { ok: false } => {
    try {
      return { ok: true, value: read() };
    } catch (error) {
      onReadError(error);
      return { ok: false };
    }
  };
  const first = attempt();
  let previous: S | undefined = first.ok ? first.value : undefined;
  let hasPrevious = first.ok;
  return subscribe(store, source, () => {
    const next = attempt();
    if (!next.ok || (changesOnly && hasPrevious && Object.is(previous, next.value))) return;
    const before = hasPrevious ? (previous as S) : next.value;
    previous = next.value;
    hasPrevious = true;
    try {
      listener(before, next.value);
    } catch (error) {
      report(error);
    }
  });
}
