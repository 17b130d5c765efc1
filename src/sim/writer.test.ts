/*
 * Checks the byte writer against a plain number array built alongside it: byte order and growth
 * across all four field widths, the independence of finished bytes from later writes, and the
 * refusal of values that do not fit.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../protocol";
import { ByteWriter } from "./writer";

describe("a byte writer", () => {
  // Long enough to outgrow the writer's first buffer several times, with a field of each
  // width falling across every growth.
  it.each([1, 2, 3, 4])("keeps every byte, big-endian, when %i-byte fields run past its buffer", (width) => {
    const w = new ByteWriter();
    const expected: number[] = [];
    for (let i = 0; i < 300; i++) {
      // The products stay below 2 ** 53, so they are exact, and the remainder always fits the
      // field.
      const value = (i * 2654435761) % 2 ** (8 * width);
      ({ 1: () => w.u8(value), 2: () => w.u16(value), 3: () => w.u24(value), 4: () => w.u32(value) })[width]!();
      // Division instead of shifts keeps 32-bit values unsigned; for width 2, 0x0102 gives 1, then
      // 2.
      for (let b = width - 1; b >= 0; b--) expected.push(Math.floor(value / 2 ** (8 * b)) % 256);
      if (i % 7 === 0) {
        w.bytes([i % 256, 255 - (i % 256)]);
        expected.push(i % 256, 255 - (i % 256));
      }
    }
    expect(w.size).toBe(expected.length);
    expect([...w.finish()]).toEqual(expected);
  });

  it("hands out a copy: writing on after finish leaves the bytes handed out alone", () => {
    const w = new ByteWriter().u16(0x0102);
    const first = w.finish();
    w.u8(3).textZ("é");
    expect([...first]).toEqual([1, 2]);
    expect([...w.finish()]).toEqual([1, 2, 3, 0xc3, 0xa9, 0]);
  });

  it.each([
    ["u8", 256],
    ["u16", 65536],
    ["u24", -1],
    ["u32", 1.5],
  ] as const)("refuses a value %s cannot hold (%d)", (field, value) => {
    expect(() => new ByteWriter()[field](value)).toThrow(ArgumentError);
  });
});
