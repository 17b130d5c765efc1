// Browser benchmark: one variable notification on a screen of 200 objects, from the moment
// the frame reaches the app's notification handler until the DOM shows the new value
// (handling, store updates, React render and commit). Goal: under 4 ms at the median.
//
//   npm run bench:browser            (VYK_CHROMIUM / CHROMIUM_PATH: the browser to drive)
//
// Builds the benchmark page (bench/browser/index.html: the app on the simulated stack with
// the generated device), serves it on 127.0.0.1, drives Chromium through playwright-core,
// and measures many pushes, without and with a 4× CPU slow-down (a mid-range phone).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { serveStatic } from "../../e2e/support/staticServer";
import { FRAME_RECEIVED, SHOWN } from "./marks";
import { OBJECT_COUNT, PUSHED_VARIABLE, SHOWING_OBJECT } from "./screen200";

const GOAL_MS = 4;
const WARMUP = 30;
const PUSHES = 300;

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

interface Run {
  /** Frame received → new value in the DOM, per push, ms. */
  readonly durations: number[];
  /** Pushes whose value was on screen in the very next animation frame. */
  readonly inNextFrame: number;
}

/** Pushes the variable again and again and measures each push in the page. */
function measure(page: Page): Promise<Run> {
  return page.evaluate(
    async ({ warmup, pushes, variable, objectId, frameMark, shownMeasure }) => {
      const sim = window.__vykSim!;
      // The one static text that shows the variable.
      const target = document.querySelector(`[data-page]:not([aria-hidden="true"]) [data-testid="screen-object"][data-object-id="${objectId}"]`)!;
      const durations: number[] = [];
      let inNextFrame = 0;
      for (let i = 0; i < warmup + pushes; i++) {
        const text = String(10000 + i);
        const shown = new Promise<number>((resolve) => {
          // Called in the microtask after React's commit changes the text.
          const observer = new MutationObserver(() => {
            if (target.textContent !== text) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(target, { subtree: true, childList: true, characterData: true });
        });
        performance.clearMarks(frameMark);
        sim.pushValue(variable, 10000 + i);
        const at = await shown;
        const received = performance.getEntriesByName(frameMark, "mark").pop()!;
        const entry = performance.measure(shownMeasure, { start: received.startTime, end: at });
        const onScreen = await new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(target.textContent === text)));
        if (i >= warmup) {
          durations.push(entry.duration);
          if (onScreen) inNextFrame++;
        }
        // Let the frame paint and idle work run before the next push.
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
      return { durations, inNextFrame };
    },
    { warmup: WARMUP, pushes: PUSHES, variable: PUSHED_VARIABLE, objectId: SHOWING_OBJECT, frameMark: FRAME_RECEIVED, shownMeasure: SHOWN },
  );
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

function report(label: string, run: Run): number {
  const sorted = [...run.durations].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  console.log(
    `${label.padEnd(22)} median ${median.toFixed(2)} ms   p90 ${quantile(sorted, 0.9).toFixed(2)} ms   max ${sorted[sorted.length - 1]!.toFixed(2)} ms   ` +
      `shown in the next frame ${run.inNextFrame}/${sorted.length}`,
  );
  return median;
}

async function main(): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), "vyk-bench-browser-"));
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    console.log("Building the benchmark page ...");
    await build({ configFile: fileURLToPath(new URL("./vite.config.ts", import.meta.url)), build: { outDir } });
    const server = await serveStatic(outDir);
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(server.url);
      await page.getByTestId("scan-btn").click();
      await page.locator('[data-testid^="scan-result-"]', { hasText: "Bench 200" }).click();
      const screen = page.locator('[data-page]:not([aria-hidden="true"]) [data-testid="device-screen"]');
      await screen.waitFor({ timeout: 60_000 });
      const placed = await screen.getByTestId("screen-object").count();
      if (placed !== OBJECT_COUNT) throw new Error(`the screen shows ${placed} objects, not ${OBJECT_COUNT}`);

      console.log(`One variable notification on a screen of ${OBJECT_COUNT} objects, ${PUSHES} pushes after ${WARMUP} to warm up:`);
      const median = report("this machine", await measure(page));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const slowMedian = report("4× slower CPU", await measure(page));
      console.log(`Goal: median under ${GOAL_MS} ms: ${median < GOAL_MS ? "met" : "NOT met"} (${slowMedian < GOAL_MS ? "met" : "not met"} at 4× slower)`);
      return median < GOAL_MS ? 0 : 1;
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
