// Connect to first page: from the tap on a scanned demo device until its first device
// page is laid out, in the production build over the simulator. The simulator's own time
// in between (the device encoding its frames on the page's main thread) is taken out: a
// real device does that work on its own processor. The tap comes once the page is at rest,
// as a user's does: no one taps a device in the frames in which its tile appears, and what the
// page does on finding a device (the tile's entry, loading the next pages' code) is not part
// of opening it.
import type { Browser, Page } from "playwright-core";
import type { LinkSettings } from "../../src/sim";
import { TOP_PAGE, withPage, type Rate } from "./chromium";

export interface ConnectRun {
  /** Tap to first page, ms. */
  readonly wallMs: number;
  /** The simulator's own time in between, ms. */
  readonly simMs: number;
  /** Frames the device sent. */
  readonly frames: number;
}

/** One connection to `device` (a file of devices/) with `link`, on a fresh page. */
export function connectOnce(browser: Browser, baseUrl: string, device: string, name: string, link: Partial<LinkSettings>, rate: Rate): Promise<ConnectRun> {
  return withPage(browser, `${baseUrl}/?ble=sim&simPanel=0&simDevices=${device}`, rate, async (page) => {
    await page.waitForFunction(() => window.__vykSim !== undefined);
    await page.evaluate((settings) => window.__vykSim!.device().setLink(settings), link);
    await page.getByTestId("scan-btn").click();
    await page.locator('[data-testid^="scan-result-"]', { hasText: name }).waitFor();
    await atRest(page);
    return page.evaluate(
      async ({ name, top }) => {
        const sim = window.__vykSim!;
        const card = [...document.querySelectorAll<HTMLElement>('[data-testid^="scan-result-"]')].find((t) => t.textContent?.includes(name))!;
        // The card's action area takes the tap.
        const tile = card.querySelector<HTMLElement>("button") ?? card;
        // Builds without the simulator's own time count it as nothing.
        const own = (): number => (sim.stack.work as { ownTime?: { ms: number } }).ownTime?.ms ?? 0;
        const firstPage = `${top} [data-testid="device-page"][data-connection="connected"] [data-testid="device-body"]`;
        const shown = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            const body = document.querySelector(firstPage);
            if (body === null) return;
            observer.disconnect();
            // The page's own work before its first paint ends with the microtasks its commit
            // queued (the measuring pass that fits titles and scales content runs in one): the
            // clock stops in the next task, after the style and layout the frame needs.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              channel.port1.close();
              body.getBoundingClientRect();
              resolve(performance.now());
            };
            channel.port2.postMessage(null);
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-connection", "aria-hidden"] });
        });
        const simBefore = own();
        const start = performance.now();
        tile.click();
        const end = await shown;
        return { wallMs: end - start, simMs: own() - simBefore, frames: sim.log.filter((e) => e.direction === "out").length };
      },
      { name, top: TOP_PAGE },
    );
  });
}

/** A whole idle period of the browser's (about 50 ms): no frame, task or timer due. */
const REST_MS = 45;

/** Resolves once the page has nothing left to do: an idle callback that has a whole idle period to itself. */
async function atRest(page: Page): Promise<void> {
  const rested = await page.evaluate(
    (restMs) =>
      new Promise<boolean>((resolve) => {
        let tries = 0;
        const check = (deadline: IdleDeadline) => {
          if (deadline.timeRemaining() >= restMs) resolve(true);
          else if (++tries > 1000) resolve(false);
          else requestIdleCallback(check);
        };
        requestIdleCallback(check);
      }),
    REST_MS,
  );
  if (!rested) throw new Error("the scanning page never came to rest after finding the device");
}
