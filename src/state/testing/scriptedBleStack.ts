/*
 * Gives store tests a BLE stack that they drive by hand. Scans, connections, MTU requests,
 * subscriptions and writes leave a line in `calls`, while their handlers or promise resolvers are
 * kept in fields. The test then plays the device, calling those handlers or settling those
 * promises in the order it wants. `testPorts` puts this or another `BleStack` into a full set of
 * ports for the store.
 */
import { bytesHex } from "../../protocol";
import type {
  AdapterStatus,
  AppPorts,
  BleStack,
  CharacteristicAddress,
  ConnectionStateUpdate,
  DiscoveredDevice,
  StreamHandlers,
  Subscription,
} from "../../ports";

export interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/** A BLE stack whose every answer the test gives by hand, recording what the app does. */
export class ScriptedBleStack implements BleStack {
  readonly calls: string[] = [];
  /**
   * Every write keeps its own answer, so several can be open at once and be settled in any order;
   * entries stay after they are answered.
   */
  readonly writes: { bytes: string; address: CharacteristicAddress; answer: Deferred }[] = [];
  status: StreamHandlers<AdapterStatus> | null = null;
  /** The running scan's handlers; null when no scan runs. */
  scan: StreamHandlers<DiscoveredDevice> | null = null;
  connection: StreamHandlers<ConnectionStateUpdate> | null = null;
  notifications: StreamHandlers<Uint8Array> | null = null;
  /**
   * Holds the latest request only: a second `requestMtu` replaces it.
   */
  mtuAnswer: Deferred | null = null;
  permissionRequests = 0;

  private subscription(name: string): Subscription {
    // Cancelling only leaves a line; the handlers stay in their field, so a test can still send
    // through them afterwards.
    return { cancel: async () => void this.calls.push(`cancel ${name}`) };
  }

  statusStream(handlers: StreamHandlers<AdapterStatus>): Subscription {
    this.status = handlers;
    return this.subscription("status");
  }

  scanForDevices(services: readonly string[], handlers: StreamHandlers<DiscoveredDevice>): Subscription {
    this.calls.push(`scan [${services.join(",")}]`);
    this.scan = handlers;
    return {
      cancel: async () => {
        this.calls.push("stop scan");
        // A newer scan may already have replaced these handlers; cancelling the old one must not
        // clear it.
        if (this.scan === handlers) this.scan = null;
      },
    };
  }

  connectToDevice(deviceId: string, handlers: StreamHandlers<ConnectionStateUpdate>): Subscription {
    this.calls.push(`connect ${deviceId}`);
    this.connection = handlers;
    return this.subscription(`connection ${deviceId}`);
  }

  requestMtu(_deviceId: string, mtu: number): Promise<number> {
    this.calls.push(`mtu ${mtu}`);
    return new Promise((resolve, reject) => {
      this.mtuAnswer = { resolve: () => resolve(mtu), reject };
    });
  }

  subscribeToCharacteristic(address: CharacteristicAddress, handlers: StreamHandlers<Uint8Array>): Subscription {
    this.calls.push(`subscribe ${address.characteristicId}`);
    this.notifications = handlers;
    return this.subscription("notifications");
  }

  writeCharacteristicWithResponse(address: CharacteristicAddress, value: Uint8Array): Promise<void> {
    const bytes = bytesHex(value);
    this.calls.push(`write ${bytes}`);
    return new Promise((resolve, reject) => this.writes.push({ bytes, address, answer: { resolve, reject } }));
  }

  requestPermissions(): Promise<void> {
    this.permissionRequests += 1;
    return Promise.resolve();
  }

  emit(deviceId: string, connectionState: ConnectionStateUpdate["connectionState"]): void {
    // Does nothing before the first `connectToDevice`.
    this.connection?.next({ deviceId, connectionState });
  }
}

/** Ports for store tests: the given BLE stack, log lines collected, every other port unused unless given. */
export function testPorts(ble: BleStack, logs: string[] = [], given: Partial<Omit<AppPorts, "ble" | "log">> = {}): AppPorts {
  // A function, so the rejected promise exists only once a port is called.
  const unused = () => Promise.reject(new Error("not used here"));
  return {
    ble,
    filePicker: { pickFile: unused },
    tempFiles: { write: unused },
    shareSheet: { share: unused },
    appInfo: { getInfo: unused, openStorePage: unused },
    http: { post: unused },
    log: (line) => logs.push(line),
    ...given,
  };
}

export { settle } from "../../testing/streams";
