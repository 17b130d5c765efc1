/*
 * Runs the app's scan over a scripted Bluetooth stack and checks what the user would see: the
 * device list, the scanning flag and the message bar. A test starts a scan, then plays the radio's
 * part through the handlers that scan gave to the stack: a record found, an error, the end. The
 * stack's call log shows what the app asked of the radio and in which order. Stack, log and store
 * are made anew for each test, and timers are faked, so the 30 s limit passes when a test advances
 * the clock. The two tables at the start check plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppStore, type AppStore } from "./appStore";
import { bleStatusProvider } from "./ble";
import { connectedDeviceNotifierProvider } from "./connection";
import { messageBarProvider } from "./messageBars";
import { ScriptedBleStack, testPorts } from "./testing/scriptedBleStack";
import {
  SCAN_DURATION_MS,
  isScanningDevicesProvider,
  isVykServiceUuid,
  releaseRadioBeforeExit,
  scannedDevicesListProvider,
  scannedDevicesListStateNotifierProvider,
  signalBars,
} from "./scanning";

const uuid = (hex: string) => Uint8Array.from(hex.replace(/-/g, "").match(/../g)!.map((b) => parseInt(b, 16)));
const VYK = uuid("0000FCD8-0000-1000-8000-00805F9B34FB");
const OTHER = uuid("0000180F-0000-1000-8000-00805F9B34FB");

describe("recognising a VYK device", () => {
  it.each([
    ["the VYK service in base form", VYK, true],
    ["0000FCD8 followed by any other twelve bytes", uuid("0000FCD8-1234-5678-9ABC-DEF012345678"), true],
    ["another service", OTHER, false],
    ["FCD8 at another place", uuid("FCD80000-0000-1000-8000-00805F9B34FB"), false],
    ["fewer than four bytes", Uint8Array.of(0, 0, 0xfc), false],
    ["exactly the four bytes", Uint8Array.of(0, 0, 0xfc, 0xd8), true],
  ])("%s", (_name, id, expected) => {
    expect(isVykServiceUuid(id)).toBe(expected);
  });
});

// The pairs sit on either side of each limit: the strength is compared by its absolute value, so
// -74 is still under 75 and shows 4 bars, while -75 is not and falls to 3.
describe("signal bands", () => {
  it.each([
    [-30, 4],
    [-74, 4],
    [-75, 3],
    [-84, 3],
    [-85, 2],
    [-94, 2],
    [-95, 1],
    [-120, 1],
  ])("%d dBm shows %d bars", (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });
});

let stack: ScriptedBleStack;
let store: AppStore;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  stack = new ScriptedBleStack();
  logs = [];
  store = createAppStore(testPorts(stack, logs));
});

afterEach(() => {
  vi.useRealTimers();
});

const scan = () => store.get(scannedDevicesListProvider);
const listed = () => store.get(scannedDevicesListStateNotifierProvider).map((d) => `${d.name} ${d.rssi}`);
/**
 * Does nothing when the stack has no scan to report to; by default the record carries the VYK
 * service and so passes the scan's filter.
 */
const advertise = (id: string, name: string, rssi: number, services: Uint8Array[] = [VYK]) =>
  stack.scan?.next({ id, name, rssi, serviceUuids: services });

describe("scanning", () => {
  it("lists VYK devices once each, in order of first sighting, refreshing a tile in place", async () => {
    await scan().startScan();
    expect(stack.calls).toEqual(["scan []"]);
    advertise("A", "Boiler", -60);
    advertise("B", "Speaker", -50, [OTHER]);
    advertise("C", "Pump", -80);
    // A is found by its id: the new name and strength replace its entry at index 0, so it stays
    // ahead of Pump. Speaker is missing because none of its services is the VYK one.
    advertise("A", "Boiler room 2", -90);
    expect(listed()).toEqual(["Boiler room 2 -90", "Pump -80"]);
  });

  it("a record that advertises the VYK service twice is still listed once", async () => {
    await scan().startScan();
    advertise("A", "Boiler", -60, [VYK, OTHER, VYK]);
    expect(listed()).toEqual(["Boiler -60"]);
  });

  it("stops by itself after 30 s and keeps the list", async () => {
    await scan().startScan();
    advertise("A", "Boiler", -60);
    expect(store.get(isScanningDevicesProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(SCAN_DURATION_MS - 1);
    expect(store.get(isScanningDevicesProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.get(isScanningDevicesProvider)).toBe(false);
    expect(stack.calls).toContain("stop scan");
    expect(listed()).toEqual(["Boiler -60"]);
  });

  it("a scan started again right after one was finished runs its full 30 s", async () => {
    await scan().startScan();
    await vi.advanceTimersByTimeAsync(5_000);
    // Pausing leaves the first stop timer running, due at 30 s; the next start has to clear it, or
    // it would end the second scan after 25 s.
    await scan().pauseScan();
    await scan().startScan();
    await vi.advanceTimersByTimeAsync(SCAN_DURATION_MS - 1);
    expect(store.get(isScanningDevicesProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.get(isScanningDevicesProvider)).toBe(false);
  });

  it("starting a scan empties the list", async () => {
    await scan().startScan();
    advertise("A", "Boiler", -60);
    await scan().startScan();
    expect(listed()).toEqual([]);
  });

  it("starting a scan while a device is connected first disconnects it and logs its name", async () => {
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "A", name: "Boiler", rssi: -60, serviceUuids: [VYK] });
    await scan().startScan();
    expect(stack.calls.indexOf("cancel connection A")).toBeLessThan(stack.calls.indexOf("scan []"));
    // The order check alone would pass if the connection were never cancelled, since indexOf then
    // gives -1, which is below any index.
    expect(stack.calls).toContain("cancel connection A");
    expect(logs).toContain("Boiler");
  });

  it("dispose stops everything", async () => {
    await scan().startScan();
    advertise("A", "Boiler", -60);
    await scan().dispose();
    expect(listed()).toEqual([]);
    expect(store.get(isScanningDevicesProvider)).toBe(false);
    expect(stack.calls).toContain("stop scan");
  });
});

describe("before the app closes", () => {
  const connect = () => {
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
    stack.emit("AA", "connected");
  };

  it("ends the scan and the link", async () => {
    // The scan starts before the link is made: started afterwards, it would disconnect the device
    // itself.
    await scan().startScan();
    connect();
    await vi.advanceTimersByTimeAsync(0);
    await releaseRadioBeforeExit(store);
    expect(stack.calls).toContain("stop scan");
    expect(stack.calls).toContain("cancel connection AA");
    expect(store.get(isScanningDevicesProvider)).toBe(false);
  });

  it("waits no longer than it is given when the stack does not answer", async () => {
    connect();
    await vi.advanceTimersByTimeAsync(0);
    // A disconnect that never settles keeps the wait for both releases open, so the 1500 ms limit
    // is what ends it: still waiting at 1499, done at 1500.
    vi.spyOn(store.get(connectedDeviceNotifierProvider), "disconnect").mockReturnValue(new Promise(() => {}));
    let closed = false;
    void releaseRadioBeforeExit(store, 1500).then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(1499);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
  });
});

describe("a scan that ends by itself", () => {
  // The scan shows a failure's text only while the adapter is ready, so the failure test below
  // depends on this status.
  beforeEach(() => store.set(bleStatusProvider, { state: "status", status: "ready" }));

  it("a stream that ends (a browser's chooser, closed) is no longer scanning; its list stays", async () => {
    await scan().startScan();
    advertise("AA", "Boiler", -60);
    stack.scan?.done?.();
    expect(store.get(isScanningDevicesProvider)).toBe(false);
    expect(listed()).toEqual(["Boiler -60"]);
    // Its stop timer is gone with it: a scan started later runs its own 30 s.
    vi.advanceTimersByTime(SCAN_DURATION_MS / 2);
    // A timer left from the first scan would fire 15 s into this one; the check comes 29 s in,
    // past that point.
    await scan().startScan();
    vi.advanceTimersByTime(SCAN_DURATION_MS - 1000);
    expect(store.get(isScanningDevicesProvider)).toBe(true);
  });

  it("a scan that fails says why, and stops scanning", async () => {
    await scan().startScan();
    stack.scan?.error?.(new Error("User denied the browser permission to scan for Bluetooth devices."));
    expect(store.get(isScanningDevicesProvider)).toBe(false);
    expect(store.get(messageBarProvider)).toMatchObject({ kind: "failure", text: "User denied the browser permission to scan for Bluetooth devices." });
  });

  it("a browser's chooser has no time limit: a choice made after 30 s is listed", async () => {
    // Set before the start, because that is when the scan reads it and decides whether to set a
    // stop timer.
    Object.assign(stack, { scanEndsByItself: true });
    await scan().startScan();
    vi.advanceTimersByTime(SCAN_DURATION_MS + 5000);
    expect(store.get(isScanningDevicesProvider)).toBe(true);
    advertise("AA", "Boiler", -60);
    stack.scan?.done?.();
    expect(listed()).toEqual(["Boiler -60"]);
    expect(store.get(isScanningDevicesProvider)).toBe(false);
  });

  it("the end of a scan stopped by the app (a new scan replacing it) changes nothing", async () => {
    await scan().startScan();
    // Each start makes a new token for its scan, and a report of the end counts if its token is
    // still the current one; the first scan's handlers hold the old token.
    const first = stack.scan;
    await scan().startScan();
    first?.done?.();
    expect(store.get(isScanningDevicesProvider)).toBe(true);
  });
});
