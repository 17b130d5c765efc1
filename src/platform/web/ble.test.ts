/*
 * Exercises the web BLE stack against mocked plugin objects and a fake availability source, so no
 * browser or radio is involved. Each test builds a stack through a helper, starts a stream with
 * recording handlers, lets pending promises run, then compares the flat event list, in which
 * "done" and "error: …" mark the end. The mocks and the log array are shared by the whole module
 * and reset before each test, so a test must set up its plugin answers before it calls the stack.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

import type { AdapterStatus } from "../../ports";
import type { BluetoothAvailability } from "./ble";
import { VYK_ADVERTISED_SERVICE_UUID, VYK_GATT_SERVICE_UUID, WebBleStack } from "./ble";
import { recorder, settle } from "../../testing/streams";

/**
 * Hoisted because `vi.mock` is moved above the imports: its factory would otherwise reach `plugin`
 * before it was initialised. The two objects are kept apart so that tests can tell a call through
 * the queued client from a direct one to the plugin.
 */
const plugin = vi.hoisted(() => ({
  BleClient: { requestDevice: vi.fn(), write: vi.fn(), startNotifications: vi.fn(), connect: vi.fn(), disconnect: vi.fn() },
  BluetoothLe: { requestDevice: vi.fn() },
}));
vi.mock("@capacitor-community/bluetooth-le", () => plugin);
const { BleClient, BluetoothLe } = plugin;

/** A stand-in for navigator.bluetooth that can announce availability changes. */
class FakeBluetooth extends EventTarget {
  constructor(private readonly availability: () => Promise<boolean>) {
    super();
  }
  getAvailability(): Promise<boolean> {
    return this.availability();
  }
  announce(value: boolean): void {
    // The stack reads `value` from the event itself, and only a strict `true` counts as ready, so
    // the flag is attached to a plain Event.
    this.dispatchEvent(Object.assign(new Event("availabilitychanged"), { value }));
  }
}

let log: string[];
beforeEach(() => {
  // Drops recorded calls and configured answers alike. A mock that a test does not configure then
  // returns undefined, not a promise, so a scan without a `requestDevice` answer would throw at
  // `.then`.
  vi.resetAllMocks();
  log = [];
});

function stackWith(bluetooth: BluetoothAvailability | undefined): WebBleStack {
  // Passing a function that returns undefined means "no Web Bluetooth"; leaving the option out
  // would fall back to `navigator.bluetooth`.
  return new WebBleStack({ log: (line) => log.push(line), bluetooth: () => bluetooth });
}

describe("adapter status", () => {
  it.each([
    ["no Web Bluetooth", undefined, "unsupported"],
    ["an adapter", new FakeBluetooth(async () => true), "ready"],
    ["no adapter (or Bluetooth blocked for the page)", new FakeBluetooth(async () => false), "unsupported"],
    ["availability unreadable", new FakeBluetooth(() => Promise.reject(new Error("SecurityError"))), "unknown"],
  ])("%s: %s", async (_label, bluetooth, expected) => {
    const { events, handlers } = recorder<AdapterStatus>();
    stackWith(bluetooth as BluetoothAvailability | undefined).statusStream(handlers);
    await settle();
    expect(events).toEqual([expected]);
  });

  it("follows the adapter coming and going until cancelled", async () => {
    const bluetooth = new FakeBluetooth(async () => false);
    const { events, handlers } = recorder<AdapterStatus>();
    const subscription = stackWith(bluetooth as unknown as BluetoothAvailability).statusStream(handlers);
    // The initial reading has to arrive before the announcements. Otherwise they would be emitted
    // first and the expected leading "unsupported" would be missing.
    await settle();
    bluetooth.announce(true);
    // A repeat of the last status is swallowed, so this second `true` adds no event; the
    // announcement after the cancel adds none either.
    bluetooth.announce(true);
    bluetooth.announce(false);
    await subscription.cancel();
    bluetooth.announce(true);
    expect(events).toEqual(["unsupported", "ready", "unsupported", "done"]);
  });
});

describe("why Bluetooth is unsupported", () => {
  it.each<[string, FakeBluetooth | undefined, boolean, string | null]>([
    ["no Web Bluetooth on a secure page", undefined, true, "noWebBluetooth"],
    ["no Web Bluetooth on a page that is not secure", undefined, false, "insecurePage"],
    ["Web Bluetooth there (no adapter is not something the page can name)", new FakeBluetooth(async () => false), true, null],
  ])("%s", (_case, bluetooth, secure, reason) => {
    // The reason depends on this global being a real boolean: where it is undefined, the stack
    // answers "noWebBluetooth" even for the insecure case.
    vi.stubGlobal("isSecureContext", secure);
    try {
      expect(stackWith(bluetooth as BluetoothAvailability | undefined).unsupportedReason()).toBe(reason);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("device chooser", () => {
  const stack = () => stackWith(undefined);

  it("filters on the VYK advertised service, may use the VYK GATT service, and reports the choice once", async () => {
    BluetoothLe.requestDevice.mockResolvedValue({ deviceId: "web-id-1", name: "VYK boiler" });
    const { events, handlers } = recorder();
    // An empty filter list makes the stack fall back to the advertised service, which is what the
    // call below must show.
    stack().scanForDevices([], handlers);
    await settle();
    expect(BluetoothLe.requestDevice).toHaveBeenCalledWith({
      services: ["0000fcd8-0000-1000-8000-00805f9b34fb"],
      optionalServices: [VYK_GATT_SERVICE_UUID],
    });
    // The choice, then the end of the scan: the chooser has closed.
    expect(events).toHaveLength(2);
    expect(events[1]).toBe("done");
    const device = events[0] as { id: string; name: string; serviceUuids: Uint8Array[]; rssi: number | null };
    expect(device.id).toBe("web-id-1");
    expect(device.name).toBe("VYK boiler");
    expect(device.rssi).toBeNull();
    // The UUID's bytes are in written order, so "0000fcd8" gives 00 00 fc d8 as the first four.
    expect(device.serviceUuids.map((uuid) => Array.from(uuid.subarray(0, 4)))).toEqual([[0x00, 0x00, 0xfc, 0xd8]]);
    expect(VYK_ADVERTISED_SERVICE_UUID).toBe("0000fcd8-0000-1000-8000-00805f9b34fb");
  });

  it("a device without a name is reported with the empty name", async () => {
    BluetoothLe.requestDevice.mockResolvedValue({ deviceId: "web-id-2" });
    const { events, handlers } = recorder();
    stack().scanForDevices([], handlers);
    await settle();
    expect((events[0] as { name: string }).name).toBe("");
  });

  it("a chooser closed without a choice ends the stream, and a cancel after it adds nothing", async () => {
    BluetoothLe.requestDevice.mockRejectedValue(
      Object.assign(new Error("User cancelled the requestDevice() chooser."), { name: "NotFoundError" }),
    );
    const { events, handlers } = recorder();
    const subscription = stack().scanForDevices([], handlers);
    await settle();
    expect(events).toEqual(["done"]);
    await subscription.cancel();
    expect(events).toEqual(["done"]);
  });

  it("a chooser refused for want of a user gesture ends the stream with that error", async () => {
    BluetoothLe.requestDevice.mockRejectedValue(
      Object.assign(new Error("Must be handling a user gesture to show a permission request."), { name: "SecurityError" }),
    );
    const { events, handlers } = recorder();
    stack().scanForDevices([], handlers);
    await settle();
    // The message has no "cancel" in it, so the stream fails, and no "done" follows the error.
    expect(events).toEqual(["error: Must be handling a user gesture to show a permission request."]);
  });

  it("opens the chooser at once, not behind the plugin client's queue (a connection attempt may hold it for 10 s)", async () => {
    // This promise never settles: a scan routed through the queued client would leave `events`
    // empty.
    BleClient.requestDevice.mockReturnValue(new Promise(() => {}));
    BluetoothLe.requestDevice.mockResolvedValue({ deviceId: "web-id-3" });
    const { events, handlers } = recorder();
    stack().scanForDevices([], handlers);
    await settle();
    expect((events[0] as { id: string }).id).toBe("web-id-3");
  });

  it("a choice made after cancelling is ignored", async () => {
    let choose: (device: { deviceId: string }) => void = () => undefined;
    // The promise executor runs at once, so `choose` is already the real resolver when the scan
    // starts.
    BluetoothLe.requestDevice.mockReturnValue(new Promise((resolve) => (choose = resolve)));
    const { events, handlers } = recorder();
    const subscription = stack().scanForDevices([], handlers);
    await subscription.cancel();
    choose({ deviceId: "late" });
    await settle();
    // The single "done" comes from the cancel; the late device finds the stream inactive and is
    // dropped.
    expect(events).toEqual(["done"]);
  });
});

describe("GATT operations", () => {
  const address = { deviceId: "d", serviceId: VYK_GATT_SERVICE_UUID, characteristicId: "dadae002-8d09-4dbf-9b75-9e58b9b66b91" };

  it("starts each write only after the previous one has settled, in the order asked, past a failure", async () => {
    const started: number[] = [];
    // Holds the settlers of each write that has started, so an entry exists only once the queue
    // has reached that write.
    const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
    BleClient.write.mockImplementation(
      (_d: string, _s: string, _c: string, value: DataView) =>
        new Promise<void>((resolve, reject) => {
          started.push(value.getUint8(0));
          pending.push({ resolve, reject });
        }),
    );
    const stack = stackWith(undefined);
    const first = stack.writeCharacteristicWithResponse(address, new Uint8Array([1]));
    const second = stack.writeCharacteristicWithResponse(address, new Uint8Array([2]));
    const third = stack.writeCharacteristicWithResponse(address, new Uint8Array([3]));
    await settle();
    expect(started).toEqual([1]);

    pending[0]?.reject(new Error("GATT Server is disconnected."));
    // The failure reaches only the first caller; the queue swallows it on its own chain, so the
    // second write still starts.
    await expect(first).rejects.toThrow("GATT Server is disconnected.");
    await settle();
    expect(started).toEqual([1, 2]);

    pending[1]?.resolve();
    await second;
    // The third write must have started before the next line: with `pending[2]` still undefined,
    // `?.` would skip the resolve and `await third` would hang.
    await settle();
    pending[2]?.resolve();
    await third;
    expect(started).toEqual([1, 2, 3]);
  });

  it("a write waits for a notification start still in progress", async () => {
    let finishStart: () => void = () => undefined;
    BleClient.startNotifications.mockReturnValue(new Promise<void>((resolve) => (finishStart = resolve)));
    BleClient.write.mockResolvedValue(undefined);
    const stack = stackWith(undefined);
    // Subscribing queues the notification start synchronously, so it is ahead of the write even
    // though nothing is awaited in between.
    stack.subscribeToCharacteristic({ ...address, characteristicId: "dadae006-8d09-4dbf-9b75-9e58b9b66b91" }, { next: () => undefined });
    const write = stack.writeCharacteristicWithResponse(address, new Uint8Array([0, 1, 0, 0, 0, 1]));
    await settle();
    expect(BleClient.write).not.toHaveBeenCalled();
    finishStart();
    await write;
    expect(BleClient.write).toHaveBeenCalledTimes(1);
  });
});
