/*
 * Checks how a rich content command list is run: which state each draw command is paired with, and
 * how a LINE command and its state become a `Line`. The commands are written as literals, so no
 * record decoding is involved.
 */
import { describe, expect, it } from "vitest";
import { Id } from "../../protocol";
import type { RichCommands } from "./richCommands";
import { INITIAL_RICH_DRAWING_STATE, richLine, walkRichContent } from "./richDrawing";

/**
 * Only x varies, which is enough to tell two texts apart; the string is the single byte of "A".
 */
const text = (x: number): RichCommands => ({ kind: "STRING", relativeXposition: x, relativeYposition: 0, string: Uint8Array.of(0x41) });
/**
 * Two points at the lowest and highest 16-bit values.
 */
const line: RichCommands = { kind: "LINE", nSeg: 2, relativeXposition: [0, 65535], relativeYposition: [0, 65535] };

describe("the drawing state walk", () => {
  it("starts from the initial state: default font, size 20, black text on white, grey lines of 1, no pen style", () => {
    expect(INITIAL_RICH_DRAWING_STATE).toEqual({
      fontType: 0xffffff,
      fontSize: 20,
      textColor: 0x000000,
      backgroundColor: 0xffffff,
      drawingColor: 0x808080,
      thickness: 1,
      penStyle: 0xffffff,
    });
    // `toBe` asks for the same object, not an equal one: with no state command before the text,
    // the walk hands on the shared frozen constant.
    expect(walkRichContent([text(1)])[0]!.state).toBe(INITIAL_RICH_DRAWING_STATE);
  });

  it("lets a state command change only the draw commands after it", () => {
    const steps = walkRichContent([
      text(1),
      { kind: "SET_FONT", fontType: 3 },
      { kind: "SET_FONT_SIZE", fontSize: 80 },
      text(2),
      { kind: "SET_TEXT_COLOR", textColor: 0xff0000 },
      { kind: "SET_BACKGROUND_COLOR", backgroundColor: 0x00ff00 },
      { kind: "SET_DRAWING_COLOR", drawingColor: 0x0000ff },
      { kind: "SET_THICKNESS", thickness: 4 },
      { kind: "SET_PEN_STYLE", penStyle: 0 },
      line,
      { kind: "SET_FONT_SIZE", fontSize: 10 },
    ]);
    // Eleven commands give three steps; the closing SET_FONT_SIZE has no draw command after it and
    // leaves no trace.
    expect(steps.map((s) => s.command.kind)).toEqual(["STRING", "STRING", "LINE"]);
    // The LINE still carries font 3 and size 80: later commands replace single items, and the size
    // of 10 comes too late.
    expect(steps.map((s) => [s.state.fontType, s.state.fontSize])).toEqual([
      [0xffffff, 20],
      [3, 80],
      [3, 80],
    ]);
    expect(steps[2]!.state).toEqual({ fontType: 3, fontSize: 80, textColor: 0xff0000, backgroundColor: 0x00ff00, drawingColor: 0x0000ff, thickness: 4, penStyle: 0 });
  });

  it("gives nothing to draw for a list of state commands only", () => {
    expect(walkRichContent([{ kind: "SET_FONT_SIZE", fontSize: 30 }, { kind: "SET_PEN_STYLE", penStyle: 1 }])).toEqual([]);
  });

  it("starts every walk afresh: two areas share no state", () => {
    // The result is dropped on purpose: a size of 30 leaking out of this walk would show up in the
    // next one.
    walkRichContent([{ kind: "SET_FONT_SIZE", fontSize: 30 }, text(1)]);
    expect(walkRichContent([text(1)])[0]!.state.fontSize).toBe(20);
  });
});

describe("the Line of a LINE command", () => {
  const content = { id: Id.fromInt(4, "OBJECT"), timestamp: 9 };

  it("has one polyline in the drawing colour, thickness and pen style", () => {
    const [step] = walkRichContent([{ kind: "SET_DRAWING_COLOR", drawingColor: 0x123456 }, { kind: "SET_THICKNESS", thickness: 3 }, { kind: "SET_PEN_STYLE", penStyle: 2 }, line]);
    const l = richLine(content, line as Extract<RichCommands, { kind: "LINE" }>, step!.state);
    // The last three are wrapped in one more list because a `Line` holds several polylines, here
    // just one.
    expect([l.color, l.thickness, l.penStyle, l.nSeg, l.relativeXposition, l.relativeYposition]).toEqual([0x123456, 3, 2, [2], [[0, 65535]], [[0, 65535]]]);
  });

  it("before any pen style it matches no style, so its points are joined", () => {
    const l = richLine(content, line as Extract<RichCommands, { kind: "LINE" }>, INITIAL_RICH_DRAWING_STATE);
    // The initial 0xFFFFFF is cut to its low byte, 255, which is above 3.
    expect(l.penStyle).toBeGreaterThan(3);
  });
});
