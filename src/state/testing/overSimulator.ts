// The one harness of tests that run against the simulator: the app's store over a simulated
// stack, loading a device through the loading page's own sequence, and, for the tests of the
// simulated device itself, the app's side of one link at the port (its updates, the frames it
// receives, the requests it writes).
import { NotificationBle, Request } from "../../protocol";
import { VYK_GATT, VYK_MTU } from "../../protocol/link";
import type { AppPorts, ConnectionStateUpdate, DiscoveredDevice } from "../../ports";
import { SimulatedBleStack, type SimulatedDeviceSetup } from "../../sim/bleStack";
import type { SimulatedDevice } from "../../sim/device";
import type { DeviceModel, LinkSettings } from "../../sim/model";
import { createAppStore, type AppStore } from "../appStore";
import { connectedDeviceNotifierProvider, type ConnectedDeviceNotifier } from "../connection";
import { notificationsWithIdCounterProvider } from "../content";
import { LoadingSequence } from "../loading";
import { Pages } from "../pages";
import { resetUserChangeStores } from "../variableUserChanges";
import { testPorts } from "./scriptedBleStack";

/** A link without delays: a test awaits `whenIdle` instead of time passing. */
export const INSTANT_LINK: Partial<LinkSettings> = { latencyMs: 0, intervalMs: 0, writeAckDelayMs: 0, connectDelayMs: 0 };

/** What a scan reports of the simulated device. */
export function discoveredDevice(model: DeviceModel): DiscoveredDevice {
  const { id, name, serviceUuids, rssi } = model.advertising;
  return { id, name, serviceUuids, rssi };
}

/** The app's store over one simulated device. */
export interface SimulatedApp {
  readonly store: AppStore;
  readonly stack: SimulatedBleStack;
  readonly device: SimulatedDevice;
  /** The device as the scan reported it. */
  readonly record: DiscoveredDevice;
  /** The app's log lines. */
  readonly logs: string[];
  connection(): ConnectedDeviceNotifier;
  /** Connects as the loading page does, without loading; resolves once the stack is idle. */
  connect(): Promise<void>;
  /**
   * Opens the loading page and runs its sequence (empty stores, connect, ask for every block
   * once the descriptor arrives) as the page does once laid out; returns at once, for tests
   * that move fake timers themselves.
   */
  startLoading(): LoadingSequence;
  /** `startLoading`, then waits until the stack is idle: the device sent all it was asked for. */
  load(): Promise<LoadingSequence>;
  /** Ends the loading sequence and disconnects. */
  close(): Promise<void>;
}

/** The device area the loading page measures on a phone. */
const PHONE_AREA = { width: 360, height: 640 };

export function simulatedApp(
  model: DeviceModel,
  setup: Omit<SimulatedDeviceSetup, "model"> = { link: INSTANT_LINK },
  ports: Partial<Omit<AppPorts, "ble" | "log">> = {},
): SimulatedApp {
  const stack = new SimulatedBleStack({ devices: [{ model, ...setup }] });
  const record = discoveredDevice(model);
  const logs: string[] = [];
  const store = createAppStore(testPorts(stack, logs, ports));
  const connection = (): ConnectedDeviceNotifier => store.get(connectedDeviceNotifierProvider);
  let sequence: LoadingSequence | null = null;
  const startLoading = (): LoadingSequence => {
    const entry = Pages.push(store, { name: "loading", device: record });
    sequence = new LoadingSequence({ store, device: record, pageKey: entry.key, counter: notificationsWithIdCounterProvider, resetUserChanges: resetUserChangeStores });
    sequence.open();
    sequence.start(PHONE_AREA);
    return sequence;
  };
  return {
    store,
    stack,
    device: stack.device(record.id),
    record,
    logs,
    connection,
    connect: async () => {
      connection().connectToThisDevice(record);
      await stack.whenIdle();
    },
    startLoading,
    load: async () => {
      const started = startLoading();
      await stack.whenIdle();
      return started;
    },
    close: async () => {
      sequence?.dispose();
      await connection().disconnect();
    },
  };
}

/** What the app sees of one link at the port: its updates and the notifications received. */
export interface AppSide {
  readonly stack: SimulatedBleStack;
  readonly updates: string[];
  readonly frames: Uint8Array[];
  readonly received: () => NotificationBle[];
  write(request: Request | Uint8Array): Promise<void>;
  cancel(): Promise<void>;
}

/** Connects to `deviceId` at the port, subscribes to notifications and negotiates the MTU, as the app's connection does. */
export async function linkTo(stack: SimulatedBleStack, deviceId: string, options: { mtu?: number } = {}): Promise<AppSide> {
  const updates: string[] = [];
  const frames: Uint8Array[] = [];
  let connected: () => void = () => {};
  const up = new Promise<void>((resolve) => (connected = resolve));
  const connection = stack.connectToDevice(deviceId, {
    next: (u: ConnectionStateUpdate) => {
      updates.push(u.connectionState);
      if (u.connectionState === "connected") connected();
    },
    error: (e) => updates.push(`error: ${String(e)}`),
    done: () => updates.push("done"),
  });
  await up;
  const notifications = stack.subscribeToCharacteristic(
    { deviceId, serviceId: VYK_GATT.service, characteristicId: VYK_GATT.notificationCharacteristic },
    { next: (f) => frames.push(f) },
  );
  await stack.requestMtu(deviceId, options.mtu ?? VYK_MTU);
  const writeAddress = { deviceId, serviceId: VYK_GATT.service, characteristicId: VYK_GATT.writeCharacteristic };
  return {
    stack,
    updates,
    frames,
    received: () => frames.map((f) => NotificationBle.fromList(f, 0)),
    write: (request) => stack.writeCharacteristicWithResponse(writeAddress, request instanceof Uint8Array ? request : Request.getUint8List(request)),
    cancel: async () => {
      await connection.cancel();
      await notifications.cancel();
    },
  };
}
