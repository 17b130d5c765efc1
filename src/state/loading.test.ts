import { atom } from "jotai/vanilla";
import { beforeEach, describe, expect, it } from "vitest";
import { Id, NotificationBle, hexToBytes } from "../protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "./appStore";
import { deviceSizeProvider } from "./deviceSize";
import { LoadingSequence, loadingProgressProvider, nextTextOffset, type TextOffset } from "./loading";
import { notificationWithoutIdMapProvider } from "./notificationStores";
import { Pages, pageStackProvider } from "./pages";
import { ScriptedBleStack, settle, testPorts } from "./testing/scriptedBleStack";

describe("status text bands", () => {
  // Counts 1..40 of a total of 40 arriving one by one: the offset after each.
  const offsets: TextOffset[] = [];
  let offset: TextOffset = 0;
  for (let n = 1; n <= 40; n++) {
    offset = nextTextOffset(offset, n, 40);
    offsets.push(offset);
  }

  it.each([
    [10, 0, "exactly 25 % keeps the first text"],
    [11, -40, "27.5 % shows the second"],
    [20, -40, "exactly 50 % changes nothing"],
    [21, -80, "52.5 % shows the third"],
    [30, -80, "exactly 75 % changes nothing"],
    [31, -120, "77.5 % shows the fourth"],
    [40, -120, "the end keeps the fourth"],
  ])("count %d: offset %d (%s)", (count, expected) => {
    expect(offsets[count - 1]).toBe(expected);
  });

  it("a jump from below 25 % to 80 % advances one step per count change", () => {
    const a = nextTextOffset(0, 32, 40);
    const b = nextTextOffset(a, 33, 40);
    const c = nextTextOffset(b, 34, 40);
    expect([a, b, c]).toEqual([-40, -80, -120]);
  });
});

// A descriptor announcing `obj` objects, `str` text strings and `vars` variables, root object 1.
const descriptorFrame = (obj: number, str: number, vars: number) => {
  const n3 = (v: number) => v.toString(16).padStart(6, "0");
  return hexToBytes(`00 01 00 00 00 01 01 00 01 ${n3(obj)} ${n3(str)} ${n3(vars)} 000001 00 11 22 33 44 55 66 77 88 00`);
};

let ble: ScriptedBleStack;
let store: AppStore;
let logs: string[];
const counter = atom(0);
let userChangesReset = 0;

function openLoading(): { sequence: LoadingSequence; key: number } {
  const device = { id: "AA:01", name: "Boiler", rssi: -60, serviceUuids: [] };
  const entry = Pages.push(store, { name: "loading", device });
  const sequence = new LoadingSequence({ store, device, pageKey: entry.key, counter, resetUserChanges: () => (userChangesReset += 1) });
  sequence.open();
  return { sequence, key: entry.key };
}

async function connectAndDescribe(obj: number, str: number, vars: number) {
  ble.emit("AA:01", "connected");
  await settle();
  ble.mtuAnswer?.resolve();
  await settle();
  ble.writes[0]?.answer.resolve();
  ble.notifications?.next(descriptorFrame(obj, str, vars));
  await settle();
}

beforeEach(() => {
  ble = new ScriptedBleStack();
  logs = [];
  store = createAppStore(testPorts(ble, logs));
  store.set(counter, 0);
  userChangesReset = 0;
});

describe("the loading sequence", () => {
  it("empties the stores of the previous device before connecting; arrival numbers go on", () => {
    store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(hexToBytes("00 07 00 00 00 01 00 00 00 00")));
    openLoading();
    expect(store.get(notificationWithoutIdMapProvider).size).toBe(0);
    expect(userChangesReset).toBe(1);
    expect(ble.calls).toEqual([]);
  });

  it("publishes the device area, connects, then writes the three block requests in order", async () => {
    const { sequence } = openLoading();
    sequence.start({ width: 360, height: 640 });
    expect(store.get(deviceSizeProvider)).toEqual({ width: 360, height: 640 });
    await connectAndDescribe(10, 20, 10);
    ble.writes[1]?.answer.resolve();
    await settle();
    ble.writes[2]?.answer.resolve();
    await settle();
    ble.writes[3]?.answer.resolve();
    await settle();
    expect(ble.writes.map((w) => w.bytes)).toEqual([
      "00 01 00 00 00 01",
      "00 05 00 00 00 01 00 00 00 00 0A FF FF FF",
      "00 03 00 00 00 01 00 00 00 00 14 FF FF FF",
      "00 07 00 00 00 01 00 00 00 00 0A FF FF FF",
    ]);
    expect(logs.some((l) => l.startsWith("pairing log"))).toBe(true);
  });

  it("a failed block request stops the sequence before the pairing log", async () => {
    const { sequence } = openLoading();
    sequence.start({ width: 360, height: 640 });
    await connectAndDescribe(1, 1, 1);
    ble.writes[1]?.answer.reject(new Error("link lost"));
    await settle();
    expect(ble.writes).toHaveLength(2);
    expect(logs.some((l) => l.startsWith("pairing log"))).toBe(false);
  });

  it("shows progress and replaces itself by the first device page when the count equals the total", async () => {
    const { sequence, key } = openLoading();
    sequence.start({ width: 360, height: 640 });
    await connectAndDescribe(5, 3, 2);
    store.set(counter, 1);
    expect(store.get(loadingProgressProvider)).toEqual({ progress: 0.1, textOffset: 0 });
    store.set(counter, 3);
    expect(store.get(loadingProgressProvider)).toEqual({ progress: 0.3, textOffset: -40 });
    store.set(counter, 10);
    const stack = store.get(pageStackProvider);
    expect(stack.map((e) => e.route.name)).toEqual(["/", "widget"]);
    expect(stack.some((e) => e.key === key)).toBe(false);
    const top = stack[1]?.route;
    expect(top?.name === "widget" && top.objectIds).toEqual([Id.fromInt(1, "OBJECT")]);
  });

  it("a count past the total without being seen at it leaves the page waiting", async () => {
    const { sequence } = openLoading();
    sequence.start({ width: 360, height: 640 });
    await connectAndDescribe(1, 1, 1);
    store.set(counter, 5);
    expect(store.get(pageStackProvider).map((e) => e.route.name)).toEqual(["/", "loading"]);
  });

  it("ignores counts before the descriptor", () => {
    openLoading();
    store.set(counter, 3);
    expect(store.get(loadingProgressProvider)).toEqual({ progress: 0, textOffset: 0 });
  });

  it("cancel disconnects and returns to the scanning page at once", () => {
    const { sequence } = openLoading();
    sequence.start({ width: 360, height: 640 });
    sequence.cancel();
    expect(store.get(pageStackProvider).map((e) => e.route.name)).toEqual(["/"]);
    expect(ble.calls).toContain("cancel connection AA:01");
  });
});
