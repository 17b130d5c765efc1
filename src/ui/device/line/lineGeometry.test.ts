/*
 * Checks the strokes lineDrawing returns for each pen style as plain numbers, with nothing
 * rendered. A small builder makes the line objects, one polyline unless told otherwise, and the
 * expected segments are worked out by hand from the thickness and the box width. The limits of the
 * dash pattern are tested on dashes directly.
 */
import { describe, expect, it } from "vitest";
import { dashes, lineDrawing } from "./lineGeometry";

/**
 * A zigzag over the full coordinate range: 0 lands on one edge of the box and 65535 on the other,
 * so five points give four strokes.
 */
const FIVE_POINTS = { xs: [0, 16384, 32768, 49151, 65535], ys: [0, 65535, 0, 65535, 0] };
const line = (penStyle: number, thickness: number, polylines = [FIVE_POINTS]) => ({
  penStyle,
  thickness,
  relativeXposition: polylines.map((p) => p.xs),
  relativeYposition: polylines.map((p) => p.ys),
});
/**
 * Only the horizontal extent of each stroke, enough for patterns that stay on the top edge.
 */
const xs = (d: ReturnType<typeof lineDrawing>) => d.segments.map((s) => [s.x1, s.x2]);

describe("line pen styles", () => {
  it("pen style 0 with one polyline is a solid rule along the top edge, round ends; the points are not used", () => {
    const d = lineDrawing(line(0, 3), 120, 40);
    expect(d.segments).toEqual([{ x1: 0, y1: 0, x2: 120, y2: 0 }]);
    expect([d.width, d.cap]).toEqual([3, "round"]);
  });

  it("the same points with pen style 4 (and style 0 with two polylines) draw the polylines", () => {
    expect(lineDrawing(line(4, 2), 100, 50).segments).toHaveLength(4);
    expect(lineDrawing(line(0, 2, [FIVE_POINTS, FIVE_POINTS]), 100, 50).segments).toHaveLength(8);
    // The second point is (16384, 65535): in a box of 100 × 50 its x is just over 25 and its y
    // exactly 50.
    expect(lineDrawing(line(4, 2), 100, 50).segments[0]).toEqual({ x1: 0, y1: 0, x2: (16384 / 65535) * 100, y2: 50 });
  });

  it.each([
    ["dotted (2), t = 2, 20 pixels: dots at 0, 8 and 16", 2, 2, 20, [[0, 2], [8, 10], [16, 18]]],
    ["dashed (1), t = 1: dashes of 5 every 8, the last one stopped at the edge", 1, 1, 20, [[0, 5], [8, 13], [16, 20]]],
    ["dashed (3) is drawn as style 1", 3, 2, 20, [[0, 10], [16, 20]]],
    ["dashed, t = 0: laid out as for t = 1, so the pattern ends", 1, 0, 20, [[0, 5], [8, 13], [16, 20]]],
    ["dotted, t = 0: laid out as for t = 1", 2, 0, 9, [[0, 1], [4, 5], [8, 9]]],
  ])("%s", (_name, penStyle, thickness, width, expected) => {
    const d = lineDrawing(line(penStyle, thickness), width, 30);
    expect(xs(d)).toEqual(expected);
    expect(d.cap).toBe("butt");
    expect(d.segments.every((s) => s.y1 === 0 && s.y2 === 0)).toBe(true);
  });

  it("draws thickness 0 as a hairline of 1 pixel", () => {
    expect(lineDrawing(line(0, 0), 10, 10).width).toBe(1);
  });

  it("flattens every polyline onto the top edge in a box of height 0", () => {
    expect(lineDrawing(line(4, 1), 100, 0).segments.every((s) => s.y1 === 0 && s.y2 === 0)).toBe(true);
  });

  it("a polyline of a single point draws nothing", () => {
    // A stroke needs a point and its successor, so the loop over the points never runs.
    expect(lineDrawing(line(4, 1, [{ xs: [5], ys: [5] }]), 100, 100).segments).toEqual([]);
  });

  it("a pattern over no width, or with no period, has no strokes", () => {
    // Each call trips one guard: no width, a step of 0 that would never advance, and a width that
    // would never be reached.
    expect(dashes(0, 5, 8)).toEqual([]);
    expect(dashes(100, 0, 0)).toEqual([]);
    expect(dashes(Number.POSITIVE_INFINITY, 5, 8)).toEqual([]);
  });
});
