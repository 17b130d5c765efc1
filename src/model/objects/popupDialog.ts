import { fromUint24, fromUint8, maybeNull, offsetIndex, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { readOptional24 } from "./reading";

/** A message dialog with buttons (code 12). The three button lists run in parallel. */
export class PopupDialog {
  readonly type = "POPUPDIALOG";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    readonly titleTextId: number,
    readonly messageTextId: number,
    /** Built-in icon code shown before the title. */
    readonly icon: number | null,
    readonly buttonCount: number,
    readonly buttonTextIds: readonly number[],
    readonly buttonEventIds: readonly (number | null)[],
    readonly buttonTargetIds: readonly (number | null)[],
  ) {}

  // 2 titleTextId, 5 messageTextId, 8 icon (3 each), 11 buttonCount (1), 12.. per button:
  // label text string (3), event (3, optional), target object (3, optional). The rest is ignored.
  static fromObjectBuilder(b: ObjectBuilder): PopupDialog {
    const d = b.data;
    const c = offsetIndex(2);
    const titleTextId = fromUint24(d, c);
    const messageTextId = fromUint24(d, c);
    const icon = readOptional24(d, c);
    const buttonCount = fromUint8(d, c);
    const buttonTextIds: number[] = [];
    const buttonEventIds: (number | null)[] = [];
    const buttonTargetIds: (number | null)[] = [];
    for (let i = 0; i < buttonCount; i++) {
      buttonTextIds.push(fromUint24(d, c));
      buttonEventIds.push(maybeNull(fromUint24(d, c)));
      buttonTargetIds.push(maybeNull(fromUint24(d, c)));
    }
    return new PopupDialog(b.id, b.timestamp, titleTextId, messageTextId, icon, buttonCount, buttonTextIds, buttonEventIds, buttonTargetIds);
  }
}
