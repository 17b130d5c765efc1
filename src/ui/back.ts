import { useEffect, useRef } from "react";
import { DeviceDialogs, Pages, fileProgressDialogProvider, openDialogsProvider, topPageProvider, type AppStore } from "../state";

// Back requests (Android back button, browser back) go to the page on top. A page that
// registers a handler decides itself (device pages refuse the pop and run their own
// back operation); any other page above the start page is popped.
const handlers = new Map<number, () => void>();

/** Registers what the back button does while page `key` is on top. */
export function useBackHandler(key: number, handler: () => void): void {
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  useEffect(() => {
    const run = () => current.current();
    handlers.set(key, run);
    return () => {
      if (handlers.get(key) === run) handlers.delete(key);
    };
  }, [key]);
}

// Closers of what the user opened over a page (an editor's dialog, an open drop-down), the
// newest last: a back request closes the newest, as its Escape would, and leaves the page.
const closers: (() => void)[] = [];

/** While mounted (and `open`), a back request runs `close` instead of going back a page. */
export function useBackCloses(close: () => void, open = true): void {
  const current = useRef(close);
  useEffect(() => {
    current.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const run = () => current.current();
    closers.push(run);
    return () => {
      const at = closers.lastIndexOf(run);
      if (at >= 0) closers.splice(at, 1);
    };
  }, [open]);
}

/** Handles one back request; returns false when the start page is on top (nothing to go back to). */
export function requestBack(store: AppStore): boolean {
  // The progress dialog of a received file closes only this way (a device that stops
  // sending would otherwise leave it over the app).
  if (store.get(fileProgressDialogProvider)) {
    store.set(fileProgressDialogProvider, false);
    return true;
  }
  // A device dialog on screen takes the back request: a popup or a password dialog closes as
  // by a tap outside; a lock dialog stays.
  const dialog = store.get(openDialogsProvider).at(-1);
  if (dialog !== undefined) {
    DeviceDialogs.dismiss(store, dialog.key);
    return true;
  }
  // Under it (a device's dialog opens over whatever the user had opened), an editor's dialog
  // or a drop-down: closed without its change, which would otherwise be lost with the page.
  const closer = closers.at(-1);
  if (closer !== undefined) {
    closer();
    return true;
  }
  const top = store.get(topPageProvider);
  if (top.route.name === "/") return false;
  const handler = handlers.get(top.key);
  if (handler !== undefined) handler();
  else Pages.pop(store, top.key);
  return true;
}

/**
 * Turns the browser's back into a back request while a page is open above the start
 * page: a guard history entry is kept, and going back past it is undone.
 */
export function installBrowserBack(store: AppStore): () => void {
  let guarded = false;
  const guard = () => {
    if (!guarded) {
      history.pushState({ vykGuard: true }, "");
      guarded = true;
    }
  };
  const unsubscribe = store.sub(topPageProvider, () => {
    if (store.get(topPageProvider).route.name !== "/") guard();
  });
  const onPopState = () => {
    guarded = false;
    requestBack(store);
    if (store.get(topPageProvider).route.name !== "/") guard();
  };
  window.addEventListener("popstate", onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener("popstate", onPopState);
  };
}
