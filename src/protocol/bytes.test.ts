/*
 * Pins the byte layer's conversions with small literal vectors: packing numbers most significant
 * byte first, reading them back through a cursor that moves, whole-list integers, and a codec that
 * takes width and sign from a kind string. Encoder rows hold results computed while the table is
 * built, whereas failure rows hold closures, so that the throw happens inside the assertion.
 * Cursors are built fresh for each read, because a read changes them.
 */
import { describe, expect, it } from "vitest";
import {
  OffsetIndex,
  concatBytes,
  fromUint16,
  fromUint24,
  fromUint32,
  fromUint8,
  getIntFromBitIntegerType,
  getSint8ListFromBitIntegerType,
  getUint8ListFromBitIntegerType,
  hexToBytes,
  isNotValid,
  maybeNull,
  toBigInt,
  toInt,
  toInt16_Int8List,
  toInt32_Int8List,
  toInt8_Int8List,
  toSignedInt,
  toUint16,
  toUint24,
  toUint32,
  toUint8,
} from "./bytes";
import { ArgumentError, NotImplementedError, OutOfRangeError } from "./errors";

const b = (...xs: number[]) => Uint8Array.from(xs);

describe("encoders drop the bits above their width", () => {
  // The shifts first reduce a number to 32 bits, which drops any multiple of 2^32: 2^32 +
  // 0x01020304 packs as 1, 2, 3, 4. In the 24-bit row 515 is 0x0203, and the 2^24 above it
  // disappears.
  it.each([
    ["toUint8", toUint8(0x1ff), [0xff]],
    ["toUint16 of -1", toUint16(-1), [0xff, 0xff]],
    ["toUint16", toUint16(0x12345), [0x23, 0x45]],
    ["toUint24 of 2^24 + 515", toUint24(2 ** 24 + 515), [0x00, 0x02, 0x03]],
    ["toUint32 above 2^32", toUint32(2 ** 32 + 0x01020304), [1, 2, 3, 4]],
    ["toUint32 of 2^31", toUint32(2 ** 31), [0x80, 0, 0, 0]],
  ])("%s", (_name, actual, expected) => {
    expect(Array.from(actual)).toEqual(expected);
  });

  // 0x7f80 packs as 0, 0, 0x7f, 0x80; seen as signed bytes the last two are 127 and -128.
  it.each([
    ["toInt8_Int8List(255)", toInt8_Int8List(255), [-1]],
    ["toInt16_Int8List(-2)", toInt16_Int8List(-2), [-1, -2]],
    ["toInt32_Int8List(-1)", toInt32_Int8List(-1), [-1, -1, -1, -1]],
    ["toInt32_Int8List(0x7f80)", toInt32_Int8List(0x7f80), [0, 0, 127, -128]],
  ])("%s gives signed bytes with the same bit patterns", (_name, actual, expected) => {
    expect(actual).toBeInstanceOf(Int8Array);
    expect(Array.from(actual)).toEqual(expected);
  });

  it("signed lists keep their bit patterns when appended to a frame", () => {
    expect(Array.from(concatBytes(b(1), toInt16_Int8List(-2)))).toEqual([1, 0xff, 0xfe]);
  });
});

describe("cursor decoders", () => {
  // The 32-bit row needs an unsigned top byte: 0x80 * 0x1000000 + 1 is 2147483649, while a shift
  // by 24 would give a negative number.
  it.each([
    ["fromUint8", fromUint8, [0xfe], 254, 1],
    ["fromUint16", fromUint16, [0x01, 0x02], 258, 2],
    ["fromUint24", fromUint24, [0xff, 0x00, 0x01], 0xff0001, 3],
    ["fromUint32 stays unsigned", fromUint32, [0x80, 0x00, 0x00, 0x01], 2147483649, 4],
  ] as const)("%s", (_name, read, bytes, value, cursorAfter) => {
    const cursor = new OffsetIndex(0);
    expect(read(b(...bytes), cursor)).toBe(value);
    expect(cursor.index).toBe(cursorAfter);
  });

  it("reads at the cursor, not at 0", () => {
    const cursor = new OffsetIndex(2);
    expect(fromUint16(b(9, 9, 0x12, 0x34), cursor)).toBe(0x1234);
    expect(cursor.index).toBe(4);
  });

  // The bounds check compares offset plus width with the length, so the last row fails with 1 + 4
  // > 4 although four bytes exist.
  it.each([
    ["fromUint8 at the end", () => fromUint8(b(1), new OffsetIndex(1))],
    ["fromUint16 one byte short", () => fromUint16(b(1), new OffsetIndex(0))],
    ["fromUint24 one byte short", () => fromUint24(b(1, 2), new OffsetIndex(0))],
    ["fromUint32 past the end", () => fromUint32(b(1, 2, 3, 4), new OffsetIndex(1))],
  ])("%s is a range error (which is an argument error)", (_name, read) => {
    // Each assertion calls the closure again, which builds its own cursor.
    expect(read).toThrow(OutOfRangeError);
    expect(read).toThrow(ArgumentError);
  });
});

describe("toInt and toSignedInt", () => {
  // An undefined size selects the default, the whole list: 1 * 65536 + 2 * 256 + 3 = 66051. An
  // empty list never enters the loop and gives 0.
  it.each([
    [[0x01, 0x02, 0x03], undefined, 66051],
    [[0x01, 0x02, 0x03], 2, 258],
    [[], undefined, 0],
    [[0xff, 0xff, 0xff, 0xff], undefined, 4294967295],
  ])("toInt(%j, %s) = %d", (bytes, size, value) => {
    expect(toInt(b(...bytes), size)).toBe(value);
  });

  it("uses 64-bit arithmetic: of more than eight bytes only the last eight count", () => {
    // The leading 0xaa is shifted beyond bit 63 and masked away, leaving 0x0100. toInt takes the
    // same bigint path here because the size is above six.
    const nine = b(0xaa, 0, 0, 0, 0, 0, 0, 0x01, 0x00);
    expect(toBigInt(nine)).toBe(256n);
    expect(toInt(nine)).toBe(256);
  });

  it("toInt with a size larger than the list is a range error", () => {
    expect(() => toInt(b(1, 2), 3)).toThrow(OutOfRangeError);
  });

  // Values from half the range upwards have the full range subtracted: 0xfffe is 65534, minus
  // 65536 gives -2, while 0x7f stays below 128 and is kept.
  it.each([
    [1, [0xff], -1],
    [1, [0x7f], 127],
    [2, [0xff, 0xfe], -2],
    [2, [0x80, 0x00], -32768],
    [4, [0xff, 0xff, 0xff, 0xff], -1],
    [4, [0x80, 0, 0, 0], -2147483648],
  ])("toSignedInt(%d, %j) = %d", (size, bytes, value) => {
    expect(toSignedInt(size, b(...bytes))).toBe(value);
  });

  // Size is checked before length, so size 3 fails even though three bytes are present.
  it("toSignedInt of size 3 is not implemented; a too short list is a range error", () => {
    expect(() => toSignedInt(3, b(1, 2, 3))).toThrow(NotImplementedError);
    expect(() => toSignedInt(4, b(1, 2, 3))).toThrow(OutOfRangeError);
  });
});

describe("kind-driven integer codec", () => {
  // Only the kind's width is read from the front and trailing bytes are ignored: the five-byte
  // Uint16 row uses 0x0102 and gives 258.
  it.each([
    [[0xff], "Uint8", 255],
    [[0xff], "Int8", -1],
    [[0x01, 0x02, 0x03, 0x04, 0x05], "Uint16", 258],
    [[0xff, 0x38], "Int16", -200],
    [[0x00, 0x00, 0x01, 0x00, 0x05], "Uint32", 256],
    [[0xff, 0xff, 0xff, 0x9c], "Int32", -100],
  ])("getIntFromBitIntegerType(%j, %s) = %d", (bytes, kind, value) => {
    expect(getIntFromBitIntegerType(b(...bytes), kind)).toBe(value);
  });

  it.each([
    [-2, "Int16", [0xff, 0xfe]],
    [-2, "Uint16", [0xff, 0xfe]],
    [300, "Uint16", [0x01, 0x2c]],
    [0x0f, "Uint8", [0x0f]],
    [-1, "Int32", [0xff, 0xff, 0xff, 0xff]],
  ])("getUint8ListFromBitIntegerType(%d, %s)", (v, kind, bytes) => {
    expect(Array.from(getUint8ListFromBitIntegerType(v, kind))).toEqual(bytes);
  });

  it.each([
    [-1, "Int8", [-1]],
    [-5, "Int16", [-1, -5]],
    [-10, "Int32", [-1, -1, -1, -10]],
  ])("getSint8ListFromBitIntegerType(%d, %s)", (v, kind, bytes) => {
    expect(Array.from(getSint8ListFromBitIntegerType(v, kind))).toEqual(bytes);
  });

  it.each([
    ["getIntFromBitIntegerType with a non-integer kind", () => getIntFromBitIntegerType(b(1), "text")],
    ["getUint8ListFromBitIntegerType with a non-integer kind", () => getUint8ListFromBitIntegerType(1, "bool")],
    ["getSint8ListFromBitIntegerType with an unsigned kind", () => getSint8ListFromBitIntegerType(5, "Uint8")],
  ])("%s: \"Integer type not supported\"", (_name, call) => {
    // Given an error object, toThrow checks the message too, so this text is part of the contract.
    expect(call).toThrow(new ArgumentError("Integer type not supported"));
  });
});

describe("the no-element value", () => {
  // Zero is an ordinary element number, so callers must test the result against null and not for
  // truthiness.
  it.each([
    [0xffffff, null, true],
    [0, 0, false],
    [0xfffffe, 0xfffffe, false],
  ])("maybeNull(%d) = %s, isNotValid = %s", (v, maybe, notValid) => {
    expect(maybeNull(v)).toBe(maybe);
    expect(isNotValid(v)).toBe(notValid);
  });
});

describe("hexToBytes", () => {
  it("accepts blanks and either case", () => {
    expect(Array.from(hexToBytes("00 0a FF"))).toEqual([0, 10, 255]);
  });

  // "0 1" has two digits in total, but each blank-separated group must have an even length, so it
  // is not read as 0x01.
  it.each(["0", "zz", "0 1"])("rejects %j", (text) => {
    expect(() => hexToBytes(text)).toThrow(ArgumentError);
  });
});
