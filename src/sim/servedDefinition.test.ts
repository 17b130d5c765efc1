/*
 * Exercises `ServedDefinition` against a real `SimulatedBleStack`: payloads go in through `apply`,
 * and the checks read the stack's devices and `served.state`. `lamp` builds a definition,
 * `payload` wraps it under the next revision number, and `title` reads back a text that tells one
 * save from another. Each test makes its own stack and served definition, while the revision
 * counter runs on across tests. A payload's age is therefore set when it is built, not when it is
 * applied.
 */
import { describe, expect, it, vi } from "vitest";
import type { ConnectionStateUpdate } from "../ports";
import { SimulatedBleStack } from "./bleStack";
import { loadDeviceDefinition } from "./definition";
import { ServedDefinition, servedPayload } from "./servedDefinition";

/**
 * The first six of the eight `mac` bytes in `lamp`, joined with colons; a test that changes `mac`
 * moves the device away from this identifier.
 */
const LAMP_ID = "02:00:00:00:00:01";

/** A lamp definition; `title` is its text string 0, `image` an object naming a file. */
function lamp(title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last and replaces whole top-level fields without merging, so an override of
  // `descriptor` has to repeat `rootObj` as well as `mac`.
  return {
    name: "Lamp",
    descriptor: { rootObj: 0, mac: "02 00 00 00 00 01 00 00" },
    textStrings: { "0": title },
    variables: { "0": { type: "BOOL", rights: "rw", value: true } },
    objects: { "0": { type: "MENU", textId: 0, entries: [{ textId: 0, variableId: 0 }] } },
    ...extra,
  };
}

/**
 * Undefined is also what `assetReaderFor` gives for a file that does not exist.
 */
const NO_FILES = () => undefined;
let revision = 0;
const payload = (definition: unknown, readAsset: (path: string) => Uint8Array | undefined = NO_FILES) =>
  servedPayload("lamp.json", ++revision, { definition }, readAsset);

/** The title the device sends now: its text string 0. */
const title = (stack: SimulatedBleStack) => stack.device(LAMP_ID).model.textStrings.get(0);

/**
 * Resolves with the subscription so the caller can cancel the link. `subscription` is assigned
 * only once `connectToDevice` returns, so the "connected" update has to arrive after that; inside
 * the call, reading it would throw.
 */
function connect(stack: SimulatedBleStack): Promise<{ cancel: () => Promise<void> }> {
  return new Promise((resolve) => {
    const subscription = stack.connectToDevice(LAMP_ID, {
      next: (u: ConnectionStateUpdate) => {
        if (u.connectionState === "connected") resolve(subscription);
      },
    });
  });
}

describe("a served definition", () => {
  it("offers its device, and on each save without errors the changed device in its place", () => {
    // Starts empty, so a device found later can only have come from `apply`.
    const stack = new SimulatedBleStack({ devices: [] });
    const served = new ServedDefinition(stack, "lamp.json");
    served.apply(payload(lamp("Lamp one")));
    expect(stack.devices.map((d) => d.name)).toEqual(["Lamp"]);
    expect(title(stack)).toMatchObject({ text: "Lamp one" });

    const saved = payload(lamp("Lamp two"));
    served.apply(saved);
    expect(stack.devices).toHaveLength(1);
    expect(title(stack)).toMatchObject({ text: "Lamp two" });
    expect(served.state).toMatchObject({ revision: saved.revision, offeredRevision: saved.revision, offered: "Lamp", errors: [] });
  });

  it("keeps the last device without errors and lists every error with its field path", () => {
    const stack = new SimulatedBleStack({ devices: [] });
    const served = new ServedDefinition(stack, "lamp.json");
    const good = payload(lamp("Lamp one"));
    served.apply(good);
    // Two faults in one save: `rootObj` 9 where only object 0 exists, and a type spelled BOOLEAN
    // instead of BOOL. The new title would show if any of it were taken over.
    const broken = payload(lamp("Lamp two", { descriptor: { rootObj: 9, mac: "02 00 00 00 00 01 00 00" }, variables: { "0": { type: "BOOLEAN", rights: "rw" } } }));
    served.apply(broken);
    expect(title(stack)).toMatchObject({ text: "Lamp one" });
    // The two numbers part here: with good as 3 and broken as 4, `revision` is 4 while
    // `offeredRevision` stays 3.
    expect(served.state.revision).toBe(broken.revision);
    expect(served.state.offeredRevision).toBe(good.revision);
    expect(served.state.errors).toEqual(expect.arrayContaining([expect.stringMatching(/^descriptor\.rootObj: /), expect.stringMatching(/^variables\.0\.type: /)]));
  });

  it("reports a file that is not JSON, with no device offered", () => {
    const stack = new SimulatedBleStack({ devices: [] });
    const served = new ServedDefinition(stack, "lamp.json");
    // Built without `payload`, which can only wrap a definition. The empty path leaves the message
    // without a field prefix.
    served.apply(servedPayload("lamp.json", ++revision, { error: { path: "", message: "not JSON: Unexpected token" } }, NO_FILES));
    expect(stack.devices).toEqual([]);
    expect(served.state).toMatchObject({ errors: ["not JSON: Unexpected token"], offered: null });
  });

  it("ignores a revision older than the one it has", () => {
    const stack = new SimulatedBleStack({ devices: [] });
    const served = new ServedDefinition(stack, "lamp.json");
    // Both are built before either is applied, so `older` has the lower number although it arrives
    // last.
    const older = payload(lamp("Lamp one"));
    const newer = payload(lamp("Lamp two"));
    served.apply(newer);
    served.apply(older);
    expect(title(stack)).toMatchObject({ text: "Lamp two" });
  });

  it("carries the files the definition names to the app", () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const asked: string[] = [];
    const sent = payload(lamp("Lamp", { objects: { "0": { type: "MENU", textId: 0, entries: [] }, "1": { type: "PNGIMAGE", data: { file: "img/lamp.png" } } } }), (path) => {
      asked.push(path);
      return path === "img/lamp.png" ? png : undefined;
    });
    // One entry: the file is asked for once, by the path as the definition writes it.
    expect(asked).toEqual(["img/lamp.png"]);
    expect(Object.keys(sent.assets)).toEqual(["img/lamp.png"]);
    // The app rebuilds the same device from the payload alone.
    const stack = new SimulatedBleStack({ devices: [] });
    const served = new ServedDefinition(stack, "lamp.json");
    // The round trip through JSON stands for the transfer; a raw `Uint8Array` in the payload would
    // come out as a plain object.
    served.apply(JSON.parse(JSON.stringify(sent)));
    expect(served.state.errors).toEqual([]);
    const expected = loadDeviceDefinition(sent.definition, { readAsset: (path) => (path === "img/lamp.png" ? png : undefined) });
    expect(stack.device(LAMP_ID).model.objects.get(1)).toEqual(expected.objects.get(1));
  });

  it("leaves a running link on the old device; the next connection meets the changed one", async () => {
    const stack = new SimulatedBleStack({ devices: [], link: { connectDelayMs: 0 } });
    const served = new ServedDefinition(stack, "lamp.json");
    served.apply(payload(lamp("Lamp one")));
    // Kept because `stack.device(LAMP_ID)` returns the replacement after the next save.
    const old = stack.device(LAMP_ID);
    const link = await connect(stack);
    served.apply(payload(lamp("Lamp two")));
    expect(old.connected).toBe(true);
    expect(stack.device(LAMP_ID)).not.toBe(old);
    await link.cancel();
    expect(old.connected).toBe(false);
    await connect(stack);
    expect(stack.device(LAMP_ID).connected).toBe(true);
    expect(title(stack)).toMatchObject({ text: "Lamp two" });
  });

  it("a scan already running sees the device of a later save, and the changed device in the old one's place", async () => {
    // Installed before the stack and scan exist, so that timers they set follow the test's clock.
    vi.useFakeTimers();
    try {
      const stack = new SimulatedBleStack({ devices: [] });
      const served = new ServedDefinition(stack, "lamp.json");
      const seen: string[] = [];
      const scan = stack.scanForDevices([], { next: (d) => seen.push(d.name) });
      await vi.advanceTimersByTimeAsync(1500);
      expect(seen).toEqual([]);
      // The file is saved without errors while the scan runs: its device is seen.
      served.apply(payload(lamp("Lamp one")));
      await vi.advanceTimersByTimeAsync(1500);
      // Repeat sightings are reported too, so this count depends on the advertising interval
      // fitting twice into 1500 ms.
      expect(seen).toEqual(["Lamp", "Lamp"]);
      // Renamed: the new name is seen, the old one is no longer advertised.
      served.apply(payload(lamp("Lamp one", { name: "Lamp II" })));
      seen.length = 0;
      await vi.advanceTimersByTimeAsync(2500);
      // The set ignores how often the name came, yet still fails if nothing was seen.
      expect(new Set(seen)).toEqual(new Set(["Lamp II"]));
      await scan.cancel();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it("refuses a changed device whose identifier another device has", () => {
    const other = loadDeviceDefinition(lamp("Other", { name: "Other", descriptor: { rootObj: 0, mac: "02 00 00 00 00 02 00 00" } }));
    const stack = new SimulatedBleStack({ devices: [other] });
    const served = new ServedDefinition(stack, "lamp.json");
    served.apply(payload(lamp("Lamp one")));
    served.apply(payload(lamp("Lamp one", { descriptor: { rootObj: 0, mac: "02 00 00 00 00 02 00 00" } })));
    expect(served.state.errors).toEqual(["two simulated devices have the identifier 02:00:00:00:00:02"]);
    // The refused save leaves the lamp offered under its earlier identifier.
    expect(stack.devices.map((d) => d.id)).toEqual(["02:00:00:00:00:02", LAMP_ID]);
  });
});
