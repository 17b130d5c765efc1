// The simulated BLE central stack: the BleStack port over simulated devices. Streams report
// nothing before the caller holds the subscription and nothing after it has cancelled it
// (a cancelled stream does not end with `done`: that is kept for a stream the stack itself
// ends), a remote disconnection arrives as a "disconnected" update, writes are queued one
// after the other and complete when the device acknowledges them, and a write in flight
// when the link drops fails only at its timeout, as on the BLE plugin.

import type {
  AdapterStatus,
  BleStack,
  CharacteristicAddress,
  ConnectionStateUpdate,
  DiscoveredDevice,
  LogSink,
  StreamHandlers,
  Subscription,
} from "../ports";
import { onceSubscription } from "../ports";
import { VYK_GATT } from "../protocol/link";
import { SimulatorControl } from "./control";
import { SimulatedDevice, type DropMode, type SimulatedDeviceOptions } from "./device";
import type { DeviceModel, FaultSettings, LinkSettings } from "./model";
import { WorkTracker, realScheduler, seededRandom, type Scheduler } from "./scheduler";
import { canonicalUuid, uuidText } from "../protocol/uuid";
import { errorText } from "../protocol";

/** One device of the stack, with options that override its definition's link and faults. */
export interface SimulatedDeviceSetup extends SimulatedDeviceOptions {
  readonly model: DeviceModel;
}

/** Options of the simulated stack. */
export interface SimulatedBleStackOptions {
  /** The devices in range. */
  readonly devices?: readonly (DeviceModel | SimulatedDeviceSetup)[];
  /** The adapter status at start. */
  readonly adapterStatus?: AdapterStatus;
  /** Time source; the platform's timers by default. */
  readonly scheduler?: Scheduler;
  /** Link timing for every device (over the definitions' own). */
  readonly link?: Partial<LinkSettings>;
  /** Faults for every device (over the definitions' own). */
  readonly faults?: Partial<FaultSettings>;
  /** Devices that advertise without being VYK devices, to fill the scan with realistic noise. */
  readonly otherAdvertisers?: readonly DiscoveredDevice[];
  /** Delay before a scan reports a device for the first time; devices further down the list come later. */
  readonly firstSightingMs?: number;
  readonly log?: LogSink;
  readonly seed?: number;
}


function sameUuid(a: string, b: string): boolean {
  return canonicalUuid(a) !== null && canonicalUuid(a) === canonicalUuid(b);
}

/** The connection of the app to one device. */
interface Connection {
  readonly device: SimulatedDevice;
  readonly handlers: StreamHandlers<ConnectionStateUpdate>;
  /** Connected and not dropped since. */
  up: boolean;
  ended: boolean;
  /** Writes wait for the one before them, as the plugin's queue makes them. */
  writeChain: Promise<void>;
  /** Writes started and not yet acknowledged; they fail when the link drops. */
  readonly inFlight: Set<(error: Error) => void>;
}

/** A `BleStack` whose devices are simulated. */
export class SimulatedBleStack implements BleStack {
  private readonly deviceList: SimulatedDevice[];
  /** Counts the work in progress; `whenIdle` waits for it. */
  readonly work: WorkTracker;
  /** What a person or a test can make the simulated world do. */
  readonly control: SimulatorControl = new SimulatorControl(this);

  private status: AdapterStatus;
  private readonly statusListeners = new Set<StreamHandlers<AdapterStatus>>();
  private readonly scans = new Set<() => void>();
  private readonly connections = new Map<string, Connection>();
  private readonly otherAdvertisers: readonly DiscoveredDevice[];
  private readonly random: () => number;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: SimulatedBleStackOptions = {}) {
    this.work = new WorkTracker(options.scheduler ?? realScheduler);
    this.status = options.adapterStatus ?? "ready";
    this.otherAdvertisers = options.otherAdvertisers ?? [];
    this.random = seededRandom(options.seed ?? 7);
    this.deviceList = (options.devices ?? []).map((entry) => this.createDevice(entry));
    const ids = new Set<string>();
    for (const d of this.devices) {
      if (ids.has(d.id)) throw new Error(`two simulated devices have the identifier ${d.id}`);
      ids.add(d.id);
    }
  }

  private createDevice(entry: DeviceModel | SimulatedDeviceSetup): SimulatedDevice {
    const setup: SimulatedDeviceSetup = "model" in entry ? entry : { model: entry };
    const link = { ...this.options.link, ...setup.link };
    const faults = { ...this.options.faults, ...setup.faults };
    const deviceOptions: SimulatedDeviceOptions = this.options.log === undefined ? { link, faults } : { link, faults, log: this.options.log };
    const device = new SimulatedDevice(setup.model, this.work, deviceOptions);
    device.subscribe(() => this.changed());
    return device;
  }

  /** The simulated devices, in the order a scan finds them. */
  get devices(): readonly SimulatedDevice[] {
    return this.deviceList;
  }

  /**
   * Puts a device of `model` in range: in place of device `replacing` (an identifier) when
   * there is one, else after the others. The app meets it on its next connection; a link
   * to the device it replaces goes on with the old device until it ends.
   */
  offerDevice(model: DeviceModel, replacing?: string): SimulatedDevice {
    const at = replacing === undefined ? -1 : this.deviceList.findIndex((d) => d.id === replacing);
    const clash = this.deviceList.find((d, i) => i !== at && d.id === model.advertising.id);
    if (clash !== undefined) throw new Error(`two simulated devices have the identifier ${model.advertising.id}`);
    const device = this.createDevice(model);
    if (at < 0) this.deviceList.push(device);
    else this.deviceList[at] = device;
    this.changed();
    return device;
  }

  private log(line: string): void {
    this.options.log?.(line);
  }

  /** Calls `listener` after every change of the stack or of one of its devices. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** The device with this identifier or advertised name. */
  device(idOrName: string): SimulatedDevice {
    const device = this.devices.find((d) => d.id === idOrName) ?? this.devices.find((d) => d.name === idOrName);
    if (device === undefined) throw new Error(`no simulated device "${idOrName}"`);
    return device;
  }

  /** Resolves once no delivery, acknowledgement or scripted reaction is pending. */
  whenIdle(): Promise<void> {
    return this.work.whenIdle();
  }

  // Adapter

  get adapterStatus(): AdapterStatus {
    return this.status;
  }

  /** Changes the adapter status; leaving "ready" ends every connection and scan. */
  setAdapterStatus(status: AdapterStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const handlers of this.statusListeners) this.work.toApp(() => handlers.next(status));
    if (status !== "ready") {
      for (const connection of this.connections.values()) connection.device.dropLink("update");
      for (const stop of [...this.scans]) stop();
    }
    this.changed();
  }

  statusStream(handlers: StreamHandlers<AdapterStatus>): Subscription {
    let active = true;
    queueMicrotask(() => {
      if (!active) return;
      this.statusListeners.add(handlers);
      this.work.toApp(() => handlers.next(this.status));
    });
    return onceSubscription(() => {
      active = false;
      this.statusListeners.delete(handlers);
    });
  }

  async requestPermissions(): Promise<void> {
    this.log("requestPermissions (simulated: nothing to ask)");
  }

  // Scanning

  private advertisement(device: SimulatedDevice): DiscoveredDevice {
    const a = device.model.advertising;
    const jitter = Math.round((this.random() * 2 - 1) * a.rssiJitter);
    return { id: a.id, name: a.name, serviceUuids: a.serviceUuids, rssi: Math.max(-127, Math.min(0, a.rssi + jitter)) };
  }

  scanForDevices(withServices: readonly string[], handlers: StreamHandlers<DiscoveredDevice>): Subscription {
    let active = true;
    const cancels: (() => void)[] = [];
    const stop = (error?: Error): void => {
      if (!active) return;
      active = false;
      this.scans.delete(stopOnAdapterChange);
      for (const cancel of cancels) cancel();
      if (error !== undefined) this.work.toApp(() => handlers.error?.(error));
    };
    const stopOnAdapterChange = (): void => stop(new Error(`Bluetooth adapter is ${this.status}`));

    const wanted = (serviceUuids: readonly Uint8Array[]): boolean => {
      if (withServices.length === 0) return true;
      const texts = serviceUuids.map(uuidText);
      return withServices.some((s) => {
        const canonical = canonicalUuid(s);
        return canonical !== null && texts.includes(canonical);
      });
    };

    queueMicrotask(() => {
      if (!active) return;
      if (this.status !== "ready") {
        stop(new Error(`Bluetooth adapter is ${this.status}`));
        return;
      }
      this.scans.add(stopOnAdapterChange);
      const first = this.options.firstSightingMs ?? 0;
      let sightings = 0;
      const advertise = (intervalMs: number, next: () => DiscoveredDevice | null): (() => void) => {
        let cancel = (): void => {};
        const report = (): void => {
          if (!active) return;
          const seen = next();
          if (seen !== null && wanted(seen.serviceUuids)) this.work.toApp(() => handlers.next(seen));
          cancel = this.work.background(intervalMs, report);
        };
        sightings += 1;
        cancel = this.work.background(first * sightings, report);
        return () => cancel();
      };
      // Each device advertises until it leaves the list (replaced by a new revision of its
      // definition); a device offered while the scan runs is seen by it too.
      const following = new Map<SimulatedDevice, () => void>();
      const follow = (): void => {
        if (!active) return;
        for (const [device, cancel] of following) {
          if (this.devices.includes(device)) continue;
          cancel();
          following.delete(device);
        }
        for (const device of this.devices) {
          // A connected peripheral stops advertising.
          if (!following.has(device)) following.set(device, advertise(device.model.advertising.intervalMs, () => (device.connected ? null : this.advertisement(device))));
        }
      };
      follow();
      for (const other of this.otherAdvertisers) cancels.push(advertise(1000, () => other));
      cancels.push(this.subscribe(follow), () => {
        for (const cancel of following.values()) cancel();
      });
    });
    return onceSubscription(() => stop());
  }

  // Connection

  connectToDevice(deviceId: string, handlers: StreamHandlers<ConnectionStateUpdate>): Subscription {
    const device = this.devices.find((d) => d.id === deviceId);
    const connection: Connection | null =
      device === undefined ? null : { device, handlers, up: false, ended: false, writeChain: Promise.resolve(), inFlight: new Set() };
    const emit = (state: ConnectionStateUpdate["connectionState"]): void => {
      if (connection !== null && !connection.ended) this.work.toApp(() => handlers.next({ deviceId, connectionState: state }));
    };
    const fail = (error: Error): void => {
      if (connection === null) {
        this.work.toApp(() => handlers.error?.(error));
        return;
      }
      if (connection.ended) return;
      connection.ended = true;
      if (this.connections.get(deviceId) === connection) this.connections.delete(deviceId);
      this.work.toApp(() => handlers.error?.(error));
    };

    let cancelConnect: (() => void) | null = null;
    queueMicrotask(() => {
      if (connection === null) {
        fail(new Error(`Device ${deviceId} not found`));
        return;
      }
      if (connection.ended) return;
      if (this.status !== "ready") {
        fail(new Error(`Bluetooth adapter is ${this.status}`));
        return;
      }
      const existing = this.connections.get(deviceId);
      if (existing !== undefined && !existing.ended) {
        fail(new Error(`Device ${deviceId} is already connected`));
        return;
      }
      this.connections.set(deviceId, connection);
      emit("connecting");
      cancelConnect = this.work.after(device!.linkSettings.connectDelayMs, () => {
        cancelConnect = null;
        const failure = connection.device.takeFailure("connect");
        if (failure !== null) {
          fail(new Error(failure));
          return;
        }
        connection.up = true;
        connection.device.connect({ onDrop: (mode) => this.onRemoteDrop(connection, mode) });
        this.log(`SIM connected to ${deviceId}`);
        emit("connected");
        this.changed();
      });
    });

    return onceSubscription(() => {
      if (connection === null) return;
      cancelConnect?.();
      connection.ended = true;
      if (connection.up) {
        connection.up = false;
        connection.device.disconnect();
        this.failInFlight(connection, new Error("Disconnected"), 0);
      }
      if (this.connections.get(deviceId) === connection) this.connections.delete(deviceId);
      this.changed();
    });
  }

  private failInFlight(connection: Connection, error: Error, afterMs: number): void {
    for (const reject of [...connection.inFlight]) {
      connection.inFlight.delete(reject);
      if (afterMs === 0) reject(error);
      else this.work.after(afterMs, () => reject(error));
    }
  }

  private onRemoteDrop(connection: Connection, mode: DropMode): void {
    if (!connection.up) return;
    connection.up = false;
    // The plugin reports a write stuck on a dead link only when it times out.
    this.failInFlight(connection, new Error("Write timed out: the link was lost"), connection.device.linkSettings.writeTimeoutMs);
    this.log(`SIM ${connection.device.id} dropped the link`);
    if (mode === "error") {
      if (!connection.ended) {
        connection.ended = true;
        this.work.toApp(() => connection.handlers.error?.(new Error("Connection lost (simulated)")));
      }
    } else if (!connection.ended) {
      this.work.toApp(() => connection.handlers.next({ deviceId: connection.device.id, connectionState: "disconnected" }));
    }
    if (this.connections.get(connection.device.id) === connection) this.connections.delete(connection.device.id);
    this.changed();
  }

  private liveConnection(deviceId: string): Connection | null {
    const connection = this.connections.get(deviceId);
    return connection !== undefined && connection.up && !connection.ended ? connection : null;
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const connection = this.liveConnection(deviceId);
    if (connection === null) throw new Error(`Device ${deviceId} is not connected`);
    await new Promise<void>((resolve) => this.work.after(0, resolve));
    const failure = connection.device.takeFailure("mtu");
    if (failure !== null) throw new Error(failure);
    if (!connection.up) throw new Error(`Device ${deviceId} is not connected`);
    return connection.device.negotiateMtu(mtu);
  }

  subscribeToCharacteristic(address: CharacteristicAddress, handlers: StreamHandlers<Uint8Array>): Subscription {
    let active = true;
    let device: SimulatedDevice | null = null;
    const fail = (error: Error): void => {
      if (!active) return;
      active = false;
      this.work.toApp(() => handlers.error?.(error));
    };
    queueMicrotask(() => {
      if (!active) return;
      if (!sameUuid(address.serviceId, VYK_GATT.service) || !sameUuid(address.characteristicId, VYK_GATT.notificationCharacteristic)) {
        fail(new Error(`Characteristic ${address.characteristicId} of service ${address.serviceId} does not notify on this device`));
        return;
      }
      const connection = this.liveConnection(address.deviceId);
      if (connection === null) {
        fail(new Error(`Device ${address.deviceId} is not connected`));
        return;
      }
      const failure = connection.device.takeFailure("subscribe");
      if (failure !== null) {
        fail(new Error(failure));
        return;
      }
      device = connection.device;
      device.subscribeNotifications((frame) => {
        if (!active) return;
        try {
          // A copy, as a stack hands each value in a buffer of its own.
          const value = frame.slice();
          this.work.toApp(() => handlers.next(value));
        } catch (error) {
          // The receiver's failure is about one value; the subscription goes on.
          this.log("notification handler failed: " + errorText(error));
        }
      });
    });
    return onceSubscription(() => {
      if (!active) return;
      active = false;
      device?.unsubscribe();
    });
  }

  writeCharacteristicWithResponse(address: CharacteristicAddress, value: Uint8Array): Promise<void> {
    if (!sameUuid(address.serviceId, VYK_GATT.service) || !sameUuid(address.characteristicId, VYK_GATT.writeCharacteristic)) {
      return Promise.reject(new Error(`Characteristic ${address.characteristicId} of service ${address.serviceId} cannot be written on this device`));
    }
    const connection = this.liveConnection(address.deviceId);
    if (connection === null) return Promise.reject(new Error(`Device ${address.deviceId} is not connected`));
    // A copy: the caller may reuse its buffer while the write waits in the queue.
    const bytes = value.slice();
    const write = connection.writeChain
      .then(() => connection.device.writeTurn())
      .then(
        () =>
          new Promise<void>((resolve, reject) => {
            if (!connection.up) {
              reject(new Error(`Device ${address.deviceId} is not connected`));
              return;
            }
            const settle = (error?: Error): void => {
              connection.inFlight.delete(onLinkLost);
              cancelAck();
              if (error === undefined) resolve();
              else reject(error);
            };
            const onLinkLost = (error: Error): void => settle(error);
            connection.inFlight.add(onLinkLost);
            const cancelAck = this.work.after(connection.device.linkSettings.writeAckDelayMs, () => {
              if (!connection.up || !connection.inFlight.has(onLinkLost)) return;
              const failure = connection.device.takeFailure("write");
              if (failure !== null) {
                settle(new Error(failure));
                return;
              }
              connection.device.receiveWrite(bytes);
              settle();
            });
          }),
      );
    connection.writeChain = write.catch(() => undefined);
    return write;
  }
}
