// The connection against a simulated demo device: what the device receives, in which
// order, and what the app does when the link start or a write fails.
import { beforeEach, describe, expect, it } from "vitest";
import { Id, Request, bytesHex } from "../protocol";
import type { SimulatedBleStack } from "../sim/bleStack";
import type { SimulatedDevice } from "../sim/device";
import { loadDeviceFile } from "../sim/nodeFiles";
import type { AppStore } from "./appStore";
import { ConnectionState, connectedDeviceStateProvider } from "./connection";
import { originalVariablesProvider } from "./content";
import { simulatedApp, type SimulatedApp } from "./testing/overSimulator";

/**
 * The model is loaded once and shared, while `beforeEach` calls `simulatedApp` again for each
 * test. A failure armed with `failNext` or a logged line is looked at only within its own test.
 */
const model = loadDeviceFile("devices/heating-controller.json");

let app: SimulatedApp;
let stack: SimulatedBleStack;
let device: SimulatedDevice;
let store: AppStore;
let logs: string[];

beforeEach(() => {
  app = simulatedApp(model);
  ({ stack, device, store, logs } = app);
});

const connection = () => app.connection();
/**
 * Reads the store at the moment of the call, so it has to come after the awaits whose effect is
 * being checked.
 */
const state = () => store.get(connectedDeviceStateProvider).connectionState;
const received = () => device.requests.map((r) => bytesHex(r.bytes));
const event = (n: number) => Request.setEvent(n, Id.fromInt(0, "OBJECT"));
const connect = () => app.connect();

describe("over the simulated stack", () => {
  it("the first request the device receives is the descriptor request, after the MTU was negotiated", async () => {
    await connect();
    expect(state()).toEqual(ConnectionState.connected);
    expect(received()[0]).toBe("00 01 00 00 00 01");
    expect(device.mtu).toBe(247);
    const texts = device.log.map((e) => e.text);
    const mtuAt = texts.findIndex((t) => /MTU/.test(t));
    const requestAt = device.log.findIndex((e) => e.direction === "in");
    // `findIndex` gives -1 when nothing matches, and -1 would pass the less-than check that
    // follows.
    expect(mtuAt).toBeGreaterThanOrEqual(0);
    expect(mtuAt).toBeLessThan(requestAt);
  });

  it.each([
    ["MTU request", "mtu", "MTU exchange refused"],
    ["subscription", "subscribe", "Characteristic not found"],
  ] as const)("a failed %s disconnects, leaves the error's text and writes nothing", async (_step, operation, message) => {
    // Armed before connecting, because `startLink` runs as soon as the stack reports the
    // connection. A refused MTU skips the descriptor request by throwing; a failed subscription
    // stops it through `link.failed`.
    device.failNext(operation, message);
    await connect();
    expect(state()).toEqual(ConnectionState.disconnected(message));
    expect(received()).toEqual([]);
    expect(device.connected).toBe(false);
  });

  it("two requests issued together are both written, in order", async () => {
    await connect();
    // Neither call waits for the other, so the order comes from `writeChain` alone. The expected
    // frames differ only in the ninth byte, 01 then 02, which is the argument of `event`.
    await Promise.all([connection().writeRequest(event(1)), connection().writeRequest(event(2))]);
    expect(received().slice(-2)).toEqual(["00 0C 01 00 00 00 00 00 01 00 00 00", "00 0C 01 00 00 00 00 00 02 00 00 00"]);
  });

  it("a failed write does not keep later requests from being written", async () => {
    await connect();
    device.failNext("write");
    // Both requests are issued while `failedWrites` is 0. The first failure raises it to 1, so the
    // second finds 1 instead of 0 and resolves to false. The third is issued afterwards, notes 1
    // and is written.
    const failing = connection().writeRequest(event(1));
    const waiting = connection().writeRequest(event(2));
    await expect(failing).rejects.toThrow();
    // Dropped without error, and the caller can tell it was never written.
    await expect(waiting).resolves.toBe(false);
    await connection().writeRequest(event(3));
    const events = received().filter((r) => r.startsWith("00 0C"));
    expect(events).toEqual(["00 0C 01 00 00 00 00 00 03 00 00 00"]);
  });

  it("a frame that fails to decode is dropped and the link goes on", async () => {
    await connect();
    await connection().writeRequest(Request.getBlock("VYK_REQ_GET_BLOCK_OF_VARIABLES", [0], [model.descriptor.varNum]));
    await stack.whenIdle();
    device.sendFrames(["00 0F 00 00 00 01", "00 07 00"]);
    device.pushValue(3, 219);
    await stack.whenIdle();
    expect(logs.filter((l) => l.startsWith("frame dropped"))).toHaveLength(2);
    expect(state()).toEqual(ConnectionState.connected);
    // 219 is 0xdb, stored in two bytes with the high byte first.
    expect(Array.from(store.get(originalVariablesProvider).get(Id.fromInt(3, "VARIABLE"))!.data)).toEqual([0x00, 0xdb]);
  });

  it("a link the device drops leaves the app disconnected without a message", async () => {
    await connect();
    // The null message shows that the end came as a "disconnected" update: `onStreamDone` would
    // leave "local" and `onStreamError` "remote".
    stack.control.dropLink("update");
    await stack.whenIdle();
    expect(state()).toEqual(ConnectionState.disconnected(null));
  });
});
