/*
 * Checks the identifiers that serve as keys: two element code tables, interned Ids and part keys,
 * and request identifiers. Two kinds of sameness are kept apart: toBe asks for the same instance,
 * which interning provides, and equals asks for the same integer value. Property tests build an
 * identifier by different routes from random input and compare the results. Literal rows hold the
 * edges, such as lists longer than six bytes, which are interned under hex text instead of a
 * number.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bytesHex, hexToBytes } from "./bytes";
import { NotImplementedError } from "./errors";
import { ElementType, Id, MultipartId, RequestIdentifier } from "./ids";

describe("ElementType code tables", () => {
  it.each([
    [0, "UNDEFINED"],
    [1, "OBJECT"],
    [2, "TEXTSTRING"],
    [3, "VARIABLE"],
    [4, "EVENT"],
    [5, "LANGUAGE"],
  ])("wire code %d decodes to %s", (code, type) => {
    expect(ElementType.fromInt(code)).toBe(type);
  });

  // The code is an index into the wire table, so both values find undefined, which must become an
  // error and not an element type.
  it("wire code 6 and negative codes are not implemented", () => {
    expect(() => ElementType.fromInt(6)).toThrow(NotImplementedError);
    expect(() => ElementType.fromInt(-1)).toThrow(NotImplementedError);
  });

  it("the tag table differs from the wire table", () => {
    // Wire code 3 is a variable, whose tag is 2. Using the wire code as a tag would name a file,
    // because tag 3 is FILE.
    expect(ElementType.getInt(ElementType.fromInt(3))).toBe(2);
    // Tag 0 is valid, so the lookup has to compare with undefined and not test for a falsy value.
    expect(ElementType.getInt("TEXTSTRING")).toBe(0);
    expect(ElementType.getInt("OBJECT")).toBe(1);
    expect(ElementType.getInt("FILE")).toBe(3);
  });

  it.each(["UNDEFINED", "EVENT", "LANGUAGE"] as const)("%s has no element tag", (type) => {
    expect(() => ElementType.getInt(type)).toThrow(NotImplementedError);
  });

  it("keeps the text forms used in logs, typo included", () => {
    expect(ElementType.text("TEXTSTRING")).toBe("ElementType.textSring()");
    expect(ElementType.text("FILE")).toBe("ElementType.file()");
  });
});

describe("Id", () => {
  // The number is cut to 24 bits before the tag is added. Without that, 2^24 + 5 would carry into
  // the first byte and turn an object's tag 1 into 2, a variable.
  it.each([
    [5, "VARIABLE", [0x02, 0, 0, 5]],
    [5, "TEXTSTRING", [0x00, 0, 0, 5]],
    [2 ** 24 + 5, "OBJECT", [0x01, 0, 0, 5]],
    [0, "FILE", [0x03, 0, 0, 0]],
  ] as const)("fromInt(%d, %s) is %j", (n, type, bytes) => {
    expect(Array.from(Id.fromInt(n, type).bytes)).toEqual(bytes);
  });

  it("compares by value: the same element twice is equal and usable as a map key", () => {
    const a = Id.fromInt(5, "VARIABLE");
    const b = Id.fromInt(5, "VARIABLE");
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const map = new Map([[a, "x"]]);
    // A Map compares object keys by identity, so this lookup succeeds only because interning made
    // b the same instance as a.
    expect(map.get(b)).toBe("x");
    expect(map.get(Id.fromBytes([2, 0, 0, 5]))).toBe("x");
  });

  it("is the same instance however it is built: from a number, from bytes, from a plain list", () => {
    // Only these four kinds have a tag; fromInt throws for the others.
    const type = fc.constantFrom("OBJECT", "TEXTSTRING", "VARIABLE", "FILE") as fc.Arbitrary<"OBJECT" | "TEXTSTRING" | "VARIABLE" | "FILE">;
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), type, fc.boolean(), (number, t, first) => {
        // Negative numbers are covered as well: -1 becomes FF FF FF, and getOriginalId then gives
        // 0xffffff.
        const bytes = [ElementType.getInt(t), (number >> 16) & 0xff, (number >> 8) & 0xff, number & 0xff];
        // Whichever is built first interns the Id.
        const a = first ? Id.fromInt(number, t) : Id.fromBytes(Uint8Array.from(bytes));
        // Swapping the order exercises both routes as the one that may add the entry and as the
        // one that must find it, which fails if their intern keys ever differ.
        const b = first ? Id.fromBytes(bytes) : Id.fromInt(number, t);
        expect(b).toBe(a);
        expect(Array.from(a.bytes)).toEqual(bytes);
        expect(a.getOriginalId()).toBe(number & 0xffffff);
      }),
    );
  });

  it("gives back the bytes it was built from, of any length, and their first as its tag", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 10 }), (bytes) => {
        const id = Id.fromBytes(bytes);
        expect(Array.from(id.bytes)).toEqual(Array.from(bytes));
        expect(id.tag).toBe(bytes[0]);
      }),
    );
  });

  it("a text string and a variable of the same number differ", () => {
    expect(Id.fromInt(5, "TEXTSTRING").equals(Id.fromInt(5, "VARIABLE"))).toBe(false);
    expect(Id.fromInt(5, "TEXTSTRING")).not.toBe(Id.fromInt(5, "VARIABLE"));
  });

  it("text form is the integer of all bytes; getOriginalId the element number", () => {
    const id = Id.fromInt(7, "OBJECT");
    expect(id.toString()).toBe(String(0x01000007));
    expect(id.getOriginalId()).toBe(7);
    expect(id.toJson()).toEqual({ objId: [1, 0, 0, 7] });
  });

  it("the no-element number is not valid", () => {
    // Validity depends on the low 24 bits alone, whatever the tag.
    const id = Id.fromBytes([0x01, 0xff, 0xff, 0xff]);
    expect(id.getOriginalId()).toBe(0xffffff);
    expect(id.isValid()).toBe(false);
    expect(Id.fromInt(0xfffffe, "OBJECT").isValid()).toBe(true);
  });

  // In the second row the values are 2^53 and 2^53 + 1, which would round to the same number;
  // values above the safe integer range therefore stay bigints.
  it.each([
    ["01 00 00 00 00 00", "00 00 00 00 00 00 00", "1099511627776", "0"],
    ["20 00 00 00 00 00 00", "20 00 00 00 00 00 01", "9007199254740992", "9007199254740993"],
    ["FF FF FF FF FF FF FF FF", "FF FF FF FF FF FF FF FE", "18446744073709551615", "18446744073709551614"],
  ])("long byte lists %s and %s are different Ids, each with its exact value", (a, b, textA, textB) => {
    const [idA, idB] = [Id.fromBytes(hexToBytes(a)), Id.fromBytes(hexToBytes(b))];
    expect(idA).not.toBe(idB);
    expect(idA.equals(idB)).toBe(false);
    expect([bytesHex(idA.bytes), bytesHex(idB.bytes)]).toEqual([a, b]);
    expect([idA.toString(), idB.toString()]).toEqual([textA, textB]);
    // idA is still referenced here, so the weak table cannot have released it and must return the
    // same instance.
    expect(Id.fromBytes(hexToBytes(a))).toBe(idA);
  });

  it("of more than eight bytes only the last eight count for equality, as for the integer value", () => {
    // The leading 01 is shifted out of the 64 bits, so the value is 5, held as a plain number just
    // like the short Id's value.
    const long = Id.fromBytes(hexToBytes("01 00 00 00 00 00 00 00 05"));
    const short = Id.fromBytes(hexToBytes("00 00 00 05"));
    expect(long.equals(short)).toBe(true);
    expect(long.hashCode()).toBe(short.hashCode());
    expect(long.toString()).toBe("5");
  });

  it("JSON.stringify gives the objId map of toJson", () => {
    expect(JSON.stringify(Id.fromInt(7, "OBJECT"))).toBe('{"objId":[1,0,0,7]}');
    expect(JSON.stringify({ target: Id.fromInt(3, "VARIABLE") })).toBe('{"target":{"objId":[2,0,0,3]}}');
  });

  it("the three-byte placeholder keeps its own bytes and matches no object", () => {
    const units = Id.fromInt(0xffffff, "TEXTSTRING");
    // Three bytes get the intern key 4 * 2^48 + 0xffffff, while a four-byte list uses its bare
    // value as key, so the two equal Ids remain separate instances.
    expect(Array.from(Id.placeholder.bytes)).toEqual([0xff, 0xff, 0xff]);
    expect(Id.placeholder.toString()).toBe(String(0xffffff));
    // Equal by value to text string 0xFFFFFF, as the key rule says, but that Id keeps four bytes.
    expect(Id.placeholder.equals(units)).toBe(true);
    expect(units.getOriginalId()).toBe(0xffffff);
    expect(units.bytes.length).toBe(4);
    expect(Id.placeholder.equals(Id.fromInt(0xffffff, "OBJECT"))).toBe(false);
  });
});

describe("MultipartId", () => {
  const file = Id.fromInt(0, "FILE");

  it("parts of 0 and 65536 differ; equal pairs are the same key", () => {
    // The part enters the key in full; cutting it to 16 bits would make 65536 collide with 0.
    expect(MultipartId.of(file, 0).equals(MultipartId.of(file, 65536))).toBe(false);
    expect(MultipartId.of(file, 126)).toBe(MultipartId.of(Id.fromBytes([3, 0, 0, 0]), 126));
  });

  it("the same part of different elements differs", () => {
    expect(MultipartId.of(Id.fromInt(1, "OBJECT"), 0).equals(MultipartId.of(Id.fromInt(1, "TEXTSTRING"), 0))).toBe(false);
  });
});

describe("RequestIdentifier", () => {
  it("has the unsigned value of its bytes as hash and a readable text form", () => {
    // A top byte of 0xff shows the value stays unsigned: 0xff000001 is 4278190081, not a negative
    // number.
    const id = RequestIdentifier.fromBytes([0xff, 0, 0, 1]);
    expect(id.hashCode()).toBe(0xff000001);
    expect(id.toString()).toBe("RequestIdentifier(reqId: [255, 0, 0, 1], hashCode: 4278190081)");
  });

  it("is the same identifier from its four bytes as from their value, and gives the bytes back", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 4, maxLength: 4 }), (bytes) => {
        // The final >>> 0 undoes the sign that << 24 gives when the first byte is 0x80 or more;
        // without it the comparison with hashCode would fail.
        const value = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
        const fromValue = RequestIdentifier.fromInt(value);
        const fromBytes = RequestIdentifier.fromBytes(bytes);
        expect(fromValue.equals(fromBytes)).toBe(true);
        expect(fromValue.hashCode()).toBe(value);
        expect(Array.from(fromValue.reqId)).toEqual(Array.from(bytes));
        expect(Array.from(fromBytes.reqId)).toEqual(Array.from(bytes));
      }),
    );
  });

  it("fromId copies the element's Id bytes", () => {
    // The four Id bytes are reduced to the value 0x02000009, and reqId builds its own array from
    // it, so the Id's array is not shared.
    expect(Array.from(RequestIdentifier.fromId(Id.fromInt(9, "VARIABLE")).reqId)).toEqual([2, 0, 0, 9]);
  });
});
