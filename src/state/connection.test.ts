import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Id, Request, bytesHex, hexToBytes } from "../protocol";
import type {
  AppPorts,
  BleStack,
  CharacteristicAddress,
  ConnectionStateUpdate,
  DiscoveredDevice,
  StreamHandlers,
  Subscription,
} from "../ports";
import { createAppStore, type AppStore } from "./appStore";
import { VYK_GATT } from "./ble";
import { ConnectionState, connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "./connection";
import { notificationWithoutIdMapProvider } from "./notificationStores";

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/** A BLE stack whose every answer the test gives by hand, recording what the app does. */
class ScriptedBleStack implements BleStack {
  readonly calls: string[] = [];
  readonly writes: { bytes: string; address: CharacteristicAddress; answer: Deferred }[] = [];
  connection: StreamHandlers<ConnectionStateUpdate> | null = null;
  notifications: StreamHandlers<Uint8Array> | null = null;
  mtuAnswer: Deferred | null = null;

  private subscription(name: string): Subscription {
    return { cancel: async () => void this.calls.push(`cancel ${name}`) };
  }

  statusStream(): Subscription {
    return this.subscription("status");
  }

  scanForDevices(): Subscription {
    return this.subscription("scan");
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
    return Promise.resolve();
  }

  emit(deviceId: string, connectionState: ConnectionStateUpdate["connectionState"]): void {
    this.connection?.next({ deviceId, connectionState });
  }
}

const device = (id: string, name = "Boiler"): DiscoveredDevice => ({ id, name, serviceUuids: [], rssi: -60 });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let ble: ScriptedBleStack;
let store: AppStore;
let logs: string[];

beforeEach(() => {
  ble = new ScriptedBleStack();
  logs = [];
  const unused = () => Promise.reject(new Error("not used here"));
  const ports: AppPorts = {
    ble,
    filePicker: { pickFile: unused },
    tempFiles: { write: unused },
    shareSheet: { share: unused },
    appInfo: { getInfo: unused, openStorePage: unused },
    http: { post: unused },
    log: (line) => logs.push(line),
  };
  store = createAppStore(ports);
});

afterEach(() => {
  vi.useRealTimers();
});

const notifier = () => store.get(connectedDeviceNotifierProvider);
const state = () => store.get(connectedDeviceStateProvider);

async function connect(id = "AA:01"): Promise<void> {
  notifier().connectToThisDevice(device(id));
  ble.emit(id, "connected");
  await settle();
  ble.mtuAnswer?.resolve();
  await settle();
}

describe("connecting and starting the link", () => {
  it("subscribes, asks for an MTU of 247, then writes the descriptor request 00 01 00 00 00 01", async () => {
    notifier().connectToThisDevice(device("AA:01"));
    expect(state().discoveredDevice?.id).toBe("AA:01");
    ble.emit("AA:01", "connected");
    await settle();
    expect(ble.calls).toEqual(["connect AA:01", `subscribe ${VYK_GATT.notificationCharacteristic}`, "mtu 247"]);
    expect(ble.writes).toHaveLength(0);
    ble.mtuAnswer?.resolve();
    await settle();
    expect(ble.writes.map((w) => w.bytes)).toEqual(["00 01 00 00 00 01"]);
    expect(ble.writes[0]?.address).toEqual({ characteristicId: VYK_GATT.writeCharacteristic, serviceId: VYK_GATT.service, deviceId: "AA:01" });
    expect(ConnectionState.equals(state().connectionState, ConnectionState.connected)).toBe(true);
    expect(logs).toContain("CONNECTION STATE: connected");
  });

  it("a failed MTU request cancels both subscriptions, writes nothing and leaves the error's text", async () => {
    notifier().connectToThisDevice(device("AA:01"));
    ble.emit("AA:01", "connected");
    await settle();
    ble.mtuAnswer?.reject(new Error("GATT 133"));
    await settle();
    expect(ble.calls).toContain("cancel connection AA:01");
    expect(ble.calls).toContain("cancel notifications");
    expect(ble.writes).toHaveLength(0);
    expect(state().connectionState).toEqual(ConnectionState.disconnected("GATT 133"));
    expect(logs).toContain("GATT 133");
  });

  it("an update disconnected leaves the state disconnected without message and cancels both subscriptions", async () => {
    await connect();
    ble.emit("AA:01", "disconnected");
    await settle();
    expect(state().connectionState).toEqual(ConnectionState.disconnected(null));
    expect(ble.calls.filter((c) => c.startsWith("cancel"))).toEqual(["cancel connection AA:01", "cancel notifications"]);
  });

  it.each([
    ["with an error", (s: ScriptedBleStack) => s.connection?.error?.(new Error("link loss")), "remote", "CONNECTION STATE: onError"],
    ["normally", (s: ScriptedBleStack) => s.connection?.done?.(), "local", "CONNECTION STATE: onDone"],
  ])("the connection stream ending %s gives %s", async (_name, end, message, line) => {
    await connect();
    end(ble);
    await settle();
    expect(state().connectionState).toEqual(ConnectionState.disconnected(message));
    expect(logs).toContain(line);
  });

  it("keeps the device after disconnect; the late end of an old stream does not touch the next device", async () => {
    await connect("AA:01");
    const oldStream = ble.connection;
    await notifier().disconnect();
    expect(state().discoveredDevice?.id).toBe("AA:01");
    notifier().connectToThisDevice(device("BB:02", "Pump"));
    ble.emit("BB:02", "connecting");
    oldStream?.done?.();
    await settle();
    expect(state().discoveredDevice?.id).toBe("BB:02");
    expect(state().connectionState).toEqual(ConnectionState.connecting);
  });
});

describe("writing requests", () => {
  const event = (n: number) => Request.setEvent(n, Id.fromInt(12, "OBJECT"));

  it("two requests issued together are both written, in order", async () => {
    await connect();
    ble.writes[0]?.answer.resolve();
    await settle();
    const first = notifier().writeRequest(event(1));
    const second = notifier().writeRequest(event(2));
    await settle();
    ble.writes[1]?.answer.resolve();
    await settle();
    ble.writes[2]?.answer.resolve();
    await Promise.all([first, second]);
    expect(ble.writes.slice(1).map((w) => w.bytes)).toEqual([
      "00 0C 01 00 00 0C 00 00 01 00 00 0C",
      "00 0C 01 00 00 0C 00 00 02 00 00 0C",
    ]);
  });

  it("a request issued while a write is pending is written only after that write is acknowledged", async () => {
    await connect();
    const later = notifier().writeRequest(event(1));
    await settle();
    expect(ble.writes).toHaveLength(1);
    ble.writes[0]?.answer.resolve();
    await settle();
    expect(ble.writes).toHaveLength(2);
    ble.writes[1]?.answer.resolve();
    await expect(later).resolves.toBeUndefined();
  });

  it("a failed write rejects its caller, drops the request waiting on it, and later requests are written", async () => {
    await connect();
    ble.writes[0]?.answer.resolve();
    await settle();
    const failing = notifier().writeRequest(event(1));
    const waiting = notifier().writeRequest(event(2));
    await settle();
    ble.writes[1]?.answer.reject(new Error("write timeout"));
    await expect(failing).rejects.toThrow("write timeout");
    await expect(waiting).resolves.toBeUndefined();
    const next = notifier().writeRequest(event(3));
    await settle();
    expect(ble.writes.map((w) => w.bytes.slice(18, 26))).toEqual(["", "00 00 01", "00 00 03"]);
    ble.writes[2]?.answer.resolve();
    await expect(next).resolves.toBeUndefined();
  });

  it("without a device there is nothing to address", () => {
    expect(() => notifier().writeRequest(event(1))).toThrow(/no device/);
    expect(() => notifier().subscribeToCharacteristic()).toThrow(/no device/);
  });
});

describe("receiving", () => {
  it("files every decodable frame in arrival order and drops the rest", async () => {
    await connect();
    ble.notifications?.next(hexToBytes("00 07 00 00 00 01 00 00 00 00"));
    ble.notifications?.next(hexToBytes("00 0F 00 00 00 01"));
    ble.notifications?.next(hexToBytes("00 07 00"));
    ble.notifications?.next(hexToBytes("00 05 00 00 00 01 00 00 00 05 03 00 00 00 09"));
    const filed = [...store.get(notificationWithoutIdMapProvider).values()].map((n) => n.notifType);
    expect(filed).toEqual(["VYK_NT_VAR_CHANGE_ACK", "VYK_NT_ERROR"]);
    expect(logs.filter((l) => l.startsWith("frame dropped"))).toHaveLength(2);
  });
});
