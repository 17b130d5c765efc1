import { atom } from "jotai/vanilla";
import type {
  AdapterStatus,
  BleStack,
  CharacteristicAddress,
  ConnectionStateUpdate,
  DiscoveredDevice,
  StreamHandlers,
  Subscription,
  UnsupportedReason,
} from "../ports";
import { VYK_GATT, VYK_MTU } from "../protocol/link";
import type { AppStore } from "./appStore";
import { serviceAtom } from "./service";

export { VYK_ADVERTISED_SERVICE, VYK_GATT, VYK_MTU } from "../protocol/link";

/** The app's thin wrapper over the BLE stack: pins the GATT service and characteristics. */
export class BLE {
  constructor(readonly stack: BleStack) {}

  connectToDevice(deviceId: string, handlers: StreamHandlers<ConnectionStateUpdate>): Subscription {
    return this.stack.connectToDevice(deviceId, handlers);
  }

  requestMtu(deviceId: string, mtu: number = VYK_MTU): Promise<number> {
    return this.stack.requestMtu(deviceId, mtu);
  }

  /** Subscribes to the notification characteristic of the device. */
  subscribeToCharacteristic(deviceId: string, handlers: StreamHandlers<Uint8Array>): Subscription {
    return this.stack.subscribeToCharacteristic(
      { characteristicId: VYK_GATT.notificationCharacteristic, serviceId: VYK_GATT.service, deviceId },
      handlers,
    );
  }

  /** The address of the write characteristic of a device. */
  writeAddress(deviceId: string): CharacteristicAddress {
    return { characteristicId: VYK_GATT.writeCharacteristic, serviceId: VYK_GATT.service, deviceId };
  }

  writeCharacteristicWithResponse(address: CharacteristicAddress, value: Uint8Array): Promise<void> {
    return this.stack.writeCharacteristicWithResponse(address, value);
  }

  statusStream(handlers: StreamHandlers<AdapterStatus>): Subscription {
    return this.stack.statusStream(handlers);
  }

  /** A scan ends by itself (a browser's device chooser): no time limit is set on it. */
  get scanEndsByItself(): boolean {
    return this.stack.scanEndsByItself === true;
  }

  /** Scans with an empty service filter: every advertising device is reported. */
  scanForDevices(handlers: StreamHandlers<DiscoveredDevice>): Subscription {
    return this.stack.scanForDevices([], handlers);
  }

  requestPermissions(): Promise<void> {
    return this.stack.requestPermissions();
  }

  /** Opens the app's system settings, where the stack has them; null where it has none. */
  get openAppSettings(): (() => Promise<void>) | null {
    const { stack } = this;
    const open = stack.openAppSettings;
    return open === undefined ? null : () => open.call(stack);
  }

  /** Why the adapter is unsupported, where the stack can tell; null otherwise. */
  unsupportedReason(): UnsupportedReason | null {
    return this.stack.unsupportedReason?.() ?? null;
  }
}

/** The BLE wrapper the app was started with. */
export const bleServiceProvider = serviceAtom<BLE>("bleServiceProvider");

/** What the adapter status stream has said so far. */
export type BleStatusValue =
  | { readonly state: "loading" }
  | { readonly state: "status"; readonly status: AdapterStatus }
  | { readonly state: "error"; readonly error: unknown };

/** The adapter status: loading until the first status, then the latest one, or the stream's failure. */
export const bleStatusProvider = atom<BleStatusValue>({ state: "loading" });
bleStatusProvider.debugLabel = "bleStatusProvider";

/** True while the phone's Bluetooth adapter is on and usable. */
export function adapterReady(store: AppStore): boolean {
  const status = store.get(bleStatusProvider);
  return status.state === "status" && status.status === "ready";
}
