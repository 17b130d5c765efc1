// Sending a file the device asked for, against a simulated demo device that checks the
// framing of what it receives the way firmware checks an image.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Id, NotificationBle, Request, bytesHex } from "../protocol";
import type { DiscoveredDevice, PickedFile } from "../ports";
import { SimulatedBleStack } from "../sim/bleStack";
import type { SimulatedDevice } from "../sim/device";
import { loadDeviceFile } from "../sim/nodeFiles";
import { transferTexts } from "../l10n";
import { createAppStore, type AppStore } from "./appStore";
import { connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "./connection";
import { fileRequestProvider } from "./fileRequest";
import {
  FileTooLargeError,
  MAX_FRAMED_FILE_SIZE,
  extensionFromPattern,
  fileChunkRequests,
  frameFileToSend,
  installFileRequestHandling,
  openSendFileScreen,
  publishFileRequestsFromArrivals,
  sendFileStateProvider,
  type SendFileState,
} from "./fileSend";
import { messageBarProvider } from "./messageBars";
import { Pages, pageStackProvider, topPageProvider } from "./pages";
import { testPorts } from "./testing/scriptedBleStack";

/**
 * `extension` is the text after the last dot and so never contains a dot itself. The default fill
 * counts 0 to 255 and starts over; a test that compares contents can pass its own.
 */
const bin = (name: string, size: number, fill = (i: number) => i & 0xff): PickedFile => ({
  name,
  extension: name.slice(name.lastIndexOf(".") + 1),
  data: Uint8Array.from({ length: size }, (_, i) => fill(i)),
});

describe("framing and chunks", () => {
  // Reads the request bytes back: type at 1, request id at 2 to 5, file id at 6, offset at 7 to 9,
  // length at 10, chunk from 11. `offset` and `last` come from the generator, not from the bytes.
  const chunkTable = (fileId: number, framed: Uint8Array) =>
    [...fileChunkRequests(fileId, framed)].map(({ offset, last, request }) => {
      const bytes = Request.getUint8List(request);
      return { offset, length: bytes[10], reqId: bytesHex(bytes.subarray(2, 6)), type: bytes[1], last };
    });

  it("frames fw.bin of 300 bytes into 310 bytes and three chunks, the last an end request", () => {
    const framed = frameFileToSend("fw.bin", bin("fw.bin", 300).data);
    expect(framed.length).toBe(310);
    // 300 is 0x012C, hence 00 01 2C, then the six letters of the name and its zero byte. These 10
    // bytes precede the contents; unlike a file from the device, there is no extra byte between
    // size and name.
    expect(bytesHex(framed.subarray(0, 10))).toBe("00 01 2C 66 77 2E 62 69 6E 00");
    expect(chunkTable(4, framed)).toEqual([
      { offset: 0, length: 126, reqId: "00 00 00 01", type: 18, last: false },
      { offset: 126, length: 126, reqId: "00 00 00 02", type: 18, last: false },
      { offset: 252, length: 58, reqId: "00 00 00 03", type: 19, last: true },
    ]);
    // Body: file id, offset (3), length, chunk.
    const second = Request.getUint8List([...fileChunkRequests(4, framed)][1]!.request);
    // File id 4, offset 126 as 00 00 7E, then the length 126 as 7E.
    expect(bytesHex(second.subarray(6, 11))).toBe("04 00 00 7E 7E");
    expect(Array.from(second.subarray(11))).toEqual(Array.from(framed.subarray(126, 252)));
  });

  it("an empty file named a is 00 00 00 61 00, sent as one end request", () => {
    const framed = frameFileToSend("a", new Uint8Array(0));
    expect(bytesHex(framed)).toBe("00 00 00 61 00");
    expect(chunkTable(1, framed)).toEqual([{ offset: 0, length: 5, reqId: "00 00 00 01", type: 19, last: true }]);
  });

  it("a file of 40,000 bytes takes 318 chunks whose counter byte wraps from FF to 00", () => {
    // 40,010 framed bytes are 317 full chunks of 126 (39,942 bytes) and a last one of 68. Ids
    // start at 1, so the chunk at index 253 has FE, index 255 wraps to 00 and index 256 has 01.
    // Ids therefore repeat within a long file, and the offset is what places a chunk.
    const chunks = chunkTable(1, frameFileToSend("fw.bin", new Uint8Array(40_000)));
    expect(chunks).toHaveLength(318);
    expect(chunks.slice(253, 258).map((c) => c.reqId)).toEqual(["00 00 00 FE", "00 00 00 FF", "00 00 00 00", "00 00 00 01", "00 00 00 02"]);
    expect(chunks.filter((c) => c.last).map((c) => c.offset)).toEqual([317 * 126]);
  });

  it("refuses a file whose framing would need offsets beyond 24 bits", () => {
    const name = "fw.bin";
    // The limit applies to the framed length, so the size field (3), the name and its zero byte
    // (1) are taken off. `name.length` equals the byte count only because this name is ASCII.
    const fits = MAX_FRAMED_FILE_SIZE - 4 - name.length;
    expect(frameFileToSend(name, new Uint8Array(fits)).length).toBe(MAX_FRAMED_FILE_SIZE);
    expect(() => frameFileToSend(name, new Uint8Array(fits + 1))).toThrow(FileTooLargeError);
  });

  // Expected is the text after the first "*.", up to the next "*." if there is one. A pattern
  // without "*." yields "*." itself, which contains a dot and so cannot equal an extension made by
  // `bin`.
  it.each([
    ["*.bin", "bin"],
    ["*.tar.gz", "tar.gz"],
    ["*.bin*.hex", "bin"],
    ["fw*.bin", "bin"],
    ["*.", ""],
    ["firmware", "*."],
    ["", "*."],
  ])("the pattern %j asks for the extension %j", (pattern, extension) => {
    expect(extensionFromPattern(pattern)).toBe(extension);
  });
});

const model = loadDeviceFile("devices/heating-controller.json");
const record: DiscoveredDevice = { id: model.advertising.id, name: model.advertising.name, serviceUuids: model.advertising.serviceUuids, rssi: model.advertising.rssi };

let stack: SimulatedBleStack;
let device: SimulatedDevice;
let store: AppStore;
let logs: string[];
let picks: string[];
let nextPick: PickedFile | null;

beforeEach(async () => {
  // With all delays at 0, `whenIdle` is enough to wait for the simulated link, and no test depends
  // on real time.
  stack = new SimulatedBleStack({ devices: [model], link: { latencyMs: 0, intervalMs: 0, writeAckDelayMs: 0, connectDelayMs: 0 } });
  device = stack.device(model.advertising.id);
  logs = [];
  picks = [];
  nextPick = null;
  store = createAppStore(
    testPorts(stack, logs, {
      filePicker: {
        // `nextPick` is read when the picker is called, so a test may set it after the store
        // exists. Null stands for a cancelled picker.
        pickFile: async (extension) => {
          picks.push(extension);
          return nextPick;
        },
      },
    }),
  );
  store.get(connectedDeviceNotifierProvider).connectToThisDevice(record);
  // Connecting has to be over before a test starts; otherwise its writes would mix with those of
  // the transfer.
  await stack.whenIdle();
});

/** Sends `file` as the device's file 7 and records every state the screen was given. */
async function send(file: PickedFile, during?: (state: SendFileState, pageKey: number) => void): Promise<{ states: SendFileState[]; key: number }> {
  device.askForFile({ fileId: 7, pattern: "*.bin" });
  await stack.whenIdle();
  const states: SendFileState[] = [];
  let key = -1;
  // The key of the sending screen exists only once the page is on the stack, so its state is
  // subscribed to from within the stack's change, early enough to catch the first "sending" state.
  // The -1 in `key` means "not seen yet" and keeps the subscription to one.
  const stop = store.sub(pageStackProvider, () => {
    const top = store.get(topPageProvider);
    if (top.route.name !== "sendFile" || key !== -1) return;
    key = top.key;
    const state = sendFileStateProvider(store, key);
    store.sub(state, () => {
      states.push(store.get(state));
      // Runs synchronously inside the state change, before the chunk at that offset is written.
      // Tests rely on this to make one particular write fail or to drop the link at a known point.
      during?.(store.get(state), key);
    });
  });
  // The screen is opened directly, so `send` needs neither the picker nor the watcher of file
  // requests.
  await openSendFileScreen(store, 7, file);
  stop();
  await stack.whenIdle();
  return { states, key };
}

const bar = () => store.get(messageBarProvider);
const en = transferTexts("en");

describe("sending", () => {
  it("the device receives exactly the picked file; progress is the offset against the contents (0 %, 42 %, 84 %), then the finish view", async () => {
    const file = bin("fw.bin", 300, (i) => (i * 7) & 0xff);
    const { states } = await send(file);
    expect(device.receivedFiles).toHaveLength(1);
    const received = device.receivedFiles[0]!;
    expect(received.problems).toEqual([]);
    expect([received.fileId, received.name, received.chunks]).toEqual([7, "fw.bin", 3]);
    expect(Array.from(received.data)).toEqual(Array.from(file.data));
    // The offsets 0, 126 and 252 against 300 bytes of contents give 0, 42 and 84. The 10 bytes of
    // framing are not in the divisor, although the offsets count them.
    expect(states.map((s) => [s.phase, Math.floor(s.progress)])).toEqual([
      ["sending", 0],
      ["sending", 42],
      ["sending", 84],
      ["finished", 100],
    ]);
  });

  // The two files where plain division goes wrong: the empty one would give 0 / 0, which is NaN,
  // and the 3-byte one, framed to 211 bytes, would give 126 / 3, or 4200 %, at its second chunk.
  it.each([
    ["an empty file", bin("a.bin", 0)],
    ["a tiny file with a long name", bin("x".repeat(200) + ".bin", 3)],
  ])("progress of %s stays within 0..100 and ends in the finish view", async (_label, file) => {
    const { states } = await send(file);
    expect(states.every((s) => Number.isFinite(s.progress) && s.progress >= 0 && s.progress <= 100)).toBe(true);
    expect(states.at(-1)?.phase).toBe("finished");
    expect(device.receivedFiles[0]?.problems).toEqual([]);
  });

  it("a failed write of the last chunk is no finish view: the screen and a red bar say the file was not sent", async () => {
    const { states } = await send(bin("fw.bin", 300), (state) => {
      // Above 80 there is only the state at 84 %, set just before the end chunk at offset 252 is
      // written, so it is that write which fails.
      if (state.phase === "sending" && state.progress > 80) device.failNext("write", "GATT write failed");
    });
    expect(states.at(-1)).toMatchObject({ phase: "failed", reason: "write" });
    expect(states.some((s) => s.phase === "finished")).toBe(false);
    expect(bar()).toMatchObject({ kind: "failure", text: en.fileNotSent });
    expect(logs.some((l) => /fw\.bin failed at byte 252 of 310: GATT write failed/.test(l))).toBe(true);
    expect(device.receivedFiles).toHaveLength(0);
  });

  it("a chunk dropped because another write failed while it waited is no finish view", async () => {
    const { states } = await send(bin("fw.bin", 300), (state) => {
      // Lets only the state at 42 % through, the one before the chunk at offset 126.
      if (state.phase !== "sending" || state.progress === 0 || state.progress > 50) return;
      // Another page's event write, queued just before the second chunk, fails.
      device.failNext("write", "GATT write failed");
      // Queued ahead of the chunk, this write takes the failure. Its own result does not matter
      // here; the `catch` keeps a rejection from being reported as unhandled.
      store
        .get(connectedDeviceNotifierProvider)
        .writeRequest(Request.setEvent(1, Id.fromInt(1, "OBJECT"), new Uint8Array(0)))
        .catch(() => undefined);
    });
    expect(states.at(-1)).toMatchObject({ phase: "failed", reason: "write" });
    expect(states.some((s) => s.phase === "finished")).toBe(false);
    expect(device.receivedFiles).toHaveLength(0);
  });

  it("a link lost during the transfer leaves the bar to the lost link: no file bar over it", async () => {
    const { states } = await send(bin("fw.bin", 1000), (state) => {
      if (state.phase === "sending" && state.progress > 0) device.dropLink();
    });
    expect(states.at(-1)).toMatchObject({ phase: "failed", reason: "write" });
    // The state still says "failed", so the screen tells the user; only the bar is left out.
    expect(bar()).toBeNull();
    expect(device.receivedFiles).toHaveLength(0);
  });

  it("a write stuck on a lost link that fails only after the user has reconnected puts no file bar over the device loaded since", async () => {
    const connection = store.get(connectedDeviceNotifierProvider);
    // The real method is bound before the spy replaces it; otherwise the mock would call itself
    // for every request it passes on.
    const write = connection.writeRequest.bind(connection);
    let stuck: ((error: Error) => void) | null = null;
    // Holds back the first data chunk only: once `stuck` is set, later requests go through,
    // including those of the new connection. The file must need more than one chunk, because a
    // single chunk would be an end request and not match the variant.
    vi.spyOn(connection, "writeRequest").mockImplementation((request) =>
      stuck === null && request.variant === "VYK_REQ_SEND_FILE_DATA" ? new Promise<boolean>((_resolve, reject) => (stuck = reject)) : write(request),
    );
    const sending = send(bin("fw.bin", 1000));
    await vi.waitFor(() => expect(stuck).not.toBeNull());
    device.dropLink();
    await stack.whenIdle();
    connection.connectToThisDevice(record);
    await stack.whenIdle();
    // The link is up again when the old write fails, so a look at the current state alone would
    // take this for a failure on a live connection and show the bar.
    expect(store.get(connectedDeviceStateProvider).connectionState.kind).toBe("connected");
    stuck!(new Error("write timed out"));
    const { states } = await sending;
    expect(states.at(-1)).toMatchObject({ phase: "failed", reason: "write" });
    expect(bar()).toBeNull();
  });

  it("closing the sending screen stops the transfer before its next chunk: the device gets no end request", async () => {
    const { states } = await send(bin("fw.bin", 1000), (state, key) => {
      if (state.phase === "sending" && state.progress > 0) Pages.pop(store, key);
    });
    const types = device.requests.map((r) => r.bytes[1]).filter((t) => t === 18 || t === 19);
    // The screen closes at the state before the second chunk. That chunk still goes out, and the
    // transfer stops ahead of the third of nine, so the device never gets a type 19 that would
    // complete the file.
    expect(types).toEqual([18, 18]);
    expect(states.at(-1)).toMatchObject({ phase: "failed", reason: "left" });
    expect(device.receivedFiles).toHaveLength(0);
  });

  it("a file of 16 MiB is refused before anything is written", async () => {
    const writesBefore = device.requests.length;
    // 16 MiB is 16,777,216 bytes, already one more than three bytes can express, even before the
    // framing is added.
    const { states } = await send({ name: "big.bin", extension: "bin", data: new Uint8Array(16 * 1024 * 1024) });
    expect(states.at(-1)).toMatchObject({ phase: "failed", reason: "tooLarge" });
    expect(device.requests.length).toBe(writesBefore);
    expect(bar()).toMatchObject({ kind: "failure", text: en.fileTooLarge });
  });
});

describe("the device's file request", () => {
  const requestFrame = (pattern: string) => {
    const bytes = [0x00, 0x12, 0x07, 0, 0, 0, ...new TextEncoder().encode(pattern), 0];
    return NotificationBle.fromList(Uint8Array.from(bytes));
  };
  const requestOf = (pattern: string) => {
    const notification = requestFrame(pattern);
    return { notification, body: notification.notifBody as never };
  };
  const sendPages = () => store.get(pageStackProvider).filter((e) => e.route.name === "sendFile").length;

  // The last column is the number of sending screens. In each case the picker opens once and the
  // request is cleared, whether or not a transfer follows. "FW.BIN" fails because "BIN" is not
  // "bin", and "firmware" because its extension is "*.".
  it.each([
    ["a matching file opens the sending screen", "*.bin", bin("fw.bin", 10), 1],
    ["a file with another extension sends nothing", "*.bin", bin("fw.hex", 10), 0],
    ["the extension must match exactly, letter case too", "*.bin", bin("FW.BIN", 10), 0],
    ["a pattern without *. never leads to a transfer", "firmware", bin("firmware.bin", 10), 0],
    ["a cancelled picker sends nothing", "*.bin", null, 0],
  ])("%s", async (_label, pattern, picked, screens) => {
    installFileRequestHandling(store);
    nextPick = picked;
    store.set(fileRequestProvider, requestOf(pattern));
    await stack.whenIdle();
    expect(store.get(fileRequestProvider)).toBeNull();
    expect(picks).toEqual([extensionFromPattern(pattern)]);
    expect(sendPages()).toBe(screens);
  });

  it("a request is taken once, even when it is published twice", async () => {
    installFileRequestHandling(store);
    publishFileRequestsFromArrivals(store);
    nextPick = bin("fw.bin", 10);
    // One object is set twice, so both carry the same notification. A new request is recognised by
    // a different notification, not by a different pattern or file id.
    const request = requestOf("*.bin");
    store.set(fileRequestProvider, request);
    store.set(fileRequestProvider, request);
    await stack.whenIdle();
    expect(picks).toEqual(["bin"]);
    expect(sendPages()).toBe(1);
  });

  it("a file request the device sends reaches the picker through the arrival-order store", async () => {
    installFileRequestHandling(store);
    publishFileRequestsFromArrivals(store);
    nextPick = bin("fw.bin", 10);
    device.askForFile({ fileId: 3, pattern: "*.bin" });
    await stack.whenIdle();
    // A turn of the event loop lets the steps between the request and the transfer run, which the
    // stack may not count as its own work. The second `whenIdle` then waits for the transfer they
    // started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await stack.whenIdle();
    expect(picks).toEqual(["bin"]);
    expect(device.receivedFiles.map((f) => [f.fileId, f.name, f.problems])).toEqual([[3, "fw.bin", []]]);
  });
});
