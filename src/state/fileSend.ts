// Sending a file the device asked for: the request, the file picker, the framing, the
// chunk requests and the state the sending screen shows.
import { atom, type PrimitiveAtom } from "jotai/vanilla";
import { transferTexts } from "../l10n";
import { Request, RequestIdentifier, VYK_NT_RECV_FILE_REQUEST_BODY, VYK_REQ_SEND_FILE_DATA_BODY, concatBytes, toUint24 } from "../protocol";
import type { PickedFile } from "../ports";
import type { AppStore } from "./appStore";
import { connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "./connection";
import { fileRequestProvider, type FileRequest } from "./fileRequest";
import { reduceFileName } from "./fileNames";
import { languageProvider } from "./language";
import { listenSelected } from "./listen";
import { MessageBars } from "./messageBars";
import { newestNotificationWithoutId, notificationWithoutIdMapProvider } from "./notificationStores";
import { Pages, pageStackProvider } from "./pages";
import { portsProvider } from "./portsProvider";

/** The most bytes of the framed file one request carries. */
export const FILE_CHUNK_SIZE = 126;

/**
 * The largest framed file: its length field and every chunk offset are 24-bit, so
 * offsets must stay below 2^24 (and the contents' length then fits its field too).
 */
export const MAX_FRAMED_FILE_SIZE = 0x1000000;

const utf8 = new TextEncoder();

/** A file that cannot be described by the 24-bit length and offsets of the framing. */
export class FileTooLargeError extends Error {
  constructor(readonly framedSize: number) {
    super(`the framed file has ${framedSize} bytes, more than the ${MAX_FRAMED_FILE_SIZE} the 24-bit offsets reach`);
    this.name = "FileTooLargeError";
  }
}

/**
 * The extension a file-name pattern asks for: the text after its first "*." up to the
 * next "*." or the end. A pattern without "*." gives "*." itself, which no picked file
 * has, so such a request never leads to a transfer.
 */
export function extensionFromPattern(pattern: string): string {
  const pieces = pattern.split("*.");
  return pieces.length <= 1 ? "*." : (pieces[1] ?? "");
}

/** What is sent: length of the contents (3), the name in UTF-8, 00, the contents. */
export function frameFileToSend(name: string, data: Uint8Array): Uint8Array {
  const nameBytes = utf8.encode(name);
  const size = 3 + nameBytes.length + 1 + data.length;
  if (size > MAX_FRAMED_FILE_SIZE) throw new FileTooLargeError(size);
  return concatBytes(toUint24(data.length), nameBytes, [0], data);
}

/** One chunk request of a framed file, with the offset it starts at. */
export interface FileChunkRequest {
  readonly offset: number;
  readonly request: Request;
  readonly last: boolean;
}

/**
 * The requests that carry a framed file: 126 bytes each, the k-th (from 1) with the
 * identifier 00 00 00 (k mod 256), the last one an end request.
 */
export function* fileChunkRequests(fileId: number, framed: Uint8Array): Generator<FileChunkRequest> {
  let counter = 0;
  for (let offset = 0; offset < framed.length; offset += FILE_CHUNK_SIZE) {
    counter += 1;
    const last = offset + FILE_CHUNK_SIZE >= framed.length;
    const body = new VYK_REQ_SEND_FILE_DATA_BODY(fileId, offset, framed.subarray(offset, offset + FILE_CHUNK_SIZE));
    yield { offset, last, request: Request.sendFileData(RequestIdentifier.fromInt(counter % 256), body, last) };
  }
}

/**
 * The progress shown while the chunk at `offset` of the framed file is written: the offset
 * against the length of the contents, in percent, never above 100 (the framing's name and
 * length make the framed file longer than the contents); 0 for an empty file.
 */
export function sendingProgress(offset: number, contentLength: number): number {
  return contentLength === 0 ? 0 : Math.min(100, (offset / contentLength) * 100);
}

/** What the sending screen shows. Progress is in percent, 0 to 100. */
export type SendFileState =
  | { readonly phase: "sending"; readonly fileName: string; readonly progress: number }
  /** The last chunk's write succeeded: the device has the whole file. */
  | { readonly phase: "finished"; readonly fileName: string; readonly progress: 100 }
  | { readonly phase: "failed"; readonly fileName: string; readonly progress: number; readonly reason: "write" | "tooLarge" | "left" };

const sendFileStates = new WeakMap<AppStore, Map<number, PrimitiveAtom<SendFileState>>>();

/** The state of the sending screen with page key `pageKey`. */
export function sendFileStateProvider(store: AppStore, pageKey: number): PrimitiveAtom<SendFileState> {
  let states = sendFileStates.get(store);
  if (states === undefined) sendFileStates.set(store, (states = new Map()));
  let state = states.get(pageKey);
  if (state === undefined) {
    const route = store.get(pageStackProvider).find((e) => e.key === pageKey)?.route;
    const fileName = route?.name === "sendFile" ? route.file.name : "";
    state = atom<SendFileState>({ phase: "sending", fileName, progress: 0 });
    states.set(pageKey, state);
  }
  return state;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends `file` to the device as file `fileId`, one awaited write per chunk, updating the
 * state of the sending screen `pageKey`. Stops before the next chunk once that screen has
 * been closed, so the device receives no end request. The finish view is reached only
 * after the last chunk's write succeeded; any failure shows a red bar that says the
 * device did not get the file.
 */
export async function sendFile(store: AppStore, pageKey: number, fileId: number, file: PickedFile): Promise<void> {
  const { log } = store.get(portsProvider);
  const state = sendFileStateProvider(store, pageKey);
  const fileName = file.name;
  const texts = () => transferTexts(store.get(languageProvider));
  // Whether the link this file went out on has ended: a write stuck on it may fail only once
  // the user has reconnected.
  let linkEnded = false;
  const linkDown = () => {
    const kind = store.get(connectedDeviceStateProvider).connectionState.kind;
    if (kind === "disconnected" || kind === "disconnecting") linkEnded = true;
  };
  const fail = (reason: "write" | "tooLarge" | "left", progress: number, line: string) => {
    log(line);
    store.set(state, { phase: "failed", fileName, progress, reason });
    // A write that failed with the link says nothing of its own: the lost link's bar (and its
    // Reconnect) told what happened, and neither it nor the device loaded since is covered by this one.
    linkDown();
    if (reason === "write" && (linkEnded || store.get(connectedDeviceStateProvider).connectionState.kind !== "connected")) return;
    MessageBars.show(store, "failure", reason === "tooLarge" ? texts().fileTooLarge : texts().fileNotSent, 5000);
  };

  let framed: Uint8Array;
  try {
    framed = frameFileToSend(fileName, file.data);
  } catch (error) {
    fail("tooLarge", 0, "file not sent: " + errorText(error));
    return;
  }
  const connection = store.get(connectedDeviceNotifierProvider);
  const unsubscribe = store.sub(connectedDeviceStateProvider, linkDown);
  try {
    for (const chunk of fileChunkRequests(fileId, framed)) {
      const progress = sendingProgress(chunk.offset, file.data.length);
      if (!Pages.isMounted(store, pageKey)) {
        fail("left", progress, `file transfer of ${fileName} stopped at byte ${chunk.offset} of ${framed.length}: the sending screen was closed`);
        return;
      }
      store.set(state, { phase: "sending", fileName, progress });
      try {
        // A chunk dropped because another write failed meanwhile leaves a gap in the file.
        if (!(await connection.writeRequest(chunk.request))) throw new Error("an earlier write failed, the chunk was not written");
      } catch (error) {
        fail("write", progress, `file transfer of ${fileName} failed at byte ${chunk.offset} of ${framed.length}: ${errorText(error)}`);
        return;
      }
    }
    store.set(state, { phase: "finished", fileName, progress: 100 });
  } finally {
    unsubscribe();
  }
}

/** Pushes the sending screen for `file` and starts sending it. */
export function openSendFileScreen(store: AppStore, fileId: number, file: PickedFile): Promise<void> {
  const entry = Pages.push(store, { name: "sendFile", fileId, file });
  return sendFile(store, entry.key, fileId, file);
}

/**
 * Answers a file request of the device: the picker, offering the requested extension;
 * a picked file whose extension is exactly that one opens the sending screen. A cancelled
 * picker, a failing picker or another extension does nothing (one log line).
 */
export async function takeFileRequest(store: AppStore, request: FileRequest): Promise<void> {
  const { filePicker, log } = store.get(portsProvider);
  const pattern = new TextDecoder().decode(request.body.fileNamePattern);
  const extension = extensionFromPattern(pattern);
  let picked: PickedFile | null;
  try {
    picked = await filePicker.pickFile(extension);
  } catch (error) {
    log("file picker failed: " + errorText(error));
    return;
  }
  if (picked === null) {
    log(`file request ${request.body.fileId} for "${pattern}": no file picked`);
    return;
  }
  if (picked.extension !== extension) {
    log(`file request ${request.body.fileId} for "${pattern}": ${picked.name} has another extension, nothing sent`);
    return;
  }
  await openSendFileScreen(store, request.body.fileId, { ...picked, name: reduceFileName(picked.name) });
}

/**
 * The app-wide watcher of `fileRequestProvider`: takes each new request (clearing the
 * store) and answers it. A request already taken is not taken again, whoever sets it.
 */
export function installFileRequestHandling(store: AppStore): () => void {
  const taken = new WeakSet<object>();
  const take = () => {
    const request = store.get(fileRequestProvider);
    if (request === null) return;
    store.set(fileRequestProvider, null);
    if (taken.has(request.notification)) return;
    taken.add(request.notification);
    takeFileRequest(store, request).catch((error: unknown) => store.get(portsProvider).log("file request failed: " + errorText(error)));
  };
  const stop = store.sub(fileRequestProvider, take);
  take();
  return stop;
}

/**
 * Sets `fileRequestProvider` for every file request that arrives in the arrival-order
 * store. The listener of device notifications on the scanning page does this as part of
 * its work; this stands in for that part until it is there (and does no harm beside it:
 * a request is taken once).
 */
export function publishFileRequestsFromArrivals(store: AppStore): () => void {
  return listenSelected(store, notificationWithoutIdMapProvider, newestNotificationWithoutId, (_before, notification) => {
    if (notification === null || !notification.isFWU()) return;
    const body = notification.notifBody;
    if (body instanceof VYK_NT_RECV_FILE_REQUEST_BODY) store.set(fileRequestProvider, { body, notification });
  });
}

/** A question to the user before the browser's file chooser opens (it opens only from a click). */
export interface FileChoiceQuestion {
  readonly extension: string;
  answer(choose: boolean): void;
}

/** The question shown now, or null. */
export const fileChoiceProvider = atom<FileChoiceQuestion | null>(null);
fileChoiceProvider.debugLabel = "fileChoiceProvider";

/**
 * Asks the user to open the file chooser for `extension`; resolves true from the click on
 * "Choose file" (so the chooser may open), false when declined. Given to the web file
 * picker, which needs a user gesture that a device's request does not bring.
 */
export function askForFileChoice(store: AppStore, extension: string): Promise<boolean> {
  store.get(fileChoiceProvider)?.answer(false);
  return new Promise((resolve) => {
    const question: FileChoiceQuestion = {
      extension,
      answer: (choose) => {
        if (store.get(fileChoiceProvider) === question) store.set(fileChoiceProvider, null);
        resolve(choose);
      },
    };
    store.set(fileChoiceProvider, question);
  });
}
