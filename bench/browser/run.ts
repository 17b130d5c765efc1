// The browser benchmarks (`npm run bench:browser`), in Chromium through playwright-core, at
// this machine's speed and with the CPU four times slower (a mid-range phone), each
// figure against its goal; the run fails when one is missed.
//
//   npm run bench:browser [-- startup connect notifications live]   (default: all)
//
// Settings (environment): VYK_CHROMIUM / CHROMIUM_PATH the browser; VYK_BENCH_APP_DIR a
// production build to measure instead of building one (start-up and connect figures).
//
// The production build (vite.config.ts) serves the start-up and connect figures; the
// benchmark page (bench/browser/index.html: the app's store, pages and views on the
// simulated stack with the benchmark's screens, every notification counted and marked)
// serves the notification and live-value figures. Every wait is on the page's state.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { CROSS_ORIGIN_ISOLATED, serveStatic, type StaticServer } from "../../e2e/support/staticServer";
import { DEFAULT_LINK, type LinkSettings } from "../../src/sim";
import { loadDeviceFile } from "../../src/sim/nodeFiles";
import { Goals, fmt, median, quantile } from "../goals";
import { frameCount, loadFrames, loadLinkTime } from "../linkTime";
import { BEFORE_COMMIT, buildApp, buildBefore, buildBenchPage } from "./builds";
import { RATES, launch, type Rate } from "./chromium";
import { connectOnce } from "./connect";
import { LIVE, liveValues } from "./liveValues";
import { notifications } from "./notification";
import { SCREEN_SIZES } from "./screens";
import { mainChunk, readChunks, startUp } from "./startup";

/** A best-case link: 8 ms latency, 100 KB/s, writes acknowledged after 15 ms, no connection delay or interval. */
const BEST_CASE: LinkSettings = { ...DEFAULT_LINK, latencyMs: 8, bytesPerSecond: 100_000, writeAckDelayMs: 15, intervalMs: 0, connectDelayMs: 0 };
/** No delays at all (as `?simLink=instant`). */
const INSTANT: LinkSettings = { ...DEFAULT_LINK, latencyMs: 0, intervalMs: 0, bytesPerSecond: 0, writeAckDelayMs: 0, connectDelayMs: 0 };
/**
 * `file` does double duty: it is the `simDevices` value in the page's address and the name of the
 * definition under devices/ that the link model reads. `name` is the text looked for in the scan
 * tiles, so it has to occur in the device's advertised name.
 */
const DEMO_DEVICES = [
  { file: "heating-controller", name: "HC-400 Heating" },
  { file: "pump-station", name: "PS-200 Lift Station" },
] as const;

/** The main chunk of BEFORE_COMMIT's build (this harness's measure), for a repository without that commit. */
const RECORDED_BEFORE = { mainGzipBytes: 221_953 } as const;

/**
 * Limits for the checks below. The two ratios and `longTaskMs` are inclusive, so a long task of
 * exactly 50 ms passes; `notificationMs` and `pushToDomP95Ms` are strict, so a p95 of exactly 50
 * ms misses.
 */
const GOALS = {
  notificationMs: 4,
  viewsRatio: 1.5,
  connectRatio: 1.25,
  pushToDomP95Ms: 50,
  longTaskMs: 50,
} as const;

/**
 * Counts per CPU rate. The notification figures pool their rounds: 3 rounds of 200 pushes give 600
 * durations for each screen size, and the 20 warm-up pushes come on top in each round, because
 * each round opens a fresh page.
 */
const REPEATS = { fcp: 5, connect: 3, warmup: 20, pushes: 200, notificationRounds: 3 } as const;
/**
 * Shared by all sections: `check` takes a pass or fail, `quote` only reports a figure, and `main`
 * turns the collected result into the exit code.
 */
const goals = new Goals();
const rateName = (rate: Rate) => (rate === 1 ? "1×" : `${rate}× CPU`);

/** A build served for the start-up figures. */
interface Served {
  readonly dir: string;
  readonly server: StaticServer;
}

/**
 * Binary units: the recorded 221,953 bytes come to about 216.8 KiB.
 */
const kib = (bytes: number) => `${fmt(bytes / 1024)} KiB`;

/**
 * Compares chunk sizes from the built files first, then times first paints in the browser. With
 * `before` null only the size has something to be compared with; the old build's paint is left
 * out.
 */
async function startup(browser: Browser, app: Served, before: Served | null): Promise<void> {
  console.log(`\nStart-up (production build; before: the build of ${BEFORE_COMMIT.slice(0, 7)}, before the start-up chunk was split)`);
  const chunks = readChunks(app.dir);
  // Both sources must be measured the same way as `mainGzipBytes`, or the ratio compares unlike
  // sizes. An equal size gives a ratio of 1, which passes.
  const beforeBytes = before === null ? RECORDED_BEFORE.mainGzipBytes : mainChunk(before.dir).gzipBytes;
  const ratio = chunks.mainGzipBytes / beforeBytes;
  goals.check(
    "main chunk, gzip",
    `${kib(chunks.mainGzipBytes)}, ${fmt(ratio, 2)} x the ${kib(beforeBytes)} before${before === null ? " (recorded: the repository does not hold that commit)" : ""}`,
    "no larger than before",
    ratio <= 1,
  );
  goals.check("main chunk holds none of the pickers, dayjs, the simulator, its panel or definitions", chunks.inMain.length === 0 ? "none" : chunks.inMain.join(", "), "none", chunks.inMain.length === 0);
  // These keys are matched against the chunk names `startUp` reports, so both have to name chunks
  // alike.
  const simChunks = [...chunks.simulatorChunks.keys()];
  console.log(`  the simulator's chunks: ${[...chunks.simulatorChunks].map(([c, parts]) => `${c} (${parts.join(", ")})`).join("; ")}`);
  for (const rate of RATES) {
    const web: number[] = [];
    const sim: number[] = [];
    const webBefore: number[] = [];
    let webLoadedSim: string[] = [];
    let simLoadedSim = false;
    // Interleaved, so that drift of the machine affects before and after alike.
    for (let i = 0; i < REPEATS.fcp; i++) {
      if (before !== null) webBefore.push((await startUp(browser, before.server.url, "ble=web", rate)).fcpMs);
      const w = await startUp(browser, app.server.url, "ble=web", rate);
      web.push(w.fcpMs);
      // Overwritten in each round, like `simLoadedSim`, so the checks after the loop look at the
      // last round's load.
      webLoadedSim = w.chunks.filter((c) => simChunks.includes(c));
      const s = await startUp(browser, app.server.url, "ble=sim&simPanel=0", rate);
      sim.push(s.fcpMs);
      simLoadedSim = s.chunks.some((c) => simChunks.includes(c));
    }
    // Which chunks a page loads is a matter of the build, not of the CPU rate, so one rate is
    // enough for these checks.
    if (rate === 1) {
      goals.check("the web backend loads none of the simulator's chunks", webLoadedSim.length === 0 ? "none" : webLoadedSim.join(", "), "none", webLoadedSim.length === 0);
      // Guards the check above: if even the simulator backend seemed to load none of these chunks,
      // "none" for the web backend would prove nothing. It throws because the measurement itself
      // is then wrong, not the app.
      if (!simLoadedSim) throw new Error("the simulator backend loaded none of the simulator's chunks: the chunk check is wrong");
      if (chunks.panelContentChunks.length === 0) throw new Error("no chunk holds the simulator panel's contents: the chunk check is wrong");
      // A load of its own, without `simPanel=0`, so that the panel's tab is present; its paint
      // time stays out of the figures.
      const withPanel = (await startUp(browser, app.server.url, "ble=sim", rate)).chunks.filter((c) => chunks.panelContentChunks.includes(c));
      goals.check("the simulator with its panel's tab loads none of the panel's contents before it is opened", withPanel.length === 0 ? "none" : withPanel.join(", "), "none", withPanel.length === 0);
    }
    // `webBefore` is empty without the old build, so its median is taken only when there is one.
    const againstBefore = before === null ? "before: not measured" : `${fmt(median(web) / median(webBefore), 2)} x the ${fmt(median(webBefore), 0)} ms before`;
    goals.quote(
      `first contentful paint at ${rateName(rate)}`,
      `${fmt(median(web), 0)} ms with the web backend (${againstBefore}); ${fmt(median(sim), 0)} ms with the simulator (median of ${REPEATS.fcp})`,
    );
  }
}

/**
 * Judges the app's share of connecting against the time the link alone would need, so the goal
 * scales with the number and size of a device's frames.
 */
async function connect(browser: Browser, app: StaticServer): Promise<void> {
  console.log("\nConnect to first page of each demo device (production build over the simulator; the simulator's own time taken out)");
  for (const device of DEMO_DEVICES) {
    const frames = loadFrames(loadDeviceFile(`devices/${device.file}.json`));
    // Always the best-case link's time, also while the instant link is measured; it is the divisor
    // of the ratio below.
    const own = loadLinkTime(BEST_CASE, frames);
    console.log(`  ${device.file}: ${frameCount(frames)} frames; the best-case link's own time ${fmt(own)} ms`);
    for (const rate of RATES) {
      for (const [linkName, link] of [
        ["best-case link", BEST_CASE],
        ["instant link", INSTANT],
      ] as const) {
        const runs = [];
        // One run after the other, each on a fresh page, so that runs neither compete for the CPU
        // nor inherit a warm page.
        for (let i = 0; i < REPEATS.connect; i++) runs.push(await connectOnce(browser, app.url, device.file, device.name, link, rate));
        // The ratio means something only if the page received the same frames the link model
        // counted. A difference therefore stops the benchmark instead of counting as a missed
        // goal.
        for (const r of runs) if (r.frames !== frameCount(frames)) throw new Error(`${device.file} sent ${r.frames} frames, the link model counts ${frameCount(frames)}`);
        const wall = median(runs.map((r) => r.wallMs));
        // The median of the differences, not the difference of the medians. Walls of 500, 620 and
        // 510 ms with simulator times of 100, 200 and 90 leave 400, 420 and 420, so 420, whereas
        // the medians 510 and 100 would give 410. The three figures in the detail need not add up.
        const appMs = median(runs.map((r) => r.wallMs - r.simMs));
        const sim = median(runs.map((r) => r.simMs));
        const name = `connect to first page, ${device.file}, ${linkName}, ${rateName(rate)}`;
        const detail = `${fmt(appMs, 0)} ms without the simulator's ${fmt(sim, 0)} ms (${fmt(wall, 0)} ms in all; median of ${REPEATS.connect})`;
        // Compared by identity, so the list above must hold the BEST_CASE object itself, not a
        // copy. With a link time of 400 ms, 500 ms gives 1.25 and still passes. The instant link
        // has no such yardstick and is only quoted.
        if (link === BEST_CASE) goals.check(name, `${fmt(appMs / own, 2)} x the link's own time: ${detail}`, `<= ${GOALS.connectRatio} x`, appMs / own <= GOALS.connectRatio);
        else goals.quote(name, detail);
      }
    }
  }
}

async function notificationCost(browser: Browser, bench: StaticServer): Promise<void> {
  const rounds = REPEATS.notificationRounds;
  console.log(
    `\nOne variable notification, frame received to value laid out in the DOM (benchmark page; ${rounds} rounds over the screen sizes, each ${REPEATS.pushes} pushes after ${REPEATS.warmup})`,
  );
  for (const rate of RATES) {
    // The sizes take turns, round after round, so that a busy spell of the machine falls on
    // all of them alike instead of skewing the ratio between them.
    const runs = new Map<number, { durations: number[]; inNextFrame: number }>(SCREEN_SIZES.map((n) => [n, { durations: [], inNextFrame: 0 }]));
    for (let round = 0; round < rounds; round++) {
      for (const objects of SCREEN_SIZES) {
        const run = await notifications(browser, bench.url, objects, rate, REPEATS.warmup, REPEATS.pushes);
        const pooled = runs.get(objects)!;
        // Individual durations are pooled, not each round's median, so the median, p90 and maximum
        // below cover all rounds.
        pooled.durations.push(...run.durations);
        pooled.inNextFrame += run.inNextFrame;
      }
    }
    const medians = new Map<number, number>();
    for (const objects of SCREEN_SIZES) {
      const run = runs.get(objects)!;
      const m = median(run.durations);
      medians.set(objects, m);
      console.log(
        `  ${rateName(rate).padEnd(7)} ${String(objects).padStart(5)} views: median ${fmt(m, 2)} ms   p90 ${fmt(quantile(run.durations, 0.9), 2)} ms   max ${fmt(Math.max(...run.durations), 2)} ms   shown in the next frame ${run.inNextFrame}/${run.durations.length}`,
      );
    }
    // 200 has to stay one of SCREEN_SIZES: the `!` hides a missing entry from the type checker.
    const at200 = medians.get(200)!;
    // The goal is set for the slowed-down CPU; at full speed the same figure is only quoted.
    if (rate === 4) goals.check(`one notification on the 200-object screen, ${rateName(rate)}`, `median ${fmt(at200, 2)} ms (${fmt(at200 / GOALS.notificationMs, 2)} x the goal)`, `< ${GOALS.notificationMs} ms`, at200 < GOALS.notificationMs);
    else goals.quote(`one notification on the 200-object screen, ${rateName(rate)}`, `median ${fmt(at200, 2)} ms`);
    const values = [...medians.values()];
    // Largest over smallest, whichever sizes they belong to: medians of 0.40, 0.50 and 0.56 ms
    // give 1.4 and pass, while 0.64 in place of 0.56 gives 1.6 and misses.
    const ratio = Math.max(...values) / Math.min(...values);
    goals.check(
      `cost per notification with 10, 200 and 1,000 mounted views, ${rateName(rate)}`,
      `the largest ${fmt(ratio, 2)} x the smallest (${SCREEN_SIZES.map((n) => `${n}: ${fmt(medians.get(n)!, 2)} ms`).join(", ")})`,
      `<= ${GOALS.viewsRatio} x`,
      ratio <= GOALS.viewsRatio,
    );
  }
}

/**
 * One run per rate gives 10,000 pushes (50 variables x 20 Hz x 10 s), which the percentiles are
 * taken over.
 */
async function live(browser: Browser, bench: StaticServer): Promise<void> {
  console.log(`\nLive values: ${LIVE.objects} objects, ${LIVE.variables} variables each pushed at ${LIVE.hz} Hz for ${LIVE.seconds} s, best-case link (benchmark page)`);
  for (const rate of RATES) {
    const run = await liveValues(browser, bench.url, BEST_CASE, rate);
    const label = `live values, ${rateName(rate)}`;
    const shown = run.pushToDom.filter((d): d is number => d !== null);
    const never = run.pushToDom.length - shown.length;
    // A push never shown counts as slower than any shown.
    const all = run.pushToDom.map((d) => d ?? Number.POSITIVE_INFINITY);
    // Since unseen pushes are infinite here, p95 itself turns infinite once more than about 500 of
    // the 10,000 never show. The check then fails, and its text gives their number instead of a
    // time.
    const p95 = quantile(all, 0.95);
    goals.quote(
      `${label}: handled by the last push`,
      `${fmt(run.handledInTime, 0)} of ${fmt(run.sent, 0)} sent (${fmt(run.handledInTime / run.sent, 2)}); the simulator's own time ${fmt((100 * run.simMs) / run.windowMs, 1)} % of the ${fmt(run.windowMs / 1000, 1)} s`,
    );
    // The simulator runs on the page's main thread, so its time is part of `busyMs`. If 2,000 ms
    // remain for 10,000 pushes, that is 200 µs per push, against a budget of 1,000 µs at 1,000
    // pushes a second.
    const appBusyMs = run.busyMs - run.simMs;
    goals.quote(
      `${label}: main thread busy`,
      `${fmt((100 * run.busyMs) / run.busyOverMs, 1)} % of the ${fmt(run.busyOverMs / 1000, 1)} s measured; without the simulator's own time ${fmt((100 * appBusyMs) / run.busyOverMs, 1)} %, ${fmt((1000 * appBusyMs) / run.sent, 0)} µs per push (the budget at ${fmt(run.sent / LIVE.seconds, 0)} pushes/s: ${fmt((1000 * LIVE.seconds * 1000) / run.sent, 0)} µs)`,
    );
    // Strict equality: a notification beyond the pushes fails this check just as a lost one does.
    goals.check(`${label}: every push handled`, `${fmt(run.handled, 0)} of ${fmt(run.sent, 0)} (${fmt(run.handled / run.sent, 3)})`, "handled = sent", run.handled === run.sent);
    goals.check(
      `${label}: push to DOM p95`,
      Number.isFinite(p95) ? `${fmt(p95, 1)} ms (${fmt(p95 / GOALS.pushToDomP95Ms, 2)} x the goal; median ${fmt(quantile(all, 0.5), 1)} ms, ${never} never shown)` : `more than 5 % never shown (${never} of ${run.pushToDom.length})`,
      `< ${GOALS.pushToDomP95Ms} ms (the link's 8 ms latency included)`,
      p95 < GOALS.pushToDomP95Ms,
    );
    // `Math.max` of nothing is -Infinity, hence the 0 for a run without long tasks.
    const longest = run.longTasks.length === 0 ? 0 : Math.max(...run.longTasks);
    goals.check(`${label}: long tasks`, run.longTasks.length === 0 ? "none" : `${run.longTasks.length}, the longest ${fmt(longest, 0)} ms`, `none over ${GOALS.longTaskMs} ms`, longest <= GOALS.longTaskMs);
  }
}

/**
 * The names accepted on the command line, and the source of the `Section` type. The running order
 * is fixed in `main`, whatever order they are asked for in.
 */
const SECTIONS = ["startup", "connect", "notifications", "live"] as const;
type Section = (typeof SECTIONS)[number];

/** Runs one section, then says how long it took. */
async function timed(name: Section, run: () => Promise<void>): Promise<void> {
  // A section that throws prints no time; the error passes straight on to `main`.
  const start = performance.now();
  await run();
  console.log(`  (${name}: ${fmt((performance.now() - start) / 1000)} s)`);
}

/**
 * Builds and serves only what the chosen sections need, runs them one after another so that they
 * do not compete for the CPU, and cleans up before giving the exit code.
 */
async function main(): Promise<number> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !(SECTIONS as readonly string[]).includes(a));
  // Checked before the browser starts and anything is built, so a mistyped name fails at once.
  if (unknown.length > 0) throw new Error(`unknown section(s) ${unknown.join(", ")}; the sections are ${SECTIONS.join(", ")}`);
  const wants = (name: Section) => asked.length === 0 || asked.includes(name);
  const temp = mkdtempSync(join(tmpdir(), "vyk-bench-"));
  const given = process.env["VYK_BENCH_APP_DIR"];
  // A given build is measured where it lies; only the fallback is inside `temp` and is deleted
  // with it at the end.
  const appDir = given === undefined || given === "" ? join(temp, "app") : given;
  const beforeDir = join(temp, "before");
  const benchDir = join(temp, "page");
  const servers: StaticServer[] = [];
  // Servers are to be started through this helper: the cleanup closes just those recorded in
  // `servers`.
  const serve = async (dir: string, headers?: Readonly<Record<string, string>>): Promise<StaticServer> => {
    const server = await serveStatic(dir, headers);
    servers.push(server);
    return server;
  };
  const browser = await launch();
  try {
    if (appDir !== given && (wants("startup") || wants("connect"))) {
      console.log("Building the app ...");
      await buildApp(appDir);
    }
    let before: Served | null = null;
    if (wants("startup")) {
      console.log(`Building ${BEFORE_COMMIT.slice(0, 7)}, the app before the start-up chunk was split ...`);
      // The old build is optional. A failure here, such as a clone without that commit, leaves
      // `before` null, and `startup` falls back to the recorded size.
      try {
        buildBefore(beforeDir);
        before = { dir: beforeDir, server: await serve(beforeDir) };
      } catch (error) {
        // Only the first line, as the message of a failed build carries the whole error output
        // after it.
        console.log(`  not built (${error instanceof Error ? error.message.split("\n")[0] : String(error)}): its recorded main chunk size stands in, its paint is not measured`);
      }
    }
    if (wants("notifications") || wants("live")) {
      console.log("Building the benchmark page ...");
      await buildBenchPage(benchDir);
    }
    const app: Served = { dir: appDir, server: await serve(appDir) };
    // The benchmark page times pushes of well under a millisecond: it needs the fine clock.
    const bench = wants("notifications") || wants("live") ? await serve(benchDir, CROSS_ORIGIN_ISOLATED) : null;
    if (wants("startup")) await timed("startup", () => startup(browser, app, before));
    if (wants("connect")) await timed("connect", () => connect(browser, app.server));
    if (bench !== null && wants("notifications")) await timed("notifications", () => notificationCost(browser, bench));
    if (bench !== null && wants("live")) await timed("live", () => live(browser, bench));
  } finally {
    // Runs after a failed section too. The directory goes last, once nothing serves from it any
    // more.
    for (const server of servers) await server.close();
    await browser.close();
    rmSync(temp, { recursive: true, force: true });
  }
  // Reached only when no section threw; missed goals show in this code, while exceptions reject
  // the promise and are handled below.
  return goals.finish();
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // The stack where there is one, then the message; a thrown value that is no Error is printed
    // as it is.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
