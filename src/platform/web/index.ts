// The ports of the web app (Chrome, Web Bluetooth).
import type { AppPorts, LogSink } from "../../ports";
import { WebAppInfo } from "./appInfo";
import { WebBleStack } from "./ble";
import { WebFilePicker } from "./filePicker";
import { FetchHttpClient } from "../shared/http";
import { WebShareSheet } from "./shareSheet";
import { MemoryTempFiles } from "./tempFiles";

export interface WebPortSettings {
  /** The app's name, as the version check and the pairing log report it. */
  readonly appName: string;
  /** The app's version, as the version check and the pairing log report it. */
  readonly appVersion: string;
  /** Where log lines go; the developer console unless given. */
  readonly log?: LogSink;
  /** See `WebFilePickerOptions.requestUserGesture`. */
  readonly requestUserGesture?: (extension: string) => Promise<boolean>;
}

/** Every port of the web app. */
export function createWebPorts(settings: WebPortSettings): AppPorts {
  const log: LogSink = settings.log ?? ((line) => console.log(line));
  const tempFiles = new MemoryTempFiles();
  return {
    ble: new WebBleStack({ log }),
    filePicker: new WebFilePicker(
      settings.requestUserGesture === undefined ? { log } : { log, requestUserGesture: settings.requestUserGesture },
    ),
    tempFiles,
    shareSheet: new WebShareSheet(tempFiles, log),
    appInfo: new WebAppInfo(settings.appName, settings.appVersion),
    http: new FetchHttpClient(),
    log,
  };
}

export { WebAppInfo, playStoreWebUrl } from "./appInfo";
export { VYK_ADVERTISED_SERVICE_UUID, VYK_GATT_SERVICE_UUID, WebBleStack } from "./ble";
export type { WebBleOptions } from "./ble";
export { WebFilePicker } from "./filePicker";
export type { WebFilePickerOptions } from "./filePicker";
export { FetchHttpClient } from "../shared/http";
export { WebShareSheet } from "./shareSheet";
export { MemoryTempFiles } from "./tempFiles";
