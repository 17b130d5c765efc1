// The drawing of a gauge as numbers and SVG path data: no React, so every rule can be checked
// on its own. Angles are drawing angles in radians, measured from the positive x axis with y
// pointing down, so growing angles turn clockwise on the screen.
import type { Gauge, Variable } from "../../../model";
import { VariableType, getIntFromBitIntegerType, toBigInt } from "../../../protocol";

const FULL = 65535;
/** The dial band reads the value as radians × this. */
export const BAND_VALUE_PER_RADIAN = 13415;

/** A device angle in 1/100 degree as a drawing angle: 0 points down, 90 left, 180 up, 270 right. */
export function drawingAngle(field: number): number {
  return ((field / 100) * Math.PI) / 180 + Math.PI / 2;
}

/** Everything the drawing needs, in pixels and drawing angles. */
export interface GaugeGeometry {
  readonly cx: number;
  readonly cy: number;
  /** The shorter side of the box. */
  readonly size: number;
  readonly start: number;
  readonly end: number;
  /** end − start; negative when the dial runs counter-clockwise from start to end. */
  readonly sweep: number;
  readonly plateInner: number;
  readonly plateOuter: number;
  readonly dialInner: number;
  readonly dialOuter: number;
  readonly tickWidth: number;
  /** The hub's added radius. */
  readonly hubExtra: number;
}

/** Radii are fractions of half the shorter side; the tick width and the hub's extra radius are 0..100 pixels whatever the box. */
export function gaugeGeometry(g: Gauge, width: number, height: number): GaugeGeometry {
  const size = Math.max(0, Math.min(width, height));
  const radius = (field: number) => (field / FULL) * (size / 2);
  const absolute = (field: number) => (field * 100) / FULL;
  const start = drawingAngle(g.startAngle);
  const end = drawingAngle(g.endAngle);
  return {
    cx: width / 2,
    cy: height / 2,
    size,
    start,
    end,
    sweep: end - start,
    plateInner: radius(g.plateInnerRadius),
    plateOuter: radius(g.plateOuterRadius),
    dialInner: radius(g.dialInnerRadius),
    dialOuter: radius(g.dialOuterRadius),
    tickWidth: absolute(g.tickThickness),
    hubExtra: absolute(g.needleHubRadius),
  };
}

/** The angles of `count` ticks that cut the dial into count + 1 equal parts; none sits on an end. */
export function tickAngles(start: number, sweep: number, count: number): number[] {
  const angles: number[] = [];
  for (let k = 1; k <= count; k++) angles.push(start + (sweep * k) / (count + 1));
  return angles;
}

/**
 * Where the needle points for the animated value A, a percentage of the dial: 0 at the end,
 * 100 at the start. Values outside 0..100 stop at the dial's ends.
 */
export function needleAngle(geometry: Pick<GaugeGeometry, "end" | "sweep">, value: number): number {
  const a = Math.min(100, Math.max(0, value));
  return geometry.end - (a / 100) * geometry.sweep;
}

/**
 * Where the inactive band ends for the value V: end + V / 13415 radians, kept on the dial
 * (it never reaches past either end of the dial band).
 */
export function inactiveBandEnd(geometry: Pick<GaugeGeometry, "start" | "end">, value: number): number {
  const low = Math.min(geometry.start, geometry.end);
  const high = Math.max(geometry.start, geometry.end);
  return Math.min(high, Math.max(low, geometry.end + value / BAND_VALUE_PER_RADIAN));
}

/**
 * The number a gauge shows: the variable's value as its type reads it (a signed type with its
 * sign), any other type as one unsigned big-endian integer over all its bytes.
 */
export function gaugeValue(variable: Pick<Variable, "variableType" | "data">): number {
  if (VariableType.isInteger(variable.variableType) && variable.data.length >= 1) {
    try {
      return getIntFromBitIntegerType(variable.data, VariableType.getType(variable.variableType));
    } catch {
      // Fewer bytes than the type's width: read what there is.
    }
  }
  return variable.data.length === 0 ? 0 : Number(toBigInt(variable.data));
}

// Path data, rounded to 1/1000 pixel so that the markup stays short.
const r3 = (v: number) => Math.round(v * 1000) / 1000;
const point = (cx: number, cy: number, r: number, a: number) => `${r3(cx + r * Math.cos(a))} ${r3(cy + r * Math.sin(a))}`;

/** Arc commands from angle a0 to a1 on the circle of radius r (the pen already at a0); any sweep, in pieces of at most half a turn. */
function arcTo(cx: number, cy: number, r: number, a0: number, a1: number): string {
  const sweep = a1 - a0;
  if (sweep === 0 || r <= 0) return "";
  const pieces = Math.ceil(Math.abs(sweep) / Math.PI);
  const flag = sweep > 0 ? 1 : 0;
  let d = "";
  for (let i = 1; i <= pieces; i++) d += ` A ${r3(r)} ${r3(r)} 0 0 ${flag} ${point(cx, cy, r, a0 + (sweep * i) / pieces)}`;
  return d;
}

/** A full circle as a closed subpath. */
function circle(cx: number, cy: number, r: number): string {
  if (r <= 0) return "";
  return `M ${point(cx, cy, r, 0)}${arcTo(cx, cy, r, 0, Math.PI)}${arcTo(cx, cy, r, Math.PI, 2 * Math.PI)} Z`;
}

/** The plate ring: outer disc minus inner disc (fill-rule evenodd); an inner radius above the outer one draws nothing. */
export function ringPath(cx: number, cy: number, inner: number, outer: number): string {
  if (outer <= 0 || inner > outer) return "";
  return `${circle(cx, cy, outer)} ${circle(cx, cy, inner)}`.trim();
}

/** The annular sector between ri and ro from a0 to a1: inner at a0, out, along the outer circle, in at a1, back along the inner circle. */
export function sectorPath(cx: number, cy: number, ri: number, ro: number, a0: number, a1: number): string {
  if (a0 === a1) return "";
  return `M ${point(cx, cy, ri, a0)} L ${point(cx, cy, ro, a0)}${arcTo(cx, cy, ro, a0, a1)} L ${point(cx, cy, ri, a1)}${arcTo(cx, cy, ri, a1, a0)} Z`;
}

/** One tick: from the inner to the outer radius at angle a. */
export function tickLine(cx: number, cy: number, ri: number, ro: number, a: number): { x1: number; y1: number; x2: number; y2: number } {
  return { x1: r3(cx + ri * Math.cos(a)), y1: r3(cy + ri * Math.sin(a)), x2: r3(cx + ro * Math.cos(a)), y2: r3(cy + ro * Math.sin(a)) };
}

/**
 * The needle pointing at φ: a triangle from the hub's sides (h = S / 20 across φ) to the tip
 * at S / 2, closed by the half disc of radius h behind the centre.
 */
export function needlePath(cx: number, cy: number, size: number, phi: number): string {
  const h = size / 20;
  if (h <= 0) return "";
  const left = phi + Math.PI / 2;
  const right = phi - Math.PI / 2;
  // From the right side back round behind the centre (through φ + π) to the left side.
  return `M ${point(cx, cy, h, left)} L ${point(cx, cy, size / 2, phi)} L ${point(cx, cy, h, right)}${arcTo(cx, cy, h, right, right - Math.PI)} Z`;
}
