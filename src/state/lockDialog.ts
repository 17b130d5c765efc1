// What follows a lock dialog, by how it ended. The device's record names two alternative
// endings, "first" and "second", besides the unlock; which is which is decided here.
import type { LockDialog } from "../model";
import { Id } from "../protocol";

/** How a lock dialog ended. */
export type LockEnding =
  /** The device sent an unlock notification, naming the object to show next. */
  | { readonly kind: "notification"; readonly id: Id }
  /** The time limit ran out. */
  | { readonly kind: "timeout" }
  /** The user pressed the cancel control. */
  | { readonly kind: "cancel" };

/**
 * The record's two alternative outcomes, in the order the record describes them: the first
 * (`firstOutcomeEventId`, `firstOutcomeTargetId`, code 1) is the time limit running out, the
 * second (code 2) the user cancelling. The close event is sent once for every ending,
 * an unlock included: the record calls it the event "sent whenever the dialog ends".
 */
export const LOCK_OUTCOMES = { timeout: 1, cancel: 2 } as const;

/** The time limit in seconds, or null: 0 and 65535 mean none. */
export function lockTimeLimit(dialog: Pick<LockDialog, "timeout">): number | null {
  return dialog.timeout === 0 || dialog.timeout === 0xffff ? null : dialog.timeout;
}

/** What the app does after the dialog has ended: the events it sends, in order, then where it goes. */
export interface LockFollowUp {
  readonly events: readonly number[];
  readonly target: Id | null;
}

export function lockFollowUp(dialog: LockDialog, ending: LockEnding): LockFollowUp {
  const events: number[] = [];
  const send = (event: number | null) => {
    if (event !== null) events.push(event);
  };
  const object = (n: number | null) => (n === null ? null : Id.fromInt(n, "OBJECT"));
  send(dialog.closeEventId);
  switch (ending.kind) {
    case "notification":
      return { events, target: ending.id.isValid() ? ending.id : object(dialog.unlockTargetId) };
    case "timeout":
    case "cancel": {
      const first = LOCK_OUTCOMES[ending.kind] === 1;
      send(first ? dialog.firstOutcomeEventId : dialog.secondOutcomeEventId);
      return { events, target: object(first ? dialog.firstOutcomeTargetId : dialog.secondOutcomeTargetId) };
    }
  }
}
