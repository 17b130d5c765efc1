// A firmware image sent to the device through the simulated link with no write delay: the
// app's own time per chunk. The app has no file-send operation yet, so the bench writes
// the chunks itself, the way the sending screen is to (the framing length | name | 00 |
// contents, chunks of 126 bytes, request identifier 00 00 00 c, the last chunk of type 19,
// each written once the one before it is acknowledged), through the connection's
// `writeRequest`: what it measures is the app's write path per chunk (request, write chain,
// BLE wrapper). Once the state layer sends files, `sendThroughTheApp` is to call it instead.
import { performance } from "node:perf_hooks";
import { Request, RequestIdentifier, VYK_REQ_SEND_FILE_DATA_BODY, concatBytes } from "../../src/protocol";
import { loadDeviceDefinition } from "../../src/sim";
import type { AppStore } from "../../src/state";
import { connectedDeviceNotifierProvider } from "../../src/state/connection";
import { deviceDefinition, makeDevice } from "../device";
import { appOnDevice } from "./ports";

const CHUNK = 126;
const FILE_ID = 1;

/** Whether the app itself sends files; until it does, the bench's own chunk loop stands in for it. */
export const FILE_SEND_IN_THE_APP = false;

function framed(name: string, contents: Uint8Array): Uint8Array {
  const n = contents.length;
  return concatBytes(Uint8Array.of((n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff), new TextEncoder().encode(name), Uint8Array.of(0), contents);
}

/** Writes the framed file chunk by chunk through the connection. */
async function sendThroughTheApp(store: AppStore, name: string, contents: Uint8Array): Promise<number> {
  const connection = store.get(connectedDeviceNotifierProvider);
  const file = framed(name, contents);
  let count = 0;
  for (let offset = 0; offset < file.length; offset += CHUNK) {
    const chunk = file.subarray(offset, Math.min(offset + CHUNK, file.length));
    count += 1;
    const last = offset + CHUNK >= file.length;
    await connection.writeRequest(Request.sendFileData(RequestIdentifier.fromInt(count % 256), new VYK_REQ_SEND_FILE_DATA_BODY(FILE_ID, offset, chunk), last));
  }
  return count;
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
