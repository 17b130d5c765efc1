import { atom } from "jotai/vanilla";
import type { Id } from "../protocol";
import type { DiscoveredDevice, PickedFile } from "../ports";
import type { AppStore } from "./appStore";

/** A page of the app, as data: the views render the stack of these. */
export type PageRoute =
  /** The scanning page, the start route; always at the bottom of the stack. */
  | { readonly name: "/" }
  | { readonly name: "loading"; readonly device: DiscoveredDevice }
  /** One device page, with its own copy of the navigation stack taken when it was created. */
  | { readonly name: "widget"; readonly objectIds: readonly Id[] }
  | { readonly name: "sendFile"; readonly fileId: number; readonly file: PickedFile };

export interface PageEntry {
  /** Unique per pushed page: views key their state by it. */
  readonly key: number;
  readonly route: PageRoute;
}

let nextPageKey = 1;
const ROOT: PageEntry = { key: 0, route: { name: "/" } };

/** The stack of pages, the start page first. Replaced as a whole on every change. */
export const pageStackProvider = atom<readonly PageEntry[]>([ROOT]);
pageStackProvider.debugLabel = "pageStackProvider";

/** The page on top of the stack. */
export const topPageProvider = atom((get) => {
  const stack = get(pageStackProvider);
  return stack[stack.length - 1] ?? ROOT;
});

/** Push, pop, pop until the start page, replace: the page operations of the app. */
export const Pages = {
  push(store: AppStore, route: PageRoute): PageEntry {
    const entry = Pages.entry(route);
    Pages.pushEntry(store, entry);
    return entry;
  },

  /** A new entry for `route`, with a key of its own, not yet in the stack: work for the page can begin before it is pushed. */
  entry(route: PageRoute): PageEntry {
    return { key: nextPageKey++, route };
  },

  /** Pushes `entry`, made by `entry`. */
  pushEntry(store: AppStore, entry: PageEntry): void {
    store.set(pageStackProvider, [...store.get(pageStackProvider), entry]);
  },

  /** Pops the top page; the start page is never popped. Pops only `key` when given and on top. */
  pop(store: AppStore, key?: number): void {
    const stack = store.get(pageStackProvider);
    const top = stack[stack.length - 1];
    if (stack.length <= 1 || top === undefined || (key !== undefined && top.key !== key)) return;
    store.set(pageStackProvider, stack.slice(0, -1));
  },

  /** Removes page `key` wherever it is in the stack; the start page stays. */
  remove(store: AppStore, key: number): void {
    const stack = store.get(pageStackProvider);
    const at = stack.findIndex((e) => e.key === key);
    if (at <= 0) return;
    store.set(pageStackProvider, stack.filter((_, i) => i !== at));
  },

  /** The entry of page `key`, while it is in the stack. */
  find(store: AppStore, key: number): PageEntry | undefined {
    return store.get(pageStackProvider).find((e) => e.key === key);
  },

  /** Pops every page above the start page. */
  popUntilRoot(store: AppStore): void {
    if (store.get(pageStackProvider).length > 1) store.set(pageStackProvider, [ROOT]);
  },

  /** Replaces page `key` (the top page when not given) by a new page. */
  replace(store: AppStore, route: PageRoute, key?: number): PageEntry | null {
    const stack = store.get(pageStackProvider);
    const at = key === undefined ? stack.length - 1 : stack.findIndex((e) => e.key === key);
    if (at <= 0) return null;
    const entry = { key: nextPageKey++, route };
    store.set(pageStackProvider, stack.map((e, i) => (i === at ? entry : e)));
    return entry;
  },

  /** True while page `key` is in the stack. */
  isMounted(store: AppStore, key: number): boolean {
    return Pages.find(store, key) !== undefined;
  },
} as const;
