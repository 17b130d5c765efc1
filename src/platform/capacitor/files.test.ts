/*
 * Runs the file picker, share sheet and temporary file classes against mocked Capacitor plugins,
 * so no device is needed. Each test sets what a plugin call resolves or rejects with, calls the
 * class, then checks the arguments the plugin received and the value or error that came out. The
 * mocks are shared by the whole file and reset before each test, which also puts back working
 * defaults for the filesystem. The base64 conversion and file name rules are not mocked, so the
 * expected values depend on them too.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

import { CapacitorFilePicker } from "./filePicker";
import { CapacitorShareSheet } from "./shareSheet";
import { CapacitorTempFiles } from "./tempFiles";

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be created
 * in `vi.hoisted` to exist by then.
 */
const mocks = vi.hoisted(() => ({
  Filesystem: { writeFile: vi.fn(), stat: vi.fn(), rmdir: vi.fn() },
  FilePicker: { pickFiles: vi.fn() },
  Share: { share: vi.fn() },
}));
vi.mock("@capacitor/filesystem", () => ({ Directory: { Cache: "CACHE" }, Filesystem: mocks.Filesystem }));
vi.mock("@capawesome/capacitor-file-picker", () => ({ FilePicker: mocks.FilePicker }));
vi.mock("@capacitor/share", () => ({ Share: mocks.Share }));
const { Filesystem, FilePicker, Share } = mocks;

beforeEach(() => {
  vi.resetAllMocks();
  // The reset also drops implementations, so the defaults are set again here. This one echoes the
  // path into the URI, which lets a test see where a file was written.
  Filesystem.writeFile.mockImplementation(async ({ path }: { path: string }) => ({ uri: "file:///cache/" + path }));
  Filesystem.stat.mockResolvedValue({ type: "file" });
  // Must return a promise: `write` chains `.catch` directly onto the result of `rmdir` and would
  // throw on undefined.
  Filesystem.rmdir.mockResolvedValue(undefined);
});

describe("CapacitorTempFiles", () => {
  it("writes only the last segment of the name into the temporary subfolder of the cache, as base64", async () => {
    // The bytes 0x68 0x69 are the text "hi"; two bytes give three base64 digits and one "=", hence
    // "aGk=".
    const file = await new CapacitorTempFiles().write("../../x", new Uint8Array([0x68, 0x69]));
    expect(Filesystem.writeFile).toHaveBeenCalledWith({ path: "vyk-files/x", data: "aGk=", directory: "CACHE", recursive: true });
    expect(Filesystem.stat).toHaveBeenCalledWith({ path: "vyk-files/x", directory: "CACHE" });
    expect(file).toEqual({ uri: "file:///cache/vyk-files/x", name: "x", exists: true });
  });

  it.each(["", "/", "dir/"])("rejects the name %j without writing", async (name) => {
    await expect(new CapacitorTempFiles().write(name, new Uint8Array())).rejects.toThrow(/invalid file name/);
    expect(Filesystem.writeFile).not.toHaveBeenCalled();
  });

  // The second case makes `rmdir` reject, which `write` swallows, so both cases must end with the
  // same calls.
  it.each([
    ["an earlier run's folder", () => Filesystem.rmdir.mockResolvedValue(undefined)],
    ["no folder yet", () => Filesystem.rmdir.mockRejectedValue(new Error("Folder does not exist."))],
  ])("empties the folder of earlier runs once, before the first file of this run (%s)", async (_case, folder) => {
    folder();
    // Both writes need the same instance, because the promise that marks the folder as cleared is
    // kept per instance.
    const files = new CapacitorTempFiles();
    await files.write("a.txt", new Uint8Array([1]));
    await files.write("b.txt", new Uint8Array([2]));
    expect(Filesystem.rmdir).toHaveBeenCalledTimes(1);
    expect(Filesystem.rmdir).toHaveBeenCalledWith({ path: "vyk-files", directory: "CACHE", recursive: true });
    // `invocationCallOrder` counts across all mocks, so the numbers of two different mocks can be
    // compared.
    expect(Filesystem.rmdir.mock.invocationCallOrder[0]).toBeLessThan(Filesystem.writeFile.mock.invocationCallOrder[0]!);
    expect(Filesystem.writeFile).toHaveBeenCalledTimes(2);
  });

  it("reports a file that cannot be found after writing as not existing", async () => {
    Filesystem.stat.mockRejectedValue(new Error("File does not exist"));
    const file = await new CapacitorTempFiles().write("log.txt", new Uint8Array([1]));
    expect(file.exists).toBe(false);
  });
});

describe("CapacitorFilePicker", () => {
  it("asks for one file with its contents and reports name, extension and bytes", async () => {
    FilePicker.pickFiles.mockResolvedValue({ files: [{ name: "fw.bin", data: "AAEC", mimeType: "", size: 3 }] });
    const picked = await new CapacitorFilePicker().pickFile("bin");
    expect(FilePicker.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: true });
    expect(picked?.name).toBe("fw.bin");
    expect(picked?.extension).toBe("bin");
    expect(Array.from(picked?.data ?? [])).toEqual([0, 1, 2]);
  });

  // "AAE=" decodes to two bytes, so the message reads "2 of the 3 bytes"; the empty text gives "0
  // of the 3 bytes".
  it.each([
    ["nothing of a file it could not read", "", 3],
    ["part of it", "AAE=", 3],
  ])("contents short of the file's size (%s) are raised, never passed on as the file", async (_what, data, size) => {
    FilePicker.pickFiles.mockResolvedValue({ files: [{ name: "fw.bin", data, mimeType: "", size }] });
    await expect(new CapacitorFilePicker().pickFile("bin")).rejects.toThrow(/read \d of the 3 bytes of fw.bin/);
  });

  it.each([
    ["an empty file", "", 0],
    ["a file whose size the picker does not know", "AAEC", 0],
  ])("%s (size 0) is taken as read", async (_case, data, size) => {
    FilePicker.pickFiles.mockResolvedValueOnce({ files: [{ name: "fw.bin", data, mimeType: "", size }] });
    // With size 0 the length check is skipped, so the data passes whatever its length: 0 bytes for
    // "" and 3 for "AAEC".
    expect((await new CapacitorFilePicker().pickFile("bin"))?.data).toHaveLength(atob(data).length);
  });

  it("a cancelled picker gives null, any other failure is raised", async () => {
    FilePicker.pickFiles.mockRejectedValueOnce(new Error("pickFiles canceled."));
    await expect(new CapacitorFilePicker().pickFile("bin")).resolves.toBeNull();
    FilePicker.pickFiles.mockRejectedValueOnce(new Error("Unable to read file."));
    await expect(new CapacitorFilePicker().pickFile("bin")).rejects.toThrow("Unable to read file.");
  });
});

describe("CapacitorShareSheet", () => {
  it("shares the file URIs with the text; closing the sheet is not a failure", async () => {
    // The two outcomes are used up in order: the first `share` call succeeds, the second is
    // rejected as cancelled and must still resolve.
    Share.share.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error("Share canceled"));
    const sheet = new CapacitorShareSheet();
    const file = { uri: "file:///cache/log.txt", name: "log.txt", exists: true };
    await sheet.share([file], "log.txt");
    expect(Share.share).toHaveBeenCalledWith({ files: ["file:///cache/log.txt"], text: "log.txt" });
    await expect(sheet.share([file], "log.txt")).resolves.toBeUndefined();
  });
});
