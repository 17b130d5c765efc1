/*
 * Checks how a placement's 16-bit fractions become a pixel box on a 400 × 600 area. Each case goes
 * through one helper that builds a placement and hands it to the function under test, so the cases
 * differ only in the four fractions. They cover ordinary extents, the far edges, and zero extents,
 * where a side may turn into "max-content".
 */
import { describe, expect, it } from "vitest";
import { ScreenObject } from "../../../model";
import { placeOnScreen } from "./placement";

// 65535 = 5 × 13107: a fifth of the area is a round number of pixels.
const AREA = { width: 400, height: 600 };
const FIFTH = 13107;
const at = (x: number, y: number, w: number, h: number) => placeOnScreen(new ScreenObject(1, x, y, w, h), AREA);

describe("placeOnScreen", () => {
  it("maps 16-bit fractions to pixels of the device area, dividing by 65535", () => {
    const box = at(FIFTH, 2 * FIFTH, 3 * FIFTH, 65535);
    // Compared to nine decimals because the division may leave a rounding error: 13107 / 65535 ×
    // 400 is 80.
    expect(box.left).toBeCloseTo(80, 9);
    expect(box.top).toBeCloseTo(240, 9);
    expect(box.width).toBeCloseTo(240, 9);
    expect(box.height).toBe(600);
    expect([box.cssWidth, box.cssHeight]).toEqual([box.width, box.height]);
  });

  it("puts x = 65535 at the right edge and y = 65535 at the bottom edge", () => {
    const box = at(65535, 65535, FIFTH, FIFTH);
    // 65535 / 65535 is exactly 1, so this can demand exact equality.
    expect([box.left, box.top]).toEqual([AREA.width, AREA.height]);
  });

  it.each([
    ["both zero: laid out at 0 × 0", 0, 0, 0, 0],
    ["width zero: the object chooses its width", 0, FIFTH, "max-content", 120],
    ["height zero: the object chooses its height", FIFTH, 0, 80, "max-content"],
  ] as const)("%s", (_case, w, h, cssWidth, cssHeight) => {
    const box = at(0, 0, w, h);
    // Rounds pixel sizes to six decimals and lets "max-content" through unchanged.
    const round = (v: number | string) => (typeof v === "number" ? Math.round(v * 1e6) / 1e6 : v);
    expect([round(box.cssWidth), round(box.cssHeight)]).toEqual([cssWidth, cssHeight]);
    // The view is still told the placement's own numbers.
    expect([round(box.width), round(box.height)]).toEqual([typeof cssWidth === "number" ? cssWidth : 0, typeof cssHeight === "number" ? cssHeight : 0]);
  });
});
