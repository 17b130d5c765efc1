import { errorText } from "../protocol";
import type { AppStore } from "./appStore";
import { portsProvider } from "./portsProvider";

/** Reports a failure the app can meet (a platform call that fails) as one line on the log port. */
export function logFailure(store: AppStore, what: string, error: unknown): void {
  store.get(portsProvider).log(`${what}: ${errorText(error)}`);
}

/**
 * Reports a failure that is a bug (nothing the app expects) on the app's log port, with
 * its stack where there is one. A store made without ports (a store-only test) has no log:
 * the error is then thrown again in a task of its own, outside the store update, so it
 * still surfaces as an uncaught error.
 */
export function logUnexpected(store: AppStore, what: string, error: unknown): void {
  let log: ((line: string) => void) | null = null;
  try {
    log = store.get(portsProvider).log;
  } catch {
    // No ports: see above.
  }
  if (log === null) {
    queueMicrotask(() => {
      throw error;
    });
    return;
  }
  log(`${what}: ${error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error)}`);
}
