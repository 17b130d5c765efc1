// The part of the BLE stack that is the same on Android and in Chrome: both go
// through the BleClient of @capacitor-community/bluetooth-le, whose native
// bridge or Web Bluetooth implementation is chosen by Capacitor at run time.
import { BleClient } from "@capacitor-community/bluetooth-le";

import type {
  AdapterStatus,
  BleStack,
  CharacteristicAddress,
  ConnectionStateUpdate,
  DeviceConnectionState,
  DiscoveredDevice,
  LogSink,
  StreamHandlers,
  Subscription,
} from "../../ports";
import { onceSubscription } from "../../ports";
import { bytesToDataView, valueToBytes } from "./bytes";
import { errorText } from "../../protocol/errors";
import { SerialQueue } from "./serialQueue";

/** The plugin's own connect timeout ("Connection timeout." on Android, without the full stop on the web). */
const CONNECT_TIMED_OUT = /^Connection timeout\.?$/;

/**
 * Connection, notifications and writes over BleClient.
 *
 * A cancelled stream reports nothing more (no `done`): the app disconnected on
 * purpose and its state must not change behind it. Streams end with `error`
 * when the stack fails them.
 * `cancel` never rejects: a failure to release (for example stopping
 * notifications on a link that is already gone) is logged.
 *
 * GATT operations (starting and stopping notifications, writes) run one at a
 * time through a queue of this stack. BleClient queues every call globally as
 * well, but that queue can be switched off (`BleClient.disableQueue`), and Web
 * Bluetooth rejects a second GATT operation while one is in progress ("GATT
 * operation already in progress"), so the ordering is kept here explicitly.
 */
export abstract class PluginBleStack implements BleStack {
  private readonly gatt = new SerialQueue();

  protected constructor(protected readonly log: LogSink) {}

  abstract statusStream(handlers: StreamHandlers<AdapterStatus>): Subscription;
  abstract scanForDevices(withServices: readonly string[], handlers: StreamHandlers<DiscoveredDevice>): Subscription;
  abstract requestMtu(deviceId: string, mtu: number): Promise<number>;
  abstract requestPermissions(): Promise<void>;

  connectToDevice(deviceId: string, handlers: StreamHandlers<ConnectionStateUpdate>): Subscription {
    let ended = false;
    let connectStarted = false;
    const emit = (connectionState: DeviceConnectionState): void => {
      if (!ended) handlers.next({ deviceId, connectionState });
    };

    const run = async (): Promise<void> => {
      // Report nothing before the caller holds the subscription.
      await Promise.resolve();
      if (ended) return;
      emit("connecting");
      connectStarted = true;
      try {
        await BleClient.connect(deviceId, () => emit("disconnected"));
      } catch (error) {
        // On its own timeout the plugin has closed the link itself (on Android, the handle too:
        // a disconnect of it would hold the plugin's queue for its 5 s disconnect timeout).
        if (CONNECT_TIMED_OUT.test(errorText(error))) connectStarted = false;
        if (ended) return;
        ended = true;
        handlers.error?.(error);
        return;
      }
      emit("connected");
    };
    const running = run().catch((error: unknown) => this.log("connection updates failed: " + errorText(error)));

    return onceSubscription(async () => {
      ended = true;
      // What to release depends on how the connect ends: the plugin's queue would hold a
      // disconnect behind it anyway.
      await running;
      // Also after a failed connect (service discovery, say), which can leave the plugin
      // holding the device; not after its own timeout.
      // BleClient's queue starts this only after a pending connect has settled.
      if (connectStarted) {
        try {
          await BleClient.disconnect(deviceId);
        } catch (error) {
          this.log("disconnect failed: " + errorText(error));
        }
      }
    });
  }

  subscribeToCharacteristic(address: CharacteristicAddress, handlers: StreamHandlers<Uint8Array>): Subscription {
    const { deviceId, serviceId, characteristicId } = address;
    let active = true;

    const onValue = (value: unknown): void => {
      if (!active) return;
      let bytes: Uint8Array;
      try {
        bytes = valueToBytes(value);
      } catch (error) {
        this.log("notification dropped: " + errorText(error));
        return;
      }
      try {
        handlers.next(bytes);
      } catch (error) {
        // The receiver's failure is about one value; the subscription goes on.
        this.log("notification handler failed: " + errorText(error));
      }
    };

    const started = this.gatt.run(() => BleClient.startNotifications(deviceId, serviceId, characteristicId, onValue));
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
        return;
      }
      try {
        await this.gatt.run(() => BleClient.stopNotifications(deviceId, serviceId, characteristicId));
      } catch (error) {
        this.log("stopNotifications failed: " + errorText(error));
      }
    });
  }

  writeCharacteristicWithResponse(address: CharacteristicAddress, value: Uint8Array): Promise<void> {
    const { deviceId, serviceId, characteristicId } = address;
    // A copy: the caller may reuse its buffer while the write waits in the queue.
    const data = bytesToDataView(value.slice());
    // BleClient.write is the write with response on both platforms.
    return this.gatt.run(() => BleClient.write(deviceId, serviceId, characteristicId, data));
  }
}
