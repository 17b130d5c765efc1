// A load that stalls, in a real browser on the simulated BLE stack with Playwright's fake
// clock: the link loses one element, the page says what is missing once 10 s have passed
// without a new element, and "Ask again" (or "Cancel") gets the user out.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openApp, useBrowser, type OpenApp } from "./support";

const browser = useBrowser();

const HEATING = "HC-400 Heating";

let app: OpenApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Runs the fake clock in steps of `stepMs` until `done` holds; fails after `steps` steps. */
async function runClockUntil(page: Page, done: () => Promise<boolean>, stepMs = 100, steps = 300): Promise<void> {
  for (let i = 0; i < steps; i++) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`still not there after ${(steps * stepMs) / 1000} s of fake time`);
}

/** The block requests the device has received: [kind, [base, count] per block]. */
function blockRequests(page: Page): Promise<[string, [number, number][]][]> {
  return page.evaluate(
    (name) =>
      window
        .__vykSim!.device(name)
        .requests.flatMap((r) => (r.request?.type === "block" ? [[r.request.kind, r.request.blocks.map((b) => [b.base, b.count])] as [string, [number, number][]]] : [])),
    HEATING,
  );
}

/** Picks the heating controller with frame 3 of the link lost, and runs the clock until the device has sent everything else. */
async function loadLosingOneFrame(): Promise<OpenApp> {
  const opened = await openApp(browser(), { fakeClock: true });
  app = opened;
  const { page } = opened;
  // Frame 1 is the descriptor; frame 3 belongs to one of the first objects.
  await page.evaluate((name) => window.__vykSim!.device(name).setFaults({ lose: { frames: [3] } }), HEATING);
  await page.getByTestId("scan-btn").click();
  const tile = page.locator('[data-testid^="scan-result-"]', { hasText: HEATING });
  await runClockUntil(page, () => tile.isVisible(), 500, 60);
  await tile.click();
  await page.getByTestId("loading-page").waitFor();
  await runClockUntil(page, async () => {
    const idle = await page.evaluate(() => window.__vykSim!.stack.work.idle);
    return idle && (await blockRequests(page)).length === 3;
  });
  return opened;
}

describe("a load that stalls", () => {
  it("says what is missing after 10 s without a new element, and Ask again completes the load", async () => {
    const { page } = await loadLosingOneFrame();
    expect(await page.getByTestId("loading-stall").count()).toBe(0);
    const lost = await page.evaluate((name) => {
      const frame = window.__vykSim!.device(name).log.find((e) => e.direction === "link" && e.text === "frame 3 lost")!.bytes!;
      // Bytes 6 to 8 of an element frame: its number.
      return (frame[6]! << 16) | (frame[7]! << 8) | frame[8]!;
    }, HEATING);

    await page.clock.runFor(10_000);
    const stall = page.getByTestId("loading-stall-text");
    await stall.waitFor();
    // Every element the device has: objects, text strings and variables.
    const total = await page.evaluate((name) => {
      const model = window.__vykSim!.device(name).model;
      return model.objects.size + model.textStrings.size + model.variables.size;
    }, HEATING);
    expect(await stall.textContent()).toBe(`Waiting for 1 of ${total} elements`);
    expect(await page.getByTestId("loading-connection-status").textContent()).toBe("Connected device");
    await app!.screenshot("loading-stalled");

    await page.getByTestId("loading-ask-again").click();
    const device = page.locator('[data-page="widget"] [data-testid="device-page"]');
    await runClockUntil(page, () => device.isVisible());
    expect((await blockRequests(page)).slice(3)).toEqual([["object", [[lost, 1]]]]);
    expect(await page.locator('[data-page="loading"]').count()).toBe(0);
    expect(app!.errors).toEqual([]);
  });

  it("Cancel still leaves a stalled load", async () => {
    const { page } = await loadLosingOneFrame();
    await page.clock.runFor(10_000);
    await page.getByTestId("loading-stall").waitFor();
    await page.getByTestId("loading-cancel").click();
    await page.locator('[data-page="/"]:not([aria-hidden="true"])').waitFor();
    await runClockUntil(page, () => page.evaluate((name) => !window.__vykSim!.device(name).connected, HEATING));
    expect(await page.locator('[data-page="loading"]').count()).toBe(0);
  });
});

describe("a connection that fails", () => {
  it("the loading page says so in red, and its animation stands still until the user cancels", async () => {
    const opened = await openApp(browser());
    app = opened;
    const { page } = opened;
    await opened.sim.failNext("connect", "GATT error 133", HEATING);
    await page.getByTestId("scan-btn").click();
    const tile = page.locator('[data-testid^="scan-result-"]', { hasText: HEATING });
    await tile.click();
    const status = page.getByTestId("loading-connection-status");
    await page.locator('[data-testid="loading-connection-status"][data-color="red"]').waitFor();
    expect(await status.textContent()).not.toBe("");
    const animation = page.getByTestId("loading-animation");
    expect(await animation.getAttribute("data-playing")).toBe("false");
    expect(await animation.evaluate((box) => box.getAnimations({ subtree: true }).length)).toBe(0);
    await opened.screenshot("loading-connect-failed");
    await page.getByTestId("loading-cancel").click();
    await page.locator('[data-page="/"]:not([aria-hidden="true"])').waitFor();
  });
});
