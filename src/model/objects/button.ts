import { fromUint16, fromUint24, fromUint8, offsetIndex, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { readOptional24, skip } from "./reading";

/** A pressable button with a label or icon (code 2, 39 bytes). */
export class Button {
  readonly type = "BUTTON";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    /** 1 square corners, any other value rounded. */
    readonly shape: number,
    /** 0 left, 1 centre, 2 right; others centre. */
    readonly alignment: number,
    readonly fontType: number,
    readonly fontSize: number,
    readonly backgroundColor: number,
    readonly textColor: number,
    readonly borderColor: number,
    readonly textId: number | null,
    /** Up to 0xFF0FFF an image object number; from 0xFF1000 a built-in icon code. */
    readonly icon: number | null,
    readonly eventId: number | null,
    readonly targetId: number | null,
  ) {}

  // 2 shape (2), 4 alignment (1), 5 fontType (2), 7 fontSize (2), 9 background (3), 12 text colour (3),
  // 15 border (3), 18 three unused 3-byte fields, 27 textId, 30 icon, 33 eventId, 36 targetId.
  static fromObjectBuilder(b: ObjectBuilder): Button {
    const d = b.data;
    const c = offsetIndex(2);
    const shape = fromUint16(d, c);
    const alignment = fromUint8(d, c);
    const fontType = fromUint16(d, c);
    const fontSize = fromUint16(d, c);
    const backgroundColor = fromUint24(d, c);
    const textColor = fromUint24(d, c);
    const borderColor = fromUint24(d, c);
    skip(c, 9);
    const textId = readOptional24(d, c);
    const icon = readOptional24(d, c);
    const eventId = readOptional24(d, c);
    const targetId = readOptional24(d, c);
    return new Button(b.id, b.timestamp, shape, alignment, fontType, fontSize, backgroundColor, textColor, borderColor, textId, icon, eventId, targetId);
  }
}
