/*
 * Checks `fitScale` on plain numbers, one table row per case, so no DOM or layout is needed.
 */
import { describe, expect, it } from "vitest";
import { fitScale } from "./useRemeasure";

describe("fitScale", () => {
  const both = { width: true, height: true };
  // With both axes too big the ratios are 100/200 = 0.5 and 10/100 = 0.1, and the smaller wins. A
  // box of size zero gives 0/100 = 0, which falls back to 1 instead of shrinking the content to
  // nothing.
  it.each([
    ["content that fits keeps its size", { width: 200, height: 50 }, { width: 100, height: 20 }, both, 1],
    ["too wide: scaled by the width", { width: 100, height: 50 }, { width: 400, height: 20 }, both, 0.25],
    ["too tall: scaled by the height", { width: 500, height: 10 }, { width: 100, height: 40 }, both, 0.25],
    ["too wide and too tall: the smaller ratio", { width: 100, height: 10 }, { width: 200, height: 100 }, both, 0.1],
    ["an axis not asked for is free", { width: 100, height: 10 }, { width: 400, height: 100 }, { width: true, height: false }, 0.25],
    ["content without size stays as it is", { width: 100, height: 10 }, { width: 0, height: 0 }, both, 1],
    ["a box not laid out yet keeps the natural size", { width: 0, height: 0 }, { width: 100, height: 20 }, both, 1],
  ])("%s", (_, space, natural, axes, expected) => {
    // The scale is a floating-point quotient, so it is compared within a tolerance (under 0.005 by
    // default).
    expect(fitScale(space, natural, axes)).toBeCloseTo(expected);
  });
});
