import { fromUint16, offsetIndex, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { readOptional24, skip } from "./reading";

/** A dialog that waits until the device reports that it is unlocked (code 13, 35 bytes). */
export class LockDialog {
  readonly type = "LOCKDIALOG";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    /** Seconds until the dialog ends by itself; 0 and 65535 mean never. */
    readonly timeout: number,
    readonly messageTextId: number | null,
    /** Absent: no cancel control. */
    readonly cancelTextId: number | null,
    readonly firstOutcomeEventId: number | null,
    readonly firstOutcomeTargetId: number | null,
    readonly secondOutcomeEventId: number | null,
    readonly secondOutcomeTargetId: number | null,
    readonly closeEventId: number | null,
    readonly unlockTargetId: number | null,
    readonly openEventId: number | null,
  ) {}

  // 2, 4 unused (2 each), 6 timeout (2), then 3 bytes each: 8 messageTextId, 11 cancelTextId,
  // 14 firstOutcomeEventId, 17 firstOutcomeTargetId, 20 secondOutcomeEventId,
  // 23 secondOutcomeTargetId, 26 closeEventId, 29 unlockTargetId, 32 openEventId.
  static fromObjectBuilder(b: ObjectBuilder): LockDialog {
    const d = b.data;
    const c = offsetIndex(2);
    skip(c, 4);
    const timeout = fromUint16(d, c);
    const messageTextId = readOptional24(d, c);
    const cancelTextId = readOptional24(d, c);
    const firstOutcomeEventId = readOptional24(d, c);
    const firstOutcomeTargetId = readOptional24(d, c);
    const secondOutcomeEventId = readOptional24(d, c);
    const secondOutcomeTargetId = readOptional24(d, c);
    const closeEventId = readOptional24(d, c);
    const unlockTargetId = readOptional24(d, c);
    const openEventId = readOptional24(d, c);
    return new LockDialog(
      b.id,
      b.timestamp,
      timeout,
      messageTextId,
      cancelTextId,
      firstOutcomeEventId,
      firstOutcomeTargetId,
      secondOutcomeEventId,
      secondOutcomeTargetId,
      closeEventId,
      unlockTargetId,
      openEventId,
    );
  }
}
