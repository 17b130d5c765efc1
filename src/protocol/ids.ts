import { bytesHex, bytesText, NO_ELEMENT, toBigInt, toInt } from "./bytes";
import { NotImplementedError } from "./errors";
import { InternTable } from "./internTable";

/** The kind of device element an identifier names. */
export type ElementType = "UNDEFINED" | "OBJECT" | "TEXTSTRING" | "VARIABLE" | "EVENT" | "LANGUAGE" | "FILE";

// Two code tables that must not be merged: the code a device sends in an error
// notification, and the tag the app writes as the first byte of every Id.
const WIRE_CODES: readonly ElementType[] = ["UNDEFINED", "OBJECT", "TEXTSTRING", "VARIABLE", "EVENT", "LANGUAGE"];
const TAGS: Readonly<Partial<Record<ElementType, number>>> = { OBJECT: 1, TEXTSTRING: 0, VARIABLE: 2, FILE: 3 };
const TEXT: Readonly<Record<ElementType, string>> = {
  UNDEFINED: "ElementType.undefined()",
  OBJECT: "ElementType.object()",
  TEXTSTRING: "ElementType.textSring()",
  VARIABLE: "ElementType.variable()",
  EVENT: "ElementType.event()",
  LANGUAGE: "ElementType.language()",
  FILE: "ElementType.file()",
};

/** Code tables and text forms of `ElementType`. */
export const ElementType = {
  UNDEFINED: "UNDEFINED",
  OBJECT: "OBJECT",
  TEXTSTRING: "TEXTSTRING",
  VARIABLE: "VARIABLE",
  EVENT: "EVENT",
  LANGUAGE: "LANGUAGE",
  FILE: "FILE",

  /** Decodes the wire element code of an error notification (0..5). */
  fromInt(code: number): ElementType {
    const type = WIRE_CODES[code];
    if (type === undefined) throw new NotImplementedError(`Unknown element code ${code}`);
    return type;
  },

  /** The wire element code of a kind, as an error notification carries it. */
  toWire(type: ElementType): number {
    const code = WIRE_CODES.indexOf(type);
    if (code < 0) throw new NotImplementedError(`${TEXT[type]} has no wire element code`);
    return code;
  },

  /** The wire element codes by name. */
  wireCodes(): Readonly<Record<string, number>> {
    return Object.fromEntries(WIRE_CODES.map((type, code) => [type, code]));
  },

  /** The element tag: the first byte of every Id the app builds for this kind. */
  getInt(type: ElementType): number {
    const tag = TAGS[type];
    if (tag === undefined) throw new NotImplementedError(`${TEXT[type]} has no element tag`);
    return tag;
  },

  /** Text form used in logs, e.g. "ElementType.variable()". */
  text(type: ElementType): string {
    return TEXT[type];
  },
} as const;

// Ids of up to six bytes are interned under a number made of their length and value;
// both fit in 51 bits, so distinct byte lists get distinct keys. Longer lists (never
// sent by a device) are interned under their bytes in hex.
const NUMERIC_KEY_BYTES = 6;
const LENGTH_FACTOR = 2 ** (8 * NUMERIC_KEY_BYTES);

/**
 * The intern key of up to six bytes of value `value`: the value itself for four bytes (the
 * Ids of elements: a small integer, which a `Map` looks up fastest), else the length times
 * 2^48 above that range. The ranges of the lengths never meet.
 */
function numericKey(length: number, value: number): number {
  return length === 4 ? value : (length + 1) * LENGTH_FACTOR + value;
}

function internKeyOf(bytes: Uint8Array): number | string {
  if (bytes.length <= NUMERIC_KEY_BYTES) return numericKey(bytes.length, toInt(bytes));
  return bytesHex(bytes);
}

/**
 * The unsigned big-endian value of all the bytes, in 64-bit arithmetic (of more than eight
 * bytes only the last eight count): a number where it is exact, else a bigint, so equal
 * values always have the same representation.
 */
function valueOf(bytes: Uint8Array): number | bigint {
  if (bytes.length <= NUMERIC_KEY_BYTES) return toInt(bytes);
  const value = toBigInt(bytes);
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/**
 * The identifier of one device element: element tag, then the 24-bit element number.
 *
 * Ids are interned: building an Id from the same bytes gives the very same instance for
 * as long as that instance is in use, so Ids work as keys of plain `Map`s and compare with
 * `===`. The intern table holds them weakly: an Id nothing refers to any more is released.
 * `equals`/`hashCode` compare by value (the integer of all bytes), as value-keyed
 * collections do: the three-byte placeholder FF FF FF equals 00 FF FF FF by value but keeps
 * its own bytes and instance.
 */
export class Id {
  private static readonly interned = new InternTable<number | string, Id>();

  // Every element held keeps its Id: a list of up to six bytes is kept as its length and
  // value, and made into bytes only when asked for.
  private ownBytes: Uint8Array | null;

  private constructor(
    /** The bytes of a list of more than six; null for a shorter one, which `byteCount` and `value` give. */
    ownBytes: Uint8Array | null,
    /** How many bytes. */
    private readonly byteCount: number,
    /** Unsigned big-endian value of all bytes: equality, hash and text form. */
    private readonly value: number | bigint,
    /** The key of this Id's byte list in the intern table. */
    readonly internKey: number | string,
  ) {
    this.ownBytes = ownBytes;
  }

  /** The Id's bytes, normally four. Never change them. */
  get bytes(): Uint8Array {
    if (this.ownBytes === null) {
      const bytes = new Uint8Array(this.byteCount);
      let rest = this.value as number;
      for (let i = this.byteCount - 1; i >= 0; i--) {
        bytes[i] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      this.ownBytes = bytes;
    }
    return this.ownBytes;
  }

  /** The Id of the given bytes. */
  static fromBytes(bytes: ArrayLike<number>): Id {
    // Every received element carries its Id: the usual four bytes are looked up before
    // anything is copied.
    if (bytes.length <= NUMERIC_KEY_BYTES) {
      let value = 0;
      for (let i = 0; i < bytes.length; i++) value = value * 256 + (bytes[i]! & 0xff);
      // The key internKeyOf gives the copy.
      const internKey = numericKey(bytes.length, value);
      return Id.interned.get(internKey) ?? Id.interned.add(internKey, new Id(null, bytes.length, value, internKey));
    }
    const copy = Uint8Array.from(bytes);
    const internKey = internKeyOf(copy);
    return Id.interned.get(internKey) ?? Id.interned.add(internKey, new Id(copy, copy.length, valueOf(copy), internKey));
  }

  /** The Id of element `number` (low 24 bits) of kind `type`. */
  static fromInt(number: number, type: ElementType): Id {
    const tag = ElementType.getInt(type);
    // The key internKeyOf gives the four bytes tag, number (24 bits); for four bytes the key is also their value.
    const internKey = (tag & 0xff) * 0x1000000 + (number & 0xffffff);
    return Id.interned.get(internKey) ?? Id.interned.add(internKey, new Id(null, 4, internKey, internKey));
  }

  /** The navigation stack's placeholder, matching no object. */
  static get placeholder(): Id {
    return Id.fromBytes([0xff, 0xff, 0xff]);
  }

  /** Entries of the intern table (live Ids and released ones not yet swept): for tests and diagnostics. */
  static get internedCount(): number {
    return Id.interned.size;
  }

  /** The element tag (first byte). */
  get tag(): number {
    if (this.ownBytes === null && this.byteCount > 0) return Math.floor((this.value as number) / 2 ** (8 * (this.byteCount - 1))) % 256;
    return this.bytes[0]!;
  }

  /** The element number (bytes 1..3). */
  getOriginalId(): number {
    return typeof this.value === "number" ? this.value % 0x1000000 : Number(this.value & 0xffffffn);
  }

  /** True when the element number is not the no-element value. */
  isValid(): boolean {
    return this.getOriginalId() !== NO_ELEMENT;
  }

  equals(other: unknown): boolean {
    return other instanceof Id && other.value === this.value;
  }

  hashCode(): number {
    // A 32-bit hash for value-keyed collections: the low 32 bits of the value.
    return typeof this.value === "number" ? this.value | 0 : Number(BigInt.asIntN(32, this.value));
  }

  toString(): string {
    return String(this.value);
  }

  toJson(): { objId: number[] } {
    return { objId: Array.from(this.bytes) };
  }

  /** `JSON.stringify` looks for this name: the same map as `toJson`. */
  toJSON(): { objId: number[] } {
    return this.toJson();
  }
}

/** The key of one part of a multipart transfer: the element's Id and the part. */
export class MultipartId {
  // Weak like the Ids: the file chunks' offsets and the part numbers seen are released
  // with the notifications that hold them.
  private static readonly interned = new InternTable<number | string, MultipartId>();

  private constructor(
    readonly id: Id,
    /** Part number (objects, text strings, variables) or base offset (file chunks). */
    readonly part: number,
  ) {}

  /** The MultipartId of (`id`, `part`); interned like `Id`. */
  static of(id: Id, part: number): MultipartId {
    const idKey = id.internKey;
    // Element Ids (a tag below 16, 24 bits of number) and parts of up to 24 bits make a number
    // below 2^52: no two pairs share one, and none is a string key.
    const internKey =
      typeof idKey === "number" && idKey < 2 ** 28 && Number.isInteger(part) && part >= 0 && part < 2 ** 24 ? idKey * 2 ** 24 + part : `${idKey}:${part}`;
    return MultipartId.interned.get(internKey) ?? MultipartId.interned.add(internKey, new MultipartId(id, part));
  }

  /** Entries of the intern table (live and not yet swept): for tests and diagnostics. */
  static get internedCount(): number {
    return MultipartId.interned.size;
  }

  equals(other: unknown): boolean {
    return other instanceof MultipartId && other.part === this.part && other.id.equals(this.id);
  }

  hashCode(): number {
    return (Math.imul(this.id.hashCode(), 31) + this.part) | 0;
  }

  toString(): string {
    return `MultipartId(id: ${this.id.toString()}, part: ${this.part})`;
  }
}

/** The four request-identifier bytes carried by every request and echoed by notifications. */
export class RequestIdentifier {
  // Every received notification carries one and keeps it: the usual four bytes are kept as
  // their value, and made into bytes only when asked for.
  private bytes: Uint8Array | null;

  private constructor(
    /** Unsigned big-endian value of the bytes. */
    private readonly value: number,
    bytes: Uint8Array | null,
  ) {
    this.bytes = bytes;
  }

  static fromBytes(bytes: ArrayLike<number>): RequestIdentifier {
    const copy = Uint8Array.from(bytes);
    return new RequestIdentifier(toInt(copy), copy.length === 4 ? null : copy);
  }

  /** The identifier of the four bytes of n (taken as unsigned 32 bits), most significant first. */
  static fromInt(n: number): RequestIdentifier {
    return new RequestIdentifier(n >>> 0, null);
  }

  /** The identifier made of an element's four Id bytes. */
  static fromId(id: Id): RequestIdentifier {
    return RequestIdentifier.fromBytes(id.bytes);
  }

  /** The identifier's bytes, normally four. Never change them. */
  get reqId(): Uint8Array {
    const v = this.value;
    return (this.bytes ??= Uint8Array.of((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff));
  }

  /** Unsigned big-endian value of the bytes. */
  hashCode(): number {
    return this.value;
  }

  equals(other: unknown): boolean {
    return other instanceof RequestIdentifier && other.hashCode() === this.hashCode();
  }

  toString(): string {
    return `RequestIdentifier(reqId: ${bytesText(this.reqId)}, hashCode: ${this.hashCode()})`;
  }
}
