/*
 * Runs the Bluetooth stack against a mocked plugin, with no radio or device involved. Each test
 * sets the plugin's answers, subscribes with a recorder and lets pending promises run with
 * settle(). Where the plugin would call back, the test takes the callback from the mock's recorded
 * calls and fires it by hand. The recorder keeps values, "done" and "error: ..." in one list, so
 * comparing that list checks order, ending and absence of extra events together. The mocks, the
 * stack and the log are shared by the tests and set up afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { AdapterStatus } from "../../ports";
import { CapacitorBleStack, permissionGrantOf, statusOfInitializeError, toDiscoveredDevice } from "./ble";
import { deferred, recorder, settle } from "../../testing/streams";

/**
 * vi.mock is moved above the imports, so the object its factory returns must exist by then.
 * vi.hoisted moves this along with it; a plain constant would not yet be initialised when ./ble
 * loads the plugin.
 */
const plugin = vi.hoisted(() => ({
  BleClient: {
    initialize: vi.fn(),
    isEnabled: vi.fn(),
    isLocationEnabled: vi.fn(),
    startEnabledNotifications: vi.fn(),
    stopEnabledNotifications: vi.fn(),
    requestLEScan: vi.fn(),
    stopLEScan: vi.fn(),
    connect: vi.fn(),
    disconnect: vi.fn(),
    getMtu: vi.fn(),
    startNotifications: vi.fn(),
    stopNotifications: vi.fn(),
    write: vi.fn(),
  },
  BluetoothLe: { checkPermissions: vi.fn() },
}));
// The factory returns the same object the tests hold, so an answer set in a test is the one the
// stack receives.
vi.mock("@capacitor-community/bluetooth-le", () => plugin);

const { BleClient, BluetoothLe } = plugin;

/**
 * Fine location is deliberately not granted: the two Bluetooth permissions must be enough by
 * themselves.
 */
const NEARBY_GRANTED = { BLUETOOTH_SCAN: "granted", BLUETOOTH_CONNECT: "granted", ACCESS_FINE_LOCATION: "prompt" };
/**
 * The opposite case, where the location permissions alone allow scanning.
 */
const LOCATION_GRANTED = { BLUETOOTH_SCAN: "denied", BLUETOOTH_CONNECT: "denied", ACCESS_FINE_LOCATION: "granted", ACCESS_COARSE_LOCATION: "granted" };

let log: string[];
let stack: CapacitorBleStack;

beforeEach(() => {
  // Clears recorded calls as well as answers, including queued one-time answers. The tests rely on
  // it when they read mock.calls[0] or count calls, and it is why the defaults below are set again
  // each time.
  vi.resetAllMocks();
  log = [];
  // The location setting is polled every 50 ms here, which the fake-timer test below counts on.
  stack = new CapacitorBleStack({ log: (line) => log.push(line), locationPollMs: 50 });
  // From here on the defaults describe a phone with everything in place, status "ready", so a test
  // changes just what it is about. The functions given no default return undefined until a test
  // sets them.
  BluetoothLe.checkPermissions.mockResolvedValue(NEARBY_GRANTED);
  BleClient.initialize.mockResolvedValue(undefined);
  BleClient.isEnabled.mockResolvedValue(true);
  BleClient.isLocationEnabled.mockResolvedValue(true);
  BleClient.startEnabledNotifications.mockResolvedValue(undefined);
  BleClient.stopEnabledNotifications.mockResolvedValue(undefined);
  BleClient.disconnect.mockResolvedValue(undefined);
  BleClient.stopNotifications.mockResolvedValue(undefined);
  BleClient.stopLEScan.mockResolvedValue(undefined);
});

afterEach(() => {
  // One test fakes the timers. Restoring them here, and not at the end of that test, also works
  // when it fails halfway, so later tests do not run on a stopped clock.
  vi.useRealTimers();
});

describe("adapter status", () => {
  // Left-out members keep the answers from beforeEach; an Error in `permissions` or `initialize`
  // makes that call reject. The two location cases differ in the grant alone: with location off,
  // the status is "locationServicesDisabled" when scanning rests on the location permission, but
  // stays "ready" when it rests on the Bluetooth ones.
  const cases: {
    label: string;
    permissions: Record<string, string> | Error;
    initialize?: Error;
    enabled?: boolean;
    location?: boolean;
    expected: AdapterStatus;
  }[] = [
    { label: "everything in place", permissions: NEARBY_GRANTED, expected: "ready" },
    { label: "Bluetooth switched off", permissions: NEARBY_GRANTED, enabled: false, expected: "poweredOff" },
    { label: "permissions missing", permissions: { BLUETOOTH_SCAN: "prompt" }, expected: "unauthorized" },
    {
      label: "location off before Android 12",
      permissions: LOCATION_GRANTED,
      location: false,
      expected: "locationServicesDisabled",
    },
    { label: "location off on Android 12 and later", permissions: NEARBY_GRANTED, location: false, expected: "ready" },
    {
      label: "no BLE feature",
      permissions: NEARBY_GRANTED,
      initialize: new Error("BLE is not supported."),
      expected: "unsupported",
    },
    {
      label: "permission check unavailable, prompt refused",
      permissions: new Error("not implemented"),
      initialize: new Error("Permission denied."),
      expected: "unauthorized",
    },
  ];

  it.each(cases)("$label: $expected", async ({ permissions, initialize, enabled, location, expected }) => {
    if (permissions instanceof Error) BluetoothLe.checkPermissions.mockRejectedValue(permissions);
    else BluetoothLe.checkPermissions.mockResolvedValue(permissions);
    if (initialize) BleClient.initialize.mockRejectedValue(initialize);
    if (enabled !== undefined) BleClient.isEnabled.mockResolvedValue(enabled);
    if (location !== undefined) BleClient.isLocationEnabled.mockResolvedValue(location);

    const { events, handlers } = recorder<AdapterStatus>();
    stack.statusStream(handlers);
    await settle();
    // Exactly one event: no provisional status may come before the real one.
    expect(events).toEqual([expected]);
  });

  it("never raises the permission prompt itself while permissions are missing", async () => {
    // An empty answer counts as not granted, just like "prompt" or "denied".
    BluetoothLe.checkPermissions.mockResolvedValue({});
    stack.statusStream(recorder<AdapterStatus>().handlers);
    await settle();
    // initialize is what raises the prompt, so merely watching the status must not call it. The
    // prompt is left to requestPermissions.
    expect(BleClient.initialize).not.toHaveBeenCalled();
  });

  it("initialises without location for Android 12 and later", async () => {
    stack.statusStream(recorder<AdapterStatus>().handlers);
    await settle();
    // This option declares that scan results are not used to work out a location, so the plugin
    // need not ask for location on Android 12 and later.
    expect(BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it("requestPermissions prompts and the stream reports the outcome", async () => {
    BluetoothLe.checkPermissions.mockResolvedValue({});
    const { events, handlers } = recorder<AdapterStatus>();
    stack.statusStream(handlers);
    await settle();

    // Plays the user agreeing to the prompt: the permission states change while initialize is
    // running, so a later check finds them granted.
    BleClient.initialize.mockImplementation(async () => {
      BluetoothLe.checkPermissions.mockResolvedValue(NEARBY_GRANTED);
    });
    await stack.requestPermissions();
    await settle();
    expect(events).toEqual(["unauthorized", "ready"]);
    // The call that prompted also counts as the initialisation; reading the status afterwards must
    // not initialise again.
    expect(BleClient.initialize).toHaveBeenCalledTimes(1);
  });

  it("a refused prompt leaves the stream at unauthorized, without failing requestPermissions", async () => {
    BluetoothLe.checkPermissions.mockResolvedValue({});
    BleClient.initialize.mockRejectedValue(new Error("Permission denied."));
    const { events, handlers } = recorder<AdapterStatus>();
    stack.statusStream(handlers);
    await settle();
    // A refusal is an outcome and not a failure: the caller's promise resolves, and the answer is
    // to be read from the stream.
    await expect(stack.requestPermissions()).resolves.toBeUndefined();
    await settle();
    // One entry although permissions were asked for in between: an unchanged status is not sent
    // twice.
    expect(events).toEqual(["unauthorized"]);
  });

  it("follows Bluetooth being switched on, and stops following when the last subscriber leaves", async () => {
    BleClient.isEnabled.mockResolvedValue(false);
    const { events, handlers } = recorder<AdapterStatus>();
    const subscription = stack.statusStream(handlers);
    await settle();
    // The callback the stack gave the plugin for changes of the Bluetooth switch.
    const onEnabledChanged = BleClient.startEnabledNotifications.mock.calls[0]?.[0] as (value: boolean) => void;

    // The answer of isEnabled changes before the callback fires, so the callback's value and a
    // fresh reading agree.
    BleClient.isEnabled.mockResolvedValue(true);
    onEnabledChanged(true);
    await settle();
    await subscription.cancel();
    expect(events).toEqual(["poweredOff", "ready", "done"]);
    // The plugin's listener is released once the last subscriber has gone; otherwise it would go
    // on reporting to nobody.
    expect(BleClient.stopEnabledNotifications).toHaveBeenCalledTimes(1);
  });

  it("reads the location setting again while it is off", async () => {
    // Must come before the subscription, so that the polling timer is created on the fake clock.
    vi.useFakeTimers();
    BluetoothLe.checkPermissions.mockResolvedValue(LOCATION_GRANTED);
    BleClient.isLocationEnabled.mockResolvedValue(false);
    const { events, handlers } = recorder<AdapterStatus>();
    stack.statusStream(handlers);
    // Long enough for the first status to arrive, but short of the first poll at 50 ms.
    await vi.advanceTimersByTimeAsync(10);
    BleClient.isLocationEnabled.mockResolvedValue(true);
    // The clock now stands at 70 ms, past one poll. No plugin callback is fired in this test, so
    // "ready" can come from the poll alone.
    await vi.advanceTimersByTimeAsync(60);
    expect(events).toEqual(["locationServicesDisabled", "ready"]);
  });

  it("reads the status again when the app returns to the foreground", async () => {
    let resume: () => void = () => undefined;
    // Replaces the stack from beforeEach with one that is told about resuming. The comma
    // expression stores the callback for the test and then returns a function that does nothing,
    // as the way to unsubscribe.
    stack = new CapacitorBleStack({ log: () => undefined, onResume: (callback) => ((resume = callback), () => undefined) });
    BluetoothLe.checkPermissions.mockResolvedValue({});
    const { events, handlers } = recorder<AdapterStatus>();
    stack.statusStream(handlers);
    await settle();
    // Granted in the system settings meanwhile.
    BluetoothLe.checkPermissions.mockResolvedValue(NEARBY_GRANTED);
    // Plays the return to the foreground. The plugin reports nothing here, so without this reading
    // the stream would stay at "unauthorized".
    resume();
    await settle();
    expect(events).toEqual(["unauthorized", "ready"]);
  });

  it("a later subscriber gets the current status first", async () => {
    stack.statusStream(recorder<AdapterStatus>().handlers);
    await settle();
    const { events, handlers } = recorder<AdapterStatus>();
    stack.statusStream(handlers);
    await settle();
    // Nothing changed after the second subscription, so this event is the current status handed
    // over on subscribing.
    expect(events).toEqual(["ready"]);
  });

  // The failures are told apart by the text of the message. An unfamiliar text becomes "unknown"
  // and is not taken for a refusal or for missing hardware.
  it.each([
    ["Permission denied.", "unauthorized"],
    ["BLE is not supported.", "unsupported"],
    ["BLE is not available.", "unsupported"],
    ["something else", "unknown"],
  ])("a failed initialize with %j means %s", (message, expected) => {
    expect(statusOfInitializeError(new Error(message))).toBe(expected);
  });

  // A grant needs both permissions of its pair: scan without connect gives "none", and so does
  // fine location without coarse.
  it.each([
    [NEARBY_GRANTED, "nearbyDevices"],
    [LOCATION_GRANTED, "location"],
    [{ BLUETOOTH_SCAN: "granted", BLUETOOTH_CONNECT: "denied" }, "none"],
    [{ ACCESS_FINE_LOCATION: "granted", ACCESS_COARSE_LOCATION: "prompt" }, "none"],
  ])("permission states %j grant %s", (states, expected) => {
    expect(permissionGrantOf(states)).toBe(expected);
  });
});

describe("scanning", () => {
  it("converts a scan result, keeping only well-formed service identifiers", () => {
    // Both names are present, and the advertised local name must win over the one in `device`.
    const device = toDiscoveredDevice({
      device: { deviceId: "AA:BB", name: "cached name" },
      localName: "VYK pump",
      rssi: -71,
      uuids: ["0000fcd8-0000-1000-8000-00805f9b34fb", "bogus"],
    });
    expect(device.id).toBe("AA:BB");
    expect(device.name).toBe("VYK pump");
    expect(device.rssi).toBe(-71);
    // The malformed identifier is dropped without losing the rest of the result. The first four
    // bytes of the other follow the order of its text: 0000fcd8 becomes 00 00 FC D8.
    expect(device.serviceUuids.map((uuid) => Array.from(uuid.subarray(0, 4)))).toEqual([[0, 0, 0xfc, 0xd8]]);
    // With just an identifier given, the name is an empty text and the signal strength null, so
    // receivers do not meet undefined.
    expect(toDiscoveredDevice({ device: { deviceId: "CC" } })).toEqual({ id: "CC", name: "", serviceUuids: [], rssi: null });
  });

  it("scans without a service filter, with every advertisement, until cancelled", async () => {
    const { events, handlers } = recorder();
    const subscription = stack.scanForDevices([], handlers);
    await settle();
    // allowDuplicates makes the plugin report a device again for further advertisements, not just
    // the first time it is seen.
    expect(BleClient.requestLEScan).toHaveBeenCalledWith({ services: [], allowDuplicates: true }, expect.any(Function));
    const onResult = BleClient.requestLEScan.mock.calls[0]?.[1] as (result: unknown) => void;
    onResult({ device: { deviceId: "A" }, rssi: -80 });
    await subscription.cancel();
    // A result can still be on its way when the scan is cancelled. Device B must not show up after
    // "done".
    onResult({ device: { deviceId: "B" }, rssi: -80 });
    expect(events).toEqual([{ id: "A", name: "", serviceUuids: [], rssi: -80 }, "done"]);
    expect(BleClient.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it("cancelling an older scan leaves the newer one running", async () => {
    const older = stack.scanForDevices([], recorder().handlers);
    const newer = stack.scanForDevices([], recorder().handlers);
    await settle();
    await older.cancel();
    // The plugin's stop takes no argument and ends whatever scan is running, so stopping on behalf
    // of the older subscriber would silence the newer one too.
    expect(BleClient.stopLEScan).not.toHaveBeenCalled();
    await newer.cancel();
    expect(BleClient.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it("a scan that cannot start ends with its error", async () => {
    BleClient.requestLEScan.mockRejectedValue(new Error("Bluetooth LE not initialized."));
    const { events, handlers } = recorder();
    stack.scanForDevices([], handlers);
    await settle();
    // The error is the end of the stream; no "done" follows it.
    expect(events).toEqual(["error: Bluetooth LE not initialized."]);
  });
});

describe("connection", () => {
  it("reports connecting and connected, then disconnected from the plugin's callback", async () => {
    BleClient.connect.mockResolvedValue(undefined);
    const { events, handlers } = recorder();
    const subscription = stack.connectToDevice("dev-1", handlers);
    // Nothing is reported during the call itself, so the caller holds its subscription before the
    // first event arrives.
    expect(events).toEqual([]);
    await settle();
    // The second argument of connect is the callback for a lost link.
    const onDisconnect = BleClient.connect.mock.calls[0]?.[1] as (deviceId: string) => void;
    onDisconnect("dev-1");
    await subscription.cancel();
    expect(events).toEqual([
      { deviceId: "dev-1", connectionState: "connecting" },
      { deviceId: "dev-1", connectionState: "connected" },
      { deviceId: "dev-1", connectionState: "disconnected" },
    ]);
  });

  it("cancelling disconnects the device once and reports nothing more", async () => {
    BleClient.connect.mockResolvedValue(undefined);
    const { events, handlers } = recorder();
    const subscription = stack.connectToDevice("dev-1", handlers);
    await settle();
    // Two overlapping cancellations and a later third share one disconnect. Unlike the status and
    // scan streams, a cancelled connection does not record "done" either.
    await Promise.all([subscription.cancel(), subscription.cancel()]);
    await subscription.cancel();
    expect(BleClient.disconnect).toHaveBeenCalledTimes(1);
    expect(BleClient.disconnect).toHaveBeenCalledWith("dev-1");
    expect(events).toEqual([
      { deviceId: "dev-1", connectionState: "connecting" },
      { deviceId: "dev-1", connectionState: "connected" },
    ]);
  });

  it("cancelling while connecting reports nothing more once the connect completes", async () => {
    const connect = deferred();
    BleClient.connect.mockReturnValue(connect.promise);
    const { events, handlers } = recorder();
    const subscription = stack.connectToDevice("dev-1", handlers);
    await settle();
    // Not awaited yet, because the cancellation waits for the outcome of connect, which the next
    // line supplies. Awaiting it here would hang the test.
    const cancelled = subscription.cancel();
    connect.resolve();
    await cancelled;
    // The connect did succeed, but "connected" must not reach a receiver that has already
    // cancelled. The link that came up is still released, as the next check shows.
    expect(events).toEqual([{ deviceId: "dev-1", connectionState: "connecting" }]);
    expect(BleClient.disconnect).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of disconnects expected. The timeout is recognised by its
  // message in both spellings, with and without the full stop.
  it.each([
    // The plugin closed the link (and, on Android, its handle) itself: a disconnect would only
    // wait for its own 5 s timeout, holding the plugin's queue and the next connect behind it.
    ["its own timeout, on Android", "Connection timeout.", 0],
    ["its own timeout, on the web", "Connection timeout", 0],
    // The link may still be up: it is released.
    ["service discovery failing", "Failed to discover services.", 1],
  ])("a connect failed by %s ends the stream with its error; cancelling afterwards disconnects %i time(s)", async (_case, message, disconnects) => {
    BleClient.connect.mockRejectedValue(new Error(message));
    const { events, handlers } = recorder();
    const subscription = stack.connectToDevice("dev-1", handlers);
    await settle();
    await subscription.cancel();
    // The error takes the place of a "disconnected" event and ends the stream, so the later cancel
    // adds nothing.
    expect(events).toEqual([{ deviceId: "dev-1", connectionState: "connecting" }, "error: " + message]);
    expect(BleClient.disconnect).toHaveBeenCalledTimes(disconnects);
  });

  it("cancelled while connecting, a connect that then times out is not disconnected; one that succeeds is", async () => {
    for (const [outcome, disconnects] of [["timeout", 0], ["connected", 1]] as const) {
      // Both rounds share one beforeEach, so the count is cleared here. mockClear keeps the
      // resolving answer, which a reset would remove.
      BleClient.disconnect.mockClear();
      let settleConnect: (error?: Error) => void = () => {};
      // Exposes both outcomes of the promise as one function: called with an error it rejects,
      // without one it resolves.
      BleClient.connect.mockReturnValue(new Promise<void>((resolve, reject) => (settleConnect = (error) => (error ? reject(error) : resolve()))));
      const { handlers } = recorder();
      const subscription = stack.connectToDevice("dev-1", handlers);
      await settle();
      const cancelled = subscription.cancel();
      // The outcome comes after the cancellation has begun, and decides whether there is a link
      // left to release.
      settleConnect(outcome === "timeout" ? new Error("Connection timeout.") : undefined);
      await cancelled;
      expect(BleClient.disconnect, outcome).toHaveBeenCalledTimes(disconnects);
    }
  });

  it("a failed disconnect is logged and does not fail the cancellation", async () => {
    BleClient.connect.mockResolvedValue(undefined);
    // For instance when the link was lost just before the cancel. The caller can do nothing about
    // it, so the cancellation resolves and the failure goes to the log.
    BleClient.disconnect.mockRejectedValue(new Error("Not connected to device."));
    const { events, handlers } = recorder();
    const subscription = stack.connectToDevice("dev-1", handlers);
    await settle();
    await expect(subscription.cancel()).resolves.toBeUndefined();
    // The last event is still "connected": the failed disconnect does not appear in the stream.
    expect(events.at(-1)).toEqual({ deviceId: "dev-1", connectionState: "connected" });
    expect(log).toContain("disconnect failed: Not connected to device.");
  });
});

describe("notifications", () => {
  const address = { deviceId: "dev-1", serviceId: "dadae000-8d09-4dbf-9b75-9e58b9b66b91", characteristicId: "dadae006-8d09-4dbf-9b75-9e58b9b66b91" };

  it("delivers DataView and hex values as bytes in arrival order, dropping malformed ones", async () => {
    BleClient.startNotifications.mockResolvedValue(undefined);
    const { events, handlers } = recorder<Uint8Array>();
    const subscription = stack.subscribeToCharacteristic(address, handlers);
    await settle();
    expect(BleClient.startNotifications).toHaveBeenCalledWith(address.deviceId, address.serviceId, address.characteristicId, expect.any(Function));
    const onValue = BleClient.startNotifications.mock.calls[0]?.[3] as (value: unknown) => void;

    // The view covers two bytes in the middle of a four-byte buffer. If the whole buffer were
    // read, the FF at either end would show up in the result.
    onValue(new DataView(new Uint8Array([0xff, 0x00, 0x01, 0xff]).buffer, 1, 2));
    onValue("0a0b0c");
    // Not hexadecimal, so it is dropped and logged; the values after it still arrive.
    onValue("xyz");
    onValue(new DataView(new Uint8Array([0x02]).buffer));
    await subscription.cancel();
    onValue("ff");

    // Bytes become plain arrays for comparison. Other entries stay as they are, so an unexpected
    // "done" or error would make the check fail.
    expect(events.map((event) => (event instanceof Uint8Array ? Array.from(event) : event))).toEqual([
      [0x00, 0x01],
      [0x0a, 0x0b, 0x0c],
      [0x02],
    ]);
    expect(BleClient.stopNotifications).toHaveBeenCalledWith(address.deviceId, address.serviceId, address.characteristicId);
    expect(log.some((line) => line.startsWith("notification dropped"))).toBe(true);
  });

  it("a receiver that throws on one value still gets the next", async () => {
    BleClient.startNotifications.mockResolvedValue(undefined);
    const received: number[][] = [];
    stack.subscribeToCharacteristic(address, {
      next: (bytes) => {
        // Stands for a receiver that fails while decoding one value.
        if (bytes[0] === 0xee) throw new RangeError("bad frame");
        received.push(Array.from(bytes));
      },
    });
    await settle();
    const onValue = BleClient.startNotifications.mock.calls[0]?.[3] as (value: unknown) => void;
    // The receiver's exception must not come back out of the plugin's callback; if it did, this
    // call would throw and fail the test.
    onValue("ee");
    onValue("01");
    expect(received).toEqual([[0x01]]);
  });

  it("a subscription that cannot start ends with its error", async () => {
    BleClient.startNotifications.mockRejectedValue(new Error("Characteristic not found."));
    const { events, handlers } = recorder<Uint8Array>();
    const subscription = stack.subscribeToCharacteristic(address, handlers);
    await settle();
    await subscription.cancel();
    expect(events).toEqual(["error: Characteristic not found."]);
    // The notifications did not start, so there is nothing to stop.
    expect(BleClient.stopNotifications).not.toHaveBeenCalled();
  });
});

describe("writes and MTU", () => {
  const address = { deviceId: "dev-1", serviceId: "dadae000-8d09-4dbf-9b75-9e58b9b66b91", characteristicId: "dadae002-8d09-4dbf-9b75-9e58b9b66b91" };

  it("writes exactly the given bytes, as they were when the write was asked for", async () => {
    const written: number[][] = [];
    BleClient.write.mockImplementation(async (_d: string, _s: string, _c: string, value: DataView) => {
      // Reads just the window the view describes, and copies it at the moment the plugin is
      // called, so later changes cannot alter what was recorded.
      written.push(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    });
    const frame = new Uint8Array([0x99, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x99]);
    // The request shares the frame's buffer, with a 99 on either side. Passing on the buffer
    // without offset and length would write those too.
    const request = frame.subarray(1, 7);
    const done = stack.writeCharacteristicWithResponse(address, request);
    // The caller reuses its buffer before the write has finished. The first byte written must
    // still be 00 and not 55, so the bytes have to be copied when the write is requested.
    request[0] = 0x55;
    await done;
    expect(written).toEqual([[0x00, 0x01, 0x00, 0x00, 0x00, 0x01]]);
  });

  it("requestMtu reports the MTU the plugin negotiated, the default 23 after a failed exchange, or the one asked for when it cannot tell", async () => {
    // Three answers in turn for the three requests below: a negotiated size, the -1 of a failed
    // exchange and a rejected call.
    BleClient.getMtu.mockResolvedValueOnce(517).mockResolvedValueOnce(-1).mockRejectedValueOnce(new Error("Not connected to device."));
    // The result is what was negotiated, even when it is more than the 247 asked for.
    await expect(stack.requestMtu("dev-1", 247)).resolves.toBe(517);
    await expect(stack.requestMtu("dev-1", 247)).resolves.toBe(23);
    // A rejected reading does not fail the request either; with nothing better known, the size
    // asked for is returned.
    await expect(stack.requestMtu("dev-1", 247)).resolves.toBe(247);
    expect(log.filter((line) => line.startsWith("requestMtu 247"))).toHaveLength(3);
  });
});
