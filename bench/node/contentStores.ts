// Loads synthetic devices frame by frame, as the app does: each frame decoded into a
// notification, filed by the router, the element counter read after every frame (the
// loading page watches it). The app's incremental content stores against the from-scratch
// derivation (the reference).
import type { Atom } from "jotai/vanilla";
import { NotificationBle } from "../../src/protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "../../src/state";
import type { Device } from "../device";

export interface Load {
  readonly ms: number;
  readonly store: AppStore;
  /** Counter reads that threw: a text string whose last frame cuts a character in two fails to decode until its next part arrives. */
  readonly failedReads: number;
}

export function load(device: Device, counter: Atom<number>): Load {
  const store = createAppStore();
  const unsubscribe = store.sub(counter, () => {});
  const router = store.get(notificationsReceivedProvider);
  const start = performance.now();
  router.addNotification(NotificationBle.fromList(device.descriptor));
  let count = 0;
  let failedReads = 0;
  for (const frame of device.frames) {
    router.addNotification(NotificationBle.fromList(frame));
    try {
      count = store.get(counter);
    } catch {
      // The loading page shows no progress for a count that fails.
      failedReads += 1;
    }
  }
  const ms = performance.now() - start;
  unsubscribe();
  if (count !== device.elements) throw new Error(`counted ${count} of ${device.elements} elements`);
  return { ms, store, failedReads };
}
