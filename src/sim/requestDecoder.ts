// Request frames as the device reads them: 2 bytes type (00, code), 4 bytes request
// identifier, then the body of the type.

import { NO_ELEMENT, OutOfRangeError, REQUEST_TYPE_CODES, fromUint16, fromUint24, fromUint8, offsetIndex, readBytes, type OffsetIndex } from "../protocol";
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

const CODE = REQUEST_TYPE_CODES;
const BLOCK_KINDS: Readonly<Record<number, ElementKind>> = {
  [CODE.VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS]: "textString",
  [CODE.VYK_REQ_GET_BLOCK_OF_OBJECTS]: "object",
  [CODE.VYK_REQ_GET_BLOCK_OF_VARIABLES]: "variable",
};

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
      case CODE.VYK_REQ_DEVICE_DESCRIPTOR:
        return { type: "descriptor", reqId };
      case CODE.VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS:
      case CODE.VYK_REQ_GET_BLOCK_OF_OBJECTS:
      case CODE.VYK_REQ_GET_BLOCK_OF_VARIABLES:
        return { type: "block", reqId, kind: BLOCK_KINDS[code]!, blocks: readBlocks(frame, c) };
      case CODE.VYK_REQ_SET_VARIABLE_VALUE: {
        // number (3), offset (2), length (2), value
        const number = fromUint24(frame, c);
        const offset = fromUint16(frame, c);
        const length = fromUint16(frame, c);
        return { type: "setVariable", reqId, number, offset, length, value: rest(frame, c) };
      }
      case CODE.VYK_REQ_SET_EVENT: {
        // event (3), object (3), extra bytes
        const eventId = fromUint24(frame, c);
        const objectNumber = fromUint24(frame, c);
        return { type: "setEvent", reqId, eventId, objectNumber, payload: rest(frame, c) };
      }
      case CODE.VYK_REQ_SEND_FILE_DATA:
      case CODE.VYK_REQ_SEND_FILE_DATA_END: {
        // file identifier (1), offset (3), length (1), chunk
        const fileId = fromUint8(frame, c);
        const offset = fromUint24(frame, c);
        const length = fromUint8(frame, c);
        return { type: "fileData", reqId, last: code === CODE.VYK_REQ_SEND_FILE_DATA_END, fileId, offset, length, chunk: rest(frame, c) };
      }
      default:
        return { type: "unknown", reqId, code };
    }
  } catch (error) {
    if (error instanceof OutOfRangeError) throw new RequestFormatError(`request frame of ${frame.length} byte(s) ends early: ${error.message}`);
    throw error;
  }
}
