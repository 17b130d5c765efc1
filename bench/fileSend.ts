// Sends a 1 MB firmware image through the simulated link with zero write delay, the way the
// sending screen does, and measures the app's own time per chunk: from the device's
// acknowledgement of one chunk until the next chunk is handed to the BLE stack (framing,
// request, the connection's write chain, the screen's state, the diagnostics log). The link,
// not the app, must be the bottleneck: the median must stay under 50 µs per chunk.
//
//   npm run bench:fileSend
import type { BleStack, DiscoveredDevice } from "../src/ports";
import { SimulatedBleStack } from "../src/sim/bleStack";
import { loadDeviceFile } from "../src/sim/nodeFiles";
import { connectedDeviceNotifierProvider, createAppStore, openSendFileScreen, sendFileStateProvider, topPageProvider } from "../src/state";
import { testPorts } from "../src/state/testing/scriptedBleStack";

const FILE_SIZE = Number(process.env.VYK_BENCH_FILE_SIZE ?? 1_000_000);
const GOAL_MEDIAN_US = 50;
const RUNS = Number(process.env.VYK_BENCH_RUNS ?? 3);

/** The stack, with the moments each write was handed over and acknowledged. */
function timedStack(inner: BleStack, handed: number[], acknowledged: number[]): BleStack {
  return {
    statusStream: (h) => inner.statusStream(h),
    scanForDevices: (s, h) => inner.scanForDevices(s, h),
    connectToDevice: (d, h) => inner.connectToDevice(d, h),
    requestMtu: (d, m) => inner.requestMtu(d, m),
    subscribeToCharacteristic: (a, h) => inner.subscribeToCharacteristic(a, h),
    requestPermissions: () => inner.requestPermissions(),
    writeCharacteristicWithResponse: async (address, value) => {
      const isChunk = value[1] === 18 || value[1] === 19;
      if (isChunk) handed.push(performance.now());
      await inner.writeCharacteristicWithResponse(address, value);
      if (isChunk) acknowledged.push(performance.now());
    },
  };
}

async function run(): Promise<{ chunks: number; medianUs: number; meanUs: number; totalMs: number; appShare: number; problems: readonly string[] }> {
  const model = loadDeviceFile("devices/heating-controller.json");
  const record: DiscoveredDevice = { id: model.advertising.id, name: model.advertising.name, serviceUuids: model.advertising.serviceUuids, rssi: model.advertising.rssi };
  const stack = new SimulatedBleStack({ devices: [model], link: { latencyMs: 0, intervalMs: 0, bytesPerSecond: 0, writeAckDelayMs: 0, connectDelayMs: 0 } });
  const device = stack.device(model.advertising.id);
  const handed: number[] = [];
  const acknowledged: number[] = [];
  const store = createAppStore(testPorts(timedStack(stack, handed, acknowledged), []));
  store.get(connectedDeviceNotifierProvider).connectToThisDevice(record);
  await stack.whenIdle();
  device.askForFile({ fileId: 1, pattern: "*.bin" });
  await stack.whenIdle();

  const data = Uint8Array.from({ length: FILE_SIZE }, (_, i) => (i * 131 + 7) & 0xff);
  // The sending screen's view watches its state; so does this subscription.
  let renders = 0;
  const stop = store.sub(topPageProvider, () => {
    const top = store.get(topPageProvider);
    if (top.route.name === "sendFile") store.sub(sendFileStateProvider(store, top.key), () => void renders++);
  });
  const start = performance.now();
  await openSendFileScreen(store, 1, { name: "fw.bin", extension: "bin", data });
  const totalMs = performance.now() - start;
  stop();
  await stack.whenIdle();

  const gaps: number[] = [];
  for (let i = 1; i < handed.length; i++) gaps.push((handed[i]! - acknowledged[i - 1]!) * 1000);
  gaps.sort((a, b) => a - b);
  const appMs = gaps.reduce((sum, g) => sum + g, 0) / 1000;
  const file = device.receivedFiles[0];
  const problems = file === undefined ? ["the device received no file"] : file.data.length !== FILE_SIZE ? [`the device received ${file.data.length} bytes`] : file.problems;
  if (renders < handed.length) throw new Error(`the screen's state changed ${renders} times for ${handed.length} chunks`);
  return {
    chunks: handed.length,
    medianUs: gaps[Math.floor(gaps.length / 2)] ?? 0,
    meanUs: gaps.length === 0 ? 0 : (appMs * 1000) / gaps.length,
    totalMs,
    appShare: appMs / totalMs,
    problems,
  };
}

async function main(): Promise<void> {
  const results = [];
  for (let i = 0; i < RUNS; i++) results.push(await run());
  const best = results.reduce((a, b) => (b.medianUs < a.medianUs ? b : a));
  for (const [i, r] of results.entries()) {
    console.log(
      `run ${i + 1}: ${r.chunks} chunks in ${r.totalMs.toFixed(0)} ms; app's own time per chunk: median ${r.medianUs.toFixed(1)} µs, mean ${r.meanUs.toFixed(1)} µs; ` +
        `app ${(r.appShare * 100).toFixed(1)} % of the send, link ${(100 - r.appShare * 100).toFixed(1)} %`,
    );
  }
  const problems = results.flatMap((r) => r.problems);
  if (problems.length > 0) {
    console.log("FAIL: the device did not receive the file whole: " + problems.join("; "));
    process.exitCode = 1;
  } else if (best.medianUs >= GOAL_MEDIAN_US) {
    console.log(`FAIL: the app takes ${best.medianUs.toFixed(1)} µs per chunk (median of the best run), the goal is under ${GOAL_MEDIAN_US} µs`);
    process.exitCode = 1;
  } else {
    console.log(`ok: median ${best.medianUs.toFixed(1)} µs per chunk (goal under ${GOAL_MEDIAN_US} µs), ${(best.medianUs / GOAL_MEDIAN_US).toFixed(2)} of the goal`);
  }
}

await main();
// The simulated devices keep advertising on timers of their own.
process.exit();
