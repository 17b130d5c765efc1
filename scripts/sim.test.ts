import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { runSim } from "./sim";

function run(...args: string[]): { code: number; lines: string[] } {
  const lines: string[] = [];
  const code = runSim(args, (line) => lines.push(...line.split("\n")));
  return { code, lines };
}

describe("npm run sim -- check", () => {
  it("prints what a valid definition encodes to", () => {
    const { code, lines } = run("check", "devices/heating-controller.json");
    expect(code).toBe(0);
    expect(lines[0]).toBe("devices/heating-controller.json: valid");
    expect(lines).toContain("  elements: 23 objects, 60 text strings, 26 variables (the descriptor announces 23, 60, 26)");
    expect(lines).toContain("    object 11 SVGIMAGE, 3744 bytes, in 17 parts");
  });

  it("encodes at the MTU asked for, and prints the frames", () => {
    const small = run("check", "devices/pump-station.json", "--mtu", "64", "--frames");
    const multipart = small.lines.find((l) => l.startsWith("  multipart records: "));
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
    writeFileSync(notJson, "{ name: ");
    expect(run("check", notJson).lines[1]).toMatch(/^ {2}error: not JSON: /);
  });

  it("explains its usage", () => {
    expect(run("frobnicate").code).toBe(2);
    expect(run("check").code).toBe(2);
    expect(run("check", "x.json", "--mtu", "9").lines).toEqual(['--mtu takes an MTU of 23..517, not "9"']);
    expect(run().lines[0]).toMatch(/^usage: npm run sim -- check/);
  });
});
