import { ArgumentError, NotImplementedError, OutOfRangeError } from "./errors";

/** A list of unsigned bytes, as frames, payloads and packed integers are held. */
export type Bytes = Uint8Array;

/** The 24-bit value that means "no element" wherever an element number is expected. */
export const NO_ELEMENT = 0xffffff;

/** Gives no value (null) for the no-element value, otherwise the number itself. */
export function maybeNull(value: number): number | null {
  return value === NO_ELEMENT ? null : value;
}

/** True exactly for the no-element value. */
export function isNotValid(value: number): boolean {
  return value === NO_ELEMENT;
}

/** A read cursor: the index of the next byte to read. Owned by one parser, never shared. */
export class OffsetIndex {
  constructor(public index = 0) {}

  /** Advances the cursor by `n`. */
  add(n: number): void {
    this.index += n;
  }
}

/** A new cursor at `start`. */
export function offsetIndex(start: number): OffsetIndex {
  return new OffsetIndex(start);
}

/** The six integer kinds the kind-driven codec operations accept. */
export type IntegerKind = "Int8" | "Uint8" | "Int16" | "Uint16" | "Int32" | "Uint32";

const KIND_WIDTH: Readonly<Record<IntegerKind, 1 | 2 | 4>> = {
  Int8: 1,
  Uint8: 1,
  Int16: 2,
  Uint16: 2,
  Int32: 4,
  Uint32: 4,
};

/** True for the six integer kinds; any other string is a kind the codec rejects. */
export function isIntegerKind(kind: string): kind is IntegerKind {
  return Object.hasOwn(KIND_WIDTH, kind);
}

/** Width in bytes of an integer kind. */
export function integerKindWidth(kind: IntegerKind): 1 | 2 | 4 {
  return KIND_WIDTH[kind];
}

/** True for the signed kinds. */
export function isSignedKind(kind: IntegerKind): boolean {
  return kind.startsWith("Int");
}

function ensureAvailable(bytes: Bytes, offset: number, width: number): void {
  if (offset < 0 || offset + width > bytes.length) {
    throw new OutOfRangeError(`Read of ${width} byte(s) at offset ${offset} is beyond the end of ${bytes.length} byte(s)`);
  }
}

// Encoders: a new list per value; bits above the width are dropped.

export function toUint8(v: number): Bytes {
  return Uint8Array.of(v & 0xff);
}

export function toUint16(v: number): Bytes {
  return Uint8Array.of((v >> 8) & 0xff, v & 0xff);
}

export function toUint24(v: number): Bytes {
  return Uint8Array.of((v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
}

export function toUint32(v: number): Bytes {
  return Uint8Array.of((v >> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
}

export function toInt8_Int8List(v: number): Int8Array {
  return Int8Array.of(v & 0xff);
}

export function toInt16_Int8List(v: number): Int8Array {
  return new Int8Array(toUint16(v).buffer);
}

export function toInt32_Int8List(v: number): Int8Array {
  return new Int8Array(toUint32(v).buffer);
}

// Cursor decoders: read at the cursor, advance it by the width read.

export function fromUint8(bytes: Bytes, cursor: OffsetIndex): number {
  const at = cursor.index;
  ensureAvailable(bytes, at, 1);
  cursor.add(1);
  return bytes[at]!;
}

export function fromUint16(bytes: Bytes, cursor: OffsetIndex): number {
  const at = cursor.index;
  ensureAvailable(bytes, at, 2);
  cursor.add(2);
  return (bytes[at]! << 8) | bytes[at + 1]!;
}

export function fromUint24(bytes: Bytes, cursor: OffsetIndex): number {
  const at = cursor.index;
  ensureAvailable(bytes, at, 3);
  cursor.add(3);
  return (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
}

export function fromUint32(bytes: Bytes, cursor: OffsetIndex): number {
  const at = cursor.index;
  ensureAvailable(bytes, at, 4);
  cursor.add(4);
  // Multiplication keeps the top bit unsigned, where << would make it a sign.
  return bytes[at]! * 0x1000000 + ((bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!);
}

/** Copies `length` bytes at the cursor and advances it. */
export function readBytes(bytes: Bytes, cursor: OffsetIndex, length: number): Bytes {
  const at = cursor.index;
  ensureAvailable(bytes, at, length);
  cursor.add(length);
  return bytes.slice(at, at + length);
}

/** Like `readBytes`, without the copy: a view of the bytes, for a reader that copies them itself. */
export function viewBytes(bytes: Bytes, cursor: OffsetIndex, length: number): Bytes {
  const at = cursor.index;
  ensureAvailable(bytes, at, length);
  cursor.add(length);
  return bytes.subarray(at, at + length);
}

const U64_MASK = (1n << 64n) - 1n;

/**
 * Unsigned big-endian value of the first `size` bytes, in 64-bit arithmetic: of more
 * than 8 bytes only the last 8 count. Exact for any size.
 */
export function toBigInt(bytes: Bytes, size: number = bytes.length): bigint {
  ensureAvailable(bytes, 0, size);
  let value = 0n;
  for (let i = 0; i < size; i++) {
    value = ((value << 8n) | BigInt(bytes[i]!)) & U64_MASK;
  }
  return value;
}

/**
 * Unsigned big-endian value of the first `size` bytes (default: all), as `toBigInt`.
 * Values above 2^53 lose their lowest bits in the conversion to a number.
 */
export function toInt(bytes: Bytes, size: number = bytes.length): number {
  ensureAvailable(bytes, 0, size);
  if (size <= 6) {
    let value = 0;
    for (let i = 0; i < size; i++) value = value * 256 + bytes[i]!;
    return value;
  }
  return Number(toBigInt(bytes, size));
}

/** Two's-complement big-endian value of the first `size` bytes; size 1, 2 or 4. */
export function toSignedInt(size: number, bytes: Bytes): number {
  if (size !== 1 && size !== 2 && size !== 4) {
    throw new NotImplementedError(`Signed integers of ${size} bytes are not supported`);
  }
  ensureAvailable(bytes, 0, size);
  const unsigned = toInt(bytes, size);
  const bits = size * 8;
  return unsigned >= 2 ** (bits - 1) ? unsigned - 2 ** bits : unsigned;
}

const INTEGER_TYPE_NOT_SUPPORTED = "Integer type not supported";

/** The value of the kind's width from the start of the list, signed or unsigned by kind. */
export function getIntFromBitIntegerType(bytes: Bytes, kind: string): number {
  if (!isIntegerKind(kind)) throw new ArgumentError(INTEGER_TYPE_NOT_SUPPORTED);
  const width = integerKindWidth(kind);
  return isSignedKind(kind) ? toSignedInt(width, bytes) : toInt(bytes, width);
}

/** `v` packed in the kind's width, unsigned bytes; signed and unsigned kinds of one width agree. */
export function getUint8ListFromBitIntegerType(v: number, kind: string): Bytes {
  if (!isIntegerKind(kind)) throw new ArgumentError(INTEGER_TYPE_NOT_SUPPORTED);
  switch (integerKindWidth(kind)) {
    case 1:
      return toUint8(v);
    case 2:
      return toUint16(v);
    case 4:
      return toUint32(v);
  }
}

/** `v` packed in the kind's width as signed bytes; signed kinds only. */
export function getSint8ListFromBitIntegerType(v: number, kind: string): Int8Array {
  switch (kind) {
    case "Int8":
      return toInt8_Int8List(v);
    case "Int16":
      return toInt16_Int8List(v);
    case "Int32":
      return toInt32_Int8List(v);
    default:
      throw new ArgumentError(INTEGER_TYPE_NOT_SUPPORTED);
  }
}

/** True when both hold the same bytes. */
export function bytesEqual(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Joins byte lists (signed lists keep their bit patterns). */
export function concatBytes(...parts: readonly ArrayLike<number>[]): Bytes {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    // Uint8Array.set stores each value modulo 256, so signed bytes keep their bit patterns.
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Lists bytes the way logs show them: "[0, 1, 255]". */
export function bytesText(bytes: ArrayLike<number>): string {
  return "[" + Array.from(bytes).join(", ") + "]";
}

/** Upper-case hex with blanks, for diagnostics: "00 01 FF" (or with another separator: "00:01:FF"). */
export function bytesHex(bytes: ArrayLike<number>, separator = " "): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, "0")).join(separator);
}

/** Parses "00 01 ff" or "0001ff" into bytes; a byte may not be split by a blank. */
export function hexToBytes(text: string): Bytes {
  const tokens = text.trim().split(/[\s_:-]+/).filter((t) => t.length > 0);
  if (!tokens.every((t) => t.length % 2 === 0 && /^[0-9a-fA-F]+$/.test(t))) {
    throw new ArgumentError(`Not a hex byte string: "${text}"`);
  }
  const compact = tokens.join("");
  const out = new Uint8Array(compact.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(compact.slice(i * 2, i * 2 + 2), 16);
  return out;
}

// btoa/atob work on "binary strings"; String.fromCharCode takes its arguments
// on the stack, so long inputs are converted in slices.
const BASE64_SLICE = 0x8000;

/** Base64 text of the bytes. */
export function bytesToBase64(bytes: Bytes): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE));
  }
  return btoa(binary);
}

/** Bytes of base64 text (as the file picker returns file contents). */
export function base64ToBytes(text: string): Bytes {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
