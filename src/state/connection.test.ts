import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Id, Request, hexToBytes } from "../protocol";
import { ScriptedBleStack, settle, testPorts } from "./testing/scriptedBleStack";
import type { DiscoveredDevice } from "../ports";
import { createAppStore, type AppStore } from "./appStore";
import { VYK_GATT } from "./ble";
import { ConnectionState, connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "./connection";
import { notificationWithoutIdMapProvider } from "./notificationStores";

const device = (id: string, name = "Boiler"): DiscoveredDevice => ({ id, name, serviceUuids: [], rssi: -60 });

let ble: ScriptedBleStack;
let store: AppStore;
let logs: string[];

beforeEach(() => {
  ble = new ScriptedBleStack();
  logs = [];
  store = createAppStore(testPorts(ble, logs));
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
