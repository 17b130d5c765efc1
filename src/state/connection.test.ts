/*
 * Drives the connection notifier of a real app store through a scripted BLE stack. The MTU request
 * and every write stay pending until a test answers them, so a test can look at the state between
 * two steps of the link. The stack records calls and writes in order, and the assertions compare
 * those records, the connection state and the log lines. Most scenarios start from the connect
 * helper, which leaves the first write unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Id, Request, hexToBytes } from "../protocol";
import { errorFrame, varChangeAckFrame } from "../model/testing/frames";
import { ScriptedBleStack, settle, testPorts } from "./testing/scriptedBleStack";
import type { ConnectionStateUpdate, DiscoveredDevice, StreamHandlers, Subscription } from "../ports";
import { createAppStore, type AppStore } from "./appStore";
import { VYK_GATT } from "./ble";
import { ConnectionState, connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "./connection";
import { notificationWithoutIdMapProvider } from "./notificationStores";

const device = (id: string, name = "Boiler"): DiscoveredDevice => ({ id, name, serviceUuids: [], rssi: -60 });

/**
 * Replaced before each test. The helpers below read these variables when called, so a test may
 * also install its own stack and store.
 */
let ble: ScriptedBleStack;
let store: AppStore;
let logs: string[];

beforeEach(() => {
  ble = new ScriptedBleStack();
  logs = [];
  store = createAppStore(testPorts(ble, logs));
});

// A stubbed global would otherwise stay in place for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const notifier = () => store.get(connectedDeviceNotifierProvider);
const state = () => store.get(connectedDeviceStateProvider);

/**
 * Brings the link up to the point where the descriptor request is written but not acknowledged. It
 * is writes[0], and a test must answer it before its own requests go out. The first settle is
 * needed because the MTU request has to be pending before it can be answered; the optional call
 * would otherwise do nothing, silently.
 */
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
    // The descriptor request must wait for the MTU answer, so nothing may be written while that is
    // still pending.
    expect(ble.writes).toHaveLength(0);
    ble.mtuAnswer?.resolve();
    await settle();
    expect(ble.writes.map((w) => w.bytes)).toEqual(["00 01 00 00 00 01"]);
    expect(ble.writes[0]?.address).toEqual({ characteristicId: VYK_GATT.writeCharacteristic, serviceId: VYK_GATT.service, deviceId: "AA:01" });
    expect(ConnectionState.equals(state().connectionState, ConnectionState.connected)).toBe(true);
    expect(logs).toContain("CONNECTION STATE: connected");
  });

  // A failed step of starting the link: the MTU request, or the subscription, which a stack
  // reports as an error on the notification stream (here while the MTU request is pending,
  // which then succeeds).
  it.each([
    ["MTU request", "GATT 133", (s: ScriptedBleStack) => s.mtuAnswer?.reject(new Error("GATT 133"))],
    [
      "subscription",
      "Characteristic not found",
      (s: ScriptedBleStack) => {
        // The order matters: the MTU request succeeds after the link has already failed, and that
        // late success must not lead to a descriptor request.
        s.notifications?.error?.(new Error("Characteristic not found"));
        s.mtuAnswer?.resolve();
      },
    ],
  ])("a failed %s cancels both subscriptions, writes nothing and leaves the error's text", async (_step, message, fail) => {
    notifier().connectToThisDevice(device("AA:01"));
    ble.emit("AA:01", "connected");
    await settle();
    fail(ble);
    await settle();
    expect(ble.calls).toContain("cancel connection AA:01");
    expect(ble.calls).toContain("cancel notifications");
    expect(ble.writes).toHaveLength(0);
    expect(state().connectionState).toEqual(ConnectionState.disconnected(message));
    // The log holds the message in upper case, while the connection state keeps it as thrown.
    expect(logs).toContain(message.toUpperCase());
  });

  it("a subscription that fails once the link is up ends it the same way", async () => {
    await connect();
    ble.writes[0]?.answer.resolve();
    ble.notifications?.error?.(new Error("GATT 22"));
    await settle();
    expect(state().connectionState).toEqual(ConnectionState.disconnected("GATT 22"));
    // The exact list also proves that neither subscription is cancelled twice.
    expect(ble.calls.filter((c) => c.startsWith("cancel"))).toEqual(["cancel connection AA:01", "cancel notifications"]);
  });

  it("an update disconnected leaves the state disconnected without message and cancels both subscriptions", async () => {
    await connect();
    ble.emit("AA:01", "disconnected");
    await settle();
    expect(state().connectionState).toEqual(ConnectionState.disconnected(null));
    expect(ble.calls.filter((c) => c.startsWith("cancel"))).toEqual(["cancel connection AA:01", "cancel notifications"]);
  });

  // Here the message tells which way the stream ended, not what the error said: "link loss" does
  // not appear in the state.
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

  // Stacks that report the first update from inside connectToDevice, before it has returned.
  class EagerStack extends ScriptedBleStack {
    constructor(private readonly thenThrow: boolean) {
      super();
    }

    override connectToDevice(deviceId: string, handlers: StreamHandlers<ConnectionStateUpdate>): Subscription {
      const subscription = super.connectToDevice(deviceId, handlers);
      // Runs the notifier's handler while its call to connectToDevice is still on the stack, so it
      // has no subscription to hold or cancel yet.
      handlers.next({ deviceId, connectionState: "connecting" });
      // By now the handler has already seen "connecting", so the failure must replace that state.
      if (this.thenThrow) throw new Error("Bluetooth adapter busy");
      return subscription;
    }
  }

  it.each([
    ["returns: the update counts", false, ConnectionState.connecting],
    ["then throws: the link is down with the error's text", true, ConnectionState.disconnected("Bluetooth adapter busy")],
  ])("a stack that reports an update before connectToDevice %s", async (_case, thenThrow, expected) => {
    // The length of the longest chain of microtasks each queued by the one before; a chain
    // that runs away is cut at 1000 so that the test ends.
    let depth = 0;
    let longest = 0;
    // Taken before the stub is installed; the stub would otherwise call itself.
    const queueMicrotask = globalThis.queueMicrotask;
    vi.stubGlobal("queueMicrotask", (task: () => void) => {
      // A task queued while one of depth 3 runs gets depth 4, whereas one queued outside any task
      // starts again at 1. The depth is restored after each task, so separate short chains do not
      // add up. Only explicit queueMicrotask calls are measured, not promise reactions.
      const at = depth + 1;
      longest = Math.max(longest, at);
      if (at > 1000) return;
      queueMicrotask(() => {
        const outer = depth;
        depth = at;
        try {
          task();
        } finally {
          depth = outer;
        }
      });
    });
    ble = new EagerStack(thenThrow);
    store = createAppStore(testPorts(ble, logs));
    let thrown: unknown = null;
    // The error is kept rather than left to end the test, so that the chain length is checked
    // first. The caller must see no exception in either case.
    try {
      notifier().connectToThisDevice(device("AA:01"));
    } catch (error) {
      thrown = error;
    }
    await settle();
    expect(longest).toBeLessThan(1000);
    expect(thrown).toBeNull();
    expect(state().connectionState).toEqual(expected);
    expect(state().discoveredDevice?.id).toBe("AA:01");
  });

  it("keeps the device after disconnect; the late end of an old stream does not touch the next device", async () => {
    await connect("AA:01");
    // Kept now, because connecting to the next device replaces ble.connection.
    const oldStream = ble.connection;
    await notifier().disconnect();
    expect(state().discoveredDevice?.id).toBe("AA:01");
    notifier().connectToThisDevice(device("BB:02", "Pump"));
    ble.emit("BB:02", "connecting");
    // If the old stream still counted, this end would turn the state of BB:02 into disconnected.
    oldStream?.done?.();
    await settle();
    expect(state().discoveredDevice?.id).toBe("BB:02");
    expect(state().connectionState).toEqual(ConnectionState.connecting);
  });
});

describe("writing requests", () => {
  // The event number lands in bytes 6 to 8 of the frame, counted from 0, so requests can be told
  // apart by it.
  const event = (n: number) => Request.setEvent(n, Id.fromInt(12, "OBJECT"));

  it("two requests issued together are both written, in order", async () => {
    await connect();
    ble.writes[0]?.answer.resolve();
    await settle();
    const first = notifier().writeRequest(event(1));
    const second = notifier().writeRequest(event(2));
    await settle();
    // writes[2] exists only once this one is acknowledged, hence the settle between the two
    // answers.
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
    // The one write is the descriptor request, which connect left pending.
    expect(ble.writes).toHaveLength(1);
    ble.writes[0]?.answer.resolve();
    await settle();
    expect(ble.writes).toHaveLength(2);
    ble.writes[1]?.answer.resolve();
    await expect(later).resolves.toBe(true);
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
    // Dropped without error, but the caller can tell it was never written.
    await expect(waiting).resolves.toBe(false);
    const next = notifier().writeRequest(event(3));
    await settle();
    // Each byte takes three characters, so 18 to 26 cuts out bytes 6 to 8, the event number. The
    // descriptor request has only six bytes and gives "". Event 2 is absent because it was never
    // written.
    expect(ble.writes.map((w) => w.bytes.slice(18, 26))).toEqual(["", "00 00 01", "00 00 03"]);
    ble.writes[2]?.answer.resolve();
    await expect(next).resolves.toBe(true);
  });

  it("a late failure of the previous device's write does not drop the next device's requests", async () => {
    await connect("AA:01");
    ble.writes[0]?.answer.resolve();
    await settle();
    const old = notifier().writeRequest(event(1));
    await settle();
    // Held back unanswered across the disconnect, so that it can fail while the next device has
    // requests waiting.
    const oldWrite = ble.writes[1]!;
    await notifier().disconnect();

    await connect("BB:02");
    // BB:02's descriptor request is in flight; two requests wait behind it.
    const first = notifier().writeRequest(event(2));
    const second = notifier().writeRequest(event(3));
    oldWrite.answer.reject(new Error("write timeout"));
    await expect(old).rejects.toThrow("write timeout");
    // Writes 0 and 1 went to AA:01; 2 is the descriptor request of BB:02, and 3 and 4 are its two
    // events. Each appears only after the one before is answered.
    for (const i of [2, 3, 4]) {
      ble.writes[i]?.answer.resolve();
      await settle();
    }
    await Promise.all([first, second]);
    const toNewDevice = ble.writes.filter((w) => w.address.deviceId === "BB:02").map((w) => w.bytes);
    expect(toNewDevice).toEqual(["00 01 00 00 00 01", "00 0C 01 00 00 0C 00 00 02 00 00 0C", "00 0C 01 00 00 0C 00 00 03 00 00 0C"]);
  });

  // Both calls throw at once instead of returning a rejected promise or an error on a stream.
  it("without a device there is nothing to address", () => {
    expect(() => notifier().writeRequest(event(1))).toThrow(/no device/);
    expect(() => notifier().subscribeToCharacteristic()).toThrow(/no device/);
  });
});

describe("receiving", () => {
  it("files every decodable frame in arrival order and drops the rest", async () => {
    await connect();
    ble.notifications?.next(varChangeAckFrame());
    // An unknown type and a truncated acknowledgement.
    ble.notifications?.next(hexToBytes("00 0F 00 00 00 01"));
    ble.notifications?.next(hexToBytes("00 07 00"));
    // Sent after the two bad frames to show that dropping them does not stop the receiving.
    ble.notifications?.next(errorFrame(5, 3, 9));
    const filed = [...store.get(notificationWithoutIdMapProvider).values()].map((n) => n.notifType);
    expect(filed).toEqual(["VYK_NT_VAR_CHANGE_ACK", "VYK_NT_ERROR"]);
    expect(logs.filter((l) => l.startsWith("frame dropped"))).toHaveLength(2);
  });
});
