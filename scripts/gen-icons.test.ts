import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { OUTPUTS, buildIconTable, mdiExportName, renderIconDoc, renderIconJson } from "./gen-icons";

const root = resolve(import.meta.dirname, "..");

describe("gen-icons", () => {
  it("committed data file and documentation match the lists in the script", () => {
    const entries = buildIconTable();
    expect(readFileSync(resolve(root, OUTPUTS.json), "utf8")).toBe(renderIconJson(entries));
    expect(readFileSync(resolve(root, OUTPUTS.doc), "utf8")).toBe(renderIconDoc(entries));
  });

  it.each([
    ["power", "mdiPower"],
    ["arrow-u-left-top", "mdiArrowULeftTop"],
    ["fan-speed-1", "mdiFanSpeed1"],
  ])("%s is exported as %s", (name, exportName) => {
    expect(mdiExportName(name)).toBe(exportName);
  });

  const icons = { mdiA: "M1,1H2", mdiB: "M2,2H3", mdiC: "M3,3H4", mdiAlias: "M1,1H2", mdiBad: 'M1,1"/><script/>' };
  it.each([
    { what: "a name missing from @mdi/js", names: ["a", "nope"], count: 2, problem: /"nope" \(mdiNope\) is not in @mdi\/js/ },
    { what: "a name listed twice", names: ["a", "b", "a"], count: 3, problem: /"a" is listed twice/ },
    { what: "too few names", names: ["a", "b"], count: 3, problem: /lists 2 icons, needs 3/ },
    { what: "too many names", names: ["a", "b", "c"], count: 2, problem: /lists 3 icons, needs 2/ },
    { what: "two names with one drawing", names: ["a", "alias"], count: 2, problem: /"alias" draws the same path as "a"/ },
    { what: "markup in path data", names: ["a", "bad"], count: 2, problem: /"bad" has path data outside the path grammar/ },
  ])("fails loudly on $what", ({ names, count, problem }) => {
    expect(() => buildIconTable(icons, [{ first: 0xff1000, count, names }])).toThrow(problem);
  });

  it("numbers each range from its first code, in list order", () => {
    const entries = buildIconTable(icons, [
      { first: 0xff1000, count: 2, names: ["b", "a"] },
      { first: 0xff1400, count: 1, names: ["c"] },
    ]);
    expect(entries.map((e) => [e.code, e.name])).toEqual([
      [0xff1000, "b"],
      [0xff1001, "a"],
      [0xff1400, "c"],
    ]);
    expect(Object.keys(JSON.parse(renderIconJson(entries)))).toEqual(["FF1000", "FF1001", "FF1400"]);
  });
});
