// The BLE stack of the Android app: the native side of
// @capacitor-community/bluetooth-le, through its BleClient.
import { BleClient, BluetoothLe } from "@capacitor-community/bluetooth-le";
import type { ScanResult } from "@capacitor-community/bluetooth-le";

import type { AdapterStatus, DiscoveredDevice, LogSink, StreamHandlers, Subscription } from "../../ports";
import { errorText } from "../../protocol/errors";
import { onceSubscription } from "../../ports";
import { PluginBleStack } from "../shared/pluginBleStack";
import { canonicalUuid, uuidListToBytes } from "../../protocol/uuid";

/** The ATT MTU of a link whose MTU exchange did not take place. */
const DEFAULT_ATT_MTU = 23;

export interface CapacitorBleOptions {
  readonly log: LogSink;
  /** Registers `callback` for the app returning to the foreground; returns a function that removes it. */
  readonly onResume?: (callback: () => void) => () => void;
  /** How often the location setting is read again while it keeps scanning from working, in ms. */
  readonly locationPollMs?: number;
}

/** Which runtime permissions the user has granted, as far as BLE is concerned. */
export type BlePermissionGrant = "nearbyDevices" | "location" | "none" | "unknown";

/**
 * Reads the plugin's permission states (Capacitor's `checkPermissions`, keyed by
 * the plugin's aliases). Android 12 and later need the nearby-devices pair
 * BLUETOOTH_SCAN and BLUETOOTH_CONNECT; earlier versions know neither (both read
 * as not granted there) and need location instead.
 */
export function permissionGrantOf(states: Readonly<Record<string, unknown>>): BlePermissionGrant {
  const granted = (alias: string): boolean => states[alias] === "granted";
  if (granted("BLUETOOTH_SCAN") && granted("BLUETOOTH_CONNECT")) return "nearbyDevices";
  if (granted("ACCESS_FINE_LOCATION") && granted("ACCESS_COARSE_LOCATION")) return "location";
  return "none";
}

/**
 * The adapter status a failed `initialize` stands for. The plugin rejects with
 * "Permission denied." when a runtime permission is refused, "BLE is not
 * supported." without the BLE feature and "BLE is not available." without an
 * adapter.
 */
export function statusOfInitializeError(error: unknown): AdapterStatus {
  const text = errorText(error).toLowerCase();
  if (text.includes("permission")) return "unauthorized";
  if (text.includes("not supported") || text.includes("not available")) return "unsupported";
  return "unknown";
}

/** A scan result of the plugin as the app keeps it. */
export function toDiscoveredDevice(result: ScanResult): DiscoveredDevice {
  return {
    id: result.device.deviceId,
    name: result.localName ?? result.device.name ?? "",
    serviceUuids: uuidListToBytes(result.uuids),
    rssi: result.rssi ?? null,
  };
}

interface StatusListener {
  readonly handlers: StreamHandlers<AdapterStatus>;
}

/**
 * BleClient on Android. Notes on the plugin that shape this class:
 * - it queues every call globally, so a write stuck until its timeout (5 s by
 *   default) delays everything after it, scans and disconnects included;
 * - it has no MTU request: it asks for the largest MTU itself while connecting;
 * - `initialize` both asks for the runtime permissions and finds the adapter;
 *   nothing else works before it has succeeded. With `androidNeverForLocation`
 *   Android 12 and later ask only for the nearby-devices permissions.
 *
 * The status stream never raises the permission prompt: it reads the
 * permission states first and reports `unauthorized` while they are missing.
 * The prompt comes from `requestPermissions` (the status screen) or from a scan.
 * All status subscribers share one monitor, which reads the status again when
 * Bluetooth is switched on or off, when the app returns to the foreground, after
 * `requestPermissions`, and every `locationPollMs` while location services are
 * off (Android has no event for that one that the plugin passes on).
 */
export class CapacitorBleStack extends PluginBleStack {
  private readonly onResume: ((callback: () => void) => () => void) | undefined;
  private readonly locationPollMs: number;

  private initialized = false;
  private initializing: Promise<void> | null = null;
  private locationRequired = false;

  private readonly statusListeners = new Set<StatusListener>();
  private monitoring = false;
  private lastStatus: AdapterStatus | null = null;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;
  private removeResumeListener: (() => void) | null = null;
  private locationTimer: ReturnType<typeof setInterval> | null = null;
  private enabledNotifications = false;

  private scanGeneration = 0;

  constructor(options: CapacitorBleOptions) {
    super(options.log);
    this.onResume = options.onResume;
    this.locationPollMs = options.locationPollMs ?? 2000;
  }

  statusStream(handlers: StreamHandlers<AdapterStatus>): Subscription {
    const listener: StatusListener = { handlers };
    this.statusListeners.add(listener);
    if (!this.monitoring) {
      this.startMonitor();
    } else if (this.lastStatus !== null) {
      const current = this.lastStatus;
      queueMicrotask(() => {
        if (this.statusListeners.has(listener)) handlers.next(current);
      });
    }
    return onceSubscription(async () => {
      if (!this.statusListeners.delete(listener)) return;
      if (this.statusListeners.size === 0) await this.stopMonitor();
      handlers.done?.();
    });
  }

  /**
   * Scans with the stack's default settings, reporting every advertisement
   * (duplicates included, so that name and signal strength stay current).
   * The plugin runs one scan at a time: a newer scan takes over, and cancelling
   * an older subscription then leaves the newer scan running.
   */
  scanForDevices(withServices: readonly string[], handlers: StreamHandlers<DiscoveredDevice>): Subscription {
    const generation = ++this.scanGeneration;
    let active = true;
    const services = withServices.map((uuid) => canonicalUuid(uuid) ?? uuid);

    const started = (async () => {
      await this.ensureInitialized();
      await BleClient.requestLEScan({ services, allowDuplicates: true }, (result) => {
        if (!active || generation !== this.scanGeneration) return;
        handlers.next(toDiscoveredDevice(result));
      });
    })();
    started.catch((error: unknown) => {
      if (!active) return;
      active = false;
      handlers.error?.(error);
    });

    return onceSubscription(async () => {
      if (!active) return;
      active = false;
      try {
        await started;
      } catch {
        handlers.done?.();
        return;
      }
      if (generation === this.scanGeneration) {
        try {
          await BleClient.stopLEScan();
        } catch (error) {
          this.log("stopLEScan failed: " + errorText(error));
        }
      }
      handlers.done?.();
    });
  }

  /**
   * The plugin has no MTU request; it negotiates the largest MTU itself while
   * connecting. Resolves with the MTU it reached, or with `mtu` when the plugin
   * cannot tell.
   */
  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    try {
      const current = await BleClient.getMtu(deviceId);
      this.log("requestMtu " + mtu + ": negotiated by the BLE plugin, MTU " + current);
      // The plugin reports -1 when its MTU exchange failed: the link runs at the default of 23.
      return current > 0 ? current : DEFAULT_ATT_MTU;
    } catch (error) {
      this.log("requestMtu " + mtu + ": negotiated by the BLE plugin (" + errorText(error) + ")");
      return mtu;
    }
  }

  /** The app's page of the system settings: a permission refused for good is granted there. */
  async openAppSettings(): Promise<void> {
    await BleClient.openAppSettings();
  }

  /** Raises the permission prompt (through `initialize`); the status stream reports the outcome. */
  async requestPermissions(): Promise<void> {
    try {
      await this.ensureInitialized();
    } catch (error) {
      this.log("BLE initialize failed: " + errorText(error));
    }
    if (this.monitoring) await this.refresh();
  }

  private ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= (async () => {
      try {
        await BleClient.initialize({ androidNeverForLocation: true });
        this.locationRequired = (await this.readPermissionGrant()) === "location";
        this.initialized = true;
      } finally {
        this.initializing = null;
      }
    })();
    return this.initializing;
  }

  private async readPermissionGrant(): Promise<BlePermissionGrant> {
    try {
      // Every Capacitor plugin answers checkPermissions; BleClient does not pass it on.
      const states = (await (BluetoothLe as unknown as PermissionCheck).checkPermissions()) ?? {};
      return permissionGrantOf(states);
    } catch (error) {
      this.log("BLE permission check failed: " + errorText(error));
      return "unknown";
    }
  }

  private async evaluate(): Promise<AdapterStatus> {
    if (!this.initialized) {
      // Initialise only when that raises no prompt; "unknown" permissions fall back to trying.
      if ((await this.readPermissionGrant()) === "none") return "unauthorized";
      try {
        await this.ensureInitialized();
      } catch (error) {
        this.log("BLE initialize failed: " + errorText(error));
        return statusOfInitializeError(error);
      }
    }
    try {
      if (!(await BleClient.isEnabled())) return "poweredOff";
      // Before Android 12 a scan finds nothing while location services are off.
      if (this.locationRequired && !(await BleClient.isLocationEnabled())) return "locationServicesDisabled";
      return "ready";
    } catch (error) {
      this.log("Bluetooth status unknown: " + errorText(error));
      return "unknown";
    }
  }

  /** Reads the status again; calls during a reading make it run once more afterwards. */
  private refresh(): Promise<void> {
    if (this.refreshing !== null) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    this.refreshing = (async () => {
      try {
        do {
          this.refreshAgain = false;
          const status = await this.evaluate();
          if (!this.monitoring) return;
          await this.watchEnabledState();
          this.publish(status);
        } while (this.refreshAgain && this.monitoring);
      } catch (error) {
        // Callers do not wait for a reading: its failure ends here.
        this.log("Bluetooth status not read: " + errorText(error));
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private publish(status: AdapterStatus): void {
    this.pollLocationWhile(status === "locationServicesDisabled");
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    for (const listener of [...this.statusListeners]) listener.handlers.next(status);
  }

  private startMonitor(): void {
    this.monitoring = true;
    this.lastStatus = null;
    this.removeResumeListener = this.onResume?.(() => void this.refresh()) ?? null;
    void this.refresh();
  }

  private async stopMonitor(): Promise<void> {
    this.monitoring = false;
    this.removeResumeListener?.();
    this.removeResumeListener = null;
    this.pollLocationWhile(false);
    if (this.enabledNotifications) {
      this.enabledNotifications = false;
      try {
        await BleClient.stopEnabledNotifications();
      } catch (error) {
        this.log("stopEnabledNotifications failed: " + errorText(error));
      }
    }
  }

  /** Follows Bluetooth being switched on and off, once the plugin is initialised. */
  private async watchEnabledState(): Promise<void> {
    if (!this.initialized || this.enabledNotifications) return;
    this.enabledNotifications = true;
    try {
      await BleClient.startEnabledNotifications(() => void this.refresh());
    } catch (error) {
      this.enabledNotifications = false;
      this.log("startEnabledNotifications failed: " + errorText(error));
    }
  }

  private pollLocationWhile(needed: boolean): void {
    if (needed && this.monitoring && this.locationTimer === null) {
      this.locationTimer = setInterval(() => void this.refresh(), this.locationPollMs);
    } else if (!needed && this.locationTimer !== null) {
      clearInterval(this.locationTimer);
      this.locationTimer = null;
    }
  }
}

interface PermissionCheck {
  checkPermissions(): Promise<Readonly<Record<string, unknown>> | undefined>;
}
