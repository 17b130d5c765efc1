/*
 * Tables of names pin down how a file name is reduced to a safe last segment, and which extension
 * is reported for it.
 */
import { describe, expect, it } from "vitest";

import { fileExtension, sanitizeFileName } from "./fileName";

describe("sanitizeFileName", () => {
  it.each([
    ["../x", "x"],
    ["a/b/c.txt", "c.txt"],
    ["\u0000evil\n.bin", "evil.bin"],
    ["..\\..\\windows.ini", "windows.ini"],
    ["log.txt", "log.txt"],
    ["dir/\u0085next\u007f.log", "next.log"],
    ["/etc/passwd", "passwd"],
    ["résumé 2.pdf", "résumé 2.pdf"],
  ])("%j is written as %j", (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it.each(["", "/", "a/", "..", "x/..", ".", "\u0000\n", "a/\u0001"])("%j is rejected", (name) => {
    expect(() => sanitizeFileName(name)).toThrow(/invalid file name/);
  });
});

describe("fileExtension", () => {
  // Matching ignores case but the result keeps the name's own: "FW.BIN" asked for "bin" gives
  // "BIN". "archivetar.gz" has no dot before "tar", so it falls back to "gz".
  it.each([
    ["fw.bin", "", "bin"],
    ["archive.tar.gz", "", "gz"],
    ["FW.BIN", "", "BIN"],
    ["noextension", "", ""],
    ["trailingdot.", "", ""],
    // Asked for an extension of several parts, a name that ends with it reports it whole.
    ["archive.tar.gz", "tar.gz", "tar.gz"],
    ["archive.gz", "tar.gz", "gz"],
    ["archivetar.gz", "tar.gz", "gz"],
    ["fw.bin", "bin", "bin"],
    ["FW.BIN", "bin", "BIN"],
  ])("%j asked for %j has the extension %j", (name, requested, expected) => {
    expect(fileExtension(name, requested)).toBe(expected);
  });
});
