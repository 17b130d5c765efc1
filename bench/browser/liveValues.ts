// Live values: on the screen of 200 objects, 50 variables each pushed at 20 Hz for 10 s
// over a best-case link. The device's pushes keep their own schedule (they run as the
// simulator's timed tasks, each at its time); push to DOM is measured from that time
// until the DOM shows the value (or a later one of the same variable). Long tasks are
// the page's, as PerformanceObserver reports them.
import type { Browser } from "playwright-core";
import type { LinkSettings } from "../../src/sim";
import { TOP_PAGE, withPage, type Rate } from "./chromium";
import { openScreen } from "./notification";
import { objectShowing } from "./screens";

export const LIVE = { objects: 200, variables: 50, hz: 20, seconds: 10 } as const;

export interface LiveRun {
  readonly sent: number;
  /** Values the app's handler had finished when the last push was due. */
  readonly handledInTime: number;
  /** Values handled once the page had drained (or at the end of the wait for it). */
  readonly handled: number;
  /** Push to DOM per push, ms; null for a push whose value never showed. */
  readonly pushToDom: (number | null)[];
  readonly longTasks: number[];
  /** The simulator's own time during the pushes, ms. */
  readonly simMs: number;
  readonly windowMs: number;
  /** The page's main thread, busy with tasks (the simulator's own time included), ms; and the time that was measured over, ms. */
  readonly busyMs: number;
  readonly busyOverMs: number;
}

export function liveValues(browser: Browser, benchUrl: string, link: Partial<LinkSettings>, rate: Rate): Promise<LiveRun> {
  return withPage(browser, `${benchUrl}/?screen=${LIVE.objects}`, rate, async (page) => {
    await openScreen(page, LIVE.objects);
    await page.evaluate((settings) => window.__vykSim!.device().setLink(settings), link);
    const objectIds = Array.from({ length: LIVE.variables }, (_, v) => objectShowing(v));
    // The main thread's busy time, as Chromium counts its tasks (at the slowed-down speed).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const metrics = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { taskMs: metric("TaskDuration") * 1000, atMs: metric("Timestamp") * 1000 };
    };
    const before = await metrics();
    const run = await page.evaluate(
      async ({ objectIds, hz, seconds, top }) => {
        const sim = window.__vykSim!;
        const counters = window.__vykBench!;
        const work = sim.stack.work;
        const variables = objectIds.length;
        // Each tick pushes one group of variables; the groups take turns, so every variable gets `hz` pushes a second.
        const groups = 5;
        const tickMs = 1000 / hz / groups;
        const ticks = Math.round((seconds * 1000) / tickMs);
        const base = 1000;

        // Every value each variable has shown, with the time it was committed to the DOM.
        const shown: { value: number; at: number }[][] = objectIds.map(() => []);
        const observers = objectIds.map((objectId, v) => {
          const target = document.querySelector(`${top} [data-testid="screen-object"][data-object-id="${objectId}"]`)!;
          const observer = new MutationObserver(() => {
            const value = Number(target.textContent);
            const list = shown[v]!;
            if (Number.isFinite(value) && (list.length === 0 || list[list.length - 1]!.value < value)) list.push({ value, at: performance.now() });
          });
          observer.observe(target, { subtree: true, childList: true, characterData: true });
          return observer;
        });
        const longTasks: number[] = [];
        const longTaskObserver = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
        longTaskObserver.observe({ type: "longtask" });

        const pushes: { v: number; value: number; at: number }[] = [];
        const handledBefore = counters.handled;
        const simBefore = work.ownTime.ms;
        const start = performance.now() + 50;
        let handledInTime = 0;
        const done = new Promise<void>((resolve) => {
          for (let j = 0; j < ticks; j++) {
            const at = start + j * tickMs;
            const group = j % groups;
            const cycle = Math.floor(j / groups);
            // A timed task of the simulator: the device pushes at its time, whatever the page is doing.
            work.background(at - performance.now(), () => {
              for (let v = group; v < variables; v += groups) {
                sim.pushValue(v, base + cycle);
                pushes.push({ v, value: base + cycle, at });
              }
              if (j === ticks - 1) {
                handledInTime = counters.handled - handledBefore;
                resolve();
              }
            });
          }
        });
        await done;
        const simMs = work.ownTime.ms - simBefore;
        const windowMs = performance.now() - start;
        // Drain: until every value is handled and shown, for at most two seconds.
        const deadline = performance.now() + 2000;
        const last = base + Math.floor((ticks - 1) / groups);
        const drained = () => counters.handled - handledBefore >= pushes.length && shown.every((list) => list.length > 0 && list[list.length - 1]!.value === last);
        while (!drained() && performance.now() < deadline) await new Promise((resolve) => requestAnimationFrame(resolve));
        const handled = counters.handled - handledBefore;
        for (const o of observers) o.disconnect();
        longTaskObserver.disconnect();

        const pushToDom = pushes.map(({ v, value, at }) => {
          const first = shown[v]!.find((s) => s.value >= value);
          return first === undefined ? null : first.at - at;
        });
        return { sent: pushes.length, handledInTime, handled, pushToDom, longTasks, simMs, windowMs };
      },
      { objectIds, hz: LIVE.hz, seconds: LIVE.seconds, top: TOP_PAGE },
    );
    const after = await metrics();
    return { ...run, busyMs: after.taskMs - before.taskMs, busyOverMs: after.atMs - before.atMs };
  });
}
