import { bytesText, NO_ELEMENT, toInt, toUint24 } from "./bytes";
import { NotImplementedError } from "./errors";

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

/**
 * The identifier of one device element: element tag, then the 24-bit element number.
 *
 * Ids are interned: building the same Id twice gives the very same instance, so Ids
 * work as keys of plain `Map`s and compare with `===`. `equals`/`hashCode` give the
 * same answer for use by value-keyed collections.
 */
export class Id {
  private static readonly interned = new Map<number, Id>();

  private constructor(
    /** The Id's bytes, normally four. Never change them. */
    readonly bytes: Uint8Array,
    /** Unsigned big-endian value of all bytes: equality, hash and text form. */
    readonly key: number,
  ) {}

  /** The Id of the given bytes. */
  static fromBytes(bytes: ArrayLike<number>): Id {
    // Every received element carries its Id: the usual four bytes are looked up before
    // anything is copied.
    if (bytes.length <= 4) {
      let key = 0;
      for (let i = 0; i < bytes.length; i++) key = key * 256 + (bytes[i]! & 0xff);
      const known = Id.interned.get(bytes.length * 2 ** 40 + key);
      if (known !== undefined) return known;
    }
    const copy = Uint8Array.from(bytes);
    const key = toInt(copy);
    // The length is part of the intern key: the three-byte placeholder FF FF FF and
    // the four-byte 00 FF FF FF compare equal but must keep their own bytes.
    const internKey = copy.length * 2 ** 40 + key;
    let id = Id.interned.get(internKey);
    if (id === undefined) {
      id = new Id(copy, key);
      Id.interned.set(internKey, id);
    }
    return id;
  }

  /** The Id of element `number` (low 24 bits) of kind `type`. */
  static fromInt(number: number, type: ElementType): Id {
    const n = toUint24(number);
    return Id.fromBytes([ElementType.getInt(type), n[0]!, n[1]!, n[2]!]);
  }

  /** The navigation stack's placeholder, matching no object. */
  static get placeholder(): Id {
    return Id.fromBytes([0xff, 0xff, 0xff]);
  }

  /** The element tag (first byte). */
  get tag(): number {
    return this.bytes[0]!;
  }

  /** The element number (bytes 1..3). */
  getOriginalId(): number {
    return this.key % 0x1000000;
  }

  /** True when the element number is not the no-element value. */
  isValid(): boolean {
    return this.getOriginalId() !== NO_ELEMENT;
  }

  equals(other: unknown): boolean {
    return other instanceof Id && other.key === this.key;
  }

  hashCode(): number {
    // A 32-bit hash for value-keyed collections.
    return this.key | 0;
  }

  toString(): string {
    return String(this.key);
  }

  toJson(): { objId: number[] } {
    return { objId: Array.from(this.bytes) };
  }
}

/** The key of one part of a multipart transfer: the element's Id and the part. */
export class MultipartId {
  private static readonly interned = new Map<string, MultipartId>();

  private constructor(
    readonly id: Id,
    /** Part number (objects, text strings, variables) or base offset (file chunks). */
    readonly part: number,
  ) {}

  /** The MultipartId of (`id`, `part`); interned like `Id`. */
  static of(id: Id, part: number): MultipartId {
    const internKey = `${id.bytes.length}:${id.key}:${part}`;
    let mid = MultipartId.interned.get(internKey);
    if (mid === undefined) {
      mid = new MultipartId(id, part);
      MultipartId.interned.set(internKey, mid);
    }
    return mid;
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
  private constructor(readonly reqId: Uint8Array) {}

  static fromBytes(bytes: ArrayLike<number>): RequestIdentifier {
    return new RequestIdentifier(Uint8Array.from(bytes));
  }

  /** The identifier 00 00 00 n (n taken as unsigned 32 bits). */
  static fromInt(n: number): RequestIdentifier {
    return new RequestIdentifier(Uint8Array.of((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff));
  }

  /** The identifier made of an element's four Id bytes. */
  static fromId(id: Id): RequestIdentifier {
    return new RequestIdentifier(Uint8Array.from(id.bytes));
  }

  /** Unsigned big-endian value of the four bytes. */
  hashCode(): number {
    return toInt(this.reqId);
  }

  equals(other: unknown): boolean {
    return other instanceof RequestIdentifier && other.hashCode() === this.hashCode();
  }

  toString(): string {
    return `RequestIdentifier(reqId: ${bytesText(this.reqId)}, hashCode: ${this.hashCode()})`;
  }
}
