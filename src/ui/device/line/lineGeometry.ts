// What a line object draws in its box, as plain segments. No React, so the pen-style rules
// can be checked on their own.
import type { Line } from "../../../model";

const FULL = 65535;

/** One straight stroke, in pixels of the box. */
export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The strokes of a line, their width and their ends. */
export interface LineDrawing {
  readonly segments: readonly Segment[];
  readonly width: number;
  readonly cap: "round" | "butt";
}

/**
 * The width the strokes are drawn with and the unit of the dash pattern. A thickness of 0 is
 * drawn as a hairline of 1 pixel, and its dashes and dots are laid out as for thickness 1:
 * a pattern stepping by 0 would never reach the end of the box.
 */
export function strokeUnit(thickness: number): number {
  return thickness > 0 ? thickness : 1;
}

/**
 * A pattern along the top edge: a stroke of `on` pixels every `period` pixels from x = 0 while
 * x < width. The last stroke stops at the box's right edge.
 */
export function dashes(width: number, on: number, period: number): Segment[] {
  const segments: Segment[] = [];
  if (!(period > 0) || !(width > 0) || !Number.isFinite(width)) return segments;
  for (let x = 0; x < width; x += period) segments.push({ x1: x, y1: 0, x2: Math.min(x + on, width), y2: 0 });
  return segments;
}

/**
 * The drawing of a line in a box of width × height by its pen style:
 * - 0 with exactly one polyline: one solid rule along the top edge, round ends;
 * - 1 and 3: dashes of 5t every 8t along the top edge, flat ends;
 * - 2: dots of t every 4t along the top edge, flat ends;
 * - 0 with zero or several polylines, and every style above 3: the polylines, round ends.
 * Polylines are not clipped: the screen clips at its own edges.
 */
export function lineDrawing(line: Pick<Line, "penStyle" | "thickness" | "relativeXposition" | "relativeYposition">, width: number, height: number): LineDrawing {
  const t = strokeUnit(line.thickness);
  switch (line.penStyle) {
    case 1:
    case 3:
      return { segments: dashes(width, 5 * t, 8 * t), width: t, cap: "butt" };
    case 2:
      return { segments: dashes(width, t, 4 * t), width: t, cap: "butt" };
    case 0:
      if (line.relativeXposition.length === 1) return { segments: [{ x1: 0, y1: 0, x2: width, y2: 0 }], width: t, cap: "round" };
  }
  const segments: Segment[] = [];
  line.relativeXposition.forEach((xs, p) => {
    const ys = line.relativeYposition[p] ?? [];
    for (let j = 0; j + 1 < xs.length && j + 1 < ys.length; j++) {
      segments.push({
        x1: (xs[j]! / FULL) * width,
        y1: (ys[j]! / FULL) * height,
        x2: (xs[j + 1]! / FULL) * width,
        y2: (ys[j + 1]! / FULL) * height,
      });
    }
  });
  return { segments, width: t, cap: "round" };
}
