// Waiting until what is on screen has come to rest, before a screenshot or a measurement.
// It waits on the page's own state (animations, images, fonts, layout), never on time, and
// it needs no timer of the page: it works under Playwright's fake clock too.
import type { Locator, Page } from "playwright-core";

/** How long a page may keep moving before `settled` gives up. */
const SETTLE_TIMEOUT_MS = 30_000;

interface Look {
  /** Animations and images that were still under way at this look (each was awaited). */
  readonly moving: number;
  /** Where every element is: two equal looks in a row mean the layout has stopped changing. */
  readonly layout: string;
}

/**
 * One look at `root` and what is inside it: awaits every finite animation and transition
 * that is running (infinite ones, such as a spinner, never end and are left alone), the
 * fonts and the images still loading, then notes where every element is, but for what an
 * infinite animation moves.
 * Runs in the page, so it must not use anything of this module.
 */
async function look(root: Element): Promise<Look> {
  const animations = root.getAnimations({ subtree: true }).filter((animation) => animation.playState === "running");
  const finite = (animation: Animation): boolean => {
    const end = animation.effect?.getComputedTiming().endTime;
    return typeof end === "number" && Number.isFinite(end);
  };
  const running = animations.filter(finite);
  // What an endless animation moves (a spinner turning) is never at rest: its boxes are
  // left out of the layout, which otherwise would differ at every look.
  const endless = animations
    .filter((animation) => !finite(animation))
    .map((animation) => (animation.effect instanceof KeyframeEffect ? animation.effect.target : null))
    .filter((target): target is Element => target !== null);
  const loading = [...root.querySelectorAll("img")].filter((img) => !img.complete);
  await Promise.all([
    ...running.map((animation) => animation.finished.then(
      () => undefined,
      () => undefined,
    )),
    ...loading.map((img) => img.decode().catch(() => undefined)),
    document.fonts.ready,
  ]);
  const layout = [root, ...root.querySelectorAll("*")]
    .filter((element) => !endless.some((target) => target.contains(element)))
    .map((element) => {
      const r = element.getBoundingClientRect();
      return `${r.x},${r.y},${r.width},${r.height}`;
    })
    .join(" ");
  return { moving: running.length + loading.length, layout };
}

/**
 * Resolves once `target` (default: the whole page) has come to rest: no finite animation or
 * transition left running in it, its images loaded, and its layout the same at two looks in
 * a row with nothing moving in between.
 */
export async function settled(page: Page, target?: Locator): Promise<void> {
  const root = target ?? page.locator("body");
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  let previous: Look | null = null;
  for (;;) {
    const now = await root.evaluate(look);
    if (now.moving === 0 && previous !== null && previous.layout === now.layout) return;
    if (Date.now() > deadline) throw new Error(`settled(): the ${target === undefined ? "page" : "element"} kept moving for ${SETTLE_TIMEOUT_MS / 1000} s`);
    previous = now;
  }
}
