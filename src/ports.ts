// Interfaces the state layer needs from the platform. Each has a Capacitor,
// a web and a simulated implementation under src/platform; the store system
// receives them at start-up and never imports an adapter.

/**
 * A running stream; cancelling it releases what the stream holds (a scan, a connection,
 * a subscription). Once cancelled, a connection or notification stream reports nothing
 * more: the app disconnected on purpose and its state must not change behind it.
 * `cancel` may be called more than once.
 */
export interface Subscription {
  cancel(): Promise<void>;
}

/**
 * A subscription whose `cancel` runs `release` once, at once: the stream stops before `cancel`
 * returns, so nothing reaches the caller after it. Later calls share the first call's promise; a
 * `release` that throws rejects it.
 */
export function onceSubscription(release: () => void | Promise<void>): Subscription {
  let cancelling: Promise<void> | null = null;
  return {
    cancel: () =>
      (cancelling ??= (async () => {
        await release();
      })()),
  };
}

/** Callbacks of a stream: values in order, then at most one of `error` or `done`. */
export interface StreamHandlers<T> {
  next(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

/** State of the phone's Bluetooth adapter, as the BLE central stack reports it. */
export type AdapterStatus =
  | "unknown"
  | "unsupported"
  | "unauthorized"
  | "poweredOff"
  | "locationServicesDisabled"
  | "ready";

/** One scan result, kept whole and passed on to the loading page. */
export interface DiscoveredDevice {
  /** The identifier the BLE stack uses to address the device. */
  readonly id: string;
  /** The advertised name ("" when the device advertises none). */
  readonly name: string;
  /** Advertised service identifiers, each the full 128-bit UUID, most significant byte first. */
  readonly serviceUuids: readonly Uint8Array[];
  /** Received signal strength in dBm; null where the platform does not report it (Web Bluetooth). */
  readonly rssi: number | null;
}

/** Link state of one device as the stack reports it. */
export type DeviceConnectionState = "connecting" | "connected" | "disconnecting" | "disconnected";

/** An update on the connection stream of one device. */
export interface ConnectionStateUpdate {
  readonly deviceId: string;
  readonly connectionState: DeviceConnectionState;
}

/** A characteristic, addressed by its UUID, its service's UUID and the device identifier. */
export interface CharacteristicAddress {
  readonly characteristicId: string;
  readonly serviceId: string;
  readonly deviceId: string;
}

/** The BLE central stack. */
export interface BleStack {
  /** Adapter states, the current one first. */
  statusStream(handlers: StreamHandlers<AdapterStatus>): Subscription;
  /**
   * Scans while the subscription lives. `withServices` empty means every advertising device
   * is reported (the stack may still narrow it where the platform demands a filter, as Web
   * Bluetooth's device chooser does).
   */
  scanForDevices(withServices: readonly string[], handlers: StreamHandlers<DiscoveredDevice>): Subscription;
  /**
   * True when a scan ends by itself (a browser's device chooser, closed by the user): it is not
   * to be stopped after a time, which would throw away the choice the user is still making.
   */
  readonly scanEndsByItself?: boolean;
  /** Connects and reports state updates; cancelling the subscription disconnects the device. */
  connectToDevice(deviceId: string, handlers: StreamHandlers<ConnectionStateUpdate>): Subscription;
  /** Asks for an MTU; resolves once negotiated (the result is informational). */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  /** One value per notification, in arrival order. */
  subscribeToCharacteristic(address: CharacteristicAddress, handlers: StreamHandlers<Uint8Array>): Subscription;
  /** Resolves when the device has acknowledged the write; rejects otherwise. */
  writeCharacteristicWithResponse(address: CharacteristicAddress, value: Uint8Array): Promise<void>;
  /** Asks the user for the runtime permissions scanning and connecting need; answers are not examined. */
  requestPermissions(): Promise<void>;
  /**
   * Why the adapter is `unsupported`, where the stack can tell the user something to do about
   * it (the web app: a browser without Web Bluetooth, or a page that is not secure); null otherwise.
   */
  unsupportedReason?(): UnsupportedReason | null;
  /**
   * Opens the system's settings page of the app, where a permission refused for good can still
   * be granted; absent where there is none (a browser, the simulator).
   */
  readonly openAppSettings?: (() => Promise<void>) | undefined;
}

/** A file the user picked, with its contents. */
export interface PickedFile {
  /** The file's name without its folder. */
  readonly name: string;
  /** The extension as the picker reports it, without the dot. */
  readonly extension: string;
  readonly data: Uint8Array;
}

/** The platform's file picker. */
export interface FilePicker {
  /** Lets the user pick one file, offering files with this extension; null when cancelled. */
  pickFile(extension: string): Promise<PickedFile | null>;
}

/** A file written to the app's temporary folder. */
export interface TempFile {
  /** Where it was written (a path, or a URL the share sheet understands). */
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
}

/** The app's temporary folder. */
export interface TempFiles {
  /** Writes `data` under `name` (a bare file name) inside the temporary folder, replacing any file of that name. */
  write(name: string, data: Uint8Array): Promise<TempFile>;
}

/** The platform's share sheet. */
export interface ShareSheet {
  share(files: readonly TempFile[], text: string): Promise<void>;
}

/** The app's package information and its page in the app store. */
export interface AppInfo {
  getInfo(): Promise<{ readonly name: string; readonly version: string }>;
  openStorePage(appId: string): Promise<void>;
}

/** An HTTP response as the app reads it. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** A minimal HTTP client. */
export interface HttpClient {
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse>;
}

/** Plain log lines on the developer console, without levels. */
export type LogSink = (line: string) => void;

/** Why Bluetooth cannot be used in a browser, where the user can do something about it. */
export type UnsupportedReason = "noWebBluetooth" | "insecurePage";

/** Everything the state layer receives at start-up. */
export interface AppPorts {
  readonly ble: BleStack;
  readonly filePicker: FilePicker;
  readonly tempFiles: TempFiles;
  readonly shareSheet: ShareSheet;
  readonly appInfo: AppInfo;
  readonly http: HttpClient;
  readonly log: LogSink;
}
