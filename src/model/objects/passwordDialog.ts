import { fromUint16, fromUint24, fromUint8, offsetIndex, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { decodeUtf8 } from "../utf8";
import { readOptional24, requireLength, skip } from "./reading";

const PASSWORD_START = 34;

/** A dialog that asks for a password (code 11, at least 35 bytes). */
export class PasswordDialog {
  readonly type = "PASSWORDDIALOG";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    /** Option bits 0x80, 0x40, 0x10, 0x08 (0x08: validate locally against `expectedPassword`). */
    readonly options: number,
    /** Character class bits 0x80 A-Z, 0x40 a-z, 0x20 0-9, 0x10 punctuation, 0x08 ASCII. */
    readonly allowedCharacters: number,
    /** Attempts allowed in local validation. */
    readonly retries: number,
    readonly titleTextId: number,
    readonly messageTextId: number,
    readonly acceptEventId: number | null,
    readonly cancelEventId: number | null,
    readonly validEventId: number | null,
    readonly invalidEventId: number | null,
    readonly acceptTargetId: number | null,
    readonly rejectTargetId: number | null,
    readonly expectedPassword: string,
  ) {}

  // 2 options (2), 4 allowedCharacters (2), 6, 7 unused (1 each), 8 retries (1), 9 titleTextId,
  // 12 messageTextId, 15 acceptEventId, 18 cancelEventId, 21 validEventId, 24 invalidEventId,
  // 27 acceptTargetId, 30 rejectTargetId (3 each), 33 unused (1), 34 .. last-1 the expected
  // password in UTF-8, last: its terminating zero byte.
  static fromObjectBuilder(b: ObjectBuilder): PasswordDialog {
    const d = b.data;
    requireLength(d, PASSWORD_START + 1, "Password dialog");
    const c = offsetIndex(2);
    const options = fromUint16(d, c);
    const allowedCharacters = fromUint16(d, c);
    skip(c, 2);
    const retries = fromUint8(d, c);
    const titleTextId = fromUint24(d, c);
    const messageTextId = fromUint24(d, c);
    const acceptEventId = readOptional24(d, c);
    const cancelEventId = readOptional24(d, c);
    const validEventId = readOptional24(d, c);
    const invalidEventId = readOptional24(d, c);
    const acceptTargetId = readOptional24(d, c);
    const rejectTargetId = readOptional24(d, c);
    const expectedPassword = decodeUtf8(d.subarray(PASSWORD_START, d.length - 1), "Password dialog's expected password", { secret: true });
    return new PasswordDialog(
      b.id,
      b.timestamp,
      options,
      allowedCharacters,
      retries,
      titleTextId,
      messageTextId,
      acceptEventId,
      cancelEventId,
      validEventId,
      invalidEventId,
      acceptTargetId,
      rejectTargetId,
      expectedPassword,
    );
  }
}
