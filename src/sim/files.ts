// Files the app sends to the device: chunks of at most 126 bytes in send-file-data
// requests, the last one of type 19, joined into the framing
//   length of the contents (3) | file name (UTF-8) | 00 | contents
// which the device checks the way firmware would before it accepts an image.

import { ByteWriter } from "./writer";
import type { DeviceRequest } from "./requestDecoder";

/** The most bytes the app puts into one chunk. */
export const APP_CHUNK_SIZE = 126;

/** A file the device has received from the app, with what was wrong with its framing. */
export interface FileReceivedByDevice {
  readonly fileId: number;
  /** The file name from the framing ("" when it could not be read). */
  readonly name: string;
  /** The length written in front of the file. */
  readonly declaredLength: number;
  /** The contents after the name. */
  readonly data: Uint8Array;
  /** Every byte received, in order. */
  readonly framed: Uint8Array;
  readonly chunks: number;
  /** Framing problems, in the order found; empty when the file is well framed. */
  readonly problems: readonly string[];
  readonly receivedAt: number;
}

/** A chunk as the device reads it from a send-file-data request. */
export type FileChunk = Omit<Extract<DeviceRequest, { readonly type: "fileData" }>, "type">;

/** "*.bin" matches names ending in ".bin"; a pattern without "*." matches nothing. */
export function matchesPattern(name: string, pattern: string): boolean {
  const pieces = pattern.split("*.");
  return pieces.length > 1 && name.endsWith("." + pieces[1]!);
}

/** Joins the chunks of one file at a time and checks them. */
export class FileReceiver {
  private chunks: Uint8Array[] = [];
  private expectedOffset = 0;
  private problems: string[] = [];
  private fileId: number | null = null;

  /**
   * Takes one chunk; gives the received file once the last chunk is in. `patterns`
   * maps the file identifiers the device has asked for to their name patterns.
   */
  accept(chunk: FileChunk, patterns: ReadonlyMap<number, string>, now: number): FileReceivedByDevice | null {
    if (chunk.offset === 0 || this.fileId === null) this.start(chunk.fileId);
    const index = this.chunks.length + 1;
    if (chunk.fileId !== this.fileId) this.problems.push(`chunk ${index} has file identifier ${chunk.fileId}, the transfer began with ${this.fileId}`);
    if (chunk.offset !== this.expectedOffset) this.problems.push(`chunk ${index} is at offset ${chunk.offset} where ${this.expectedOffset} was expected`);
    if (chunk.length !== chunk.chunk.length) this.problems.push(`chunk ${index} says ${chunk.length} byte(s) and holds ${chunk.chunk.length}`);
    if (chunk.chunk.length > APP_CHUNK_SIZE) this.problems.push(`chunk ${index} holds ${chunk.chunk.length} bytes, more than ${APP_CHUNK_SIZE}`);
    const counter = chunk.reqId[3]!;
    const expectedCounter = index % 256;
    if (chunk.reqId[0] !== 0 || chunk.reqId[1] !== 0 || chunk.reqId[2] !== 0 || counter !== expectedCounter) {
      this.problems.push(`chunk ${index} has request identifier ${Array.from(chunk.reqId).join(" ")} where 0 0 0 ${expectedCounter} was expected`);
    }
    this.chunks.push(chunk.chunk);
    this.expectedOffset = chunk.offset + chunk.chunk.length;
    if (!chunk.last) return null;

    const framed = new ByteWriter();
    for (const c of this.chunks) framed.bytes(c);
    const file = parseFramedFile(framed.finish(), this.fileId ?? chunk.fileId, this.chunks.length, this.problems, now);
    const pattern = patterns.get(file.fileId);
    if (pattern === undefined) file.problems.push(`file identifier ${file.fileId} was never asked for`);
    else if (file.name !== "" && !matchesPattern(file.name, pattern)) file.problems.push(`"${file.name}" does not match the pattern "${pattern}" asked for`);
    this.fileId = null;
    return file;
  }

  private start(fileId: number): void {
    if (this.fileId !== null && this.chunks.length > 0) {
      // An unfinished transfer is abandoned when a new one begins.
      this.problems = [`an earlier transfer of ${this.chunks.length} chunk(s) never ended`];
    } else {
      this.problems = [];
    }
    this.chunks = [];
    this.expectedOffset = 0;
    this.fileId = fileId;
  }
}

function parseFramedFile(framed: Uint8Array, fileId: number, chunks: number, found: readonly string[], now: number): FileReceivedByDevice & { problems: string[] } {
  const problems = [...found];
  if (framed.length < 4) {
    problems.push(`${framed.length} byte(s) cannot hold the length, a name and its zero byte`);
    return { fileId, name: "", declaredLength: 0, data: new Uint8Array(0), framed, chunks, problems, receivedAt: now };
  }
  const declaredLength = (framed[0]! << 16) | (framed[1]! << 8) | framed[2]!;
  const end = framed.indexOf(0, 3);
  let name = "";
  let data = new Uint8Array(0);
  if (end < 0) {
    problems.push("the file name has no terminating zero byte");
  } else {
    try {
      name = new TextDecoder("utf-8", { fatal: true }).decode(framed.subarray(3, end));
    } catch {
      problems.push("the file name is not valid UTF-8");
    }
    if (end === 3) problems.push("the file name is empty");
    data = framed.slice(end + 1);
    // The length field holds the low 24 bits of the contents' length.
    if (declaredLength !== data.length % 0x1000000) problems.push(`the framing declares ${declaredLength} byte(s), the contents are ${data.length}`);
  }
  return { fileId, name, declaredLength, data, framed, chunks, problems, receivedAt: now };
}
