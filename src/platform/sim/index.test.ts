/*
 * Runs the simulator backend on the real definitions of devices/ and compares what it loads with
 * the files on disk. The first group covers the bundled definitions and their images, the second
 * the path from a query string through simSettingsFromQuery to the stack's control surface. File
 * paths are relative to the working directory, so the tests have to start in the project's root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { ImageRecord } from "../../sim/model";
import { BUNDLED_DEVICE_NAMES, DEMO_DEVICE_NAMES, INSTANT_LINK, createSimBackend, loadBundledDevice, simSettingsFromQuery } from ".";
import { dataUrlBytes } from "./demoDevices";

describe("the bundled devices", () => {
  it("holds every definition of devices/, loaded with its image files byte for byte", () => {
    expect(BUNDLED_DEVICE_NAMES).toEqual(expect.arrayContaining(["broken-device", ...DEMO_DEVICE_NAMES]));
    const heating = loadBundledDevice("heating-controller");
    // The two images take different ways: the PNG is bundled as a base64 data: URL and decoded,
    // the SVG is bundled as raw text and encoded again as UTF-8.
    expect((heating.objects.get(10) as ImageRecord).data).toEqual(new Uint8Array(readFileSync("devices/assets/flame.png")));
    expect((heating.objects.get(11) as ImageRecord).data).toEqual(new Uint8Array(readFileSync("devices/assets/boiler.svg")));
    const pump = loadBundledDevice("pump-station");
    expect((pump.objects.get(9) as ImageRecord).data).toEqual(new Uint8Array(readFileSync("devices/assets/pump-house.jpg")));
    // A small SVG, which an inlined asset would have rewritten.
    expect((pump.objects.get(14) as ImageRecord).data).toEqual(new Uint8Array(readFileSync("devices/assets/tank.svg")));
  });

  it("names the definitions there are when asked for one that is not", () => {
    expect(() => loadBundledDevice("kettle")).toThrow(/no device definition "kettle" in devices\/ \(there are .*heating-controller/);
  });

  it("decodes both forms of data: URL", () => {
    // The second URL has no ";base64" mark, so its payload is percent-decoded instead: %23 turns
    // into "#".
    expect(dataUrlBytes("data:image/png;base64,iVBORw==")).toEqual(Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    expect(new TextDecoder().decode(dataUrlBytes("data:image/svg+xml,%3Csvg%20a='%23'/%3E"))).toBe("<svg a='#'/>");
  });
});

describe("the simulator backend", () => {
  it("offers the demo devices unless the address asks for others", () => {
    // `simDevices` replaces the default list rather than adding to it, so one device is left.
    const backend = createSimBackend({ appName: "VYK", appVersion: "1.0.0", log: () => {}, ...simSettingsFromQuery("?ble=sim&simDevices=broken-device&simLink=instant&simAdapter=poweredOff") });
    expect(backend.control.devices.map((d) => d.name)).toEqual(["XR-7 Sensor"]);
    expect(backend.control.device().linkSettings).toMatchObject(INSTANT_LINK);
    expect(backend.control.adapterStatus).toBe("poweredOff");
    expect(backend.ports.ble).toBe(backend.stack);
    // The names compared are those the devices give themselves, not the file names they are loaded
    // by.
    expect(createSimBackend({ appName: "VYK", appVersion: "1.0.0", log: () => {} }).control.devices.map((d) => d.name)).toEqual(["HC-400 Heating", "PS-200 Lift Station"]);
  });
});
