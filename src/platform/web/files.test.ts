// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { WebShareSheet } from "./shareSheet";
import { MemoryTempFiles, TEMP_FILES_KEPT, mediaTypeOf } from "./tempFiles";

// jsdom has Blob and File but no object URLs.
let urls: Map<string, Blob>;
/**
 * Filled by the mocked anchor click, one entry per download the share sheet starts.
 */
let clicked: { href: string; download: string }[];

// Everything is rebuilt per test. The counter gives each object URL of a test its own text, which
// matters because `fileAt` looks files up by URL: with a repeated URL, a replaced file would still
// seem to be held.
beforeEach(() => {
  urls = new Map();
  let counter = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob: Blob | MediaSource) => {
    const url = "blob:test/" + ++counter;
    urls.set(url, blob as Blob);
    return url;
  });
  // Revoking deletes the entry, so `urls.has(uri)` tells whether a URL is still live.
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url: string) => void urls.delete(url));
  clicked = [];
  // A plain `function`, since an arrow would not receive the clicked anchor as `this`. The values
  // are read during the click because the sheet removes its link straight afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute("href") ?? "", download: this.download });
  });
});

// Restoring mocks does not undo `stubGlobal`, so the replaced `navigator` needs its own reset.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("MemoryTempFiles", () => {
  it("keeps the contents under the last segment of the name", async () => {
    const tempFiles = new MemoryTempFiles();
    const written = await tempFiles.write("..\u0000/report.csv", new Uint8Array([0x61, 0x2c, 0x62]));
    expect(written.name).toBe("report.csv");
    expect(written.exists).toBe(true);
    const file = tempFiles.fileAt(written.uri);
    expect(file?.name).toBe("report.csv");
    expect(file?.type).toBe("text/csv");
    expect(await file?.text()).toBe("a,b");
  });

  it("a file of the same name replaces the earlier one and releases its URL", async () => {
    const tempFiles = new MemoryTempFiles();
    const first = await tempFiles.write("a.bin", new Uint8Array([1]));
    const second = await tempFiles.write("a.bin", new Uint8Array([2]));
    expect(tempFiles.fileAt(first.uri)).toBeNull();
    expect(urls.has(first.uri)).toBe(false);
    expect(new Uint8Array(await tempFiles.fileAt(second.uri)!.arrayBuffer())).toEqual(new Uint8Array([2]));
  });

  it("keeps only the newest files, releasing the URLs of those pushed out", async () => {
    const tempFiles = new MemoryTempFiles();
    const written = [];
    // With four kept, six writes leave log-2 to log-5: log-4 pushes out log-0, and log-5 pushes
    // out log-1.
    for (let i = 0; i < TEMP_FILES_KEPT + 2; i++) written.push(await tempFiles.write(`log-${i}.txt`, new Uint8Array([i])));
    // A file written again counts as new: it stays while those written before it go.
    const again = await tempFiles.write("log-2.txt", new Uint8Array([9]));
    const kept = written.map((file) => tempFiles.fileAt(file.uri) !== null);
    // The third entry is false although log-2.txt is held again: rewriting it revoked its first
    // URL, and the contents now sit under `again.uri`. That write removes the old entry before
    // adding the new one, so the count stays at four and log-3 survives.
    expect(kept).toEqual([false, false, false, true, true, true]);
    expect(written.map((file) => urls.has(file.uri))).toEqual(kept);
    expect(new Uint8Array(await tempFiles.fileAt(again.uri)!.arrayBuffer())).toEqual(new Uint8Array([9]));
  });

  // `write` is async, so the error for the bad name arrives as a rejection, before any URL is
  // created.
  it("rejects names that leave nothing to write", async () => {
    await expect(new MemoryTempFiles().write("/", new Uint8Array())).rejects.toThrow(/invalid file name/);
  });

  // The upper-case extension covers the lower-casing before the table lookup; the other two rows
  // cover the fallback type.
  it.each([
    ["log.TXT", "text/plain"],
    ["fw.bin", "application/octet-stream"],
    ["noext", "application/octet-stream"],
  ])("%s is given the type %s", (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});

describe("WebShareSheet", () => {
  // The sheet must get the same `MemoryTempFiles` that wrote the file, as it turns each `uri` back
  // into a `File` through it.
  async function setUp() {
    const tempFiles = new MemoryTempFiles();
    const file = await tempFiles.write("log.txt", new Uint8Array([0x68, 0x69]));
    const log: string[] = [];
    return { sheet: new WebShareSheet(tempFiles, (line) => log.push(line)), file, log };
  }

  it("shares through the Web Share API where the browser can share the file", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // Spreading copies only own properties, not the getters on navigator's prototype; `share` and
    // `canShare` are all the sheet reads.
    vi.stubGlobal("navigator", { ...navigator, share, canShare: () => true });
    const { sheet, file } = await setUp();
    await sheet.share([file], "log.txt");
    const data = share.mock.calls[0]?.[0] as ShareData;
    expect(data.text).toBe("log.txt");
    expect(data.files?.map((f) => f.name)).toEqual(["log.txt"]);
    expect(clicked).toEqual([]);
  });

  it("downloads the file where the browser cannot share it", async () => {
    vi.stubGlobal("navigator", { ...navigator, share: undefined, canShare: undefined });
    const { sheet, file } = await setUp();
    await sheet.share([file], "log.txt");
    expect(clicked).toEqual([{ href: file.uri, download: "log.txt" }]);
  });

  it("downloads the file when sharing is refused for want of a user gesture", async () => {
    // The sheet decides by the error's `name`, so a plain `Error` with that property set stands in
    // for the browser's exception.
    const refusal = Object.assign(new Error("Must be handling a user gesture to perform a share request."), {
      name: "NotAllowedError",
    });
    vi.stubGlobal("navigator", { ...navigator, share: vi.fn().mockRejectedValue(refusal), canShare: () => true });
    const { sheet, file, log } = await setUp();
    await sheet.share([file], "log.txt");
    expect(clicked).toEqual([{ href: file.uri, download: "log.txt" }]);
    expect(log).toHaveLength(1);
  });

  it("closing the share sheet is not a failure and downloads nothing", async () => {
    const abort = Object.assign(new Error("Share canceled"), { name: "AbortError" });
    vi.stubGlobal("navigator", { ...navigator, share: vi.fn().mockRejectedValue(abort), canShare: () => true });
    const { sheet, file } = await setUp();
    await expect(sheet.share([file], "log.txt")).resolves.toBeUndefined();
    expect(clicked).toEqual([]);
  });

  it("a file that is not held here is a failure", async () => {
    const { sheet } = await setUp();
    // All files are looked up before anything is shared or downloaded, so one unknown `uri` fails
    // the whole call.
    await expect(sheet.share([{ uri: "blob:elsewhere", name: "x", exists: true }], "x")).rejects.toThrow(/not a temporary file/);
  });
});
