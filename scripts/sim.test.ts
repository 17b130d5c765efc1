import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseServeArgs, runSim } from "./sim";
import { reportLines } from "./simServe";

/**
 * One write can carry several lines, as the usage text does, so it is split at the newlines.
 * Expected arrays therefore list printed lines, not write calls.
 */
function run(...args: string[]): { code: number; lines: string[] } {
  const lines: string[] = [];
  const code = runSim(args, (line) => lines.push(...line.split("\n")));
  return { code, lines };
}

describe("npm run sim -- check", () => {
  it("prints what a valid definition encodes to", () => {
    const folder = mkdtempSync(join(tmpdir(), "vyk-sim-"));
    const file = join(folder, "lamp.json");
    writeFileSync(
      file,
      JSON.stringify({
        name: "Lamp",
        descriptor: { rootObj: 0, mac: "02 00 00 00 00 01 00 00" },
        textStrings: { "0": "Lamp" },
        variables: { "0": { type: "BOOL", rights: "rw", value: true } },
        // 600 bytes of image: 234 fit a single-part frame at MTU 247, a part carries 232
        objects: { "0": { type: "MENU", textId: 0, entries: [{ textId: 0, variableId: 0 }] }, "1": { type: "PNGIMAGE", data: { hex: "00 ".repeat(600) } } },
        events: { "3": [{ do: "unlock" }] },
      }),
    );
    const { code, lines } = run("check", file);
    expect(code).toBe(0);
    // The image record of 604 bytes is cut into 232 + 232 + 140, hence 3 parts. Those and the
    // menu's single frame make the 4 object frames; descriptor, text string and variable add one
    // each, 7 in all. The mac has eight bytes in the definition, but the first six are printed.
    expect(lines).toEqual([
      `${file}: valid`,
      "  Lamp (02:00:00:00:00:01), protocol 1.0, root object 0, languages en",
      "  elements: 2 objects, 1 text strings, 1 variables (the descriptor announces 2, 1, 1)",
      "  objects by kind: MENU 1, PNGIMAGE 1",
      "  variables by type: BOOL 1",
      "  frames at MTU 247 (at most 244 bytes each): 1 descriptor, 4 object, 1 text string, 1 variable; 7 frames, 752 bytes, the largest 244 bytes",
      "  multipart records: 1",
      "    object 1 PNGIMAGE, 604 bytes, in 3 parts",
      "  events with reactions: 3; timers: none",
    ]);
    expect(run("check", "devices/heating-controller.json").code).toBe(0);
  });

  it("encodes at the MTU asked for, and prints the frames", () => {
    const small = run("check", "devices/pump-station.json", "--mtu", "64", "--frames");
    const multipart = small.lines.find((l) => l.startsWith("  multipart records: "));
    // A lower bound, not an exact count, so the definition can be edited without breaking this
    // test. If the line were missing, split would throw on undefined and the test would still
    // fail.
    expect(Number(multipart!.split(": ")[1])).toBeGreaterThan(3);
    expect(small.lines.some((l) => l.startsWith("    descriptor: 00 01 00 00 00 01 01 02 03"))).toBe(true);
  });

  it("lists every error with the path of its field and exits with 1", () => {
    const folder = mkdtempSync(join(tmpdir(), "vyk-sim-"));
    const file = join(folder, "bad.json");
    writeFileSync(
      file,
      JSON.stringify({
        name: "Bad",
        descriptor: { rootObj: 0 },
        textStrings: { "0": "Menu" },
        objects: { "0": { type: "MENU", textId: 0, entries: [{ textId: 7 }, { icon: "teapot" }] } },
      }),
    );
    const { code, lines } = run("check", file);
    expect(code).toBe(1);
    expect(lines).toEqual([
      `${file}: 2 error(s)`,
      '  error: objects.0.entries.1.icon: no built-in icon is named "teapot" (see docs/builtin-icons.md)',
      "  error: objects.0.entries.0.textId: text string 7 does not exist",
    ]);
    const notJson = join(folder, "broken.json");
    writeFileSync(notJson, '{\n  "name": "Lamp",\n  "textStrings": { "0": "Menu", },\n}');
    // Where the parser stopped, as an editor counts lines and columns, with that line.
    expect(run("check", notJson).lines[1]).toMatch(/^ {2}error: not JSON: .*\(line 3, column 33: "textStrings": \{ "0": "Menu", \},\)$/);
  });

  it("names the missing and the extra element numbers of a numbering with gaps", () => {
    const folder = mkdtempSync(join(tmpdir(), "vyk-sim-"));
    const file = join(folder, "gaps.json");
    // Eleven texts are defined, so the valid numbers are 0..10. Of these 4 and 7 are absent, while
    // 11 and 12 lie past the end.
    const texts = Object.fromEntries([0, 1, 2, 3, 5, 6, 8, 9, 10, 11, 12].map((n) => [String(n), `Text ${n}`]));
    writeFileSync(file, JSON.stringify({ name: "Gaps", descriptor: { rootObj: 0 }, textStrings: texts, objects: { "0": { type: "MENU", textId: 0, entries: [] } } }));
    const { code, lines } = run("check", file);
    expect(code).toBe(1);
    expect(lines).toEqual([
      `${file}: 1 error(s)`,
      "  error: textStrings: 4 and 7 are missing; 11 and 12 are beyond the count. The app asks for text strings 0..10 (as many as are defined): " +
        "the device answers the missing ones with errors and loading never completes. Number them 0, 1, 2, ... without gaps",
    ]);
  });

  it("explains its usage", () => {
    expect(run("frobnicate").code).toBe(2);
    expect(run("check").code).toBe(2);
    // The MTU is refused while the arguments are still being parsed, before a file is opened, so
    // x.json needn't exist.
    expect(run("check", "x.json", "--mtu", "9").lines).toEqual(['--mtu takes an MTU of 23..517, not "9"']);
    expect(run().lines[0]).toMatch(/^usage: npm run sim -- check/);
  });
});

describe("npm run sim -- serve", () => {
  // Options may stand before or after the file. Port 0 has to survive as a real value, which a
  // truthiness test in the parser would drop.
  it.each([
    [["dev/lamp.json"], { file: "dev/lamp.json" }],
    [["/abs/lamp.json", "--port", "0"], { file: "/abs/lamp.json", port: 0 }],
    [["--host", "0.0.0.0", "lamp.json", "--port", "8080"], { file: "lamp.json", port: 8080, host: "0.0.0.0" }],
  ])("takes %j", (args, expected) => {
    expect(parseServeArgs(args)).toEqual(expected);
  });

  it.each([
    [[], /^usage: /],
    [["a.json", "b.json"], /one definition/],
    [["a.json", "--port", "http"], /--port takes a port/],
    [["a.json", "--port", "70000"], /--port takes a port/],
    [["a.json", "--host"], /--host takes an address/],
    [["a.json", "--frames"], /unknown option "--frames"/],
  ])("refuses %j", (args, message) => {
    const parsed = parseServeArgs(args);
    // If parsing succeeded, the left side would be false, which matches none of the patterns, so a
    // wrongly accepted argument list fails here.
    expect("error" in parsed && parsed.error).toMatch(message);
  });

  it("reports the first revision like check, and each save in one line, with every error and its field path", () => {
    const folder = mkdtempSync(join(tmpdir(), "vyk-serve-"));
    const file = join(folder, "lamp.json");
    // Both references can be pointed at elements that don't exist: object 0 and text 0 are the
    // only ones defined.
    const lamp = (rootObj: number, entryText = 0) =>
      JSON.stringify({
        name: "Lamp",
        descriptor: { rootObj, mac: "02 00 00 00 00 01 00 00" },
        textStrings: { "0": "Lamp" },
        objects: { "0": { type: "MENU", textId: 0, entries: [{ textId: entryText }] } },
      });
    writeFileSync(file, lamp(0));
    const first = reportLines(file, 1);
    expect(first[0]).toBe(`${file}: valid`);
    expect(first).toContain("  Lamp (02:00:00:00:00:01), protocol 1.0, root object 0, languages en");

    // reportLines takes the revision from its caller and rereads the file on each call, so an
    // unchanged file works as a second save. Later revisions leave out the summary that revision 1
    // prints.
    expect(reportLines(file, 2)).toEqual([`${file} (saved, revision 2): valid; the changed device is offered: reconnect to it in the app`]);

    // Root object 5 and text 7 are both undefined, giving two errors from one save.
    writeFileSync(file, lamp(5, 7));
    expect(reportLines(file, 3)).toEqual([
      `${file} (saved, revision 3): 2 error(s); the app keeps the last device without errors`,
      "  error: objects.0.entries.0.textId: text string 7 does not exist",
      "  error: descriptor.rootObj: object 5 does not exist",
    ]);
    writeFileSync(file, "{ not json");
    expect(reportLines(file, 4)).toEqual([`${file} (saved, revision 4): 1 error(s); the app keeps the last device without errors`, expect.stringMatching(/^ {2}error: not JSON: /)]);
  });
});
