// The ports of the Android app (Capacitor).
import { App } from "@capacitor/app";

import type { AppPorts, LogSink } from "../../ports";
import { FetchHttpClient } from "../shared/http";
import { CapacitorAppInfo } from "./appInfo";
import { CapacitorBleStack } from "./ble";
import { CapacitorFilePicker } from "./filePicker";
import { CapacitorShareSheet } from "./shareSheet";
import { CapacitorTempFiles } from "./tempFiles";

export interface CapacitorPortSettings {
  /** Where log lines go; the developer console unless given. */
  readonly log?: LogSink;
}

/**
 * Bridges two shapes: `addListener` answers with a promise of a handle, while the BLE stack
 * expects a plain function that removes the listener at once. Each registration keeps its own
 * handle promise, so removing one leaves the others in place.
 */
function onAppResume(log: LogSink): (callback: () => void) => () => void {
  return (callback) => {
    const handle = App.addListener("resume", callback);
    return () => {
      // Going through the promise lets a removal requested before registration has finished still
      // take effect. The caller gets no promise back, so a failure ends in the log.
      handle.then((listener) => listener.remove()).catch((error: unknown) => log("resume listener not removed: " + String(error)));
    };
  };
}

/** Every port of the Android app. */
export function createCapacitorPorts(settings: CapacitorPortSettings = {}): AppPorts {
  // The BLE stack and the returned `log` port share this one sink, so a caller that passes its own
  // receives the lines of both.
  const log: LogSink = settings.log ?? ((line) => console.log(line));
  return {
    ble: new CapacitorBleStack({ log, onResume: onAppResume(log) }),
    filePicker: new CapacitorFilePicker(),
    tempFiles: new CapacitorTempFiles(),
    shareSheet: new CapacitorShareSheet(),
    appInfo: new CapacitorAppInfo(),
    http: new FetchHttpClient(),
    log,
  };
}

export { CapacitorAppInfo, playStoreAppUrl } from "./appInfo";
export { CapacitorBleStack, permissionGrantOf, statusOfInitializeError, toDiscoveredDevice } from "./ble";
export type { BlePermissionGrant, CapacitorBleOptions } from "./ble";
export { CapacitorFilePicker } from "./filePicker";
export { CapacitorShareSheet } from "./shareSheet";
export { CapacitorTempFiles } from "./tempFiles";
