import {
  Id,
  NotImplementedError,
  bytesEqual,
  bytesText,
  fromUint16,
  fromUint24,
  fromUint8,
  hex,
  type Bytes,
  type OffsetIndex,
} from "../../protocol";
import { readUpToZero } from "./reading";

/** One command of a rich content object: a drawing state change or a draw command. */
export type RichCommands =
  | { readonly kind: "END" }
  | { readonly kind: "SET_FONT"; readonly fontType: number }
  | { readonly kind: "SET_FONT_SIZE"; readonly fontSize: number }
  | { readonly kind: "SET_TEXT_COLOR"; readonly textColor: number }
  | { readonly kind: "SET_BACKGROUND_COLOR"; readonly backgroundColor: number }
  | { readonly kind: "SET_DRAWING_COLOR"; readonly drawingColor: number }
  | { readonly kind: "SET_THICKNESS"; readonly thickness: number }
  | { readonly kind: "SET_PEN_STYLE"; readonly penStyle: number }
  | { readonly kind: "TEXT_ID"; readonly relativeXposition: number; readonly relativeYposition: number; readonly textId: number }
  | { readonly kind: "STRING"; readonly relativeXposition: number; readonly relativeYposition: number; readonly string: Bytes }
  | {
      readonly kind: "OBJECT";
      readonly relativeXposition: number;
      readonly relativeYposition: number;
      /**
       * Both scales come from the record's width and height fields, 16 bits each.
       */
      readonly relativeXscale: number;
      readonly relativeYscale: number;
      /**
       * Held as an Id of element type OBJECT, not as a bare number, so it is compared with its own
       * `equals`.
       */
      readonly objId: Id;
    }
  | { readonly kind: "LINE"; readonly nSeg: number; readonly relativeXposition: readonly number[]; readonly relativeYposition: readonly number[] };

/** The draw commands: they produce something on screen, using the state set before them. */
export type RichDrawCommand = Extract<RichCommands, { kind: "TEXT_ID" | "STRING" | "OBJECT" | "LINE" }>;

/** True for TEXT_ID, STRING, OBJECT and LINE; false for END and the state commands. */
export function isDrawCommand(command: RichCommands): command is RichDrawCommand {
  // Each kind is listed and there is no default, so under strict null checks a new kind in the
  // union stops this function from compiling until it is put on one side. `walkRichContent` relies
  // on the answer: true pairs the command with a state, false sends it to the state update.
  switch (command.kind) {
    case "TEXT_ID":
    case "STRING":
    case "OBJECT":
    case "LINE":
      return true;
    case "END":
    case "SET_FONT":
    case "SET_FONT_SIZE":
    case "SET_TEXT_COLOR":
    case "SET_BACKGROUND_COLOR":
    case "SET_DRAWING_COLOR":
    case "SET_THICKNESS":
    case "SET_PEN_STYLE":
      return false;
  }
}

/**
 * Keeps the brackets that a plain template string would drop: two points give "[0, 65535]", no
 * points give "[]".
 */
const list = (values: readonly number[]) => "[" + values.join(", ") + "]";

/** The code byte of each rich content command. */
export const RICH_COMMAND_CODES = {
  END: 0,
  SET_FONT: 1,
  SET_FONT_SIZE: 2,
  SET_TEXT_COLOR: 3,
  SET_BACKGROUND_COLOR: 4,
  SET_DRAWING_COLOR: 5,
  SET_THICKNESS: 6,
  SET_PEN_STYLE: 7,
  TEXT_ID: 32,
  STRING: 33,
  OBJECT: 34,
  LINE: 35,
} as const satisfies Readonly<Record<RichCommands["kind"], number>>;

/** Decoding, text forms and equality of `RichCommands`. */
export const RichCommands = {
  /**
   * Decodes the command of `code` from the record at the cursor (just past the code byte) and
   * leaves the cursor after its arguments. Codes 8..31 and 36..255 are not implemented.
   */
  fromInt(code: number, record: Bytes, cursor: OffsetIndex): RichCommands {
    switch (code) {
      case RICH_COMMAND_CODES.END:
        // END has no arguments, so the cursor stays just past its code byte.
        return { kind: "END" };
      case RICH_COMMAND_CODES.SET_FONT:
        return { kind: "SET_FONT", fontType: fromUint16(record, cursor) };
      case RICH_COMMAND_CODES.SET_FONT_SIZE:
        return { kind: "SET_FONT_SIZE", fontSize: fromUint16(record, cursor) };
      case RICH_COMMAND_CODES.SET_TEXT_COLOR:
        // Colours take 3 argument bytes, while font code and size take 2, and thickness and pen
        // style 1. A wrong width here would make the next argument byte be read as a command code.
        return { kind: "SET_TEXT_COLOR", textColor: fromUint24(record, cursor) };
      case RICH_COMMAND_CODES.SET_BACKGROUND_COLOR:
        return { kind: "SET_BACKGROUND_COLOR", backgroundColor: fromUint24(record, cursor) };
      case RICH_COMMAND_CODES.SET_DRAWING_COLOR:
        return { kind: "SET_DRAWING_COLOR", drawingColor: fromUint24(record, cursor) };
      case RICH_COMMAND_CODES.SET_THICKNESS:
        return { kind: "SET_THICKNESS", thickness: fromUint8(record, cursor) };
      case RICH_COMMAND_CODES.SET_PEN_STYLE:
        return { kind: "SET_PEN_STYLE", penStyle: fromUint8(record, cursor) };
      case RICH_COMMAND_CODES.TEXT_ID: {
        // x (2), y (2), text string number (3)
        const relativeXposition = fromUint16(record, cursor);
        // Each read moves the cursor, so y must be read after x and before the text number, which
        // takes the last 3 of the 7 argument bytes.
        const relativeYposition = fromUint16(record, cursor);
        return { kind: "TEXT_ID", relativeXposition, relativeYposition, textId: fromUint24(record, cursor) };
      }
      case RICH_COMMAND_CODES.STRING: {
        // x (2), y (2), bytes up to a zero byte (consumed, not kept)
        const relativeXposition = fromUint16(record, cursor);
        const relativeYposition = fromUint16(record, cursor);
        // The zero byte is consumed too, so the cursor lands on the next code byte. An empty
        // string still takes 5 argument bytes: the position and the zero.
        return { kind: "STRING", relativeXposition, relativeYposition, string: readUpToZero(record, cursor, "Rich content STRING") };
      }
      case RICH_COMMAND_CODES.OBJECT: {
        // x (2), y (2), width (2), height (2), object number (3)
        const relativeXposition = fromUint16(record, cursor);
        const relativeYposition = fromUint16(record, cursor);
        const relativeXscale = fromUint16(record, cursor);
        const relativeYscale = fromUint16(record, cursor);
        // The object number comes last of the 11 argument bytes; a `ScreenObject` entry has the
        // same size but starts with it, so the two layouts can't share a reader.
        const objId = Id.fromInt(fromUint24(record, cursor), "OBJECT");
        return { kind: "OBJECT", relativeXposition, relativeYposition, relativeXscale, relativeYscale, objId };
      }
      case RICH_COMMAND_CODES.LINE: {
        // nSeg (1), then nSeg points of x (2), y (2)
        const nSeg = fromUint8(record, cursor);
        const relativeXposition: number[] = [];
        const relativeYposition: number[] = [];
        for (let i = 0; i < nSeg; i++) {
          // Points are interleaved in the record but kept as two parallel lists, where index i of
          // both is one point. The points (0, 0) and (65535, 65535) become [0, 65535] and [0,
          // 65535].
          relativeXposition.push(fromUint16(record, cursor));
          relativeYposition.push(fromUint16(record, cursor));
        }
        return { kind: "LINE", nSeg, relativeXposition, relativeYposition };
      }
      default:
        // The cursor is already past the code byte, hence the minus 1: code 8 read at offset 2
        // leaves the cursor at 3 and is reported at offset 2. An unknown code has no known
        // argument length, so it can't be skipped, and `RichContent.fromObjectBuilder` lets the
        // error end the whole decoding.
        throw new NotImplementedError(`Unknown rich content command ${hex(code)} at offset ${cursor.index - 1}`);
    }
  },

  /** Text form used in logs, e.g. "RichCommands.setFont(fontType: 2)". */
  text(command: RichCommands): string {
    switch (command.kind) {
      case "END":
        return "RichCommands.end()";
      case "SET_FONT":
        return `RichCommands.setFont(fontType: ${command.fontType})`;
      case "SET_FONT_SIZE":
        return `RichCommands.setFontSize(fontSize: ${command.fontSize})`;
      case "SET_TEXT_COLOR":
        // Colours are printed in decimal: 0xFF0000 appears as 16711680.
        return `RichCommands.setTextColor(textColor: ${command.textColor})`;
      case "SET_BACKGROUND_COLOR":
        return `RichCommands.setBackgroundColor(backgroundColor: ${command.backgroundColor})`;
      case "SET_DRAWING_COLOR":
        return `RichCommands.setDrawingColor(drawingColor: ${command.drawingColor})`;
      case "SET_THICKNESS":
        return `RichCommands.setThickness(thickness: ${command.thickness})`;
      case "SET_PEN_STYLE":
        return `RichCommands.setPenStyle(penStyle: ${command.penStyle})`;
      case "TEXT_ID":
        return `RichCommands.textId(relativeXposition: ${command.relativeXposition}, relativeYposition: ${command.relativeYposition}, textId: ${command.textId})`;
      case "STRING":
        return `RichCommands.string(relativeXposition: ${command.relativeXposition}, relativeYposition: ${command.relativeYposition}, string: ${bytesText(command.string)})`;
      case "OBJECT":
        return (
          `RichCommands.object(relativeXposition: ${command.relativeXposition}, relativeYposition: ${command.relativeYposition}, ` +
          `relativeXscale: ${command.relativeXscale}, relativeYscale: ${command.relativeYscale}, objId: ${command.objId.toString()})`
        );
      case "LINE":
        return `RichCommands.line(nSeg: ${command.nSeg}, relativeXposition: ${list(command.relativeXposition)}, relativeYposition: ${list(command.relativeYposition)})`;
    }
  },

  /** Same variant with equal arguments. */
  equals(a: RichCommands, b: RichCommands): boolean {
    switch (a.kind) {
      case "END":
        return b.kind === "END";
      case "SET_FONT":
        return b.kind === a.kind && b.fontType === a.fontType;
      case "SET_FONT_SIZE":
        return b.kind === a.kind && b.fontSize === a.fontSize;
      case "SET_TEXT_COLOR":
        return b.kind === a.kind && b.textColor === a.textColor;
      case "SET_BACKGROUND_COLOR":
        return b.kind === a.kind && b.backgroundColor === a.backgroundColor;
      case "SET_DRAWING_COLOR":
        return b.kind === a.kind && b.drawingColor === a.drawingColor;
      case "SET_THICKNESS":
        return b.kind === a.kind && b.thickness === a.thickness;
      case "SET_PEN_STYLE":
        return b.kind === a.kind && b.penStyle === a.penStyle;
      case "TEXT_ID":
        return b.kind === a.kind && b.relativeXposition === a.relativeXposition && b.relativeYposition === a.relativeYposition && b.textId === a.textId;
      case "STRING":
        return b.kind === a.kind && b.relativeXposition === a.relativeXposition && b.relativeYposition === a.relativeYposition && bytesEqual(b.string, a.string);
      case "OBJECT":
        return (
          b.kind === a.kind &&
          b.relativeXposition === a.relativeXposition &&
          b.relativeYposition === a.relativeYposition &&
          b.relativeXscale === a.relativeXscale &&
          b.relativeYscale === a.relativeYscale &&
          b.objId.equals(a.objId)
        );
      case "LINE":
        return b.kind === a.kind && b.nSeg === a.nSeg && bytesEqual(b.relativeXposition, a.relativeXposition) && bytesEqual(b.relativeYposition, a.relativeYposition);
    }
  },

  isDrawCommand,
} as const;
