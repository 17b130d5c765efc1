import { ArgumentError, NotifType, type Id, type NotificationBle } from "../protocol";

/** One part of a multipart element, with its body already checked to be of the expected kind. */
export interface Part<B> {
  readonly notification: NotificationBle;
  readonly body: B;
}

/**
 * The parts sorted by part number, ascending. Missing part numbers are not detected.
 * `bodyOf` gives the body of the expected kind, or null for a notification of another kind.
 */
export function sortParts<B extends { readonly partNumber: number }>(
  parts: readonly NotificationBle[],
  bodyOf: (n: NotificationBle) => B | null,
  what: string,
): Part<B>[] {
  if (parts.length === 0) throw new ArgumentError(`A multipart ${what} needs at least one part`);
  const sorted = parts.map((notification) => {
    const body = bodyOf(notification);
    if (body === null) throw new ArgumentError(`Not a multipart ${what} notification: ${NotifType.text(notification.notifType)}`);
    return { notification, body };
  });
  // Array.prototype.sort is stable; a store never holds two parts with one number anyway.
  return sorted.sort((a, b) => a.body.partNumber - b.body.partNumber);
}

/**
 * Groups the multipart notifications of one kind by element Id: store order within a group,
 * order of first appearance between groups.
 */
export function groupByElement(
  multipart: Iterable<readonly [unknown, NotificationBle]>,
  isKind: (n: NotificationBle) => boolean,
  idOf: (n: NotificationBle) => Id,
): Map<Id, NotificationBle[]> {
  const groups = new Map<Id, NotificationBle[]>();
  for (const [, n] of multipart) {
    if (!isKind(n)) continue;
    const id = idOf(n);
    const group = groups.get(id);
    if (group === undefined) groups.set(id, [n]);
    else group.push(n);
  }
  return groups;
}
