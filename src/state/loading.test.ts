/*
 * Drives a device load from opening the page to its replacement by the first device page, and
 * checks the stores, the page stack and the bytes written on the way. Most cases run on a scripted
 * Bluetooth stack, where the test itself answers each write and sends each notification, so the
 * order of those calls is the scenario; the others run on a simulated device read from a file.
 * `ble`, `store` and `logs` are shared by all tests and replaced before each one, and helpers read
 * them at the moment they are called. The stall tests also fake the clock, because a stall is
 * defined by elapsed time.
 */
import { atom, type Atom } from "jotai/vanilla";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { descriptorFrame as describing, textFrame, varChangeAckFrame } from "../model/testing/frames";
import { Id, NotificationBle, Request, bytesHex } from "../protocol";
import type { SimulatedBleStack, SimulatedDeviceSetup } from "../sim/bleStack";
import { loadDeviceFile } from "../sim/nodeFiles";
import { notificationsWithIdCounterProvider } from "./content";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "./appStore";
import { connectedDeviceNotifierProvider } from "./connection";
import { deviceSizeProvider } from "./deviceSize";
import {
  LoadingSequence,
  beginLoading,
  blockRequests,
  loadingProgressProvider,
  loadingRequestErrorProvider,
  loadingStallProvider,
  missingBlocks,
  nextTextOffset,
  prepareLoadingPage,
  type TextOffset,
} from "./loading";
import { notificationWithIdMapProvider, notificationWithoutIdMapProvider } from "./notificationStores";
import { Pages, pageStackProvider } from "./pages";
import { discoveredDevice, simulatedApp } from "./testing/overSimulator";
import { ScriptedBleStack, settle, testPorts } from "./testing/scriptedBleStack";

describe("status text bands", () => {
  // Counts 1..40 of a total of 40 arriving one by one: the offset after each.
  const offsets: TextOffset[] = [];
  // The offset is carried from count to count, as the loading page does it: each result is the
  // input of the next call, so an entry of `offsets` depends on all counts before it.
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
    // Count n sits at index n - 1. At count 21 of 40, p is 52.5 and the carried offset is -40, so
    // one step gives -80; at count 20, p is exactly 50, no band matches and -40 stays.
    expect(offsets[count - 1]).toBe(expected);
  });

  // 32 of 40 is 80 %, already in the last band, yet the offset goes from 0 only to -40; counts 33
  // and 34 bring -80 and -120. The texts scroll by one line at a time even when counts are
  // skipped.
  it("a jump from below 25 % to 80 % advances one step per count change", () => {
    const a = nextTextOffset(0, 32, 40);
    const b = nextTextOffset(a, 33, 40);
    const c = nextTextOffset(b, 34, 40);
    expect([a, b, c]).toEqual([-40, -80, -120]);
  });
});

// A descriptor announcing `obj` objects, `str` text strings and `vars` variables, root object 1.
const descriptorFrame = (obj: number, str: number, vars: number) => describing({ objNum: obj, strNum: str, varNum: vars, rootObj: 1 });

let ble: ScriptedBleStack;
let store: AppStore;
let logs: string[];
/**
 * A counter the tests set by hand. As it is not `notificationsWithIdCounterProvider`, the sequence
 * follows it through a derived atom and not through filed notifications; tests that send real
 * elements pass the app's counter instead.
 */
const counter = atom(0);
let userChangesReset = 0;

/**
 * The page is pushed first because the sequence needs its key to replace or pop it later. `open`
 * only empties the stores and starts listening; nothing connects until the test calls `start`.
 */
function openLoading(withCounter: Atom<number> = counter): { sequence: LoadingSequence; key: number } {
  const device = { id: "AA:01", name: "Boiler", rssi: -60, serviceUuids: [] };
  const entry = Pages.push(store, { name: "loading", device });
  const sequence = new LoadingSequence({ store, device, pageKey: entry.key, counter: withCounter, resetUserChanges: () => (userChangesReset += 1) });
  sequence.open();
  return { sequence, key: entry.key };
}

/**
 * Plays the device's side up to the descriptor: link up, MTU agreed, `writes[0]` (the descriptor
 * request) acknowledged, descriptor sent. Afterwards an open sequence has its first block request
 * waiting as `writes[1]`. Tests with a faked clock pass their own `wait`, which lets pending work
 * run without moving the time.
 */
async function connectAndDescribe(obj: number, str: number, vars: number, wait: () => Promise<unknown> = settle) {
  ble.emit("AA:01", "connected");
  await wait();
  ble.mtuAnswer?.resolve();
  await wait();
  ble.writes[0]?.answer.resolve();
  ble.notifications?.next(descriptorFrame(obj, str, vars));
  await wait();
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
    store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(varChangeAckFrame()));
    openLoading();
    expect(store.get(notificationWithoutIdMapProvider).size).toBe(0);
    expect(userChangesReset).toBe(1);
    // Opening alone must not touch the link: the stores are emptied before any connection, so
    // nothing of the new device can be wiped by the reset.
    expect(ble.calls).toEqual([]);
  });

  it("publishes the device area, connects, then writes the three block requests in order", async () => {
    const { sequence } = openLoading();
    sequence.start({ width: 360, height: 640 });
    expect(store.get(deviceSizeProvider)).toEqual({ width: 360, height: 640 });
    await connectAndDescribe(10, 20, 10);
    // Each block request is handed over only after the one before it was acknowledged, so the
    // answers have to be given one by one with a pause between them.
    ble.writes[1]?.answer.resolve();
    await settle();
    ble.writes[2]?.answer.resolve();
    await settle();
    ble.writes[3]?.answer.resolve();
    await settle();
    // A block request is its type (2 bytes), an identifier (4), then per block a base (3) and a
    // count (2), and the end mark FF FF FF. In the second line the block 00 00 00 00 0A asks for
    // 10 objects from number 0; 14 in the third is 20 text strings.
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
    // The two writes are the descriptor request and the rejected request for objects; text strings
    // and variables are never asked for.
    expect(ble.writes).toHaveLength(2);
    expect(logs.some((l) => l.startsWith("pairing log"))).toBe(false);
  });

  it("shows progress and replaces itself by the first device page when the count equals the total", async () => {
    const { sequence, key } = openLoading();
    sequence.start({ width: 360, height: 640 });
    await connectAndDescribe(5, 3, 2);
    // The total is 5 + 3 + 2 = 10. Count 1 is 10 %, below the first band; count 3 is 30 % and
    // moves the text to -40; count 10 equals the total, which ends the sequence and swaps the page
    // within the same `store.set`.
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

  // Completion is tested by equality, not by "at least": with a total of 3, a jump from 0 to 5
  // never meets it.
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
    // The stack is checked right after this call, with no wait: the page is popped without waiting
    // for the disconnect to finish.
    sequence.cancel();
    expect(store.get(pageStackProvider).map((e) => e.route.name)).toEqual(["/"]);
    expect(ble.calls).toContain("cancel connection AA:01");
  });
});

describe("a loading page prepared before it is pushed", () => {
  const boiler = { id: "AA:01", name: "Boiler", rssi: -60, serviceUuids: [] };
  const pageKeys = () => store.get(pageStackProvider).map((e) => e.key);

  it("empties the last device's stores and connects before the page is pushed; it is answered once the block requests go out, not at the descriptor request; the page finds the same sequence", async () => {
    store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(varChangeAckFrame()));
    const loading = prepareLoadingPage(store, boiler);
    expect(store.get(notificationWithoutIdMapProvider).size).toBe(0);
    expect(ble.calls).toEqual(["connect AA:01"]);
    // Only the root page, key 0, is in the stack: the entry already has its key, but it is not
    // pushed until `open`.
    expect(pageKeys()).toEqual([0]);
    let answered = false;
    void loading.answered.then(() => (answered = true));
    expect(loading.isConnected()).toBe(false);
    ble.emit("AA:01", "connected");
    await settle();
    expect(loading.isConnected()).toBe(true);
    ble.mtuAnswer?.resolve();
    await settle();
    expect(ble.writes.map((w) => w.bytes)).toEqual(["00 01 00 00 00 01"]);
    ble.writes[0]?.answer.resolve();
    await settle();
    // The link's acknowledgement of the descriptor request is not the device's answer; only the
    // descriptor that follows settles `answered`.
    expect(answered).toBe(false);
    ble.notifications?.next(descriptorFrame(2, 2, 2));
    await settle();
    expect(answered).toBe(true);
    // The descriptor request and the first block request. The promise settles after the first
    // block request has been handed over, while the other two still wait for its acknowledgement.
    expect(ble.writes).toHaveLength(2);

    loading.open();
    // The second call does nothing, because the sequence is already marked as pushed; otherwise
    // the stack would hold the same entry twice.
    loading.open();
    expect(pageKeys()).toEqual([0, loading.entry.key]);
    // This is how a mounted page gets its sequence. It must find the prepared one under the
    // entry's key: a second sequence would empty the stores again and reconnect in the middle of
    // the load.
    const sequence = beginLoading(store, loading.entry.key, boiler);
    expect(sequence).not.toBeNull();
    expect(beginLoading(store, loading.entry.key, boiler)).toBe(sequence);
    expect(ble.calls.filter((c) => c.startsWith("connect "))).toEqual(["connect AA:01"]);
  });

  // Both cases settle `answered` without a descriptor, so that a caller waiting to push the page
  // is released. The changes are functions because `ble` and `store` are only assigned before each
  // test, after this table has been built.
  it.each<[string, () => void]>([
    ["the link goes down before the descriptor request", () => ble.emit("AA:01", "disconnected")],
    ["another device is connected", () => store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "BB:02", name: "Other", rssi: -50, serviceUuids: [] })],
  ])("is answered, and not connected, when %s", async (_case, change) => {
    const loading = prepareLoadingPage(store, boiler);
    change();
    await expect(loading.answered).resolves.toBeUndefined();
    expect(loading.isConnected()).toBe(false);
  });

  it.each<[string, (key: number) => void]>([
    ["popped from outside (the link lost)", () => Pages.popUntilRoot(store)],
    ["removed from under another page", (key) => Pages.remove(store, key)],
  ])("ends its sequence once its page has left the stack, %s: a late descriptor asks for nothing", async (_case, leave) => {
    const loading = prepareLoadingPage(store, boiler);
    // Changes of the stack before the page is pushed leave it be.
    Pages.push(store, { name: "/" });
    // The stack listener skips sequences whose page is not pushed yet; without that, this pop
    // would dispose the prepared sequence because its key is not in the stack.
    Pages.popUntilRoot(store);
    loading.open();
    leave(loading.entry.key);
    // Null, and no new sequence: the old one was dropped when its page left, and a sequence is
    // only created for a page that is in the stack.
    expect(beginLoading(store, loading.entry.key, boiler)).toBeNull();
    // Leaving the page does not itself close the link here, so the descriptor request still goes
    // out. The disposed sequence no longer listens for the descriptor, hence no block request
    // after it.
    await connectAndDescribe(2, 2, 2);
    expect(ble.writes.map((w) => w.bytes)).toEqual(["00 01 00 00 00 01"]);
  });
});

describe("a failed block request", () => {
  it("leaves the write's error for the page until a later block request is written", async () => {
    const { sequence } = openLoading();
    sequence.start({ width: 360, height: 640 });
    await connectAndDescribe(1, 1, 1);
    // `writes[1]` is the request for objects. Its error text is kept in the store, and the run
    // ends there.
    ble.writes[1]?.answer.reject(new Error("link lost"));
    await settle();
    expect(store.get(loadingRequestErrorProvider)).toBe("link lost");
  });

  it("a block request dropped because another write failed ends the run like a failed one: no further requests, no pairing log", async () => {
    const { sequence } = openLoading();
    sequence.start({ width: 360, height: 640 });
    await connectAndDescribe(1, 1, 1);
    // Another page's event write queues behind the first block request and fails.
    const event = store.get(connectedDeviceNotifierProvider).writeRequest(Request.setEvent(1, Id.fromInt(1, "OBJECT"), new Uint8Array(0)));
    // The rejection is expected here; unhandled, it would fail the test run.
    event.catch(() => undefined);
    // Once the objects request is acknowledged, the event becomes `writes[2]` and the sequence's
    // text string request queues behind it. When the event fails, that queued request is dropped
    // unwritten, which the sequence must treat as a failure of its own.
    ble.writes[1]?.answer.resolve();
    await settle();
    ble.writes[2]?.answer.reject(new Error("GATT write failed"));
    await settle();
    expect(store.get(loadingRequestErrorProvider)).not.toBeNull();
    // The descriptor request, the first block request and the event: nothing after them.
    expect(ble.writes).toHaveLength(3);
  });
});

describe("missing blocks and their requests", () => {
  it.each([
    ["nothing held", [], 5, [{ base: 0, count: 5 }]],
    ["everything held", [2, 0, 1], 3, []],
    ["gaps at the start, inside and at the end", [1, 2, 5, 7, 8], 10, [{ base: 0, count: 1 }, { base: 3, count: 2 }, { base: 6, count: 1 }, { base: 9, count: 1 }]],
    ["numbers outside the range and repeated ones are ignored", [4, 4, 12, -1, 0], 6, [{ base: 1, count: 3 }, { base: 5, count: 1 }]],
    ["a run longer than a block's 16-bit count", [], 70_000, [{ base: 0, count: 65_535 }, { base: 65_535, count: 4_465 }]],
  ])("%s", (_case, held, count, blocks) => {
    // For held numbers 1, 2, 5, 7, 8 of 10, the scan keeps the next number it expects: 0 is absent
    // before 1, then 3 and 4 before 5, then 6 before 7, and 9 is left at the end. The long run
    // splits into 65,535 + 4,465 = 70,000.
    expect(missingBlocks(held, count)).toEqual(blocks);
  });

  it("puts as many blocks in one request as one write of MTU - 3 bytes carries", () => {
    const blocks = Array.from({ length: 100 }, (_, i) => ({ base: 2 * i, count: 1 }));
    const frames = blockRequests("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", blocks).map((r) => Request.getUint8List(r));
    // A full frame holds 47 blocks: 6 + 47 × 5 + 3 = 244 bytes. 100 blocks make 47 + 47 + 6, and
    // the last frame is 6 + 30 + 3 = 39 bytes. It starts with block 94, whose base is 188, or BC.
    expect(frames.map((f) => f.length)).toEqual([244, 244, 39]);
    expect(bytesHex(frames[2]!)).toBe("00 03 00 00 00 01 00 00 BC 00 01 00 00 BE 00 01 00 00 C0 00 01 00 00 C2 00 01 00 00 C4 00 01 00 00 C6 00 01 FF FF FF");
  });
});

describe("a load that stalls", () => {
  const model = loadDeviceFile("devices/heating-controller.json");
  const record = discoveredDevice(model);
  const total = model.descriptor.objNum + model.descriptor.strNum + model.descriptor.varNum;
  // With no delays on the link, the time that passes in these tests is the wait for a stall and
  // hardly anything else.
  const instant = { latencyMs: 0, intervalMs: 0, writeAckDelayMs: 0, connectDelayMs: 0 };
  const routes = () => store.get(pageStackProvider).map((e) => e.route.name);
  const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    // The stall timer compares `Date.now()` with the last arrival when it fires, so both must move
    // together. With a real date, hardly any time would seem to have passed and the timer would
    // keep re-arming.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Loads the heating controller over the simulated stack with these link settings and faults. */
  function loadSimulated(setup: Omit<SimulatedDeviceSetup, "model">): { sim: SimulatedBleStack; sequence: LoadingSequence } {
    const app = simulatedApp(model, setup);
    // Replaces the store and logs made before the test, so that `routes` and the assertions look
    // at the simulated app.
    ({ store, logs } = app);
    return { sim: app.stack, sequence: app.startLoading() };
  }

  /** The number of the element whose frame the link lost (bytes 6 to 8 of every element frame). */
  function lostElement(sim: SimulatedBleStack): number {
    const lost = sim.device(record.id).log.find((e) => e.direction === "link" && e.text.endsWith("lost"))!.bytes!;
    // The number is three bytes, most significant first: 00 01 2C is 300.
    return (lost[6]! << 16) | (lost[7]! << 8) | lost[8]!;
  }

  it("says after 10 s without a new element what is missing, asks again for exactly that and completes", async () => {
    // Frame 1 is the descriptor; frame 3 belongs to one of the first objects.
    const { sim, sequence } = loadSimulated({ link: instant, faults: { lose: { frames: [3] } } });
    let lastElementAt = 0;
    store.sub(notificationsWithIdCounterProvider, () => (lastElementAt = Date.now()));
    await elapse(1_000);
    expect(routes()).toEqual(["/", "loading"]);
    expect(store.get(loadingStallProvider)).toBeNull();
    // Counted from the last element.
    await elapse(lastElementAt + 9_999 - Date.now());
    // One millisecond short of the limit. The timer was armed at the descriptor and re-arms for
    // the remainder: if the last element came 40 ms after it, the first firing finds 9,960 ms of
    // quiet and waits 40 more.
    expect(store.get(loadingStallProvider)).toBeNull();
    await elapse(1);
    expect(store.get(loadingStallProvider)).toEqual({ missing: 1, total });

    const device = sim.device(record.id);
    const requestsBefore = device.requests.length;
    // Not awaited yet: the stall is cleared before the first wait inside the call, which the next
    // line checks, and the clock must be advanced while the request is under way.
    const asking = sequence.askAgain();
    expect(store.get(loadingStallProvider)).toBeNull();
    await elapse(100);
    await asking;
    const asked = device.requests.slice(requestsBefore).map((r) => r.request);
    expect(asked).toEqual([{ type: "block", kind: "object", reqId: expect.anything(), blocks: [{ base: lostElement(sim), count: 1 }] }]);
    expect(routes()).toEqual(["/", "widget"]);
    expect(store.get(loadingRequestErrorProvider)).toBeNull();
  });

  it("keeps waiting without a time limit, and cancel still leaves", async () => {
    const { sim, sequence } = loadSimulated({ link: instant, faults: { lose: { frames: [3] } } });
    await elapse(10 * 60_000);
    expect(routes()).toEqual(["/", "loading"]);
    // After showing a stall the timer is not armed again, so the same stall simply stays until an
    // element arrives, the user asks again or the page goes.
    expect(store.get(loadingStallProvider)).toEqual({ missing: 1, total });
    sequence.cancel();
    await elapse(100);
    expect(routes()).toEqual(["/"]);
    expect(sim.device(record.id).connected).toBe(false);
  });

  it("tells a slow link from a stall: frames 3 s apart never stall it, whole elements or parts", async () => {
    loadSimulated({ link: { ...instant, intervalMs: 3_000 } });
    const stalls: unknown[] = [];
    store.sub(loadingStallProvider, () => stalls.push(store.get(loadingStallProvider)));
    await elapse(120_000);
    // Each element or part restarts the 10 s wait, and gaps of 3 s never use it up. The checks
    // after this one make sure that the load was really moving and not yet finished.
    expect(stalls).toEqual([]);
    expect(store.get(loadingProgressProvider).progress).toBeGreaterThan(0.1);
    expect(routes()).toEqual(["/", "loading"]);
  });

  it("counts an element that does not decode as missing, and the elements behind it as progress", async () => {
    const { sequence } = openLoading(notificationsWithIdCounterProvider);
    sequence.start({ width: 360, height: 640 });
    await connectAndDescribe(0, 3, 0, () => vi.advanceTimersByTimeAsync(0));
    for (const i of [1, 2, 3]) {
      ble.writes[i]?.answer.resolve();
      await vi.advanceTimersByTimeAsync(0);
    }
    // Text string 0 is not UTF-8: the count stays where it is while text string 1 arrives.
    ble.notifications?.next(textFrame(0, [0xff, 0xfe, 0x00]));
    await elapse(6_000);
    ble.notifications?.next(textFrame(1, [0x41, 0x00]));
    // Text string 1 came at 6 s and restarted the wait, so the stall is due at 16 s. At 15.9 s
    // there is none, although 10 s have long passed since the descriptor; the next step goes to
    // 16.1 s.
    await elapse(9_900);
    expect(store.get(loadingStallProvider)).toBeNull();
    await elapse(200);
    expect(store.get(loadingStallProvider)).toEqual({ missing: 2, total: 3 });

    const asking = sequence.askAgain();
    await vi.advanceTimersByTimeAsync(0);
    // Writes 0 to 3 were the descriptor request and the three block requests. Text strings 0 and 2
    // go out as two blocks of one request; the kinds with nothing announced produce no request at
    // all.
    expect(ble.writes.slice(4).map((w) => w.bytes)).toEqual(["00 03 00 00 00 01 00 00 00 00 01 00 00 02 00 01 FF FF FF"]);
    ble.writes[4]?.answer.resolve();
    await asking;
    ble.notifications?.next(textFrame(0, [0x42, 0x00]));
    ble.notifications?.next(textFrame(2, [0x43, 0x00]));
    expect(routes()).toEqual(["/", "widget"]);
  });

  it("a failed request to ask again shows its error; the stall comes back 10 s later", async () => {
    const { sequence } = openLoading(notificationsWithIdCounterProvider);
    sequence.start({ width: 360, height: 640 });
    await connectAndDescribe(0, 1, 0, () => vi.advanceTimersByTimeAsync(0));
    for (const i of [1, 2, 3]) {
      ble.writes[i]?.answer.resolve();
      await vi.advanceTimersByTimeAsync(0);
    }
    await elapse(10_000);
    expect(store.get(loadingStallProvider)).toEqual({ missing: 1, total: 1 });
    const asking = sequence.askAgain();
    await vi.advanceTimersByTimeAsync(0);
    ble.writes[4]?.answer.reject(new Error("Write timed out"));
    // Resolves even though the write failed: the sequence catches the error and puts it in the
    // store. The wait had already started over when the request was made, so the stall returns 10
    // s after that.
    await asking;
    expect(store.get(loadingRequestErrorProvider)).toBe("Write timed out");
    await elapse(10_000);
    expect(store.get(loadingStallProvider)).toEqual({ missing: 1, total: 1 });
  });
});

describe("the app's count", () => {
  const model = loadDeviceFile("devices/heating-controller.json");
  const total = model.descriptor.objNum + model.descriptor.strNum + model.descriptor.varNum;

  it("moves the progress in the update of the element it counts: every listener of the element stores sees the two agree", async () => {
    const app = simulatedApp(model);
    ({ store, logs } = app);
    const disagreements: string[] = [];
    let seen = 0;
    store.sub(notificationWithIdMapProvider, () => {
      const count = store.get(notificationsWithIdCounterProvider);
      const { progress } = store.get(loadingProgressProvider);
      seen += 1;
      // An exact comparison is sound because the sequence computes the same division. If the
      // progress followed in a second update, a listener would see count n beside a progress of (n
      // - 1) / total.
      if (count > 0 && progress !== count / total) disagreements.push(`count ${count}, progress ${progress}`);
    });
    await app.load();
    expect(disagreements).toEqual([]);
    // Guards against an empty pass: without a single call of the listener, there could be no
    // disagreements either.
    expect(seen).toBeGreaterThan(0);
    expect(store.get(pageStackProvider).map((e) => e.route.name)).toEqual(["/", "widget"]);
  });
});
