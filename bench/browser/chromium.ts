// Driving Chromium for the browser benchmarks: the browser, and fresh pages on a phone's
// viewport with the CPU slowed down through a CDP session.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

/** The CPU rates measured: this machine, and four times slower (a mid-range phone). */
export const RATES = [1, 4] as const;
export type Rate = (typeof RATES)[number];

function browserPath(): string {
  const setting = process.env["VYK_CHROMIUM"] ?? process.env["CHROMIUM_PATH"];
  if (setting !== undefined && setting !== "") return setting;
  for (const dir of (process.env["PATH"] ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir !== "" && existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium found: install it (apt-get install -y chromium) or set VYK_CHROMIUM.");
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: browserPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
}

export interface OpenPage {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * A fresh context on a phone's viewport. The functions the benchmarks evaluate in the page
 * are compiled by tsx, which names inner functions through a helper `__name`; the page
 * gets a stand-in.
 */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "en-US" });
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  return context;
}

/** A page in a context of its own, its CPU slowed down by `rate` before it loads `url`. */
export async function openPage(browser: Browser, url: string, rate: Rate): Promise<OpenPage> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url);
    return { context, page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Runs `use` on a fresh page, closing it afterwards whatever happens. */
export async function withPage<T>(browser: Browser, url: string, rate: Rate, use: (page: Page) => Promise<T>): Promise<T> {
  const open = await openPage(browser, url, rate);
  try {
    return await use(open.page);
  } finally {
    await open.close();
  }
}

/** The page on top of the page stack (lower pages stay mounted, hidden). */
export const TOP_PAGE = '[data-page]:not([aria-hidden="true"])';

/** Scans and picks the device with this advertised name. */
export async function pick(page: Page, name: string): Promise<void> {
  await page.getByTestId("scan-btn").click();
  const tile = page.locator('[data-testid^="scan-result-"]', { hasText: name });
  await tile.waitFor();
  await tile.click();
}
