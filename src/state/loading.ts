import { atom, type Atom } from "jotai/vanilla";
import { Request, type VYK_NT_DEVICE_DESCRIPTOR_BODY, errorText } from "../protocol";
import type { DiscoveredDevice } from "../ports";
import type { AppStore } from "./appStore";
import { connectedDeviceNotifierProvider } from "./connection";
import { deviceSizeProvider, type DeviceSize } from "./deviceSize";
import { listen } from "./listen";
import { logFailure, logUnexpected } from "./logError";
import { rootWidgetProvider } from "./navigationStack";
import { deviceDescriptorProvider, resetNotificationStores } from "./notificationStores";
import { Pages } from "./pages";
import { insertLog } from "./pairingLog";
import { portsProvider } from "./portsProvider";

/** The four status texts of the loading page, in order. */
export const LOADING_STATUS_KEYS = ["readingConfiguration", "loadingAssets", "creatingScreens", "loadingLanguages"] as const;

/** Vertical offset of the status texts: 0 shows the first, -40 the second, and so on. */
export type TextOffset = 0 | -40 | -80 | -120;

export interface LoadingProgress {
  /** Share of the announced elements received, 0..1. */
  readonly progress: number;
  readonly textOffset: TextOffset;
}

const INITIAL_PROGRESS: LoadingProgress = { progress: 0, textOffset: 0 };

/** What the loading page shows. */
export const loadingProgressProvider = atom<LoadingProgress>(INITIAL_PROGRESS);
loadingProgressProvider.debugLabel = "loadingProgressProvider";

/**
 * The text offset after a count: at most one step of -40 per count, by the bands
 * 25 < p < 50, 50 < p < 75, p > 75 tested in that order (bounds strict).
 */
export function nextTextOffset(offset: TextOffset, count: number, total: number): TextOffset {
  const p = (count / total) * 100;
  const step = (o: TextOffset): TextOffset => (o === 0 ? -40 : o === -40 ? -80 : -120);
  if (p > 25 && p < 50 && offset !== -40) return step(offset);
  if (p > 50 && p < 75 && offset !== -80) return step(offset);
  if (p > 75 && offset !== -120) return step(offset);
  return offset;
}

/** The total of elements a descriptor announces. */
export function announcedTotal(descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY): number {
  return descriptor.objNum + descriptor.strNum + descriptor.varNum;
}

export interface LoadingSequenceOptions {
  readonly store: AppStore;
  readonly device: DiscoveredDevice;
  /** Key of the loading page in the page stack. */
  readonly pageKey: number;
  /** Count of complete objects, text strings and variables. */
  readonly counter: Atom<number>;
  /** Empties the stores of user changes (the variable edit flow's). */
  readonly resetUserChanges: (store: AppStore) => void;
}

/**
 * The loading page's work: empties the stores of the previous device, connects, asks
 * for every object, text string and variable once the descriptor arrives, follows the
 * count and replaces the page by the first device page when everything announced is in.
 */
export class LoadingSequence {
  private readonly unsubscribes: (() => void)[] = [];
  private descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY | null = null;
  private closed = false;

  constructor(private readonly options: LoadingSequenceOptions) {}

  /** Opening the page: the stores of the previous device empty at once. */
  open(): void {
    const { store, resetUserChanges } = this.options;
    resetNotificationStores(store);
    resetUserChanges(store);
    store.set(loadingProgressProvider, INITIAL_PROGRESS);
    this.unsubscribes.push(
      listen(store, deviceDescriptorProvider, (_before, descriptor) => {
        if (descriptor !== null) this.onDescriptor(descriptor).catch((error: unknown) => logUnexpected(store, "loading failed", error));
      }),
      listen(store, this.options.counter, (_before, count) => this.onCount(count)),
    );
  }

  /** After the first frame: the measured device area is published, then the connection starts. */
  start(size: DeviceSize): void {
    const { store, device } = this.options;
    store.set(deviceSizeProvider, size);
    store.get(connectedDeviceNotifierProvider).connectToThisDevice(device);
  }

  private async onDescriptor(descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY): Promise<void> {
    this.descriptor = descriptor;
    const { store, device } = this.options;
    const connection = store.get(connectedDeviceNotifierProvider);
    try {
      await connection.writeRequest(Request.getBlock("VYK_REQ_GET_BLOCK_OF_OBJECTS", [0], [descriptor.objNum]));
      await connection.writeRequest(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [descriptor.strNum]));
      await connection.writeRequest(Request.getBlock("VYK_REQ_GET_BLOCK_OF_VARIABLES", [0], [descriptor.varNum]));
    } catch (error) {
      // The page stays and shows the connection status; the pairing log is not sent.
      store.get(portsProvider).log("loading stopped: " + errorText(error));
      return;
    }
    await insertLog(store, descriptor, device);
  }

  private onCount(count: number): void {
    // Counts before this page's device sent its descriptor are not progress.
    const descriptor = this.descriptor;
    if (descriptor === null || this.closed) return;
    const { store } = this.options;
    const total = announcedTotal(descriptor);
    const current = store.get(loadingProgressProvider);
    store.set(loadingProgressProvider, {
      progress: total === 0 ? 0 : count / total,
      textOffset: nextTextOffset(current.textOffset, count, total),
    });
    if (count === total) {
      this.dispose();
      Pages.replace(store, { name: "widget", objectIds: store.get(rootWidgetProvider) }, this.options.pageKey);
    }
  }

  /** "Cancel" and the close icon: disconnect without waiting, back to the scanning page. */
  cancel(): void {
    const { store, pageKey } = this.options;
    this.dispose();
    store
      .get(connectedDeviceNotifierProvider)
      .disconnect()
      .catch((error: unknown) => logFailure(store, "disconnect failed", error));
    Pages.pop(store, pageKey);
  }

  /** Stops listening; the page is gone. */
  dispose(): void {
    this.closed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }
}
