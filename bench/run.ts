// The Node benchmarks (`npm run bench`); each figure against its goal, the run fails when
// one is missed.
//  1. Content stores: synthetic devices of 1,000, 5,000 and 20,000 elements loaded frame by
//     frame (decode, route, derive, read the counter), the app's incremental stores against
//     the from-scratch derivation in the same run, warm and cold (a fresh process each).
//  2. The whole pipeline (simulated stack, connection, loading sequence, router, stores) per
//     element, warm and cold; the simulator's own work is counted apart from the app's.
//  3. A 1 MB firmware image through the simulated link with no write delay, per chunk.
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { notificationsWithIdCounterProvider } from "../src/state";
import { referenceNotificationsWithIdCounterProvider } from "../src/state/contentReference";
import { makeDevice, type Device } from "./device";
import { Goals, fmt, median } from "./goals";
import { coldRun } from "./node/child";
import { appCount, load, mountedCounter } from "./node/contentStores";
import { firmwareSends } from "./node/firmware";
import { pipeline, residentApp, type PipelineLoad } from "./node/pipeline";

// A forced collection before each heap reading, without asking for a Node flag.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/**
 * A forced collection, then turns of the event loop until they are quiet again: the
 * finalizers of what it collected run in them (the intern tables of Ids drop their entries
 * there), one or several turns later. Without them, freeing the store of the load before
 * (a 20,000-element one, say) would be counted as work of the load that follows.
 */
async function collected(): Promise<void> {
  gc();
  let quiet = 0;
  for (let turn = 0; turn < 50 && quiet < 3; turn++) {
    const before = performance.eventLoopUtilization();
    const start = performance.now();
    await new Promise((resolve) => setImmediate(resolve));
    const busy = performance.now() - start - performance.eventLoopUtilization(before).idle;
    quiet = busy < 0.2 ? quiet + 1 : 0;
  }
}

const SIZES = [1_000, 5_000, 20_000] as const;
const REFERENCE_SIZES = new Set([1_000, 5_000]);
const APP_REPEATS = 5;
/** A 60-byte element takes 600 µs at 100 KB/s; the app may spend 2 % of that. */
const LINK_US_PER_ELEMENT = (60 / 100_000) * 1e6;
const referenceCount = mountedCounter(referenceNotificationsWithIdCounterProvider);
const GOALS = { speedUpAt5000: 100, growth5000To20000: 5, heapMb: 150, pipelineUsPerElement: 0.02 * LINK_US_PER_ELEMENT, firmwareUsPerChunk: 50 };

const goals = new Goals();
const mb = (bytes: number) => bytes / 1024 / 1024;

/**
 * The heap with a loaded 20,000-element store alive. The store is unreachable once this
 * returns, so that it does not weigh on the collections of the reference's loads.
 */
function heapWithLoadedStore(device: Device): { heapBaseline: number; heapAfter20000: number } {
  gc();
  const heapBaseline = process.memoryUsage().heapUsed;
  const loaded = load(device, appCount);
  gc();
  const heapAfter20000 = process.memoryUsage().heapUsed;
  if (loaded.store.get(notificationsWithIdCounterProvider) !== device.elements) throw new Error("the loaded store lost elements");
  return { heapBaseline, heapAfter20000 };
}

async function contentStores(): Promise<void> {
  const devices = new Map(SIZES.map((n) => [n, makeDevice(n)]));
  console.log("1. Content stores: loading a device frame by frame (decode, route, derive, read the counter)\n");

  // Warm-up, so that the first measured size is not paying for compilation.
  for (let i = 0; i < 3; i++) load(devices.get(1_000)!, appCount);
  load(makeDevice(200, 2), referenceCount);

  // The app's loads, the sizes interleaved so that drift of the machine affects them alike.
  const appTimes = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const failedReads = new Map<number, number>();
  for (let i = 0; i < APP_REPEATS; i++) {
    for (const n of SIZES) {
      gc();
      const { ms, failedReads: failed } = load(devices.get(n)!, appCount);
      appTimes.get(n)!.push(ms);
      failedReads.set(n, failed);
    }
  }

  const { heapBaseline, heapAfter20000 } = heapWithLoadedStore(devices.get(20_000)!);

  // The reference last: its quadratic loads leave a large heap behind.
  const rows = SIZES.map((n) => {
    let reference: number | null = null;
    if (REFERENCE_SIZES.has(n)) {
      gc();
      const ref = load(devices.get(n)!, referenceCount);
      if (ref.failedReads !== failedReads.get(n)) throw new Error(`the reference failed ${ref.failedReads} reads, the app ${failedReads.get(n)}`);
      reference = ref.ms;
    }
    return { n, frames: devices.get(n)!.frames.length + 1, app: median(appTimes.get(n)!), reference, failedReads: failedReads.get(n)! };
  });

  console.log("elements   frames   app: ms   app: µs/element   reference: ms   reference / app   failed counts");
  for (const r of rows) {
    console.log(
      [
        fmt(r.n, 0).padStart(8),
        fmt(r.frames, 0).padStart(8),
        fmt(r.app).padStart(9),
        fmt((r.app * 1000) / r.n).padStart(17),
        (r.reference === null ? "not run" : fmt(r.reference, 0)).padStart(15),
        (r.reference === null ? "-" : fmt(r.reference / r.app, 0) + " x").padStart(17),
        fmt(r.failedReads, 0).padStart(15),
      ].join(" "),
    );
  }

  const at = (n: number) => rows.find((r) => r.n === n)!;
  const speedUp = at(5_000).reference! / at(5_000).app;
  const growth = at(20_000).app / at(5_000).app;
  const heap = mb(heapAfter20000);
  console.log(`\napp times: median of ${APP_REPEATS} loads; reference: one load (it is quadratic, so 20,000 is not run)`);
  console.log("failed counts: counter reads that threw (a content store holding a decoding error); 0 for a well-formed device");
  goals.check("speed-up over the reference at 5,000 elements, warm", `${fmt(speedUp, 0)} x`, `>= ${GOALS.speedUpAt5000} x`, speedUp >= GOALS.speedUpAt5000);
  goals.check("app time growth 5,000 -> 20,000 elements (4 x the elements)", `${fmt(growth, 2)} x`, `<= ${GOALS.growth5000To20000} x`, growth <= GOALS.growth5000To20000);
  goals.check(
    "heap after loading 20,000 elements",
    `${fmt(heap)} MB (${fmt(mb(heapAfter20000 - heapBaseline))} MB for the loaded store)`,
    `< ${GOALS.heapMb} MB`,
    heap < GOALS.heapMb,
  );

  // Cold against cold: each in a fresh process, its first load.
  const appCold = coldRun<{ ms: number }>("stores", "app", "5000");
  const referenceCold = coldRun<{ ms: number }>("stores", "reference", "5000");
  const coldSpeedUp = referenceCold.ms / appCold.ms;
  goals.check(
    "speed-up over the reference at 5,000 elements, cold against cold",
    `${fmt(coldSpeedUp, 0)} x (app ${fmt(appCold.ms, 0)} ms, reference ${fmt(referenceCold.ms, 0)} ms, each the first load of a fresh process)`,
    `>= ${GOALS.speedUpAt5000} x`,
    coldSpeedUp >= GOALS.speedUpAt5000,
  );
}

async function wholePipeline(): Promise<void> {
  console.log("\n2. The whole pipeline per element: simulated stack (instant link), connection, loading sequence, router, stores,");
  console.log("   from the connection request to the first device page; main-thread busy time, the simulator's own work apart\n");
  const loads = new Map(SIZES.map((n) => [n, pipeline(n)]));
  const resident = await residentApp();
  // Warm-up.
  for (let i = 0; i < 3; i++) await loads.get(1_000)!();
  const warm = new Map<number, PipelineLoad[]>(SIZES.map((n) => [n, []]));
  for (let i = 0; i < APP_REPEATS; i++) {
    for (const n of SIZES) {
      if (n === 20_000 && i >= 3) continue;
      await collected();
      warm.get(n)!.push(await loads.get(n)!());
    }
  }
  resident.check();
  const cold = new Map(SIZES.map((n) => [n, coldRun<PipelineLoad>("pipeline", String(n))]));
  const us = (ms: number, n: number) => fmt((ms * 1000) / n);
  console.log("elements   app cold: µs/element   app warm: µs/element   simulator warm: µs/element   of the link time (60 B at 100 KB/s), warm");
  const rows = SIZES.map((n) => {
    const w = warm.get(n)!;
    const app = median(w.map((l) => l.appMs));
    const sim = median(w.map((l) => l.simMs));
    return { n, app, sim, cold: cold.get(n)!.appMs };
  });
  for (const r of rows) {
    const perElement = (r.app * 1000) / r.n;
    console.log(
      [
        fmt(r.n, 0).padStart(8),
        us(r.cold, r.n).padStart(22),
        us(r.app, r.n).padStart(22),
        us(r.sim, r.n).padStart(28),
        `${fmt((100 * perElement) / LINK_US_PER_ELEMENT, 1)} %`.padStart(20),
      ].join(" "),
    );
  }
  console.log("warm: median of the loads after three to warm up; cold: the first load of a fresh process (one each)");
  for (const r of rows) {
    const perElement = (r.app * 1000) / r.n;
    goals.check(
      `app's CPU per element, whole pipeline, warm, ${fmt(r.n, 0)} elements`,
      `${fmt(perElement)} µs (${fmt(perElement / GOALS.pipelineUsPerElement, 2)} x the goal)`,
      `<= ${fmt(GOALS.pipelineUsPerElement)} µs, 2 % of the link time`,
      perElement <= GOALS.pipelineUsPerElement,
    );
  }
}

async function firmware(): Promise<void> {
  console.log("\n3. A 1 MB firmware image through the simulated link with no write delay");
  console.log("   (through the app's file send: the sending screen, framing, chunks of 126 bytes, one acknowledged write after another)\n");
  const [, , send] = await firmwareSends([10_000, 100_000, 1 << 20]);
  const perChunk = (send!.appMs * 1000) / send!.chunks;
  goals.quote("simulator's own time per chunk", `${fmt((send!.simMs * 1000) / send!.chunks)} µs (not counted as the app's)`);
  goals.check(
    "app's own time per chunk, 1 MB",
    `${fmt(perChunk)} µs over ${fmt(send!.chunks, 0)} chunks (${fmt(perChunk / GOALS.firmwareUsPerChunk, 2)} x the goal)`,
    `< ${GOALS.firmwareUsPerChunk} µs`,
    perChunk < GOALS.firmwareUsPerChunk,
  );
}

/** Runs one section, then says how long it took. */
async function timed(name: string, run: () => Promise<void>): Promise<void> {
  const start = performance.now();
  await run();
  console.log(`  (${name}: ${fmt((performance.now() - start) / 1000)} s)`);
}

await timed("content stores", contentStores);
await timed("whole pipeline", wholePipeline);
await timed("firmware", firmware);
process.exitCode = goals.finish();
