// Receiving a file the device sends: the chunks the router files in the file store are
// followed transfer by transfer, joined when the end chunk arrives, checked, written to
// the app's temporary folder and offered through the share sheet.
import { atom } from "jotai/vanilla";
import { transferTexts } from "../l10n";
import { decodeUtf8 } from "../model";
import { VYK_NT_SEND_FILE_DATA_BODY, type NotificationBle } from "../protocol";
import type { AppStore } from "./appStore";
import { connectedDeviceStateProvider } from "./connection";
import { reduceFileName } from "./fileNames";
import { languageProvider } from "./language";
import { listen } from "./listen";
import { MessageBars } from "./messageBars";
import { fileNotificationMapNotifier, type MultipartNotificationMap } from "./notificationStores";
import { portsProvider } from "./portsProvider";

/** The declared size that means "no size". */
export const NO_FILE_SIZE = 0xffffff;

/** A received file that cannot be offered as it is. */
export class FileAssemblyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileAssemblyError";
  }
}

/** A file joined from the device's chunks. */
export class FileData {
  constructor(
    readonly fileName: string,
    readonly data: Uint8Array,
  ) {}

  /**
   * Joins the chunks of one transfer, in order of base offset, and reads the framing
   *   declared size (3) | 1 not interpreted | name (UTF-8) | 00 | contents.
   * Only a whole file is returned: the first chunk at offset 0, every further chunk
   * right where the one before it ended, the end chunk last (a single end chunk is a
   * whole file too), and contents of the declared size (unless it is FF FF FF).
   * Each defect is written to `log` and fails.
   */
  static fromMultiPart(chunks: Iterable<NotificationBle>, log: (line: string) => void): FileData {
    const fail = (message: string): never => {
      log(message);
      throw new FileAssemblyError(message);
    };
    const parts = [...chunks]
      .filter((n) => n.isFile() && n.notifBody instanceof VYK_NT_SEND_FILE_DATA_BODY)
      .map((n) => ({ end: n.isFileEnd(), body: n.notifBody as VYK_NT_SEND_FILE_DATA_BODY }))
      .sort((a, b) => a.body.baseOffset - b.body.baseOffset);
    if (parts.length === 0) fail("There should be at least one notification, the VYK_NT_SEND_FILE_DATA_END_BODY");
    if (!parts[parts.length - 1]!.end || parts.slice(0, -1).some((p) => p.end)) fail("The VYK_NT_SEND_FILE_DATA_END_BODY is not the last chunk of the file");
    if (parts[0]!.body.baseOffset !== 0) fail("First base addres should be zero");

    let expected = 0;
    for (const { body } of parts) {
      if (body.baseOffset !== expected) fail(`Missing notification: the chunk at ${body.baseOffset} follows bytes up to ${expected}`);
      expected += body.payload.length;
    }
    const joined = new Uint8Array(expected);
    for (const { body } of parts) joined.set(body.payload, body.baseOffset);

    if (joined.length < 5) fail(`${joined.length} byte(s) cannot hold the size, a name and its zero byte`);
    const declaredSize = (joined[0]! << 16) | (joined[1]! << 8) | joined[2]!;
    const nameEnd = joined.indexOf(0, 4);
    if (nameEnd < 0) fail("The file name has no terminating zero byte");
    let name = "";
    try {
      name = decodeUtf8(joined.subarray(4, nameEnd), "the file name");
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
    const data = joined.slice(nameEnd + 1);
    if (declaredSize !== NO_FILE_SIZE && declaredSize !== data.length) {
      fail(`File size does not match: ${declaredSize} byte(s) declared, ${data.length} received`);
    }
    return new FileData(name, data);
  }
}

/** Whether the progress dialog of a received file is open ("fileProgressDialog"). One per transfer. */
export const fileProgressDialogProvider = atom(false);
fileProgressDialogProvider.debugLabel = "fileProgressDialogProvider";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The notification the last replacement of the file store brought. */
function newestChunk(before: MultipartNotificationMap, after: MultipartNotificationMap): NotificationBle | null {
  const last = after.last()?.[1] ?? null;
  if (last !== (before.last()?.[1] ?? null) || after.size !== before.size) return last;
  // A chunk replaced one of the same offset in place.
  for (const [key, notification] of after.entries()) {
    if (before.get(key) !== notification) return notification;
  }
  return null;
}

/** How long a transfer may go without a chunk before it is given up. */
export const FILE_STALL_MS = 30_000;

/**
 * The app-wide watcher of the file store. A transfer begins with a chunk at offset 0
 * (which opens the progress dialog, or keeps the one open) and ends with the end chunk;
 * chunks that arrive while no transfer is open belong to one whose start was lost and are
 * refused. A lost link ends the transfer without a file, and so does a transfer that stops
 * arriving. Returns the function that stops.
 */
export function installFileReceiving(store: AppStore): () => void {
  const log = (line: string) => store.get(portsProvider).log(line);
  const texts = () => transferTexts(store.get(languageProvider));
  let open = false;
  let orphanReported = false;
  // A transfer that stops arriving (its end lost on the air) would hold the progress dialog
  // over the app for good: after a while without a chunk it ends without a file.
  let lastChunkAt = 0;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  const stopStallTimer = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = null;
  };
  const watchForStall = () => {
    lastChunkAt = Date.now();
    if (stallTimer !== null) return;
    const check = () => {
      const quiet = Date.now() - lastChunkAt;
      if (quiet < FILE_STALL_MS) {
        stallTimer = setTimeout(check, FILE_STALL_MS - quiet);
        return;
      }
      stallTimer = null;
      if (!open) return;
      open = false;
      log(`Error couldn't build file no chunk arrived for ${FILE_STALL_MS / 1000} s`);
      store.set(fileProgressDialogProvider, false);
      MessageBars.show(store, "failure", texts().fileTransferInterrupted, 5000);
    };
    stallTimer = setTimeout(check, FILE_STALL_MS);
  };

  const showError = () => MessageBars.show(store, "failure", texts().somethingWasWrong);

  const finish = async (chunks: readonly NotificationBle[]): Promise<void> => {
    const { tempFiles, shareSheet } = store.get(portsProvider);
    try {
      const file = FileData.fromMultiPart(chunks, log);
      const written = await tempFiles.write(reduceFileName(file.fileName), file.data);
      store.set(fileProgressDialogProvider, false);
      if (!written.exists) {
        showError();
        return;
      }
      await shareSheet.share([written], written.name);
    } catch (error) {
      log("Error couldn't build file " + errorText(error));
      store.set(fileProgressDialogProvider, false);
      showError();
    }
  };

  const onFiles = (before: MultipartNotificationMap, after: MultipartNotificationMap) => {
    const chunk = newestChunk(before, after);
    if (chunk === null || !(chunk.notifBody instanceof VYK_NT_SEND_FILE_DATA_BODY)) return;
    if (chunk.notifBody.baseOffset === 0) {
      open = true;
      orphanReported = false;
      store.set(fileProgressDialogProvider, true);
    } else if (!open) {
      if (!orphanReported) log(`file chunk at ${chunk.notifBody.baseOffset} refused: the first chunk of its file never arrived`);
      orphanReported = true;
      if (chunk.isFileEnd()) {
        log("Error couldn't build file First base addres should be zero");
        showError();
      }
      return;
    }
    if (chunk.isFileEnd()) {
      open = false;
      stopStallTimer();
      void finish([...after.values()]);
    } else {
      watchForStall();
    }
  };

  const onConnection = () => {
    if (!open || store.get(connectedDeviceStateProvider).connectionState.kind !== "disconnected") return;
    open = false;
    stopStallTimer();
    log("Error couldn't build file the link was lost during the transfer");
    store.set(fileProgressDialogProvider, false);
    MessageBars.show(store, "failure", texts().fileTransferInterrupted, 5000);
  };

  const stops = [listen(store, fileNotificationMapNotifier, onFiles), store.sub(connectedDeviceStateProvider, onConnection)];
  return () => {
    stopStallTimer();
    stops.forEach((stop) => stop());
  };
}
