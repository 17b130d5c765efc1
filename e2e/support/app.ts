// Opening the app in a fresh browser context, the way every e2e test starts.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { baseUrl } from "./browser";
import { screenshot, type ScreenshotOptions } from "./screenshots";
import { SimDriver } from "./sim";

/** A phone in portrait, the shape the app is made for. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

export interface OpenAppOptions {
  /** The browser's locale (the app's language follows it), e.g. "ca-ES". Default "en-US". */
  readonly locale?: string;
  /** Install Playwright's fake clock before the app loads; drive it with `app.page.clock`. */
  readonly fakeClock?: boolean;
  /** The BLE backend (`?ble=`). Default "sim". */
  readonly backend?: "sim" | "web";
  /** Further URL parameters. */
  readonly query?: Readonly<Record<string, string>>;
  readonly viewport?: { readonly width: number; readonly height: number };
}

/** The app open in its own browser context. */
export interface OpenApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Drives the simulator through `window.__vykSim` (sim backend only). */
  readonly sim: SimDriver;
  /** Uncaught page errors and console errors seen so far. */
  readonly errors: readonly string[];
  /** Saves test-results/screenshots/<name>.png once the page (or `options.settle`) has come to rest. */
  screenshot(name: string, options?: ScreenshotOptions): Promise<string>;
  /** Closes the context now. `useBrowser()` closes it after the test anyway, passed or failed. */
  close(): Promise<void>;
}

/**
 * Opens the app in a new context and waits until its first page is on screen. The context
 * belongs to `browser`: with `useBrowser()` it is closed after the test whatever happens;
 * when opening fails it is closed at once.
 */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<OpenApp> {
  const context = await browser.newContext({
    locale: options.locale ?? "en-US",
    viewport: options.viewport ?? PHONE_VIEWPORT,
    reducedMotion: "no-preference",
  });
  try {
    return await start(context, options);
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function start(context: BrowserContext, options: OpenAppOptions): Promise<OpenApp> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push("page error: " + error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push("console error: " + message.text());
  });
  if (options.fakeClock === true) await page.clock.install();

  const backend = options.backend ?? "sim";
  // The simulator panel stays hidden unless a test asks for it, so screenshots show the app as users see it.
  const query = new URLSearchParams({ ble: backend, simPanel: "0", ...options.query });
  await page.goto(`${baseUrl()}/?${query.toString()}`);
  await page.getByTestId("app-frame").waitFor();
  const sim = new SimDriver(page);
  if (backend === "sim") await sim.ready();

  return {
    context,
    page,
    sim,
    errors,
    screenshot: (name, shot) => screenshot(page, name, shot),
    close: () => context.close(),
  };
}
