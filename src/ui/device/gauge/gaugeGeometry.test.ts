/*
 * Checks the gauge's arithmetic and the needle's timing as plain numbers, with no rendering and no
 * real clock. Gauges and variables are reduced to the fields the functions read, run through
 * gaugeGeometry or gaugeValue, and the results are compared as screen directions, degrees, radians
 * or pixels. The animation tests pass their own times to NeedleAnimation, which keeps state
 * between calls, so the order and the times of the show calls matter.
 */
import { describe, expect, it } from "vitest";
import type { Gauge } from "../../../model";
import { drawingAngle, gaugeGeometry, gaugeValue, inactiveBandEnd, needleAngle, sectorPath, tickAngles } from "./gaugeGeometry";
import { NEEDLE_ANIMATION_MS, NeedleAnimation } from "./needleAnimation";

const deg = (rad: number) => (rad * 180) / Math.PI;
/** The screen direction of a drawing angle, rounded: y grows downwards. */
const direction = (a: number) => [Math.round(Math.cos(a) * 1000) / 1000 + 0, Math.round(Math.sin(a) * 1000) / 1000 + 0];
const S2 = Math.round(Math.SQRT1_2 * 1000) / 1000;

const gauge = (fields: Partial<Gauge>) =>
  ({
    startAngle: 31500,
    endAngle: 4500,
    plateInnerRadius: 0,
    plateOuterRadius: 65535,
    dialInnerRadius: 52428,
    dialOuterRadius: 65535,
    tickThickness: 1311,
    needleHubRadius: 655,
    ...fields,
  }) as Gauge;

describe("gauge angles", () => {
  it.each([
    [0, [0, 1]],
    [9000, [-1, 0]],
    [18000, [0, -1]],
    [27000, [1, 0]],
  ])("device angle %i points %j (0 down, 90 left, 180 up, 270 right)", (field, dir) => {
    expect(direction(drawingAngle(field))).toEqual(dir);
  });

  describe("a dial from 315° to 45° (sweep −270°)", () => {
    const g = gaugeGeometry(gauge({}), 200, 100);

    it("has the sweep −270° and its centre in the middle of the box, sized by the shorter side", () => {
      // 315° and 45° become drawing angles 405° and 135°, so the sweep is 135 − 405 = −270.
      expect(deg(g.sweep)).toBeCloseTo(-270);
      expect([g.cx, g.cy, g.size, g.dialOuter, g.plateOuter]).toEqual([100, 50, 100, 50, 50]);
      expect(g.tickWidth).toBeCloseTo(2, 2);
    });

    it("points the needle lower left at 0, lower right at 100, and turns clockwise as the value grows", () => {
      // 0 sits at the end, 135°, which is lower left; 100 adds 270° to give 405°, the same
      // direction as 45°, lower right.
      expect(direction(needleAngle(g, 0))).toEqual([-S2, S2]);
      expect(direction(needleAngle(g, 100))).toEqual([S2, S2]);
      expect(direction(needleAngle(g, 50))).toEqual([0, -1]);
      expect(needleAngle(g, 60)).toBeGreaterThan(needleAngle(g, 40));
    });

    it("stops the needle at the dial's ends for values outside 0..100", () => {
      expect(needleAngle(g, -10)).toBe(needleAngle(g, 0));
      expect(needleAngle(g, 246)).toBe(needleAngle(g, 100));
    });

    it("puts 4 ticks at 54°, 108°, 162° and 216° from the start, none on an end", () => {
      // Four ticks cut 270° into five parts of 54°. The sweep is negative, so the tick angles fall
      // below start and start − a comes out positive.
      expect(tickAngles(g.start, g.sweep, 4).map((a) => Math.round(deg(g.start - a)))).toEqual([54, 108, 162, 216]);
      expect(tickAngles(g.start, g.sweep, 0)).toEqual([]);
    });

    it("moves the inactive band by V / 13415 radians and keeps it on the dial", () => {
      expect(inactiveBandEnd(g, 50) - g.end).toBeCloseTo(50 / 13415, 10);
      expect(inactiveBandEnd(g, -50)).toBe(g.end);
      expect(inactiveBandEnd(g, 1e9)).toBe(g.start);
    });
  });

  it("keeps a dial with a positive sweep from reaching past its end", () => {
    const g = gaugeGeometry(gauge({ startAngle: 4500, endAngle: 31500 }), 100, 100);
    // Now the end is the larger angle: positive values are held there, and −100000 / 13415, about
    // −7.45 radians, overshoots the dial's 4.71 and stops at the start.
    expect(inactiveBandEnd(g, 100)).toBe(g.end);
    expect(inactiveBandEnd(g, -100000)).toBe(g.start);
  });

  it("gives a box with a zero side size 0, so nothing shows", () => {
    const g = gaugeGeometry(gauge({}), 0, 80);
    expect([g.size, g.dialOuter, g.plateOuter]).toEqual([0, 0, 0]);
  });

  it("draws a sector of any sweep in pieces of at most half a turn", () => {
    // 3π takes three half-turn arcs along the outer circle and three back along the inner one.
    expect(sectorPath(0, 0, 5, 10, 0, 3 * Math.PI).match(/A /g)).toHaveLength(6);
    expect(sectorPath(0, 0, 5, 10, 1, 1)).toBe("");
  });
});

describe("gauge value", () => {
  const variable = (variableType: string, data: number[]) => ({ variableType, data: Uint8Array.from(data) }) as Parameters<typeof gaugeValue>[0];
  it.each([
    ["a signed byte keeps its sign", variable("VYK_VARTYPE_SINT8", [0xf6]), -10],
    ["an unsigned byte", variable("VYK_VARTYPE_UINT8", [0xf6]), 246],
    ["a signed 16-bit value", variable("VYK_VARTYPE_SINT16", [0xff, 0xfe]), -2],
    ["another type: all bytes as one unsigned number", variable("VYK_VARTYPE_TIME_HM", [0x01, 0x02]), 258],
    ["no bytes", variable("VYK_VARTYPE_STRING", []), 0],
  ])("%s", (_name, v, expected) => {
    expect(gaugeValue(v)).toBe(expected);
  });
});

describe("needle animation", () => {
  it("moves from 0 to the first value in 250 ms at constant speed", () => {
    const a = new NeedleAnimation(80, 1000);
    expect([a.value(1000), a.value(1000 + NEEDLE_ANIMATION_MS / 2), a.value(1000 + NEEDLE_ANIMATION_MS)]).toEqual([0, 40, 80]);
    expect(a.running(1000 + NEEDLE_ANIMATION_MS)).toBe(false);
  });

  it("keeps its course when a value arrives mid-flight, and moves from the old target afterwards", () => {
    const a = new NeedleAnimation(80, 0);
    // The refused value is not remembered, so the caller must offer 20 again after arrival. The
    // second move runs from 80 to 20 starting at 300, so at 425 it is half done, at 50.
    expect(a.show(20, 100)).toBe(false);
    expect(a.value(250)).toBe(80);
    expect(a.show(20, 300)).toBe(true);
    expect([a.value(300), a.value(425), a.value(550)]).toEqual([80, 50, 20]);
  });

  it("does not start a movement at rest for the value it already shows", () => {
    const a = new NeedleAnimation(30, 0);
    // False here also ends the view's frame loop, which goes on only while the needle runs or a
    // new move starts.
    expect(a.show(30, 1000)).toBe(false);
    expect(a.running(1000)).toBe(false);
  });
});
