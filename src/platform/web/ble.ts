// The BLE stack of the web app: Web Bluetooth, through the web implementation
// of the same plugin the Android app uses.
import { BluetoothLe } from "@capacitor-community/bluetooth-le";

import type { AdapterStatus, DiscoveredDevice, LogSink, StreamHandlers, Subscription, UnsupportedReason } from "../../ports";
import { VYK_GATT } from "../../protocol/link";
import { errorText } from "../../protocol/errors";
import { onceSubscription } from "../../ports";
import { PluginBleStack } from "../shared/pluginBleStack";
import { VYK_ADVERTISED_SERVICE_UUID, canonicalUuid, uuidListToBytes } from "../../protocol/uuid";

export { VYK_ADVERTISED_SERVICE_UUID };

/** The GATT service that carries all VYK traffic. */
export const VYK_GATT_SERVICE_UUID = VYK_GATT.service;

/** The part of `navigator.bluetooth` the status stream reads. */
export type BluetoothAvailability = Pick<Bluetooth, "getAvailability" | "addEventListener" | "removeEventListener">;

export interface WebBleOptions {
  readonly log: LogSink;
  /** Where Web Bluetooth lives; `navigator.bluetooth` unless a test says otherwise. */
  readonly bluetooth?: () => BluetoothAvailability | undefined;
  /** Services the page may use once connected; must hold every GATT service the app talks to. */
  readonly optionalServices?: readonly string[];
}

function navigatorBluetooth(): BluetoothAvailability | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.bluetooth;
}

/**
 * Whether a failure of the device chooser means the user closed it (Chrome:
 * NotFoundError "User cancelled the requestDevice() chooser."). Other failures,
 * such as a missing user gesture or a missing adapter, are real errors.
 */
export function isChooserCancelled(error: unknown): boolean {
  return /cancel/i.test(errorText(error));
}

/**
 * Web Bluetooth has no free scan: `scanForDevices` opens the browser's device
 * chooser, which only lists devices that advertise one of the filter services,
 * and reports the one the user picks. Browsers open the chooser only while the
 * page handles a user gesture, so `scanForDevices` must be called from the
 * click handler of the scan button (directly, or within the few seconds of
 * activation that a click grants). The chooser does not report signal strength:
 * `rssi` is null.
 */
export class WebBleStack extends PluginBleStack {
  /** The chooser is the scan: it ends when the user closes it. */
  readonly scanEndsByItself = true;
  private readonly bluetooth: () => BluetoothAvailability | undefined;
  private readonly optionalServices: readonly string[];

  constructor(options: WebBleOptions) {
    super(options.log);
    this.bluetooth = options.bluetooth ?? navigatorBluetooth;
    this.optionalServices = options.optionalServices ?? [VYK_GATT_SERVICE_UUID];
  }

  /**
   * `unsupported` without Web Bluetooth, or when the browser has no adapter
   * (getAvailability resolves false: no radio, or Bluetooth blocked by the
   * page's permissions policy); `ready` otherwise. Web Bluetooth does not tell
   * whether the radio is switched on (getAvailability stays true when it is
   * off), so `poweredOff` is never reported here: the chooser says so itself.
   * `unknown` when the availability cannot be read.
   */
  statusStream(handlers: StreamHandlers<AdapterStatus>): Subscription {
    let active = true;
    let last: AdapterStatus | null = null;
    const emit = (status: AdapterStatus): void => {
      if (!active || status === last) return;
      last = status;
      handlers.next(status);
    };

    const bluetooth = this.bluetooth();
    if (bluetooth === undefined) {
      queueMicrotask(() => emit("unsupported"));
      return onceSubscription(async () => {
        if (!active) return;
        active = false;
        handlers.done?.();
      });
    }

    const onChange = (event: Event): void => {
      emit((event as Event & { value?: unknown }).value === true ? "ready" : "unsupported");
    };
    bluetooth.addEventListener("availabilitychanged", onChange);
    bluetooth.getAvailability().then(
      (available) => emit(available ? "ready" : "unsupported"),
      (error: unknown) => {
        this.log("Bluetooth availability unknown: " + errorText(error));
        emit("unknown");
      },
    );

    return onceSubscription(async () => {
      if (!active) return;
      active = false;
      bluetooth.removeEventListener("availabilitychanged", onChange);
      handlers.done?.();
    });
  }

  /** A browser without Web Bluetooth, or a page that is not secure (where browsers hide it). */
  unsupportedReason(): UnsupportedReason | null {
    if (this.bluetooth() !== undefined) return null;
    return typeof isSecureContext === "boolean" && !isSecureContext ? "insecurePage" : "noWebBluetooth";
  }

  /**
   * Opens the device chooser, filtered on `withServices` or, when that is
   * empty, on the VYK advertised service (Web Bluetooth needs a filter to show
   * any device the page may use). The chosen device is reported once, with the
   * filter services as its services, and the stream ends once the chooser has
   * closed (`done`, after the choice if there is one): the scan is over.
   * Cancelling cannot close an open chooser; its answer is then ignored.
   *
   * The chooser is asked of the plugin directly, not through the client's queue:
   * behind a connection attempt still running there (up to its 10 s timeout) it
   * would open after the click's user activation has expired, and be refused.
   */
  scanForDevices(withServices: readonly string[], handlers: StreamHandlers<DiscoveredDevice>): Subscription {
    const services = (withServices.length > 0 ? withServices : [VYK_ADVERTISED_SERVICE_UUID]).map(
      (uuid) => canonicalUuid(uuid) ?? uuid,
    );
    let active = true;
    const end = () => {
      if (!active) return;
      active = false;
      handlers.done?.();
    };

    BluetoothLe.requestDevice({ services: [...services], optionalServices: [...this.optionalServices] }).then(
      (device) => {
        if (!active) return;
        handlers.next({
          id: device.deviceId,
          name: device.name ?? "",
          serviceUuids: uuidListToBytes(services),
          rssi: null,
        });
        end();
      },
      (error: unknown) => {
        if (!active) return;
        if (isChooserCancelled(error)) {
          this.log("device chooser closed without a choice");
          end();
          return;
        }
        active = false;
        handlers.error?.(error);
      },
    );

    return onceSubscription(async () => {
      if (!active) return;
      active = false;
      handlers.done?.();
    });
  }

  /** Web Bluetooth negotiates the MTU itself and does not report it; resolves with the MTU asked for. */
  async requestMtu(_deviceId: string, mtu: number): Promise<number> {
    this.log("requestMtu " + mtu + ": negotiated by the browser");
    return mtu;
  }

  /** The browser asks for permission in the device chooser; nothing to ask beforehand. */
  async requestPermissions(): Promise<void> {}
}
