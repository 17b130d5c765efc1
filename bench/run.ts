// Loads synthetic devices of 1,000, 5,000 and 20,000 elements frame by frame, as the app
// does: each frame decoded into a notification, filed by the router, the element counter
// read after every frame (the loading page watches it). Measures the app's incremental
// content stores and, at the two smaller sizes, the from-scratch derivation, in the same run.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { Atom } from "jotai/vanilla";
import { NotificationBle } from "../src/protocol";
import { createAppStore, notificationsReceivedProvider, notificationsWithIdCounterProvider, type AppStore } from "../src/state";
import { referenceNotificationsWithIdCounterProvider } from "../src/state/contentReference";
import { makeDevice, type Device } from "./device";

// A forced collection before each heap reading, without asking for a Node flag.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const SIZES = [1_000, 5_000, 20_000] as const;
const REFERENCE_SIZES = new Set([1_000, 5_000]);
const APP_REPEATS = 5;
const GOALS = { speedUpAt5000: 100, growth5000To20000: 5, heapMb: 150 };

interface Load {
  readonly ms: number;
  readonly store: AppStore;
  /** Counter reads that threw: a text string whose last frame cuts a character in two fails to decode until its next part arrives. */
  readonly failedReads: number;
}

function load(device: Device, counter: Atom<number>): Load {
  const store = createAppStore();
  const unsubscribe = store.sub(counter, () => {});
  const router = store.get(notificationsReceivedProvider);
  const start = performance.now();
  router.addNotification(NotificationBle.fromList(device.descriptor));
  let count = 0;
  let failedReads = 0;
  for (const frame of device.frames) {
    router.addNotification(NotificationBle.fromList(frame));
    try {
      count = store.get(counter);
    } catch {
      // The loading page shows no progress for a count that fails.
      failedReads += 1;
    }
  }
  const ms = performance.now() - start;
  unsubscribe();
  if (count !== device.elements) throw new Error(`counted ${count} of ${device.elements} elements`);
  return { ms, store, failedReads };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => bytes / 1024 / 1024;
const fmt = (n: number, digits = 1) => n.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });

const devices = new Map(SIZES.map((n) => [n, makeDevice(n)]));
console.log("Content stores: loading a device frame by frame (decode, route, derive, read the counter)\n");

// Warm-up, so that the first measured size is not paying for compilation.
for (let i = 0; i < 3; i++) load(devices.get(1_000)!, notificationsWithIdCounterProvider);
load(makeDevice(200, 2), referenceNotificationsWithIdCounterProvider);

// The app's loads, the sizes interleaved so that drift of the machine affects them alike.
const appTimes = new Map<number, number[]>(SIZES.map((n) => [n, []]));
const failedReads = new Map<number, number>();
for (let i = 0; i < APP_REPEATS; i++) {
  for (const n of SIZES) {
    gc();
    const { ms, failedReads: failed } = load(devices.get(n)!, notificationsWithIdCounterProvider);
    appTimes.get(n)!.push(ms);
    failedReads.set(n, failed);
  }
}

// The heap with a loaded 20,000-element store alive.
gc();
const heapBaseline = process.memoryUsage().heapUsed;
const loaded = load(devices.get(20_000)!, notificationsWithIdCounterProvider);
gc();
const heapAfter20000 = process.memoryUsage().heapUsed;
if (loaded.store.get(notificationsWithIdCounterProvider) !== 20_000) throw new Error("the loaded store lost elements");

// The reference last: its quadratic loads leave a large heap behind.
const rows = SIZES.map((n) => {
  let reference: number | null = null;
  if (REFERENCE_SIZES.has(n)) {
    gc();
    const ref = load(devices.get(n)!, referenceNotificationsWithIdCounterProvider);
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
const verdict = (ok: boolean) => (ok ? "goal met" : "GOAL MISSED");
console.log(`\napp times: median of ${APP_REPEATS} loads; reference: one load (it is quadratic, so 20,000 is not run)`);
console.log("failed counts: counter reads that threw (a content store holding a decoding error); 0 for a well-formed device");
console.log(`speed-up over the reference at 5,000 elements: ${fmt(speedUp, 0)} x  (goal >= ${GOALS.speedUpAt5000} x: ${verdict(speedUp >= GOALS.speedUpAt5000)})`);
console.log(`app time growth 5,000 -> 20,000 elements (4 x the elements): ${fmt(growth, 2)} x  (goal <= ${GOALS.growth5000To20000} x: ${verdict(growth <= GOALS.growth5000To20000)})`);
console.log(
  `heap after loading 20,000 elements: ${fmt(heap)} MB (${fmt(mb(heapAfter20000 - heapBaseline))} MB for the loaded store)  (goal < ${GOALS.heapMb} MB: ${verdict(heap < GOALS.heapMb)})`,
);
if (speedUp < GOALS.speedUpAt5000 || growth > GOALS.growth5000To20000 || heap >= GOALS.heapMb) process.exitCode = 1;
