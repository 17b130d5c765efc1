import { logFailure, type AppStore } from "../../state";
import { lazyView } from "../lazyView";
import { whenIdle } from "../whenIdle";
import { lazyPage } from "./lazyPage";

// The pages of a connected device come from chunks of their own: the scanning page, which
// starts the app, needs none of their code. Their loading begins once a scan has found a
// device, while the main thread is idle, so that the code is there when the user picks one;
// at the latest it begins when a device is picked.

// The loading page is not needed for the first paint either: the scanning page loads it on idle.
export const LazyLoadingPage = lazyPage(() => import("./LoadingPage").then((m) => m.LoadingPage));
export const LazyWidgetScreen = lazyPage(() => import("./WidgetScreen").then((m) => m.WidgetScreen));
export const LazySendFileScreen = lazyPage(() => import("../files/SendFileScreen").then((m) => m.SendFileScreen));

/** Starts loading the code of the pages a connected device shows. */
export function preloadDevicePages(store: AppStore): void {
  // A chunk that fails to load here is asked for again when its page renders.
  for (const page of [LazyWidgetScreen, LazySendFileScreen]) page.preload().catch((error: unknown) => logFailure(store, "page code not loaded", error));
}

/** Loads the code of the loading page and the device's pages; resolves once they render without waiting. */
export async function loadDevicePages(): Promise<void> {
  await Promise.all([LazyLoadingPage.preload(), LazyWidgetScreen.preload(), LazySendFileScreen.preload()]);
}

/** Loads the code of the device's pages once the main thread is idle. */
export function preloadDevicePagesWhenIdle(store: AppStore): () => void {
  return whenIdle(() => preloadDevicePages(store));
}

/** The warm-up render of the loading page and a device page (PageWarmUp). */
export const LazyPageWarmUp = lazyView(() => import("./PageWarmUp").then((m) => m.PageWarmUp));

let warmedUp = false;

/** The longest the filing warm-up runs in one go. */
const WARM_UP_SLICE_MS = 8;

/**
 * Once per app, once a scan has found a device: loads the warm-up's code while the main thread
 * is idle, then calls `warm` in the next idle time, for it to render the warm-up. Returns what
 * cancels what has not run yet.
 */
export function warmUpDevicePagesWhenIdle(store: AppStore, warm: () => void): () => void {
  if (warmedUp) return () => {};
  let cancelled = false;
  let cancelNext: (() => void) | null = null;
  let cancelFiling: (() => void) | null = null;
  const cancelFirst = whenIdle(() => {
    LazyPageWarmUp.preload().then(
      () => {
        if (!cancelled && !warmedUp) cancelNext = whenIdle(warm);
      },
      (error: unknown) => logFailure(store, "page code not loaded", error),
    );
    // The decoding and filing of a load, run once on a small device of its own.
    import("../../state/filingWarmUp").then(
      ({ warmUpFiling }) => {
        // A few milliseconds at a time, so that a tap in the meantime is answered at once.
        const slice = (): void => {
          if (cancelled) return;
          const until = performance.now() + WARM_UP_SLICE_MS;
          try {
            if (!warmUpFiling(() => performance.now() < until)) cancelFiling = whenIdle(slice);
          } catch (error) {
            logFailure(store, "warm-up failed", error);
          }
        };
        cancelFiling = whenIdle(slice);
      },
      (error: unknown) => logFailure(store, "warm-up code not loaded", error),
    );
  });
  return () => {
    cancelled = true;
    cancelFirst();
    cancelNext?.();
    cancelFiling?.();
  };
}

/** The warm-up has been committed: it is not rendered again in this app. */
export function warmUpDone(): void {
  warmedUp = true;
}
