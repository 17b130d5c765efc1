import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { settled } from "./settle";

/** test-results/screenshots/ of the project (gitignored). */
export const SCREENSHOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "test-results", "screenshots");

export interface ScreenshotOptions {
  /** What must come to rest before the picture is taken; default the whole page. */
  readonly settle?: Locator;
}

/**
 * Saves a PNG of the page under test-results/screenshots/<name>.png and returns its path.
 * Waits until the page (or `settle`) has come to rest first, so the picture shows where
 * animations end and every image drawn.
 */
export async function screenshot(page: Page, name: string, options: ScreenshotOptions = {}): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, name.replace(/[^\w.-]+/g, "-") + ".png");
  // Nothing under the pointer: a hovered button would show its hover colour.
  await page.mouse.move(0, 0);
  await settled(page, options.settle);
  await page.screenshot({ path, animations: "disabled", caret: "hide" });
  return path;
}
