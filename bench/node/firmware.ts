// A firmware image sent to the device through the simulated link with no write delay: the
// app's own time per chunk, through the app's own file send (the sending screen pushed and
// the file framed, chunked and written one acknowledged write after another), as a file
// request the user answered with a picked file would start it.
import { performance } from "node:perf_hooks";
import { loadDeviceDefinition } from "../../src/sim";
import type { AppStore } from "../../src/state";
import { connectedDeviceNotifierProvider } from "../../src/state/connection";
import { FILE_CHUNK_SIZE, openSendFileScreen, sendFileStateProvider } from "../../src/state/fileSend";
import { pageStackProvider } from "../../src/state/pages";
import { deviceDefinition, makeDevice } from "../device";
import { appOnDevice } from "./ports";

const FILE_ID = 1;

/** Sends the file through the app's sending screen; the number of chunks written. */
async function sendThroughTheApp(store: AppStore, name: string, contents: Uint8Array): Promise<number> {
  await openSendFileScreen(store, FILE_ID, { name, extension: "bin", data: contents });
  const screen = store.get(pageStackProvider).at(-1)!;
  const state = store.get(sendFileStateProvider(store, screen.key));
  if (state.phase !== "finished") throw new Error(`the app did not send the file: ${JSON.stringify(state)}`);
  // The framing adds three length bytes, the name and its terminating zero.
  return Math.ceil((3 + new TextEncoder().encode(name).length + 1 + contents.length) / FILE_CHUNK_SIZE);
}

export interface FirmwareSend {
  readonly bytes: number;
  readonly chunks: number;
  readonly busyMs: number;
  readonly simMs: number;
  readonly appMs: number;
}

/** Connects to a small device, then sends files of the sizes given; the figures of each send. */
export async function firmwareSends(sizes: readonly number[]): Promise<FirmwareSend[]> {
  const { store, stack, load } = appOnDevice(loadDeviceDefinition(deviceDefinition(makeDevice(50))));
  await load();

  const results: FirmwareSend[] = [];
  for (const size of sizes) {
    const contents = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 0xff);
    stack.control.askForFile({ fileId: FILE_ID, pattern: "*.bin" });
    await stack.whenIdle();
    const own = stack.work.ownTime;
    const simBefore = own.ms;
    const wallBefore = performance.now();
    const before = performance.eventLoopUtilization();
    const chunks = await sendThroughTheApp(store, "firmware.bin", contents);
    const idle = performance.eventLoopUtilization(before).idle;
    const busyMs = performance.now() - wallBefore - idle;
    const simMs = own.ms - simBefore;
    await stack.whenIdle();
    const received = stack.control.receivedFiles.at(-1);
    if (received === undefined || received.data.length !== size || received.problems.length > 0 || received.chunks !== chunks) {
      throw new Error(`the device did not receive the file whole: ${JSON.stringify(received?.problems ?? "nothing")}`);
    }
    results.push({ bytes: size, chunks, busyMs, simMs, appMs: busyMs - simMs });
  }
  await store.get(connectedDeviceNotifierProvider).disconnect();
  return results;
}
