// The diagnostics log of the session: the last lines the app logged (connection events,
// frames in hex, errors), kept in memory for a technician to share when reporting a fault.
// Typed passwords and the maker's token never leave it: a request that carries a password
// is logged as its kind and length only, and every secret is blanked out on export.
import { bytesHex, bytesText } from "../protocol";
import type { AppPorts, BleStack, LogSink, StreamHandlers } from "../ports";
import { transferTexts } from "../l10n";
import type { AppStore } from "./appStore";
import { languageProvider } from "./language";
import { makerServiceProvider } from "./makerService";
import { MessageBars } from "./messageBars";
import { portsProvider } from "./portsProvider";
import { serviceAtom } from "./service";

/** How many lines the log keeps; older lines are dropped. */
export const DIAGNOSTICS_CAPACITY = 5000;

/** What a secret is replaced by in the exported text. */
export const WITHHELD = "[withheld]";

/** The shortest form of a secret that is blanked out on export. */
const MIN_SCRUBBED_LENGTH = 4;

const SET_EVENT_CODE = 12;
/** Type (2), request identifier (4), event number (3), object number (3). */
const SET_EVENT_FIXED_BYTES = 12;
/** Requests 18 and 19: type (2), request identifier (4), file id, offset (3), length; then the chunk. */
const FILE_REQUEST_HEADER_BYTES = 11;
/** Notifications 16 and 17: type (2), base offset (3); then the chunk. */
const FILE_NOTIFICATION_HEADER_BYTES = 5;

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).toUpperCase().padStart(2, "0"));

/** "00 01 FF", built fast: every frame of a session goes through here. */
function hex(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i++) text += (i === 0 ? "" : " ") + HEX[bytes[i]!]!;
  return text;
}

/**
 * File data would fill the log with contents and push the rest of the session out: a
 * chunk is shown as its header and the number of bytes it carries.
 */
function frameText(frame: Uint8Array, headerBytes: number): string {
  return frame.length > headerBytes ? `${hex(frame.subarray(0, headerBytes))} + ${frame.length - headerBytes} byte(s) of file data` : hex(frame);
}

/** A notified frame as the log shows it. */
function notifyText(frame: Uint8Array): string {
  return "notify " + (frame[0] === 0 && (frame[1] === 16 || frame[1] === 17) ? frameText(frame, FILE_NOTIFICATION_HEADER_BYTES) : hex(frame));
}

/**
 * The last `capacity` log lines of the session, each with its time. The texts of frames
 * are made when the lines are read, from the frames kept as they came (a frame is never
 * changed once received or written).
 */
export class DiagnosticsLog {
  // A kept line is its time and its text, or the notified frame it tells of: every frame of
  // a session is logged and few logs are read, so a frame's text is made when the log is read.
  private readonly times: Float64Array;
  private readonly ring: (string | Uint8Array)[] = [];
  private next = 0;
  private readonly secrets = new Set<string>();

  constructor(
    readonly capacity = DIAGNOSTICS_CAPACITY,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.times = new Float64Array(capacity);
  }

  add(line: string): void {
    this.keep(line);
  }

  /** A notified frame, its text made when the log is read. */
  addNotified(frame: Uint8Array): void {
    this.keep(frame);
  }

  private keep(line: string | Uint8Array): void {
    this.times[this.next] = this.clock();
    if (this.ring.length < this.capacity) this.ring.push(line);
    else this.ring[this.next] = line;
    this.next = (this.next + 1) % this.capacity;
  }

  /** A text that must never appear in the export (also as bytes in hex or as a byte list). */
  addSecret(secret: string): void {
    if (secret !== "") this.secrets.add(secret);
  }

  /** The kept lines, oldest first. */
  lines(): string[] {
    const count = this.ring.length;
    const first = count < this.capacity ? 0 : this.next;
    const lines: string[] = [];
    for (let k = 0; k < count; k++) {
      const at = (first + k) % this.capacity;
      const line = this.ring[at]!;
      lines.push(new Date(this.times[at]!).toISOString() + " " + (typeof line === "string" ? line : notifyText(line)));
    }
    return lines;
  }

  /** The kept lines as one text, every secret blanked out. */
  text(extraSecrets: readonly string[] = []): string {
    const forms = [...this.secrets, ...extraSecrets]
      .flatMap((secret) => {
        const bytes = new TextEncoder().encode(secret);
        return [secret, bytesHex(bytes), bytesText(bytes).slice(1, -1)];
      })
      // The app's own lines never hold a secret (a password is withheld where it is
      // written); this is a second line of defence. Forms shorter than this would blank
      // out half of every frame ("1" is 31 in hex) and are left alone.
      .filter((form) => form.length >= MIN_SCRUBBED_LENGTH)
      // Longer forms first, so a secret inside another is not half replaced.
      .sort((a, b) => b.length - a.length);
    return this.lines()
      .map((line) => forms.reduce((text, form) => text.split(form).join(WITHHELD), line))
      .join("\n");
  }
}

/** The diagnostics log of the app. */
export const diagnosticsLogProvider = serviceAtom<DiagnosticsLog>("diagnosticsLogProvider");

/**
 * A written frame as the log shows it. A set-event request with extra bytes is a password
 * dialog's accept: only its fixed part is shown, the password is counted and noted as a
 * secret.
 */
export function describeWrite(frame: Uint8Array, log: DiagnosticsLog): string {
  if (frame.length > SET_EVENT_FIXED_BYTES && frame[0] === 0 && frame[1] === SET_EVENT_CODE) {
    const extra = frame.subarray(SET_EVENT_FIXED_BYTES);
    const end = extra.indexOf(0);
    log.addSecret(new TextDecoder().decode(end < 0 ? extra : extra.subarray(0, end)));
    return `write ${hex(frame.subarray(0, SET_EVENT_FIXED_BYTES))} (set event) + ${extra.length} byte(s) withheld`;
  }
  if (frame[0] === 0 && (frame[1] === 18 || frame[1] === 19)) return "write " + frameText(frame, FILE_REQUEST_HEADER_BYTES);
  return "write " + hex(frame);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The BLE stack, with what goes over the link written to the diagnostics log only. */
function recordingBleStack(ble: BleStack, log: DiagnosticsLog): BleStack {
  const withLines = <T>(handlers: StreamHandlers<T>, line: (value: T) => string | null, name: string): StreamHandlers<T> => ({
    next: (value) => {
      const text = line(value);
      if (text !== null) log.add(text);
      handlers.next(value);
    },
    error: (error) => {
      log.add(`${name} error: ${errorText(error)}`);
      handlers.error?.(error);
    },
    done: () => {
      log.add(`${name} done`);
      handlers.done?.();
    },
  });
  return {
    statusStream: (handlers) => ble.statusStream(withLines(handlers, (status) => "adapter " + status, "adapter status")),
    scanForDevices: (services, handlers) => {
      log.add("scan started");
      const seen = new Set<string>();
      return ble.scanForDevices(
        services,
        withLines(handlers, (d) => (seen.has(d.id) ? null : (seen.add(d.id), `found ${d.id} "${d.name}" rssi ${d.rssi ?? "-"}`)), "scan"),
      );
    },
    connectToDevice: (deviceId, handlers) => {
      log.add("connect " + deviceId);
      return ble.connectToDevice(deviceId, withLines(handlers, (u) => `link ${u.deviceId} ${u.connectionState}`, "connection"));
    },
    requestMtu: async (deviceId, mtu) => {
      const negotiated = await ble.requestMtu(deviceId, mtu);
      log.add(`mtu ${negotiated}`);
      return negotiated;
    },
    subscribeToCharacteristic: (address, handlers) =>
      ble.subscribeToCharacteristic(address, {
        ...withLines(handlers, () => null, "notifications"),
        next: (frame) => {
          log.addNotified(frame);
          handlers.next(frame);
        },
      }),
    writeCharacteristicWithResponse: async (address, value) => {
      log.add(describeWrite(value, log));
      try {
        await ble.writeCharacteristicWithResponse(address, value);
      } catch (error) {
        log.add("write failed: " + errorText(error));
        throw error;
      }
    },
    requestPermissions: () => ble.requestPermissions(),
    unsupportedReason: () => ble.unsupportedReason?.() ?? null,
    get openAppSettings() {
      const open = ble.openAppSettings;
      return open === undefined ? undefined : () => open.call(ble);
    },
    get scanEndsByItself() {
      return ble.scanEndsByItself === true;
    },
  };
}

/** The ports with every log line and every frame also kept in `log`. */
export function withDiagnostics(ports: AppPorts, log: DiagnosticsLog): AppPorts {
  const sink: LogSink = (line) => {
    log.add(line);
    ports.log(line);
  };
  return { ...ports, ble: recordingBleStack(ports.ble, log), log: sink };
}

/** The name of the exported file. */
export function diagnosticsFileName(now: number): string {
  return "vyk-diagnostics-" + new Date(now).toISOString().replace(/[:.]/g, "-") + ".txt";
}

/** Shares the diagnostics log as a text file, the way received files are shared; a failure shows the red bar. */
export async function shareDiagnostics(store: AppStore): Promise<void> {
  const { tempFiles, shareSheet, appInfo, log } = store.get(portsProvider);
  const diagnostics = store.get(diagnosticsLogProvider);
  const token = store.get(makerServiceProvider)?.token;
  try {
    const info = await appInfo.getInfo().catch(() => ({ name: "VYK", version: "?" }));
    const now = Date.now();
    const header = `${info.name} ${info.version} diagnostics, ${new Date(now).toISOString()}\n`;
    const text = header + diagnostics.text(token === undefined ? [] : [token]) + "\n";
    const file = await tempFiles.write(diagnosticsFileName(now), new TextEncoder().encode(text));
    await shareSheet.share([file], file.name);
  } catch (error) {
    log("diagnostics not shared: " + errorText(error));
    MessageBars.show(store, "failure", transferTexts(store.get(languageProvider)).somethingWasWrong);
  }
}
