// The typed password of a password dialog: the masking that keeps the real text behind the
// bullets, the accept event's payload and the limit that keeps it within one write.
import type { PasswordDialog } from "../model";
import { Id, Request } from "../protocol";
import { VYK_MTU } from "./ble";

/** Shown for every character of a masked password. */
export const BULLET = "•";

/** Option bits of a password dialog. */
export const PasswordOption = {
  /** Shown as typed (unless HIDDEN_INPUT is set too). */
  NO_MASKING: 0x80,
  /** The platform's hidden-text input; takes precedence over NO_MASKING. */
  HIDDEN_INPUT: 0x40,
  CANCEL_BUTTON: 0x10,
  /** Checked by the app against the expected password, with retries. */
  LOCAL_VALIDATION: 0x08,
} as const;

/** How the field shows what is typed. */
export type PasswordInputMode = "plain" | "hidden" | "masked";

export function passwordInputMode(options: number): PasswordInputMode {
  if ((options & PasswordOption.HIDDEN_INPUT) !== 0) return "hidden";
  if ((options & PasswordOption.NO_MASKING) !== 0) return "plain";
  return "masked";
}

export function hasOption(dialog: Pick<PasswordDialog, "options">, option: number): boolean {
  return (dialog.options & option) !== 0;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The user-perceived characters of a text. */
export function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The field after a masked edit: the password kept behind it, the bullets shown and where the caret goes. */
export interface MaskedField {
  readonly password: string;
  readonly shown: string;
  readonly caret: number;
}

/** A selection in the field, in UTF-16 offsets of its text. */
export interface FieldSelection {
  readonly start: number;
  readonly end: number;
}

function trailingTyped(text: string): number {
  let n = 0;
  while (n < text.length && text[text.length - 1 - n] !== BULLET) n++;
  return n;
}

/**
 * Applies one edit of the masked field to the password behind it. The field showed one
 * bullet per character of `password`; after the edit it holds `text` with the caret at `caret`.
 * Whatever was selected before the edit (`before`; an empty selection at the caret for plain
 * typing) was replaced by the text between the edit's start and the caret: typing, pasting,
 * deleting backwards or forwards, at the end or in the middle, over a selection or all of it.
 * Without `before`, the edit is taken to start where the typed characters before the caret do.
 */
export function applyMaskedEdit(password: string, text: string, caret: number, before: FieldSelection | null): MaskedField {
  const old = characters(password);
  const at = Math.max(0, Math.min(caret, text.length));
  const start = Math.max(0, Math.min(old.length, before === null ? at - trailingTyped(text.slice(0, at)) : Math.min(before.start, at)));
  // Bullets after the caret are the characters after the edit.
  const kept = Math.min(old.length - start, text.length - at);
  const inserted = characters(text.slice(start, at));
  const next = [...old.slice(0, start), ...inserted, ...old.slice(old.length - kept)];
  return { password: next.join(""), shown: BULLET.repeat(next.length), caret: start + inserted.length };
}

const encoder = new TextEncoder();

/** The accept event's payload: the password in UTF-8 and a zero byte; nothing when nothing was typed. */
export function passwordPayload(typed: string | null): Uint8Array {
  if (typed === null) return new Uint8Array(0);
  const text = encoder.encode(typed);
  const payload = new Uint8Array(text.length + 1);
  payload.set(text);
  return payload;
}

/** The most a notification or a write holds at the link's MTU of 247. */
export const MAX_WRITE_BYTES = VYK_MTU - 3;

/**
 * The longest password, in UTF-8 bytes, whose accept event fits one write: requests are never
 * split, so a longer one could not reach the device.
 */
export function maxPasswordBytes(): number {
  const frame = Request.getUint8List(Request.setEvent(0, Id.fromInt(0, "OBJECT"), new Uint8Array(1)));
  return MAX_WRITE_BYTES - frame.length;
}

/** Whether a password the device checks still fits its accept event; a locally checked one never travels. */
export function passwordFits(dialog: Pick<PasswordDialog, "options">, password: string): boolean {
  return hasOption(dialog, PasswordOption.LOCAL_VALIDATION) || encoder.encode(password).length <= maxPasswordBytes();
}
