import { atom } from "jotai/vanilla";
import { catalogue } from "../l10n";
import { isDialogObject, type DialogObject, type VYKObject } from "../model";
import { Request, type Id } from "../protocol";
import type { AppStore } from "./appStore";
import { connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "./connection";
import { objectsProvider } from "./content";
import { languageProvider } from "./language";
import { MessageBars } from "./messageBars";
import { rootWidgetProvider } from "./navigationStack";
import { Pages, pageStackProvider } from "./pages";
import { portsProvider } from "./portsProvider";

/** The object number that asks to go back one page instead of naming a target. */
export { BACK_TARGET } from "../protocol/link";

/** How long the red bar of a lost connection stays. */
export const CONNECTION_LOST_BAR_MS = 3000;

/** Shows a dialog object over the current page; resolves once it and its follow-up are done. */
export interface DialogPresenter {
  present(dialog: DialogObject): Promise<void>;
}

/** The views' dialog host, registered by the app frame. */
export const dialogPresenterProvider = atom<DialogPresenter | null>(null);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reports a user action on `object` to the device: a set-event request with the event
 * number, the object's number and `payload`. An absent event number sends nothing.
 * A failed write is the connection's business: it is logged, not raised.
 */
export async function sendObjectEvent(store: AppStore, object: Pick<VYKObject, "id">, eventNumber: number | null, payload?: Uint8Array): Promise<void> {
  if (eventNumber === null) return;
  try {
    await store.get(connectedDeviceNotifierProvider).writeRequest(Request.setEvent(eventNumber, object.id, payload));
  } catch (error) {
    store.get(portsProvider).log("event not sent: " + describe(error));
  }
}

/** The object shown for `id`, or undefined (none, or the objects store holds an error). */
function lookUp(store: AppStore, id: Id): VYKObject | undefined {
  try {
    return store.get(objectsProvider).get(id);
  } catch {
    return undefined;
  }
}

/**
 * Goes to `target`: a dialog object opens over the current page; anything else (also an
 * Id that names no object) is appended to the navigation stack, unless it is already on
 * top, and a new page shows it.
 */
export async function navigateToElement(store: AppStore, target: Id): Promise<void> {
  const object = lookUp(store, target);
  if (object !== undefined && isDialogObject(object)) {
    const presenter = store.get(dialogPresenterProvider);
    if (presenter === null) {
      store.get(portsProvider).log(`dialog ${target.toString()} not shown: no dialog host`);
      return;
    }
    await presenter.present(object);
    return;
  }
  const stack = store.get(rootWidgetProvider);
  if (stack[stack.length - 1] !== target) store.set(rootWidgetProvider, [...stack, target]);
  Pages.push(store, { name: "widget", objectIds: store.get(rootWidgetProvider) });
}

/** The back operation of a device page: one object off the navigation stack, the page popped. */
export function goBack(store: AppStore, pageKey: number): void {
  const stack = store.get(rootWidgetProvider);
  if (stack.length > 1) store.set(rootWidgetProvider, stack.slice(0, -1));
  Pages.pop(store, pageKey);
}

/** The close icon of every device page: disconnect without waiting, back to the scanning page. */
export function exitDevice(store: AppStore): void {
  void store.get(connectedDeviceNotifierProvider).disconnect();
  Pages.popUntilRoot(store);
}

/**
 * When the link is lost while device pages are open: wait for the disconnection, then
 * return to the scanning page and show the red bar. Each device page is handled once.
 */
export function installDisconnectionHandling(store: AppStore): () => void {
  const handled = new Set<number>();
  let running = false;

  const check = () => {
    if (running || store.get(connectedDeviceStateProvider).connectionState.kind !== "disconnected") return;
    const pages = store.get(pageStackProvider).filter((e) => e.route.name === "widget" && !handled.has(e.key));
    if (pages.length === 0) return;
    for (const page of pages) handled.add(page.key);
    running = true;
    void store
      .get(connectedDeviceNotifierProvider)
      .disconnect()
      .finally(() => {
        running = false;
        const stillOpen = pages.some((p) => Pages.isMounted(store, p.key));
        if (!stillOpen) return;
        Pages.popUntilRoot(store);
        MessageBars.hide(store);
        MessageBars.show(store, "failure", catalogue(store.get(languageProvider)).connectionToTheDeviceHasBeenLost, CONNECTION_LOST_BAR_MS);
      });
  };

  const unsubscribes = [store.sub(connectedDeviceStateProvider, check), store.sub(pageStackProvider, check)];
  return () => unsubscribes.forEach((u) => u());
}
