// The ports of the web app running on the device simulator: the simulated BLE stack with
// the devices of devices/, the web app's other ports, and the simulator's control surface.

import type { AdapterStatus, AppPorts, DiscoveredDevice, LogSink } from "../../ports";
import { INSTANT_LINK, SimulatedBleStack, type LinkSettings, type SimulatorControl } from "../../sim";
import { createWebPorts } from "../web";
import { BUNDLED_DEVICE_NAMES, loadBundledDevice } from "./demoDevices";

/** The devices offered when nothing else is asked for. */
export const DEMO_DEVICE_NAMES: readonly string[] = ["heating-controller", "pump-station"];

/** A link as fast as the page can take it, for browser tests. */
export { INSTANT_LINK };

// Advertisers that are not VYK devices, so the scan list has something to leave out.
const NEIGHBOURS: readonly DiscoveredDevice[] = [
  {
    id: "F0:99:B6:12:7A:41",
    name: "Fitness band",
    // 0x180D heart rate
    serviceUuids: [Uint8Array.from([0x00, 0x00, 0x18, 0x0d, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0x80, 0x5f, 0x9b, 0x34, 0xfb])],
    rssi: -83,
  },
  { id: "5C:F3:70:8E:02:19", name: "", serviceUuids: [], rssi: -91 },
];

export interface SimBackendSettings {
  /** The app's name, as the version check and the pairing log report it. */
  readonly appName: string;
  readonly appVersion: string;
  readonly log?: LogSink;
  /** Definitions of devices/ to offer, by file name without ".json"; the demo devices by default. */
  readonly devices?: readonly string[];
  /** Link timing for every device, over the definitions' own. */
  readonly link?: Partial<LinkSettings>;
  readonly adapterStatus?: AdapterStatus;
  /** See `WebFilePickerOptions.requestUserGesture`. */
  readonly requestUserGesture?: (extension: string) => Promise<boolean>;
}

/** What the app needs to run on the simulator. */
export interface SimBackend {
  readonly ports: AppPorts;
  readonly stack: SimulatedBleStack;
  /** For the simulator panel and for browser tests. */
  readonly control: SimulatorControl;
}

/**
 * The simulator's settings from the page address: `simDevices=heating-controller,broken-device`,
 * `simLink=instant` (no delays at all), `simAdapter=poweredOff`.
 */
export function simSettingsFromQuery(search: string): Pick<SimBackendSettings, "devices" | "link" | "adapterStatus"> {
  const query = new URLSearchParams(search);
  const devices = query.get("simDevices");
  const adapter = query.get("simAdapter");
  const statuses: readonly AdapterStatus[] = ["unknown", "unsupported", "unauthorized", "poweredOff", "locationServicesDisabled", "ready"];
  return {
    ...(devices === null ? {} : { devices: devices.split(",").map((d) => d.trim()).filter((d) => d !== "") }),
    ...(query.get("simLink") === "instant" ? { link: INSTANT_LINK } : {}),
    ...(adapter !== null && statuses.includes(adapter as AdapterStatus) ? { adapterStatus: adapter as AdapterStatus } : {}),
  };
}

/** Builds the simulated stack with the devices asked for and the web app's other ports. */
export function createSimBackend(settings: SimBackendSettings): SimBackend {
  const log: LogSink = settings.log ?? ((line) => console.log(line));
  const models = (settings.devices ?? DEMO_DEVICE_NAMES).map(loadBundledDevice);
  const stack = new SimulatedBleStack({
    devices: models,
    otherAdvertisers: NEIGHBOURS,
    // Devices show up one after another, as they do in a real scan.
    firstSightingMs: 350,
    log,
    ...(settings.link === undefined ? {} : { link: settings.link }),
    ...(settings.adapterStatus === undefined ? {} : { adapterStatus: settings.adapterStatus }),
  });
  const web = createWebPorts({
    appName: settings.appName,
    appVersion: settings.appVersion,
    log,
    ...(settings.requestUserGesture === undefined ? {} : { requestUserGesture: settings.requestUserGesture }),
  });
  return { ports: { ...web, ble: stack }, stack, control: stack.control };
}

export { BUNDLED_DEVICE_NAMES, loadBundledDevice };
export { followServedDefinition } from "./served";
