// docs/device-definition.md is the format's reference: its example must load, and every
// object kind and reaction must have its place in it.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { OBJECT_KINDS } from "./codes";
import { REACTION_NAMES, checkDeviceDefinition } from "./definition";
import { issueText } from "./fieldReader";

const doc = readFileSync("docs/device-definition.md", "utf8");

describe("docs/device-definition.md", () => {
  it("holds a complete example that loads without errors or warnings", () => {
    const section = doc.slice(doc.indexOf("## A complete example"));
    const json = /```json\n([\s\S]*?)\n```/.exec(section)?.[1];
    expect(json).toBeDefined();
    const result = checkDeviceDefinition(JSON.parse(json!));
    expect([...result.errors, ...result.warnings].map(issueText)).toEqual([]);
    expect(result.device!.objects.size).toBeGreaterThan(5);
  });

  it("has a section for every object kind and a row for every reaction", () => {
    const headings = doc.split("\n").filter((l) => l.startsWith("### ")).join(" ");
    for (const kind of OBJECT_KINDS) expect(headings, kind).toContain(kind);
    const reactions = REACTION_NAMES;
    for (const name of reactions) expect(doc, name).toContain(`| \`${name}\` |`);
    // The reader names the same reactions when it meets an unknown one.
    const unknown = checkDeviceDefinition({ name: "x", descriptor: { rootObj: 0 }, objects: { "0": { type: "MENU", entries: [] } }, events: { "1": [{ do: "?" }] } });
    expect(unknown.errors[0]!.message).toContain(reactions.join(", "));
  });
});
