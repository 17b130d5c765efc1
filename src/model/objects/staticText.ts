import { fromUint16, fromUint24, fromUint8, offsetIndex, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { readOptional24 } from "./reading";

/** A text, or a variable's value, in a frame (code 6, 24 bytes). */
export class StaticText {
  readonly type = "STATICTEXT";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    /** Frame and background style, 0..6. */
    readonly frameStyle: number,
    /** 0/1/2 top, 16/17/18 middle, 32/33/34 bottom; left, centre, right. */
    readonly alignment: number,
    readonly fontType: number,
    readonly fontSize: number,
    readonly backgroundColor: number,
    readonly textColor: number,
    readonly borderColor: number,
    readonly textId: number | null,
    /** When present the variable's value is shown instead of the text. */
    readonly variableId: number | null,
  ) {}

  // 2 frameStyle (2), 4 alignment (1), 5 fontType (2), 7 fontSize (2), 9 background (3),
  // 12 text colour (3), 15 border (3), 18 textId (3), 21 variableId (3).
  static fromObjectBuilder(b: ObjectBuilder): StaticText {
    const d = b.data;
    const c = offsetIndex(2);
    const frameStyle = fromUint16(d, c);
    const alignment = fromUint8(d, c);
    const fontType = fromUint16(d, c);
    const fontSize = fromUint16(d, c);
    const backgroundColor = fromUint24(d, c);
    const textColor = fromUint24(d, c);
    const borderColor = fromUint24(d, c);
    const textId = readOptional24(d, c);
    const variableId = readOptional24(d, c);
    return new StaticText(b.id, b.timestamp, frameStyle, alignment, fontType, fontSize, backgroundColor, textColor, borderColor, textId, variableId);
  }
}
