import { createStore } from "jotai/vanilla";
import type { AppPorts } from "../ports";
import { NotificationsReceivedToMap } from "./router";
import { serviceAtom } from "./service";

/** The app's store system: one Jotai store per app (and per test). */
export type AppStore = ReturnType<typeof createStore>;

/** The platform ports the app was started with. */
export const portsProvider = serviceAtom<AppPorts>("portsProvider");

/** The router that files decoded notifications; lives as long as the store. */
export const notificationsReceivedProvider = serviceAtom<NotificationsReceivedToMap>("notificationsReceivedProvider");

/**
 * Creates the app's store. `ports` may be left out by tests that exercise only the
 * stores; reading `portsProvider` then fails.
 */
export function createAppStore(ports?: AppPorts): AppStore {
  const store = createStore();
  if (ports !== undefined) store.set(portsProvider, ports);
  store.set(notificationsReceivedProvider, new NotificationsReceivedToMap(store));
  return store;
}
