// Notification frames, from the device's side. Every frame starts with the 16-bit type
// code and the 4-byte request identifier the device echoes (00 00 00 00 for what it sends
// on its own), except the file chunks, whose fields begin at offset 2.

import { ElementType, ErrorCode, NO_ELEMENT, NotifType, VariableType, concatBytes } from "../protocol";
import type { SimDescriptor, SimVariableRecord } from "./model";
import { ByteWriter, utf8 } from "./writer";

/** The ATT header takes 3 bytes of every packet: a notification value holds at most MTU - 3 bytes. */
export const ATT_OVERHEAD = 3;

/** The MTU a link has before any MTU exchange. */
export const DEFAULT_MTU = 23;

/** The MTU the app asks for; a notification then holds at most 244 bytes. */
export { VYK_MTU as APP_MTU } from "../protocol/link";

/** The largest notification value at `mtu`. */
export function notificationCapacity(mtu: number): number {
  return mtu - ATT_OVERHEAD;
}

/** What the device sends when nothing asked for it. */
export const UNSOLICITED = Uint8Array.of(0, 0, 0, 0);

/** Bytes before the payload: single-part text string (type, reqId, number). */
const SINGLE_TEXT_HEADER = 9;
/** Single-part object and variable: type, reqId, number, one byte not interpreted. */
const SINGLE_HEADER = 10;
/** Multipart: type, reqId, number, part number, one byte not interpreted. */
const MULTIPART_HEADER = 12;
/** The variable description every variable payload (and every part of one) begins with. */
export const VARIABLE_DESCRIPTION_SIZE = 20;

/** The kinds of element a block request asks for. */
export type ElementKind = "object" | "textString" | "variable";

const code = (type: NotifType): number => NotifType.toInt(type);
const SINGLE_CODE: Readonly<Record<ElementKind, number>> = {
  textString: code("VYK_NT_SINGLE_PART_TEXT_STRING"),
  object: code("VYK_NT_SINGLE_PART_OBJECT"),
  variable: code("VYK_NT_SINGLE_PART_VAR_VALUE"),
};
/** Codes of a multipart element's parts: [every part but the last, the last]. Text strings have no final type. */
const MULTIPART_CODES: Readonly<Record<ElementKind, readonly [number, number]>> = {
  textString: [code("VYK_NT_MULTIPART_TEXT_STRING"), code("VYK_NT_MULTIPART_TEXT_STRING")],
  object: [code("VYK_NT_MULTIPART_OBJECT"), code("VYK_NT_MULTIPART_OBJECT_FINAL")],
  variable: [code("VYK_NT_MULTIPART_VAR_VALUE"), code("VYK_NT_MULTIPART_VAR_VALUE_FINAL")],
};

/** The wire element code of an error notification, by element kind. */
export const WIRE_ELEMENT_CODE: Readonly<Record<ElementKind, number>> = {
  object: ElementType.toWire("OBJECT"),
  textString: ElementType.toWire("TEXTSTRING"),
  variable: ElementType.toWire("VARIABLE"),
};

/** The text string record: UTF-8 text and one zero byte. */
export function encodeTextRecord(text: string): Uint8Array {
  return new ByteWriter().textZ(text).finish();
}

/** The fields of a variable description as sent, the type as its code. */
export interface DescriptionFields {
  readonly typeCode: number;
  readonly rights: number;
  /** Text string number of the units text; FF FF FF for none. */
  readonly units: number;
  /** The 32 bits sent (signed limits in two's complement). */
  readonly min: number;
  readonly max: number;
  readonly format: number;
  readonly size: number;
}

/** The 20-byte variable description: type (2), rights (1), units (3), min (4), max (4), format (4), size (2). */
export function encodeDescription(d: DescriptionFields): Uint8Array {
  return new ByteWriter().u16(d.typeCode).u8(d.rights).u24(d.units).u32(d.min).u32(d.max).u32(d.format).u16(d.size).finish();
}

/** The 20-byte variable description of a variable. */
export function encodeVariableDescription(v: SimVariableRecord): Uint8Array {
  return encodeDescription({
    typeCode: VariableType.typeToInt(v.variableType),
    rights: v.rights,
    units: v.tUints ?? NO_ELEMENT,
    min: v.min,
    max: v.max,
    format: v.format,
    size: v.size,
  });
}

/** The variable payload: its description followed by the value bytes. */
export function encodeVariablePayload(v: SimVariableRecord, data: Uint8Array = v.data): Uint8Array {
  return new ByteWriter().bytes(encodeVariableDescription(v)).bytes(data).finish();
}

function header(code: number, reqId: Uint8Array): ByteWriter {
  return new ByteWriter().u16(code).bytes(reqId);
}

/** A frame that carries one element, or the parts of one when it does not fit. */
export interface ElementFrames {
  readonly frames: readonly Uint8Array[];
  readonly multipart: boolean;
}

/**
 * The frames of one element. `record` is the object record, the text bytes with their
 * terminator, or the variable payload (description and value). When the single-part frame
 * exceeds the capacity at `mtu`, the record goes out in parts numbered from 0 with the final
 * type on the last part; each part of a variable repeats the description in front of its
 * share of the value bytes.
 */
export function encodeElementFrames(kind: ElementKind, number: number, record: Uint8Array, mtu: number, reqId: Uint8Array = UNSOLICITED): ElementFrames {
  const capacity = notificationCapacity(mtu);
  const singleHeader = kind === "textString" ? SINGLE_TEXT_HEADER : SINGLE_HEADER;
  if (singleHeader + record.length <= capacity) return { frames: [encodeSingleFrame(kind, number, record, reqId)], multipart: false };

  const repeated = kind === "variable" ? record.subarray(0, VARIABLE_DESCRIPTION_SIZE) : new Uint8Array(0);
  const body = record.subarray(repeated.length);
  // At an MTU too small for even one byte per part the frames overflow; the caller reports it.
  const share = Math.max(1, capacity - MULTIPART_HEADER - repeated.length);
  const partCount = Math.max(1, Math.ceil(body.length / share));
  const frames: Uint8Array[] = [];
  for (let part = 0; part < partCount; part++) {
    const payload = concatBytes(repeated, body.subarray(part * share, (part + 1) * share));
    frames.push(encodePartFrame(kind, number, part, part === partCount - 1, payload, reqId));
  }
  return { frames, multipart: true };
}

/**
 * The single-part frame of one element: type, request identifier, number (3), for objects
 * and variables one byte not interpreted, then the whole record.
 */
export function encodeSingleFrame(kind: ElementKind, number: number, record: ArrayLike<number>, reqId: Uint8Array = UNSOLICITED): Uint8Array {
  const w = header(SINGLE_CODE[kind], reqId).u24(number);
  if (kind !== "textString") w.u8(0);
  return w.bytes(record).finish();
}

/**
 * One part of a multipart element: type (the final type on the `last` part), request
 * identifier, number (3), part number (2), one byte not interpreted, then the part's payload
 * (for a variable, the description again and its share of the value bytes).
 */
export function encodePartFrame(kind: ElementKind, number: number, part: number, last: boolean, payload: ArrayLike<number>, reqId: Uint8Array = UNSOLICITED): Uint8Array {
  const [code, finalCode] = MULTIPART_CODES[kind];
  return header(last ? finalCode : code, reqId).u24(number).u16(part).u8(0).bytes(payload).finish();
}

/** Type 1: the device descriptor, ended by the zero byte after the language table. */
export function encodeDescriptorFrame(d: SimDescriptor, reqId: Uint8Array): Uint8Array {
  if (d.frame !== null) return d.frame;
  const w = header(1, reqId).u8(d.protVerMain).u8(d.protVerRev).u8(d.langNum);
  w.u24(d.objNum).u24(d.strNum).u24(d.varNum).u24(d.rootObj).u8(d.signPres).bytes(d.mac);
  for (const code of d.langTable) w.u16(code);
  return w.u8(0).finish();
}

/** Type 5: an error about one element: error code (4 bytes), wire element code, element number (4 bytes). */
export function encodeErrorFrame(reqId: Uint8Array, errorCode: ErrorCode | number, elementCode: number, number: number): Uint8Array {
  const code = typeof errorCode === "number" ? errorCode : ErrorCode.toInt(errorCode);
  return header(5, reqId).u32(code).u8(elementCode).u32(number).finish();
}

/** Type 7: the device has applied a change. The two 16-bit values are read and not kept by the app: status 0 and the variable number's low 16 bits. */
export function encodeVarChangeAckFrame(reqId: Uint8Array, variableNumber: number): Uint8Array {
  return header(7, reqId).u16(0).u16(variableNumber & 0xffff).finish();
}

/** Type 9: the device releases a lock dialog and names the object to show next (FF FF FF: none). */
export function encodeUnlockFrame(objectNumber: number | null): Uint8Array {
  return header(9, UNSOLICITED)
    .u24(objectNumber ?? NO_ELEMENT)
    .finish();
}

/** Type 18 (or 20..22): the device asks for a file. Offset 2 file identifier, 3..5 not interpreted, 6.. the pattern and a zero byte. */
export function encodeFileRequestFrame(fileId: number, pattern: string, code = NotifType.toInt("VYK_NT_RECV_FILE_REQUEST")): Uint8Array {
  return new ByteWriter().u16(code).u8(fileId).u24(0).textZ(pattern).finish();
}

/** Chunks of a file sent to the app. */
export const FILE_CHUNK_SIZE = 126;

/**
 * The framing of a file the device sends: declared size (3 bytes; FF FF FF for none),
 * one byte not interpreted, the name, a zero byte, the contents.
 */
export function frameDeviceFile(name: string, data: Uint8Array, declaredSize: number | null = data.length): Uint8Array {
  return new ByteWriter()
    .u24(declaredSize ?? NO_ELEMENT)
    .u8(0)
    .textZ(utf8(name))
    .bytes(data)
    .finish();
}

/**
 * Types 16 and 17: the framed file in chunks of 126 bytes, each after its 3-byte base
 * offset; the last chunk has type 17. A framed file of one chunk or less is sent as all
 * but its last byte, then that byte (a data chunk and an end chunk, as older apps need),
 * or with `singleChunk` as one end chunk.
 */
export function encodeFileChunkFrames(framed: Uint8Array, chunkSize = FILE_CHUNK_SIZE, singleChunk = false): Uint8Array[] {
  const offsets: number[] = [];
  for (let at = 0; at < framed.length; at += chunkSize) offsets.push(at);
  if (offsets.length === 0 || (offsets.length < 2 && !singleChunk)) offsets.splice(0, offsets.length, 0, Math.max(1, framed.length - 1));
  return offsets.map((at, i) => {
    const end = offsets[i + 1] ?? framed.length;
    const last = i === offsets.length - 1;
    return new ByteWriter()
      .u16(last ? 17 : 16)
      .u24(at)
      .bytes(framed.subarray(at, end))
      .finish();
  });
}
