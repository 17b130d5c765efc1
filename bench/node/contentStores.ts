// Loads synthetic devices frame by frame, as the app does: each frame decoded into a
// notification, filed by the router, the element count read after every frame. The app's
// incremental content stores against the from-scratch derivation (the reference), each
// followed the way its loading page follows it: the app's loading sequence reads the
// count straight from the content indexes as each notification is filed (no Jotai
// subscription), the reference's counter is an atom mounted through `store.sub`.
import type { Atom } from "jotai/vanilla";
import { NotificationBle } from "../../src/protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "../../src/state";
import { contentCountsOf } from "../../src/state/content";
import { multipartNotificationsWithId, notificationsWithId } from "../../src/state/notificationStores";
import type { Device } from "../device";

export interface Load {
  readonly ms: number;
  readonly store: AppStore;
  /** Count reads that failed: a text string whose last frame cuts a character in two fails to decode until its next part arrives. */
  readonly failedReads: number;
}

/** How the loading page follows the count of one store: the count now (throws while it holds a decoding error), and the end of following. */
export interface FollowedCount {
  read(): number;
  stop(): void;
}

/** Follows the count of a store as its loading page would. */
export type CountFollower = (store: AppStore) => FollowedCount;

/** The app's loading sequence: a follower of every filing that reads the counts from the content indexes. */
export const appCount: CountFollower = (store) => {
  const countsOf = contentCountsOf(store);
  const single = notificationsWithId.in(store);
  const multipart = multipartNotificationsWithId.in(store);
  const read = () => {
    const { counted } = countsOf(single.value, multipart.value);
    if (!counted.ok) throw counted.error;
    return counted.count;
  };
  let last: { ok: true; count: number } | { ok: false; error: unknown } = { ok: true, count: 0 };
  const stop = store.get(notificationsReceivedProvider).followFilings(() => {
    try {
      last = { ok: true, count: read() };
    } catch (error) {
      last = { ok: false, error };
    }
  });
  return {
    read() {
      if (!last.ok) throw last.error;
      return last.count;
    },
    stop,
  };
};

/** A counter atom mounted through Jotai and read after every frame. */
export const mountedCounter =
  (counter: Atom<number>): CountFollower =>
  (store) => ({ read: () => store.get(counter), stop: store.sub(counter, () => {}) });

export function load(device: Device, follow: CountFollower): Load {
  const store = createAppStore();
  const followed = follow(store);
  const router = store.get(notificationsReceivedProvider);
  const start = performance.now();
  router.addNotification(NotificationBle.fromList(device.descriptor));
  let count = 0;
  let failedReads = 0;
  for (const frame of device.frames) {
    router.addNotification(NotificationBle.fromList(frame));
    try {
      count = followed.read();
    } catch {
      // The loading page shows no progress for a count that fails.
      failedReads += 1;
    }
  }
  const ms = performance.now() - start;
  followed.stop();
  if (count !== device.elements) throw new Error(`counted ${count} of ${device.elements} elements`);
  return { ms, store, failedReads };
}
