/*
 * Pins down the conversions between plugin values, byte arrays, DataViews, hex and base64 text.
 * The cases concentrate on views that cover part of a larger buffer, on copying instead of sharing
 * memory, and on input that must be refused.
 */
import { describe, expect, it } from "vitest";

import { hexToBytes } from "../../protocol/bytes";
import { base64ToBytes, bytesToBase64, bytesToDataView, valueToBytes } from "./bytes";

describe("valueToBytes", () => {
  it("takes only the bytes a DataView covers, not the whole buffer behind it", () => {
    // The 0xee bytes on either side lie outside the view (offset 1, length 3) and would show up if
    // the offset or length were ignored.
    const buffer = new Uint8Array([0xee, 0x01, 0x02, 0x03, 0xee]).buffer;
    expect(Array.from(valueToBytes(new DataView(buffer, 1, 3)))).toEqual([1, 2, 3]);
  });

  it("copies, so a buffer reused by the plugin does not change delivered values", () => {
    const source = new Uint8Array([1, 2]);
    const bytes = valueToBytes(new DataView(source.buffer));
    // The view shares this memory, so a result that was not copied would now start with 9.
    source[0] = 9;
    expect(Array.from(bytes)).toEqual([1, 2]);
  });

  it.each([
    ["hex text", "0001ff", [0x00, 0x01, 0xff]],
    ["hex text with spaces", "00 01 FF", [0x00, 0x01, 0xff]],
    ["empty hex text", "", []],
    ["a plain buffer", new Uint8Array([7, 8]).buffer, [7, 8]],
    ["a Uint8Array", new Uint8Array([7, 8]), [7, 8]],
    ["no value", undefined, []],
  ])("accepts %s", (_label, value, expected) => {
    expect(Array.from(valueToBytes(value))).toEqual(expected);
  });

  it.each([
    ["odd hex text", "abc"],
    ["text that is not hex", "0g"],
    ["a number", 42],
  ])("rejects %s", (_label, value) => {
    expect(() => valueToBytes(value)).toThrow();
  });
});

describe("byte conversions", () => {
  it("hexToBytes reads both letter cases", () => {
    expect(Array.from(hexToBytes("aAbB"))).toEqual([0xaa, 0xbb]);
  });

  it("bytesToDataView covers exactly a subarray", () => {
    // The subarray starts at offset 1 of a four-byte buffer; wrapping the whole buffer would give
    // length 4 and first byte 1.
    const view = bytesToDataView(new Uint8Array([1, 2, 3, 4]).subarray(1, 3));
    expect([view.byteLength, view.getUint8(0), view.getUint8(1)]).toEqual([2, 2, 3]);
  });

  it("base64 round-trips every byte value, beyond one conversion slice", () => {
    // As 7 is odd, any 256 consecutive indexes yield all 256 byte values.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) & 0xff);
    const text = bytesToBase64(bytes);
    // Six bytes fill exactly eight base64 characters without padding, so the prefix can be
    // compared with Node's own encoder; a round trip alone would miss an error that both
    // directions share.
    expect(text.slice(0, 8)).toBe(Buffer.from(bytes.subarray(0, 6)).toString("base64"));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});
