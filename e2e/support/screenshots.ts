import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/** test-results/screenshots/ of the project (gitignored). */
export const SCREENSHOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "test-results", "screenshots");

/**
 * Saves a PNG of the page under test-results/screenshots/<name>.png and returns its path.
 * CSS animations are finished first, so the picture shows where they come to rest.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, name.replace(/[^\w.-]+/g, "-") + ".png");
  // Nothing under the pointer: a hovered button would show its hover colour.
  await page.mouse.move(0, 0);
  await page.screenshot({ path, animations: "disabled", caret: "hide" });
  return path;
}
