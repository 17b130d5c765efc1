// Request frames as the device reads them: 2 bytes type (00, code), 4 bytes request
// identifier, then the body of the type.

import { NO_ELEMENT, OutOfRangeError, fromUint16, fromUint24, fromUint8, offsetIndex, readBytes, type OffsetIndex } from "../protocol";
import type { ElementKind } from "./frames";

/** One block of a block request. */
export interface Block {
  readonly base: number;
  readonly count: number;
}

/** A request frame, decoded. */
export type DeviceRequest =
  | { readonly type: "descriptor"; readonly reqId: Uint8Array }
  | { readonly type: "block"; readonly reqId: Uint8Array; readonly kind: ElementKind; readonly blocks: readonly Block[] }
  | {
      readonly type: "setVariable";
      readonly reqId: Uint8Array;
      readonly number: number;
      readonly offset: number;
      /** The length field. */
      readonly length: number;
      /** The value bytes present after the length field. */
      readonly value: Uint8Array;
    }
  | { readonly type: "setEvent"; readonly reqId: Uint8Array; readonly eventId: number; readonly objectNumber: number; readonly payload: Uint8Array }
  | {
      readonly type: "fileData";
      readonly reqId: Uint8Array;
      readonly last: boolean;
      readonly fileId: number;
      readonly offset: number;
      /** The length field. */
      readonly length: number;
      /** The chunk bytes present after the length field. */
      readonly chunk: Uint8Array;
    }
  | { readonly type: "unknown"; readonly reqId: Uint8Array; readonly code: number };

/** A request frame the device cannot read. */
export class RequestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RequestFormatError";
  }
}

const BLOCK_KINDS: Readonly<Record<number, ElementKind>> = { 3: "textString", 5: "object", 7: "variable" };

function rest(frame: Uint8Array, c: OffsetIndex): Uint8Array {
  return frame.slice(c.index);
}

function readBlocks(frame: Uint8Array, c: OffsetIndex): Block[] {
  const blocks: Block[] = [];
  for (;;) {
    const base = fromUint24(frame, c);
    // FF FF FF ends the list
    if (base === NO_ELEMENT) return blocks;
    blocks.push({ base, count: fromUint16(frame, c) });
  }
}

/** Decodes one request frame; throws a `RequestFormatError` for a frame the device cannot read. */
export function decodeRequest(frame: Uint8Array): DeviceRequest {
  try {
    const c = offsetIndex(0);
    if (fromUint8(frame, c) !== 0) throw new RequestFormatError("byte 0 of a request is always 00");
    const code = fromUint8(frame, c);
    const reqId = readBytes(frame, c, 4);
    switch (code) {
      case 1:
        return { type: "descriptor", reqId };
      case 3:
      case 5:
      case 7:
        return { type: "block", reqId, kind: BLOCK_KINDS[code]!, blocks: readBlocks(frame, c) };
      case 8: {
        // number (3), offset (2), length (2), value
        const number = fromUint24(frame, c);
        const offset = fromUint16(frame, c);
        const length = fromUint16(frame, c);
        return { type: "setVariable", reqId, number, offset, length, value: rest(frame, c) };
      }
      case 12: {
        // event (3), object (3), extra bytes
        const eventId = fromUint24(frame, c);
        const objectNumber = fromUint24(frame, c);
        return { type: "setEvent", reqId, eventId, objectNumber, payload: rest(frame, c) };
      }
      case 18:
      case 19: {
        // file identifier (1), offset (3), length (1), chunk
        const fileId = fromUint8(frame, c);
        const offset = fromUint24(frame, c);
        const length = fromUint8(frame, c);
        return { type: "fileData", reqId, last: code === 19, fileId, offset, length, chunk: rest(frame, c) };
      }
      default:
        return { type: "unknown", reqId, code };
    }
  } catch (error) {
    if (error instanceof OutOfRangeError) throw new RequestFormatError(`request frame of ${frame.length} byte(s) ends early: ${error.message}`);
    throw error;
  }
}
