// What the page host reads of the stores: the page's own object, a screen's children, the
// menu title, the link state. Each read follows only the keys it shows. A content store may hold
// a decoding error; these hooks return it as a value (a `ContentFailure`) instead of
// throwing, so the page can say what is wrong in its own words.
import type { Atom } from "jotai/vanilla";
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { ReadonlyOrderedMap } from "../../../model";
import type { Id } from "../../../protocol";
import { connectedDeviceStateProvider, followContent, lookUpContent, type AppStore, type ConnectionState } from "../../../state";
import { useAppStore } from "../../appContext";
import { errorText } from "../../../protocol";

/** A content store that holds a decoding error instead of its map. */
export class ContentFailure {
  constructor(readonly error: unknown) {}

  get message(): string {
    return errorText(this.error);
  }
}

/** What a lookup finds: the element, undefined when there is none, or the store's failure. */
export type ContentLookup<V> = V | undefined | ContentFailure;

type ContentAtom<V> = Atom<ReadonlyOrderedMap<Id, V>>;

// A store keeps throwing the same error until its inputs change; one wrapper per error keeps
// the snapshots of useSyncExternalStore stable.
const failures = new WeakMap<object, ContentFailure>();
const primitiveFailures = new Map<unknown, ContentFailure>();

function failureOf(error: unknown): ContentFailure {
  const cache = typeof error === "object" && error !== null ? failures : primitiveFailures;
  let failure = cache.get(error as object);
  if (failure === undefined) {
    failure = new ContentFailure(error);
    cache.set(error as object, failure);
  }
  return failure;
}

/** The element `id` of a content store, as it is now. */
export function lookUp<V>(store: AppStore, content: ContentAtom<V>, id: Id): ContentLookup<V> {
  try {
    return lookUpContent(store, content, id);
  } catch (error) {
    return failureOf(error);
  }
}

function useStoreSubscription(content: Atom<unknown>): (onChange: () => void) => () => void {
  const store = useAppStore();
  return useCallback((onChange: () => void) => store.sub(content, onChange), [store, content]);
}

/**
 * One element of a content store, followed live (its key only); `id` null reads nothing. A
 * change re-renders at React's default priority, not synchronously: the changes that arrive
 * before React gets to render (a burst of notifications, one task each) make one render.
 */
export function useContent<V>(content: ContentAtom<V>, id: Id | null): ContentLookup<V> {
  const store = useAppStore();
  const [, rerender] = useReducer(bump, 0);
  // Ids are interned, maps hand out the same element until it changes, and a failure is
  // wrapped once: the same value until it changes.
  const value = id === null ? undefined : lookUp(store, content, id);
  const shown = useRef(value);
  shown.current = value;
  useEffect(() => {
    if (id === null) return;
    const stop = followContent(store, content, id, rerender);
    // A change between the render and now (or while the page was hidden) shows at once.
    if (lookUp(store, content, id) !== shown.current) rerender();
    return stop;
  }, [store, content, id]);
  return value;
}

const bump = (n: number) => n + 1;

/** Puts `text` in `node` as its only child, reusing the text node already there. */
function writeText(node: HTMLElement, text: string): void {
  const only = node.firstChild;
  if (only !== null && only === node.lastChild && only.nodeType === Node.TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else if (text !== "" || only !== null) {
    node.textContent = text;
  }
}

/**
 * A text made of one element of a content store, which the element's changes write straight
 * into the DOM: a live value costs no render, whatever the depth of the page around it.
 *
 * `textOf` makes the text of a lookup, or throws when there is none to show (no element, a
 * store failure, an unreadable value). The render calls it, so a view fails as it always
 * has; a change whose text throws re-renders the view, which then fails the same way.
 * Render the returned `ref` on an element whose children React leaves alone (none given):
 * its text is written there, before the first paint and after every change.
 */
export function useLiveText<V>(
  content: ContentAtom<V>,
  id: Id | null,
  textOf: (found: ContentLookup<V>) => string,
): { readonly text: string; readonly ref: (node: HTMLElement | null) => void } {
  const store = useAppStore();
  const [, rerender] = useReducer(bump, 0);
  const text = textOf(id === null ? undefined : lookUp(store, content, id));
  const node = useRef<HTMLElement | null>(null);
  // The text of the committed render: a render React drops leaves it alone.
  const latest = useRef(textOf);
  // The store as it is now, not as the render saw it: a change may come between the two.
  // The text is made even while no element holds it: a view that shows the text only in some
  // of its forms learns that way that a change needs a render.
  const refresh = useCallback(() => {
    let next: string;
    try {
      next = latest.current(id === null ? undefined : lookUp(store, content, id));
    } catch {
      rerender();
      return;
    }
    const target = node.current;
    if (target !== null) writeText(target, next);
  }, [store, content, id]);
  // Every commit: the element's children are this hook's, never React's.
  useLayoutEffect(() => {
    latest.current = textOf;
    refresh();
  });
  useEffect(() => {
    if (id === null) return;
    const stop = followContent(store, content, id, refresh);
    // A change between the commit and now.
    refresh();
    return stop;
  }, [store, content, id, refresh]);
  const ref = useCallback((element: HTMLElement | null) => {
    node.current = element;
  }, []);
  return { text, ref };
}

/**
 * Several elements of a content store, followed live. The array is the same as long as every
 * element is; `ids` should keep its identity between renders (memoise it).
 */
export function useContents<V>(content: ContentAtom<V>, ids: readonly Id[]): readonly ContentLookup<V>[] {
  const store = useAppStore();
  const subscribe = useCallback(
    (onChange: () => void) => {
      // Each distinct key once: a screen may place the same object twice.
      const stops = [...new Set(ids)].map((id) => followContent(store, content, id, onChange));
      return () => stops.forEach((stop) => stop());
    },
    [store, content, ids],
  );
  const last = useRef<readonly ContentLookup<V>[]>([]);
  const read = () => {
    const next = ids.map((id) => lookUp(store, content, id));
    const previous = last.current;
    if (previous.length === next.length && next.every((v, i) => v === previous[i])) return previous;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The state of the link, followed live. The connection's state is replaced on every write;
 * this re-renders only when the link's state itself changes.
 */
export function useConnectionState(): ConnectionState {
  const store = useAppStore();
  const subscribe = useStoreSubscription(connectedDeviceStateProvider);
  const read = () => store.get(connectedDeviceStateProvider).connectionState;
  return useSyncExternalStore(subscribe, read, read);
}
