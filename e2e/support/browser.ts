// The browser the e2e tests drive: Debian's Chromium through playwright-core.
import { chromium, type Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";

/** Where the app under test is served (set by scripts/e2e.ts). */
export function baseUrl(): string {
  const url = process.env["VYK_E2E_URL"];
  if (url === undefined || url === "") throw new Error("VYK_E2E_URL is not set: run the browser tests with `npm run test:e2e`.");
  return url.replace(/\/+$/, "");
}

/** Launches Chromium (`VYK_CHROMIUM`, else `chromium` on PATH). Playwright adds --no-sandbox itself. */
export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env["VYK_CHROMIUM"] ?? process.env["CHROMIUM_PATH"] ?? "chromium";
  return chromium.launch({
    executablePath,
    headless: process.env["VYK_E2E_HEADED"] !== "1",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** Closes every context of the browser (and with them their pages), whatever state they are in. */
export async function closeContexts(browser: Browser): Promise<void> {
  const results = await Promise.allSettled(browser.contexts().map((context) => context.close()));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  // A browser that has gone away has nothing left to close.
  if (failed !== undefined && browser.isConnected()) throw failed.reason;
}

/**
 * One browser for the test file: launched before its first test, closed after its last.
 * After every test, passed or failed, every context the test opened in it is closed.
 * Call at the top of the file; the returned function gives the browser inside tests.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    if (browser !== null) await closeContexts(browser);
  });
  afterAll(async () => {
    try {
      if (browser !== null) await closeContexts(browser);
    } finally {
      await browser?.close();
      browser = null;
    }
  });
  return () => {
    if (browser === null) throw new Error("useBrowser(): the browser is used outside a test");
    return browser;
  };
}
