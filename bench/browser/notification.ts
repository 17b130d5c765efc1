// One variable notification on a screen of n objects: from the moment the frame reaches
// the app's notification handler until the new value is in the DOM with style and layout
// done (forced at once, as the next frame would do them), on the benchmark page.
import type { Browser, Locator, Page } from "playwright-core";
import { FRAME_RECEIVED } from "./marks";
import { TOP_PAGE, withPage, type Rate } from "./chromium";
import { objectShowing, pushedVariable } from "./screens";

export interface NotificationRun {
  /** Frame received → value in the DOM, laid out, per push, ms. */
  readonly durations: number[];
  /** Pushes whose value was on screen in the very next animation frame. */
  readonly inNextFrame: number;
}

/**
 * Presses `button` from the keyboard. A mouse click would leave the pointer resting over the
 * page, and Chromium then hit-tests under a resting pointer after every frame's layout, to keep
 * the hover state right: on a screen whose values change all the time, that is a cost of the
 * desktop's mouse, not of a phone, whose finger lifts off. (A touch tap leaves no pointer either,
 * but two taps in quick succession may make a double tap.)
 */
async function press(button: Locator): Promise<void> {
  await button.press("Enter");
}

/** Opens the screen of `objects` objects on the benchmark page (from the keyboard, no pointer) and waits until all are placed. */
export async function openScreen(page: Page, objects: number): Promise<void> {
  await press(page.getByTestId("scan-btn"));
  await press(page.locator('[data-testid^="scan-result-"]', { hasText: `Bench ${objects}` }).getByRole("button"));
  const screen = page.locator(`${TOP_PAGE} [data-testid="device-screen"]`);
  await screen.waitFor({ timeout: 120_000 });
  const placed = await screen.getByTestId("screen-object").count();
  if (placed !== objects) throw new Error(`the screen shows ${placed} objects, not ${objects}`);
}

/** Pushes one variable again and again and measures each push in the page. */
export function notifications(browser: Browser, benchUrl: string, objects: number, rate: Rate, warmup: number, pushes: number): Promise<NotificationRun> {
  return withPage(browser, `${benchUrl}/?screen=${objects}`, rate, async (page) => {
    await openScreen(page, objects);
    const variable = pushedVariable(objects);
    return page.evaluate(
      async ({ warmup, pushes, variable, objectId, frameMark, top }) => {
        // Without isolation the clock reads in steps of 0.1 ms, a quarter of a push at 1×.
        if (!crossOriginIsolated) throw new Error("the benchmark page is not cross-origin isolated: its clock is too coarse for one push");
        const sim = window.__vykSim!;
        window.__vykBench!.marks = true;
        const target = document.querySelector(`${top} [data-testid="screen-object"][data-object-id="${objectId}"]`)!;
        /** Whether the next frame shows `text`; resolves once that frame has been painted. */
        const nextFrameShows = (text: string) =>
          new Promise<boolean>((resolve) =>
            requestAnimationFrame(() => {
              const shows = target.textContent === text;
              // A message posted in the frame's callback runs after its paint.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(shows);
              channel.port2.postMessage(null);
            }),
          );
        const durations: number[] = [];
        let inNextFrame = 0;
        for (let i = 0; i < warmup + pushes; i++) {
          const text = String(10000 + i);
          const shown = new Promise<number>((resolve) => {
            // Called in the microtask after React's commit changes the text.
            const observer = new MutationObserver(() => {
              if (target.textContent !== text) return;
              observer.disconnect();
              target.getBoundingClientRect();
              resolve(performance.now());
            });
            observer.observe(target, { subtree: true, childList: true, characterData: true });
          });
          performance.clearMarks(frameMark);
          sim.pushValue(variable, 10000 + i);
          const at = await shown;
          const received = performance.getEntriesByName(frameMark, "mark").pop()!;
          // The next push once this one's frame has painted.
          const onScreen = await nextFrameShows(text);
          if (i >= warmup) {
            durations.push(at - received.startTime);
            if (onScreen) inNextFrame++;
          }
        }
        return { durations, inNextFrame };
      },
      { warmup, pushes, variable, objectId: objectShowing(variable), frameMark: FRAME_RECEIVED, top: TOP_PAGE },
    );
  });
}
