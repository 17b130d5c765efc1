/*
 * Pins down which spellings of a Bluetooth UUID are accepted and what bytes they become. A table
 * drives the single-value conversion, and separate cases cover the canonical text and the list
 * conversion. Malformed text gives null for a single value but is dropped from a list.
 */
import { describe, expect, it } from "vitest";

import { canonicalUuid, uuidListToBytes, uuidToBytes } from "./uuid";

/**
 * Most significant byte first: 0xfcd8 fills bytes 2 and 3, and a 32-bit short form replaces bytes
 * 0 to 3, hence the `slice(4)` below.
 */
const VYK_ADVERTISED = [0x00, 0x00, 0xfc, 0xd8, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0x80, 0x5f, 0x9b, 0x34, 0xfb];

describe("uuidToBytes", () => {
  // A null expectation means rejection: only 4 or 8 digits count as short, so "00fcd8" is not
  // padded.
  const cases: [string, string, readonly number[] | null][] = [
    ["16-bit short form", "fcd8", VYK_ADVERTISED],
    ["16-bit short form, upper case", "FCD8", VYK_ADVERTISED],
    ["32-bit short form", "0000fcd8", VYK_ADVERTISED],
    ["32-bit short form using the high half", "1234fcd8", [0x12, 0x34, 0xfc, 0xd8, ...VYK_ADVERTISED.slice(4)]],
    ["full form, lower case", "0000fcd8-0000-1000-8000-00805f9b34fb", VYK_ADVERTISED],
    ["full form, upper case", "0000FCD8-0000-1000-8000-00805F9B34FB", VYK_ADVERTISED],
    [
      "full form of a custom service",
      "dadae000-8d09-4dbf-9b75-9e58b9b66b91",
      [0xda, 0xda, 0xe0, 0x00, 0x8d, 0x09, 0x4d, 0xbf, 0x9b, 0x75, 0x9e, 0x58, 0xb9, 0xb6, 0x6b, 0x91],
    ],
    ["surrounding blanks", "  fcd8 ", VYK_ADVERTISED],
    ["three digits", "cd8", null],
    ["six digits", "00fcd8", null],
    ["not hex", "fcdz", null],
    ["full form without dashes", "0000fcd800001000800000805f9b34fb", null],
    ["full form with a misplaced dash", "0000fcd-80000-1000-8000-00805f9b34fb", null],
    ["full form one digit short", "0000fcd8-0000-1000-8000-00805f9b34f", null],
    ["braces", "{0000fcd8-0000-1000-8000-00805f9b34fb}", null],
    ["empty", "", null],
  ];

  it.each(cases)("%s: %j", (_label, text, expected) => {
    const bytes = uuidToBytes(text);
    // `toEqual` tells a Uint8Array from a plain array, hence the conversion; null must bypass it
    // because `Array.from(null)` throws.
    expect(bytes === null ? null : Array.from(bytes)).toEqual(expected);
  });

  it("canonical form expands short forms into the Bluetooth base UUID", () => {
    expect(canonicalUuid("FCD8")).toBe("0000fcd8-0000-1000-8000-00805f9b34fb");
    expect(canonicalUuid("xyz")).toBeNull();
  });

  it("a list keeps the well-formed entries in order and leaves out the rest", () => {
    const list = uuidListToBytes(["180d", "garbage", "0000fcd8-0000-1000-8000-00805f9b34fb"]);
    // Four bytes suffice to identify each entry: "180d" is padded to "0000180d", giving 00 00 18
    // 0d.
    expect(list.map((bytes) => Array.from(bytes.subarray(0, 4)))).toEqual([
      [0x00, 0x00, 0x18, 0x0d],
      [0x00, 0x00, 0xfc, 0xd8],
    ]);
    expect(uuidListToBytes(undefined)).toEqual([]);
  });
});
