// Running a rich content command list: the drawing state each draw command is drawn with.
import { Line } from "./line";
import type { RichContent } from "./richContent";
import { isDrawCommand, type RichCommands, type RichDrawCommand } from "./richCommands";

/** What the state commands set and the draw commands after them use. */
export interface RichDrawingState {
  /** Font code; 0xFFFFFF names no font: the default one. */
  readonly fontType: number;
  readonly fontSize: number;
  readonly textColor: number;
  /** Behind TEXT_ID texts. */
  readonly backgroundColor: number;
  /** Of LINE commands. */
  readonly drawingColor: number;
  readonly thickness: number;
  /** Pen style code; 0xFFFFFF matches no style: plain polylines. */
  readonly penStyle: number;
}

/** The state every run of a command list starts from. */
export const INITIAL_RICH_DRAWING_STATE: RichDrawingState = Object.freeze({
  fontType: 0xffffff,
  fontSize: 20,
  textColor: 0x000000,
  backgroundColor: 0xffffff,
  drawingColor: 0x808080,
  thickness: 1,
  penStyle: 0xffffff,
});

/** One draw command with the state it is drawn in. */
export interface RichDrawStep {
  readonly command: RichDrawCommand;
  readonly state: RichDrawingState;
}

/** The state after one state command; other commands leave it as it is. */
function applyState(state: RichDrawingState, command: RichCommands): RichDrawingState {
  switch (command.kind) {
    case "SET_FONT":
      return { ...state, fontType: command.fontType };
    case "SET_FONT_SIZE":
      return { ...state, fontSize: command.fontSize };
    case "SET_TEXT_COLOR":
      return { ...state, textColor: command.textColor };
    case "SET_BACKGROUND_COLOR":
      return { ...state, backgroundColor: command.backgroundColor };
    case "SET_DRAWING_COLOR":
      return { ...state, drawingColor: command.drawingColor };
    case "SET_THICKNESS":
      return { ...state, thickness: command.thickness };
    case "SET_PEN_STYLE":
      return { ...state, penStyle: command.penStyle };
    case "END":
    case "TEXT_ID":
    case "STRING":
    case "OBJECT":
    case "LINE":
      return state;
  }
}

/**
 * Walks the commands in order from a fresh initial state: each state command replaces one
 * item, each draw command is kept with the state as it stands at that point.
 */
export function walkRichContent(commands: readonly RichCommands[]): RichDrawStep[] {
  let state = INITIAL_RICH_DRAWING_STATE;
  const steps: RichDrawStep[] = [];
  for (const command of commands) {
    if (isDrawCommand(command)) steps.push({ command, state });
    else state = applyState(state, command);
  }
  return steps;
}

/** The Line a LINE command draws: one polyline in the drawing colour, thickness and pen style. */
export function richLine(content: Pick<RichContent, "id" | "timestamp">, command: Extract<RichCommands, { kind: "LINE" }>, state: RichDrawingState): Line {
  // The pen style is a byte on a Line; 0xFFFFFF, the initial "no style", becomes 0xFF, which
  // likewise matches no style and draws the polyline.
  return new Line(content.id, content.timestamp, state.drawingColor, state.penStyle & 0xff, state.thickness, [command.nSeg], [command.relativeXposition], [command.relativeYposition]);
}
