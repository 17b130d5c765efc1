// What a definition encodes to, for device authors: element counts, frames and the
// records that go out in parts.

import { bytesHex } from "../protocol";
import { encodeDevice, type EncodedDevice } from "./encoder";
import { notificationCapacity } from "./frames";
import { isRaw, type DeviceModel } from "./model";
import { typeName } from "./values";

/**
 * The keys double as the set of element kinds that the frame counts below accept.
 */
const KIND_NAMES = { object: "object", textString: "text string", variable: "variable" } as const;

/**
 * Reads the code as two letters, high byte first: 0x656e gives "en". Unless both bytes are
 * lower-case ASCII letters, the code is shown as hex padded to four digits, so 0x0409 stays
 * "0x0409".
 */
function languageText(code: number): string {
  const a = code >> 8;
  const b = code & 0xff;
  return a >= 0x61 && a <= 0x7a && b >= 0x61 && b <= 0x7a ? String.fromCharCode(a, b) : "0x" + code.toString(16).padStart(4, "0");
}

/**
 * Counts equal strings in order of first appearance, because a Map keeps insertion order: ["A",
 * "B", "A"] gives "A 2, B 1". An empty list gives "none".
 */
function tally(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${k} ${n}`).join(", ") || "none";
}

/** The lines that describe what `model` encodes to at `mtu`; with `frames`, every frame in hex too. */
export function summaryLines(model: DeviceModel, mtu: number, frames = false): string[] {
  const d = model.descriptor;
  const encoded: EncodedDevice = encodeDevice(model, mtu);
  const lines: string[] = [];
  lines.push(
    `${model.advertising.name} (${model.advertising.id}), protocol ${d.protVerMain}.${d.protVerRev}, root object ${d.rootObj}, languages ${d.langTable.map(languageText).join(", ") || "none"}`,
  );
  // The descriptor's numbers are read from its own fields, not from the maps, so the line shows
  // both when they differ.
  lines.push(`elements: ${model.objects.size} objects, ${model.textStrings.size} text strings, ${model.variables.size} variables (the descriptor announces ${d.objNum}, ${d.strNum}, ${d.varNum})`);
  const objectKinds = [...model.objects.values()].map((o) => (isRaw(o) ? `raw ${o.raw}` : o.type));
  lines.push(`objects by kind: ${tally(objectKinds)}`);
  const variableTypes = [...model.variables.values()].map((v) => (isRaw(v) ? `raw ${v.raw}` : typeName(v.variableType)));
  lines.push(`variables by type: ${tally(variableTypes)}`);

  // Counts frames, not elements: a record sent in three parts adds 3.
  const byKind = (kind: keyof typeof KIND_NAMES) => encoded.elements.filter((e) => e.kind === kind).reduce((n, e) => n + e.frames.length, 0);
  // The descriptor comes first and is always present, so the list is never empty and Math.max
  // below has at least one length to compare.
  const all = [encoded.descriptor, ...encoded.elements.flatMap((e) => e.frames)];
  const bytes = all.reduce((n, f) => n + f.length, 0);
  const largest = Math.max(...all.map((f) => f.length));
  lines.push(
    `frames at MTU ${mtu} (at most ${notificationCapacity(mtu)} bytes each): 1 descriptor, ${byKind("object")} object, ${byKind("textString")} text string, ${byKind("variable")} variable; ${all.length} frames, ${bytes} bytes, the largest ${largest} bytes`,
  );
  const multipart = encoded.elements.filter((e) => e.multipart);
  if (multipart.length === 0) {
    lines.push("multipart records: none");
  } else {
    lines.push(`multipart records: ${multipart.length}`);
    for (const e of multipart) {
      // Only object numbers are keys of this map; looking up a text string or variable number here
      // could pick an unrelated object's type.
      const object = e.kind === "object" ? model.objects.get(e.number) : undefined;
      const kind = object !== undefined && !isRaw(object) ? ` ${object.type}` : "";
      lines.push(`  ${KIND_NAMES[e.kind]} ${e.number}${kind}${e.recordSize === null ? "" : `, ${e.recordSize} bytes`}, in ${e.frames.length} parts`);
    }
  }
  // A frame of exactly the capacity still fits. Longer ones are only reported: they stay in the
  // counts above and in the hex listing.
  const oversize = all.filter((f) => f.length > notificationCapacity(mtu)).length;
  if (oversize > 0) lines.push(`${oversize} frame(s) exceed ${notificationCapacity(mtu)} bytes and cannot be sent at MTU ${mtu}`);
  const events = [...model.events.keys()];
  lines.push(`events with reactions: ${events.join(", ") || "none"}; timers: ${model.timers.map((t) => `every ${t.everyMs} ms`).join(", ") || "none"}`);
  if (frames) {
    lines.push("frames:");
    lines.push(`  descriptor: ${bytesHex(encoded.descriptor)}`);
    for (const e of encoded.elements) {
      // Parts are numbered from 0, and a single-frame element gets no part number.
      e.frames.forEach((f, i) => lines.push(`  ${KIND_NAMES[e.kind]} ${e.number}${e.frames.length > 1 ? ` part ${i}` : ""}: ${bytesHex(f)}`));
    }
  }
  return lines;
}
