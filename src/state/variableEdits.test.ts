// The edit flow through a real store and a simulated device: what the device receives for each
// type, what the app shows before and after the device answers, and how a change ends.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  arrayIndexBytes,
  arrayRecordedValue,
  dateValueBytes,
  integerValueBytes,
  setVariableValueRequest,
  stringValueBytes,
  timeValueBytes,
  weekdayValueBytes,
  type Variable,
} from "../model";
import { Id, Request, bytesHex, type Bytes } from "../protocol";
import type { DiscoveredDevice } from "../ports";
import { SimulatedBleStack } from "../sim/bleStack";
import { loadDeviceDefinition } from "../sim/definition";
import type { SimulatedDevice } from "../sim/device";
import { createAppStore, type AppStore } from "./appStore";
import { connectedDeviceNotifierProvider } from "./connection";
import { originalVariablesProvider, variablesProvider } from "./content";
import { fileRequestProvider } from "./fileRequest";
import { messageBarProvider } from "./messageBars";
import { testPorts } from "./testing/scriptedBleStack";
import { installVariableChangeListeners, sendRequest, variablePendingAtom } from "./variableEdits";
import { chacheOfChangedVariablesProvider, pendingVariableChangesProvider, waitingForVarAckProvider } from "./variableUserChanges";

// A small device with one writable variable of each kind the tests change.
const definition = {
  name: "Edit Bench",
  descriptor: { rootObj: 0 },
  textStrings: { "0": "Bench", "1": "Low", "2": "High", "3": "Auto" },
  variables: {
    "0": { type: "UINT16", rights: "rw", min: 0, max: 1000, value: 10 },
    "1": { type: "SINT8", rights: "rw", min: -10, max: 10, value: 0 },
    "2": { type: "STRING", rights: "rw", max: 24, value: "Boiler" },
    "3": { type: "DATE_DMY", rights: "rw", value: "01/01/24" },
    "4": { type: "TIME_HMS", rights: "rw", value: "06:00:30" },
    "5": { type: "TIME_HM", rights: "rw", value: "06:30" },
    "6": { type: "SEL_WEEK_DAYS", rights: "rw", value: ["Monday"] },
    "7": { type: "ARRAY_OF_STR", rights: "rw", value: { index: 0, choices: [1, 2, 3] } },
    "8": { type: "UINT8", rights: "rw", min: 0, max: 15, value: 10 },
  },
  objects: { "0": { type: "MENU", textId: 0, entries: [{ textId: 1, variableId: 0 }] } },
};

const model = loadDeviceDefinition(definition);
const deviceRecord: DiscoveredDevice = { id: model.advertising.id, name: model.advertising.name, serviceUuids: model.advertising.serviceUuids, rssi: -50 };

let stack: SimulatedBleStack;
let device: SimulatedDevice;
let store: AppStore;
let logs: string[];
let uninstall: () => void;
let now: number;

// Time moves only when a test says so: a change and the notification before it never share a
// millisecond by accident (equal timestamps favour the device).
function tick(ms = 10): void {
  now += ms;
  vi.setSystemTime(now);
}

beforeEach(async () => {
  now = Date.UTC(2026, 0, 5, 12);
  // Date alone is faked: real timers and promises go on, so awaiting whenIdle needs no clock
  // advanced, while the times of changes and notifications come from now.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
  stack = new SimulatedBleStack({ devices: [model], link: { latencyMs: 0, intervalMs: 0, writeAckDelayMs: 0, connectDelayMs: 0 } });
  device = stack.device(model.advertising.id);
  logs = [];
  store = createAppStore(testPorts(stack, logs));
  uninstall = installVariableChangeListeners(store);
  store.get(connectedDeviceNotifierProvider).connectToThisDevice(deviceRecord);
  await stack.whenIdle();
  // Asks for the device's variables, so that the store holds them when a test starts: shown(n)
  // takes it for granted that its entry exists.
  await store.get(connectedDeviceNotifierProvider).writeRequest(Request.getBlock("VYK_REQ_GET_BLOCK_OF_VARIABLES", [0], [model.descriptor.varNum]));
  await stack.whenIdle();
  // Puts the first change of a test 10 ms after the values just loaded; in the same millisecond
  // the device's values would win.
  tick();
});

afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

const id = (n: number) => Id.fromInt(n, "VARIABLE");
const shown = (n: number): Variable => store.get(variablesProvider).get(id(n))!;
const shownHex = (n: number) => bytesHex(shown(n).data);
const lastRequest = () => bytesHex(device.requests[device.requests.length - 1]!.bytes);
const bar = () => store.get(messageBarProvider);

/** Sends `sent` for variable n as an editor does (recording `recorded`, the bytes sent by default). */
function change(n: number, sent: Bytes, recorded: Bytes = sent): Promise<void> {
  // Read when the change is made, so after an awaited change the next one passes the variable as
  // that change left it shown.
  const variable = shown(n);
  return sendRequest(store, variable, recorded, setVariableValueRequest(variable, sent));
}

/** An error notification: code 7 (out of limits), wire element code, element number. */
function errorFrame(elementCode: number, number: number): string {
  // Pads the number to eight hex digits and splits them into four bytes, highest first:
  // errorFrame(1, 8) ends in 07 01 00 00 00 08, errorFrame(3, 0) in 07 03 00 00 00 00.
  const n = number.toString(16).padStart(8, "0");
  return `00 05 00 00 00 00 00 00 00 07 ${elementCode.toString(16).padStart(2, "0")} ${n.match(/../g)!.join(" ")}`;
}

// The values are functions because the table is built while the tests are collected, before
// beforeEach has filled the store that shown reads. The expected bytes follow from the input: 300
// is 01 2C, the year 2024 is sent as 18 (24), abc takes four bytes with its closing zero, and the
// first two weekday flags land in bits 0 and 6, which makes 41.
describe("the request of each type", () => {
  // Frame: 00 08, identifier 02 + element number, element number (3), offset 00 00, length (2), value.
  const cases: readonly (readonly [string, number, () => Bytes, string, unknown])[] = [
    ["UINT16 300", 0, () => integerValueBytes(shown(0), 300), "00 08 02 00 00 00 00 00 00 00 00 00 02 01 2C", 300],
    ["SINT8 -1", 1, () => integerValueBytes(shown(1), -1), "00 08 02 00 00 01 00 00 01 00 00 00 01 FF", -1],
    ["string abc", 2, () => stringValueBytes("abc"), "00 08 02 00 00 02 00 00 02 00 00 00 04 61 62 63 00", "abc"],
    ["date 5 March 2024", 3, () => dateValueBytes(5, 3, 2024), "00 08 02 00 00 03 00 00 03 00 00 00 03 05 03 18", "05/03/24"],
    ["time with seconds 07:05", 4, () => timeValueBytes("VYK_VARTYPE_TIME_HMS", 7, 5), "00 08 02 00 00 04 00 00 04 00 00 00 03 07 05 00", "07:05:00"],
    ["time 23:59", 5, () => timeValueBytes("VYK_VARTYPE_TIME_HM", 23, 59), "00 08 02 00 00 05 00 00 05 00 00 00 02 17 3B", "23:59"],
    ["weekdays Monday and Sunday", 6, () => weekdayValueBytes([true, true, false, false, false, false, false]), "00 08 02 00 00 06 00 00 06 00 00 00 01 41", ["Monday", "Sunday"]],
    ["array index 2", 7, () => arrayIndexBytes(2), "00 08 02 00 00 07 00 00 07 00 00 00 02 00 02", { index: 2, choices: [1, 2, 3] }],
  ];

  it.each(cases)("%s: the device receives the frame and takes the value; the green bar follows", async (_name, n, bytes, frame, deviceValue) => {
    await change(n, bytes());
    // The awaited change ends with the write, so the request can be read here; the answer is
    // waited for separately, with whenIdle.
    expect(lastRequest()).toBe(frame);
    await stack.whenIdle();
    expect(device.value(n)).toEqual(deviceValue);
    expect(store.get(waitingForVarAckProvider)).toBe(false);
    expect(bar()).toMatchObject({ kind: "success", text: "Saved successfully" });
    expect(store.get(pendingVariableChangesProvider)).toEqual([]);
    expect(store.get(chacheOfChangedVariablesProvider).size).toBe(0);
  });

  it("an array change records the whole value with the new index, so the choices stay", async () => {
    // With the link held no answer arrives, so what is shown below is what the app recorded
    // itself.
    device.holdLink();
    const before = shown(7).data;
    await change(7, arrayIndexBytes(1), arrayRecordedValue(shown(7), 1));
    expect(lastRequest()).toBe("00 08 02 00 00 07 00 00 07 00 00 00 02 00 01");
    // The first two bytes are the index, now 00 01; the bytes from offset 2 on are the old ones,
    // which hold the choices. Recording just the two bytes that were sent would leave the variable
    // without them.
    expect(shownHex(7)).toBe(bytesHex(Uint8Array.of(0, 1, ...before.subarray(2))));
  });
});

describe("while the device answers", () => {
  it("shows the new value at once, pending and with the waiting indicator, until the acknowledgement", async () => {
    device.holdLink();
    await change(0, integerValueBytes(shown(0), 300));
    expect(shownHex(0)).toBe("01 2C");
    expect(store.get(variablePendingAtom(id(0)))).toBe(true);
    expect(store.get(waitingForVarAckProvider)).toBe(true);
    expect(bar()?.kind).toBe("loading");
    tick();
    device.releaseLink();
    await stack.whenIdle();
    expect(store.get(variablePendingAtom(id(0)))).toBe(false);
    expect(store.get(waitingForVarAckProvider)).toBe(false);
    expect(bar()).toMatchObject({ kind: "success", text: "Saved successfully" });
    expect(shownHex(0)).toBe("01 2C");
  });

  it("a value the device rejects is rolled back to the value shown before, with the red bar", async () => {
    // 1001 is one above the maximum of 1000. The app shows it first as 03 E9; the device's error
    // then brings back 00 0A, the 10 from before.
    await change(0, integerValueBytes(shown(0), 1001));
    expect(shownHex(0)).toBe("03 E9");
    await stack.whenIdle();
    expect(bar()).toMatchObject({ kind: "failure", text: "An error has occurred" });
    expect(shownHex(0)).toBe("00 0A");
    expect(device.value(0)).toBe(10);
    expect(store.get(variablePendingAtom(id(0)))).toBe(false);
    expect(store.get(pendingVariableChangesProvider)).toEqual([]);
  });

  it("10 -> 20 -> 30 and an error: the value before the most recent change (20); a second error changes nothing", async () => {
    // Variable 8 takes 0..15: the device rejects both changes, with one error each.
    device.holdLink();
    await change(8, integerValueBytes(shown(8), 20));
    tick();
    await change(8, integerValueBytes(shown(8), 30));
    expect(shownHex(8)).toBe("1E");
    tick();
    const shownAfter: string[] = [];
    // Records the value at each change of the store, so that a short return to 10 between or after
    // the two errors would be noticed; the filter below then drops repeats.
    const stop = store.sub(variablesProvider, () => shownAfter.push(shownHex(8)));
    device.releaseLink();
    await stack.whenIdle();
    stop();
    // 0x14 is 20, the value before the last change (30 is 0x1E). The first error goes back one
    // change; the second finds nothing left to undo, so the value does not move on to 10.
    expect(shownHex(8)).toBe("14");
    expect(shownAfter.filter((v, i, all) => all.indexOf(v) === i)).toEqual(["14"]);
    expect(store.get(pendingVariableChangesProvider)).toEqual([]);
  });

  it("an error about an object shows the red bar and changes no value", async () => {
    device.holdLink();
    await change(8, integerValueBytes(shown(8), 20));
    tick();
    const kinds: (string | undefined)[] = [];
    // Subscribed after the change, so its loading bar is not in the list; a bar being taken away
    // is noted as undefined and left out of the comparison.
    const stop = store.sub(messageBarProvider, () => kinds.push(bar()?.kind));
    // The number 8 is also that of the changed variable, so the element code, 1 instead of 3, is
    // what tells this error apart.
    device.sendFrames([errorFrame(1, 8)]);
    device.releaseLink();
    await stack.whenIdle();
    stop();
    // The device's own error about the variable (it rejected 20) comes first, then the one about object 8.
    expect(kinds.filter((k) => k !== undefined)).toEqual(["failure", "failure"]);
    expect(shownHex(8)).toBe("0A");
    expect(store.get(originalVariablesProvider).get(id(8))!.data).toEqual(Uint8Array.of(10));
  });

  it("an error that comes after the change was acknowledged rolls nothing back", async () => {
    await change(0, integerValueBytes(shown(0), 300));
    await stack.whenIdle();
    tick();
    // Names variable 0, which has been changed, but the acknowledgement has already closed that
    // change, so the bar turns red and 300 stays.
    device.sendFrames([errorFrame(3, 0)]);
    await stack.whenIdle();
    expect(bar()).toMatchObject({ kind: "failure" });
    expect(shownHex(0)).toBe("01 2C");
  });

  it("a later device notification wins over the user's copy, and an error after it rolls nothing back", async () => {
    device.holdLink();
    await change(0, integerValueBytes(shown(0), 300));
    tick();
    // The device changes the value by itself before it answers; its notification is newer.
    device.pushValue(0, 42);
    device.releaseLink();
    await stack.whenIdle();
    // 42 is 0x2A. The notification, 10 ms newer than the change, also ended its wait, so the error
    // sent next has no change to undo.
    expect(shownHex(0)).toBe("00 2A");
    expect(store.get(variablePendingAtom(id(0)))).toBe(false);
    tick();
    device.sendFrames([errorFrame(3, 0)]);
    await stack.whenIdle();
    expect(shownHex(0)).toBe("00 2A");
  });

  it("a new change starts from the variable as the device last sent it (its limits and rights)", async () => {
    device.holdLink();
    await change(0, integerValueBytes(shown(0), 300));
    tick();
    // The device narrows the limits while the change is pending: max 500.
    const frame = "00 04 00 00 00 00 00 00 00 00 00 04 02 FF FF FF 00 00 00 00 00 00 01 F4 00 00 00 00 00 02 00 0A";
    // In this frame 01 F4 is the new maximum, 500, and the closing 00 0A is the value, still 10.
    device.sendFrames([frame]);
    device.releaseLink();
    await stack.whenIdle();
    tick();
    await change(0, integerValueBytes(shown(0), 400));
    // The copy made for the new change carries 500 and not the 1000 of the copy made for 300; 400
    // (01 90) is within both limits.
    expect(shown(0).max).toBe(500);
    expect(shownHex(0)).toBe("01 90");
  });

  it("a write that fails is undone: the old value, the red bar, nothing pending", async () => {
    device.failNext("write");
    await expect(change(0, integerValueBytes(shown(0), 300))).rejects.toThrow();
    // No further wait is needed: the undo is complete by the time the change's promise rejects.
    expect(shownHex(0)).toBe("00 0A");
    expect(store.get(pendingVariableChangesProvider)).toEqual([]);
    expect(store.get(waitingForVarAckProvider)).toBe(false);
    expect(bar()).toMatchObject({ kind: "failure", text: "An error has occurred" });
  });

  it("a change dropped because an earlier write failed is undone like a failed write", async () => {
    // An event write that fails while the change waits behind it.
    device.failNext("write");
    // Neither write is awaited before both are made; awaiting the event here would let its failure
    // pass before the change joins the queue.
    const event = store.get(connectedDeviceNotifierProvider).writeRequest(Request.setEvent(1, Id.fromInt(0, "OBJECT"), new Uint8Array(0)));
    const changing = change(0, integerValueBytes(shown(0), 300));
    await expect(event).rejects.toThrow();
    await expect(changing).rejects.toThrow();
    expect(shownHex(0)).toBe("00 0A");
    expect(store.get(pendingVariableChangesProvider)).toEqual([]);
    expect(store.get(waitingForVarAckProvider)).toBe(false);
  });

  it.each([
    ["two", [20, 300]],
    ["three", [20, 30, 300]],
  ])("%s changes of one variable, the first write failing: the value the device holds shows again", async (_n, values) => {
    // 10 -> 20 -> ...: the write of 20 fails, so the changes behind it are never written either.
    device.failNext("write");
    const changes: Promise<void>[] = [];
    for (const value of values) {
      // Not awaited, so that the later changes are made before the first write's failure is known;
      // each gets its own time from the tick.
      changes.push(change(0, integerValueBytes(shown(0), value)));
      tick();
    }
    for (const changing of changes) await expect(changing).rejects.toThrow();
    // Here the value goes back to 10, not to the 20 or 30 before the last change as it does after
    // a device's error: none of these values ever reached the device.
    expect(shownHex(0)).toBe("00 0A");
    expect(store.get(pendingVariableChangesProvider)).toEqual([]);
  });

  it("a link dropped while a change waits ends the wait: no indicator, nothing pending, not shown as saved", async () => {
    device.holdLink();
    await change(0, integerValueBytes(shown(0), 300));
    expect(bar()?.kind).toBe("loading");
    stack.control.dropLink("update");
    await stack.whenIdle();
    expect(store.get(waitingForVarAckProvider)).toBe(false);
    // The bar is taken away and nothing takes its place: without an answer the change counts
    // neither as saved nor as rejected.
    expect(bar()).toBeNull();
    expect(store.get(pendingVariableChangesProvider)).toEqual([]);
    expect(store.get(variablePendingAtom(id(0)))).toBe(false);
  });
});

describe("a file request", () => {
  it("is handed to the file-sending flow and shows no bar", async () => {
    // The device starts this exchange by itself, with no change of the user's behind it, so there
    // is nothing to show as waiting or saved.
    device.askForFile({ pattern: "*.bin" });
    await stack.whenIdle();
    expect(store.get(fileRequestProvider)?.notification.isFWU()).toBe(true);
    expect(bar()).toBeNull();
  });
});
