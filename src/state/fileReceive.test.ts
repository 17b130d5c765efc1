// Files the device sends: joining the chunks, the checks that keep a broken or mixed file
// from being offered, the progress dialog, the temporary folder and the share sheet.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationBle, concatBytes, toUint24 } from "../protocol";
import type { TempFile } from "../ports";
import { encodeFileChunkFrames, frameDeviceFile } from "../sim/frames";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "./appStore";
import { connectedDeviceNotifierProvider } from "./connection";
import { DEFAULT_FILE_NAME, reduceFileName } from "./fileNames";
import { FILE_STALL_MS, FileAssemblyError, FileData, fileProgressDialogProvider, installFileReceiving } from "./fileReceive";
import { messageBarProvider } from "./messageBars";
import { ScriptedBleStack, settle, testPorts } from "./testing/scriptedBleStack";

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A chunk notification: type 16 (data) or 17 (end), base offset (3), the chunk. */
const chunk = (end: boolean, offset: number, payload: Uint8Array) =>
  NotificationBle.fromList(concatBytes([0x00, end ? 0x11 : 0x10], toUint24(offset), payload));

/** The chunks the device sends for a file, as notifications. */
const chunksOf = (name: string, data: Uint8Array, declaredSize: number | null = data.length, singleChunk = false) =>
  encodeFileChunkFrames(frameDeviceFile(name, data, declaredSize), undefined, singleChunk).map((f) => NotificationBle.fromList(f));

/**
 * Since 13 is odd, `i * 13` modulo 256 does not repeat within 256 steps, so all 200 bytes differ
 * and a misplaced or lost byte shows in a comparison. The first one is 0, directly after the zero
 * byte that ends the name.
 */
const contents = Uint8Array.from({ length: 200 }, (_, i) => (i * 13) & 0xff);

describe("FileData.fromMultiPart", () => {
  it("joins log.txt of 200 bytes from a data chunk of 126 and an end chunk of 86", () => {
    // The framing adds 12 bytes to the contents: size (3), one byte that is not interpreted,
    // "log.txt" (7) and a zero byte. That makes 212 bytes, cut into 126 and 86.
    const chunks = chunksOf("log.txt", contents);
    expect(chunks.map((n) => (n.notifBody as { payload: Uint8Array }).payload.length)).toEqual([126, 86]);
    const file = FileData.fromMultiPart(chunks, () => {});
    expect(file.fileName).toBe("log.txt");
    expect(file.data).toEqual(contents);
  });

  it("joins by base offset, not by arrival order", () => {
    // 412 framed bytes give chunks at 0, 126, 252 and 378. Reversed, the end chunk comes first, so
    // without the sort in `fromMultiPart` the check for the end chunk in last place would refuse
    // the file.
    const chunks = chunksOf("log.txt", new Uint8Array(400));
    expect(FileData.fromMultiPart([...chunks].reverse(), () => {}).data.length).toBe(400);
  });

  it("a file in one end chunk is a whole file", () => {
    const [only, ...rest] = chunksOf("a.txt", utf8("hi"), 2, true);
    expect(rest).toEqual([]);
    expect(FileData.fromMultiPart([only!], () => {})).toEqual(new FileData("a.txt", utf8("hi")));
  });

  it("a declared size of FF FF FF is not checked", () => {
    expect(FileData.fromMultiPart(chunksOf("x.bin", contents, null), () => {}).data).toEqual(contents);
  });

  const framed = frameDeviceFile("log.txt", contents);
  // Each row is a function, so its chunks are built inside the test that uses them. The order of
  // the checks in `fromMultiPart` decides which message a row gets: the chunks at 126 and 252 also
  // leave a gap, as 126 + 74 is 200, but the check for offset 0 runs first. In the row without a
  // zero byte the four leading zeros must not count as the end of the name, which is why the
  // search starts at index 4. In the last row C3 opens a two-byte sequence that 28 cannot
  // continue.
  const broken: readonly (readonly [string, () => NotificationBle[], RegExp])[] = [
    ["a gap between chunks", () => [chunk(false, 0, framed.subarray(0, 126)), chunk(true, 130, framed.subarray(126))], /Missing notification: the chunk at 130 follows bytes up to 126/],
    ["a first chunk that is not at offset 0", () => [chunk(false, 126, framed.subarray(126, 200)), chunk(true, 252, framed.subarray(200))], /First base addres should be zero/],
    ["an end chunk before a data chunk (a short file)", () => [chunk(false, 0, framed.subarray(0, 100)), chunk(true, 100, framed.subarray(100, 150)), chunk(false, 150, framed.subarray(150))], /not the last chunk/],
    ["no end chunk", () => [chunk(false, 0, framed)], /not the last chunk/],
    ["no chunk at all", () => [], /at least one notification/],
    ["a declared size larger than the contents", () => chunksOf("log.txt", contents, 201), /File size does not match: 201 byte\(s\) declared, 200 received/],
    ["a declared size smaller than the contents", () => chunksOf("log.txt", contents, 199), /File size does not match/],
    ["a name without its zero byte", () => [chunk(true, 0, concatBytes([0, 0, 0, 0], utf8("log.txt")))], /no terminating zero byte/],
    ["a name that is not UTF-8", () => [chunk(true, 0, Uint8Array.of(0, 0, 0, 0, 0xc3, 0x28, 0))], /not valid UTF-8/],
  ];
  it.each(broken)("refuses %s and logs why", (_label, chunks, message) => {
    const logs: string[] = [];
    // `fail` logs a message and throws it, so the error type is checked here and the reason is
    // read from the log.
    expect(() => FileData.fromMultiPart(chunks(), (line) => logs.push(line))).toThrow(FileAssemblyError);
    expect(logs.join("\n")).toMatch(message);
  });
});

describe("reduceFileName", () => {
  it.each([
    ["../x", "x"],
    ["a/b/c.txt", "c.txt"],
    ["/abs", "abs"],
    ["..\\..\\boot.ini", "boot.ini"],
    ["lo\u0000g\n.t\u007fxt\u0085", "log.txt"],
    ["résumé 2.pdf", "résumé 2.pdf"],
    ["", DEFAULT_FILE_NAME],
    [".", DEFAULT_FILE_NAME],
    ["..", DEFAULT_FILE_NAME],
    ["x/..", DEFAULT_FILE_NAME],
    ["a/", DEFAULT_FILE_NAME],
    ["\u0001\u0002", DEFAULT_FILE_NAME],
    [".\u0000.", DEFAULT_FILE_NAME],
  ])("%j is written as %j", (name, expected) => {
    expect(reduceFileName(name)).toBe(expected);
  });
});

describe("the watcher of the file store", () => {
  let store: AppStore;
  let ble: ScriptedBleStack;
  let logs: string[];
  let written: { name: string; data: Uint8Array }[];
  let shared: { files: readonly TempFile[]; text: string }[];
  let dialogOpenings: number;

  beforeEach(() => {
    ble = new ScriptedBleStack();
    logs = [];
    written = [];
    shared = [];
    store = createAppStore(
      testPorts(ble, logs, {
        tempFiles: {
          // `exists: true` is what lets `finish` go on to the share sheet; with false it would
          // show the red bar and share nothing.
          write: async (name, data) => {
            written.push({ name, data });
            return { uri: "mem:" + name, name, exists: true };
          },
        },
        shareSheet: { share: async (files, text) => void shared.push({ files, text }) },
      }),
    );
    // The watcher reacts to changes of the file store, so it has to be installed before a test
    // delivers its first chunk.
    installFileReceiving(store);
    dialogOpenings = 0;
    // The store calls this only when the value changes. Setting true on a dialog that is already
    // open adds nothing, so the counter holds real openings.
    store.sub(fileProgressDialogProvider, () => {
      if (store.get(fileProgressDialogProvider)) dialogOpenings += 1;
    });
  });

  // Notifications are added one at a time, so the watcher sees a separate change for each chunk,
  // as it would over the air.
  const deliver = (...notifications: NotificationBle[]) => notifications.forEach((n) => store.get(notificationsReceivedProvider).addNotification(n));
  const dialog = () => store.get(fileProgressDialogProvider);
  const bar = () => store.get(messageBarProvider);

  it("opens the progress dialog with the first chunk; with the end chunk writes, closes and shares the file", async () => {
    const [first, end] = chunksOf("log.txt", contents);
    deliver(first!);
    // No `settle` is needed yet: the watcher runs synchronously within `deliver`. Writing and
    // sharing are awaited in `finish`, so their results are read only after `settle`.
    expect(dialog()).toBe(true);
    deliver(end!);
    await settle();
    expect(dialog()).toBe(false);
    expect(written).toEqual([{ name: "log.txt", data: contents }]);
    expect(shared).toEqual([{ files: [{ uri: "mem:log.txt", name: "log.txt", exists: true }], text: "log.txt" }]);
    expect(bar()).toBeNull();
  });

  it("a file that fits one chunk completes with that chunk", async () => {
    deliver(...chunksOf("a.txt", utf8("hi"), 2, true));
    await settle();
    expect(written.map((w) => w.name)).toEqual(["a.txt"]);
    expect(dialog()).toBe(false);
  });

  it("a received name with folder parts is written as its last segment; '..' gets the default name", async () => {
    // The second transfer starts before the first file's write has been awaited. `finish` works on
    // an array copied from the store when the end chunk arrived, so later chunks cannot get into
    // the first file.
    deliver(...chunksOf("../x", utf8("one")));
    deliver(...chunksOf("..", utf8("two")));
    await settle();
    expect(written.map((w) => w.name)).toEqual(["x", DEFAULT_FILE_NAME]);
  });

  it("a new file whose first chunk is lost never joins the chunks of the file before", async () => {
    const old = chunksOf("old.txt", new Uint8Array(300).fill(0x6f));
    deliver(...old);
    await settle();
    // Both names have 7 characters and both files 300 bytes, so their chunks share the offsets 0,
    // 126 and 252. Joined to the old chunk at 0, the new ones would pass every check on offsets
    // and size; only the rule that a transfer must open with offset 0 keeps the mixture out.
    const next = chunksOf("new.txt", new Uint8Array(300).fill(0x6e));
    deliver(...next.slice(1));
    await settle();
    expect(written.map((w) => w.name)).toEqual(["old.txt"]);
    expect(shared).toHaveLength(1);
    expect(bar()).toMatchObject({ kind: "failure", text: "Something was wrong!" });
    expect(logs.some((l) => /first chunk of its file never arrived/.test(l))).toBe(true);
  });

  it("an end chunk that arrives before a data chunk gives the red bar, not a short file", async () => {
    const [first, second, end] = chunksOf("fw.log", new Uint8Array(300));
    // 311 framed bytes give chunks at 0, 126 and 252. The end chunk at 252 closes the transfer
    // while the bytes reach only to 126, so joining fails. The chunk at 126 then finds no open
    // transfer and is refused.
    deliver(first!, end!, second!);
    await settle();
    expect(written).toEqual([]);
    expect(dialog()).toBe(false);
    expect(bar()).toMatchObject({ kind: "failure", text: "Something was wrong!" });
    expect(logs.some((l) => l.startsWith("Error couldn't build file Missing notification"))).toBe(true);
  });

  it("a restarted transfer keeps one progress dialog", async () => {
    const chunks = chunksOf("log.txt", new Uint8Array(400));
    deliver(chunks[0]!, chunks[1]!);
    // The repeated chunk at offset 0 begins the transfer again while the dialog is still open, so
    // the dialog is set to true a second time without a new opening.
    deliver(...chunks);
    await settle();
    expect(dialogOpenings).toBe(1);
    expect(dialog()).toBe(false);
    expect(written).toHaveLength(1);
  });

  describe("a transfer that stops arriving", () => {
    // Fake timers replace `Date` as well as `setTimeout`. The stall check needs both to move
    // together, because it compares `Date.now()` with the time of the last chunk.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it("ends without a file once no chunk has come for a while, however long it ran before", async () => {
      const chunks = chunksOf("log.txt", new Uint8Array(600));
      expect(chunks.length).toBeGreaterThan(3);
      deliver(chunks[0]!);
      // Chunks keep coming, slowly: the transfer stays open.
      for (const chunk of chunks.slice(1, 3)) {
        // Chunks arrive at 0, 29 and 58 s. The check at 30 s finds 1 s of quiet and sets itself
        // again for 59 s; there it again finds 1 s and moves to 88 s. The transfer thus outlives
        // 30 s in total and ends only after 30 s without a chunk.
        vi.advanceTimersByTime(FILE_STALL_MS - 1000);
        deliver(chunk);
      }
      expect(dialog()).toBe(true);
      // Then none: its end was lost.
      vi.advanceTimersByTime(FILE_STALL_MS);
      expect(dialog()).toBe(false);
      expect(bar()).toMatchObject({ kind: "failure", text: "The file transfer was interrupted: no file was received" });
      // The late chunks include the end chunk, but the transfer is closed, so they are refused
      // instead of completing a file.
      deliver(...chunks.slice(3));
      await vi.runAllTimersAsync();
      expect(written).toEqual([]);
    });

    it("a file that completes leaves nothing to end later", async () => {
      const [first, end] = chunksOf("log.txt", contents);
      deliver(first!, end!);
      // Runs whatever timer is still pending, so a stall check left behind by the finished
      // transfer would get its chance to act here.
      await vi.runAllTimersAsync();
      expect(written).toHaveLength(1);
      expect(bar()).toBeNull();
    });
  });

  it("a lost link during a transfer closes the dialog, says so, and offers no file", async () => {
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
    ble.emit("AA", "connected");
    await settle();
    const chunks = chunksOf("log.txt", new Uint8Array(400));
    // Two of four chunks leave the transfer open; `onConnection` ignores a lost link when none is.
    deliver(chunks[0]!, chunks[1]!);
    ble.emit("AA", "disconnected");
    await settle();
    expect(dialog()).toBe(false);
    expect(bar()).toMatchObject({ kind: "failure", text: "The file transfer was interrupted: no file was received" });
    // What is left of the transfer never completes a file later.
    deliver(...chunks.slice(2));
    await settle();
    expect(written).toEqual([]);
  });
});
