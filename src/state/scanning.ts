import { atom } from "jotai/vanilla";
import type { DiscoveredDevice, Subscription } from "../ports";
import type { AppStore } from "./appStore";
import { errorText } from "../protocol";
import { VYK_ADVERTISED_SERVICE, adapterReady, bleServiceProvider } from "./ble";
import { connectedDeviceNotifierProvider } from "./connection";
import { logFailure } from "./logError";
import { MessageBars } from "./messageBars";
import { portsProvider } from "./portsProvider";
import { serviceAtom } from "./service";

/** How long a scan runs before it stops by itself. */
export const SCAN_DURATION_MS = 30_000;

/** The devices of the current scan, in order of first sighting, without duplicates. */
export const scannedDevicesListStateNotifierProvider = atom<readonly DiscoveredDevice[]>([]);
scannedDevicesListStateNotifierProvider.debugLabel = "scannedDevicesListStateNotifierProvider";

/** True while a scan is running. */
export const isScanningDevicesProvider = atom(false);
isScanningDevicesProvider.debugLabel = "isScanningDevicesProvider";

/**
 * True when a service identifier names the VYK service: its first four bytes, read as
 * a big-endian 32-bit integer, equal 0xFCD8 (the 16-bit identifier in the Bluetooth
 * base form 0000FCD8-0000-1000-8000-00805F9B34FB). Only those four bytes count.
 */
export function isVykServiceUuid(uuid: Uint8Array): boolean {
  if (uuid.length < 4) return false;
  return uuid[0] === 0 && uuid[1] === 0 && uuid[2] === VYK_ADVERTISED_SERVICE >> 8 && uuid[3] === (VYK_ADVERTISED_SERVICE & 0xff);
}

/** The signal icon (1 to 4 bars) for a signal strength in dBm. */
export function signalBars(rssi: number): 1 | 2 | 3 | 4 {
  const m = Math.abs(rssi);
  if (m < 75) return 4;
  if (m < 85) return 3;
  if (m < 95) return 2;
  return 1;
}

/** The scan and its list of VYK devices. */
export class ScannedDevicesList {
  private scanSubscription: Subscription | null = null;
  // The scan now running, told apart from one ended before (whose last reports may still come).
  private currentScan: object | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly store: AppStore) {}

  get devices(): readonly DiscoveredDevice[] {
    return this.store.get(scannedDevicesListStateNotifierProvider);
  }

  /** Starts a scan of 30 s (a browser's chooser: until it closes): disconnects a connected device first, then empties the list. */
  async startScan(): Promise<void> {
    const connection = this.store.get(connectedDeviceNotifierProvider);
    const device = connection.state.discoveredDevice;
    if (device !== null) {
      await connection.disconnect();
      this.store.get(portsProvider).log(device.name);
    }
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    const ble = this.store.get(bleServiceProvider);
    // A browser's chooser stays open as long as the user takes: it ends the scan itself.
    if (!ble.scanEndsByItself) {
      this.stopTimer = setTimeout(() => {
        this.pauseScan().catch((error: unknown) => logFailure(this.store, "scan not stopped", error));
      }, SCAN_DURATION_MS);
    }
    this.cleanScan();
    this.currentScan = null;
    await this.scanSubscription?.cancel();
    const scan = {};
    this.currentScan = scan;
    this.scanSubscription = ble.scanForDevices({
      next: (found) => {
        for (const uuid of found.serviceUuids) if (isVykServiceUuid(uuid)) this.add(found);
      },
      error: (error) => {
        this.store.get(portsProvider).log("scan error: " + String(error));
        if (this.currentScan === scan) this.ended(error);
      },
      // A scan that ends by itself (a browser's device chooser, once closed) is no longer running.
      done: () => {
        if (this.currentScan === scan) this.ended(null);
      },
    });
    this.store.set(isScanningDevicesProvider, true);
  }

  /**
   * The running scan ended without being stopped: the list stays, the page no longer says it
   * scans, and a failure is told (unless the adapter's own state, which its screen tells, is why).
   */
  private ended(error: unknown): void {
    this.currentScan = null;
    this.scanSubscription = null;
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    this.store.set(isScanningDevicesProvider, false);
    if (error !== null && adapterReady(this.store)) MessageBars.show(this.store, "failure", errorText(error));
  }

  /** Stops the scan and keeps the list; the stop timer is left as it is. */
  async pauseScan(): Promise<void> {
    this.store.set(isScanningDevicesProvider, false);
    this.currentScan = null;
    const subscription = this.scanSubscription;
    this.scanSubscription = null;
    await subscription?.cancel();
  }

  /** Empties the list. */
  cleanScan(): void {
    if (this.devices.length > 0) this.store.set(scannedDevicesListStateNotifierProvider, []);
  }

  /** Appends a newly seen device, or refreshes the entry of a known one in place. */
  add(device: DiscoveredDevice): void {
    const list = this.devices;
    const at = list.findIndex((d) => d.id === device.id);
    this.store.set(scannedDevicesListStateNotifierProvider, at < 0 ? [...list, device] : list.map((d, i) => (i === at ? device : d)));
  }

  /** Ends everything the scan holds. */
  async dispose(): Promise<void> {
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    this.cleanScan();
    this.currentScan = null;
    const subscription = this.scanSubscription;
    this.scanSubscription = null;
    await subscription?.cancel();
    this.store.set(isScanningDevicesProvider, false);
  }
}

/** The app's scan. */
export const scannedDevicesListProvider = serviceAtom<ScannedDevicesList>("scannedDevicesListProvider");

/**
 * Before the app closes: ends the scan and the link, waiting for them no longer than
 * `withinMs`. The phone's own BLE stack keeps both once the app has gone, and a device left
 * connected stops advertising until the process dies.
 */
export async function releaseRadioBeforeExit(store: AppStore, withinMs = 1500): Promise<void> {
  const released = Promise.allSettled([store.get(scannedDevicesListProvider).dispose(), store.get(connectedDeviceNotifierProvider).disconnect()]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)));
  try {
    await Promise.race([released, late]);
  } finally {
    clearTimeout(timer);
  }
}
