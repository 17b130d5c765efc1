import { atom } from "jotai/vanilla";
import { catalogue, message } from "../l10n";
import { isDialogObject, type DialogObject, type VYKObject } from "../model";
import { Request, type Id, errorText } from "../protocol";
import type { DiscoveredDevice } from "../ports";
import type { AppStore } from "./appStore";
import { adapterReady, bleStatusProvider } from "./ble";
import { connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "./connection";
import { objectsProvider } from "./content";
import { languageProvider } from "./language";
import { logFailure, logUnexpected } from "./logError";
import { MessageBars, messageBarProvider } from "./messageBars";
import { rootWidgetProvider } from "./navigationStack";
import { Pages, pageStackProvider } from "./pages";
import { portsProvider } from "./portsProvider";
import { scannedDevicesListProvider } from "./scanning";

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
    store.get(portsProvider).log("event not sent: " + errorText(error));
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

// Device pages whose back has begun and waits for the device (a menu's close event). Such a
// page takes no further action: a second back, an entry's navigation that was waiting for
// its own event, a back target; its pending back then acts on that page alone.
const leavingPagesProvider = atom<ReadonlySet<number>>(new Set<number>());
leavingPagesProvider.debugLabel = "leavingPagesProvider";

/** True while device page `pageKey` is open and not leaving: it may still navigate or go back. */
export function canPageAct(store: AppStore, pageKey: number): boolean {
  return Pages.isMounted(store, pageKey) && !store.get(leavingPagesProvider).has(pageKey);
}

/**
 * Goes to `target`: a dialog object opens over the current page; anything else (also an
 * Id that names no object) is appended to the navigation stack, unless it is already on
 * top, and a new page shows it. Given the page the navigation starts from, nothing happens
 * once that page is leaving or closed (its action was overtaken by a back or an exit).
 */
export async function navigateToElement(store: AppStore, target: Id, fromPage?: number): Promise<void> {
  if (fromPage !== undefined && !canPageAct(store, fromPage)) return;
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

/**
 * Removes device page `pageKey` and its own entry of the navigation stack: the entry at
 * the page's depth, if it still names the page's object. That is the last entry whenever
 * the page is on top; a page that is not on top any more (the device opened a page over
 * it) leaves the entries of the pages above alone.
 */
function removeDevicePage(store: AppStore, pageKey: number): void {
  const entry = Pages.find(store, pageKey);
  if (entry === undefined) return;
  if (entry.route.name === "widget") {
    const own = entry.route.objectIds.length - 1;
    const stack = store.get(rootWidgetProvider);
    // The root entry stays: a stack of one is left unchanged.
    if (own >= 1 && own < stack.length && stack[own] === entry.route.objectIds[own]) {
      store.set(rootWidgetProvider, stack.filter((_, i) => i !== own));
    }
  }
  Pages.remove(store, pageKey);
}

/**
 * The back operation of device page `pageKey`: the page's own entry off the navigation
 * stack, the page itself popped. Ignored when the page is already leaving or closed.
 */
export function goBack(store: AppStore, pageKey: number): void {
  if (canPageAct(store, pageKey)) removeDevicePage(store, pageKey);
}

/** An event that one object reports to the device (nothing is sent for an absent number). */
export interface ObjectEvent {
  readonly object: Pick<VYKObject, "id">;
  readonly eventNumber: number | null;
}

/**
 * The back arrow and the system back of a device page: a menu's close event (if any) is
 * written and waited for, then the page goes back. The page leaves once: from the tap on,
 * further actions on it are ignored, and the back removes that page and its own entry of
 * the navigation stack whatever happened meanwhile (it does nothing once the page has
 * been closed otherwise, by the close icon or a lost link).
 */
export async function goBackWithEvent(store: AppStore, pageKey: number, closeEvent: ObjectEvent | null): Promise<void> {
  if (!canPageAct(store, pageKey)) return;
  if (closeEvent === null || closeEvent.eventNumber === null) {
    removeDevicePage(store, pageKey);
    return;
  }
  store.set(leavingPagesProvider, new Set([...store.get(leavingPagesProvider), pageKey]));
  try {
    await sendObjectEvent(store, closeEvent.object, closeEvent.eventNumber);
  } finally {
    const leaving = new Set(store.get(leavingPagesProvider));
    leaving.delete(pageKey);
    store.set(leavingPagesProvider, leaving);
  }
  removeDevicePage(store, pageKey);
}

/** The close icon of every device page: disconnect without waiting, back to the scanning page. */
export function exitDevice(store: AppStore): void {
  store
    .get(connectedDeviceNotifierProvider)
    .disconnect()
    .catch((error: unknown) => logFailure(store, "disconnect failed", error));
  Pages.popUntilRoot(store);
}

/**
 * The red bar's "Reconnect": loads `device` again through the whole loading sequence, as a
 * tap on its tile does (the scan stops first). The loading page empties the stores of the
 * old link and connects anew. Nothing happens once the adapter is off or another page has
 * opened meanwhile.
 */
export async function reconnectDevice(store: AppStore, device: DiscoveredDevice): Promise<void> {
  const canStart = () => adapterReady(store) && store.get(pageStackProvider).length === 1;
  if (!canStart()) return;
  const scan = store.get(scannedDevicesListProvider);
  await scan.pauseScan();
  if (!canStart()) return;
  scan.cleanScan();
  Pages.push(store, { name: "loading", device });
}

/**
 * When the link is lost while device pages are open, or while a device loads on a link that
 * was up: wait for the disconnection, then
 * return to the scanning page and show the red bar. Each device page is handled once.
 * While the adapter is on, the bar offers to load the same device again; it loses that
 * button when the adapter goes off. A device the user closed has no pages left here, so
 * it gets no bar at all.
 */
export function installDisconnectionHandling(store: AppStore): () => void {
  const handled = new Set<number>();
  let running = false;
  // The bar shown with a reconnect button, while it is shown.
  let reconnectBar: number | null = null;

  // Loading pages whose link was up once: a disconnection ends them as it ends device pages
  // (before the link is up, the loading page handles a failed connect itself).
  const linkedLoads = new Set<number>();

  const check = () => {
    const kind = store.get(connectedDeviceStateProvider).connectionState.kind;
    if (kind === "connected") {
      for (const e of store.get(pageStackProvider)) if (e.route.name === "loading") linkedLoads.add(e.key);
    }
    if (running || kind !== "disconnected") return;
    const pages = store.get(pageStackProvider).filter((e) => (e.route.name === "widget" || (e.route.name === "loading" && linkedLoads.has(e.key))) && !handled.has(e.key));
    if (pages.length === 0) return;
    for (const page of pages) handled.add(page.key);
    running = true;
    const device = store.get(connectedDeviceStateProvider).discoveredDevice;
    store
      .get(connectedDeviceNotifierProvider)
      .disconnect()
      .catch((error: unknown) => logFailure(store, "disconnect failed", error))
      .then(() => {
        running = false;
        const stillOpen = pages.some((p) => Pages.isMounted(store, p.key));
        if (!stillOpen) return;
        Pages.popUntilRoot(store);
        MessageBars.hide(store);
        const language = store.get(languageProvider);
        const text = catalogue(language).connectionToTheDeviceHasBeenLost;
        if (device === null || !adapterReady(store)) {
          MessageBars.show(store, "failure", text, CONNECTION_LOST_BAR_MS);
          return;
        }
        const run = () => {
          reconnectDevice(store, device).catch((error: unknown) => logFailure(store, "reconnect failed", error));
        };
        MessageBars.show(store, "failure", text, CONNECTION_LOST_BAR_MS, { label: message(language, "reconnect"), run });
        reconnectBar = store.get(messageBarProvider)?.id ?? null;
      })
      .catch((error: unknown) => logUnexpected(store, "connection loss not handled", error));
  };

  const adapterChanged = () => {
    if (reconnectBar !== null && !adapterReady(store)) MessageBars.removeAction(store, reconnectBar);
  };
  const barChanged = () => {
    if (reconnectBar !== null && store.get(messageBarProvider)?.id !== reconnectBar) reconnectBar = null;
  };

  const unsubscribes = [
    store.sub(connectedDeviceStateProvider, check),
    store.sub(pageStackProvider, check),
    store.sub(bleStatusProvider, adapterChanged),
    store.sub(messageBarProvider, barChanged),
  ];
  return () => unsubscribes.forEach((u) => u());
}
