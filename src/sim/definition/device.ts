// The device as a whole in a definition: its descriptor, how it advertises and streams, and
// the link and fault settings of its simulation.

import { bytesHex } from "../../protocol";
import { VYK_SERVICE_UUID_BYTES, uuidToBytes as parseUuid } from "../../protocol/uuid";
import { LAYOUT_KINDS } from "../codes";
import { Fields, describe, isPlainObject, joinPath, readHex, readText, readUint, type Issues } from "../fieldReader";
import { APP_MTU } from "../frames";
import type { Advertising, ElementOrder, FaultSettings, FrameSelector, LinkSettings, SimDescriptor, StreamingBehaviour } from "../model";
import type { DefinitionContext } from "./context";

/**
 * Turns the device-level sections of a parsed definition into typed settings. The exported readers
 * wrap a section in a Fields object, report bad input to the shared issue list and carry on with a
 * fallback or without the key, so one pass can collect several problems. readDescriptor compares
 * its counts with the objects, text strings and variables in the context, so those maps must be
 * filled before it runs. Its MAC has the form readAdvertising needs for the default id.
 * readStreaming returns a full set of values, while readLink and readFaults return only what was
 * given and could be read.
 */
const ORDERS: readonly ElementOrder[] = ["ascending", "descending", "shuffled"];

/** Ascending numbers as runs [from, to] of consecutive ones. */
function runsOf(numbers: readonly number[]): [number, number][] {
  // The last run grows in place when the next number follows it directly: 5, 6, 9 becomes [5, 6]
  // and [9, 9]. The input has to be ascending, otherwise neighbours end up in separate runs.
  const runs: [number, number][] = [];
  for (const k of numbers) {
    const last = runs[runs.length - 1];
    if (last !== undefined && k === last[1] + 1) last[1] = k;
    else runs.push([k, k]);
  }
  return runs;
}

/** The numbers 0..count-1 that `defined` (ascending) lacks, as runs [from, to]. */
function missingRuns(defined: readonly number[], count: number): [number, number][] {
  const runs: [number, number][] = [];
  let next = 0;
  // Adding `count` as a final entry closes a gap at the end like one in the middle. With 0, 1 and
  // 4 defined and a count of 4, the loop sees 0, 1 and then the added 4, and yields [2, 3]. With
  // nothing defined it yields [0, count - 1], and with a count of 0 no run.
  for (const k of [...defined.filter((k) => k < count), count]) {
    if (k > next) runs.push([next, k - 1]);
    next = k + 1;
  }
  return runs;
}

/** Runs of element numbers as a person reads them: "4", "4 and 7", "3, 9..20 and 31"; a long list ends in "and N more". */
function numberRuns(runs: readonly (readonly [number, number])[]): string {
  const shown = 8;
  // Two neighbours are listed singly and use up two items, while three or more collapse into one
  // "from..to" item. The limit of 8 applies to these items, not to runs or numbers.
  const items = runs.flatMap(([from, to]) => (from === to ? [String(from)] : to === from + 1 ? [String(from), String(to)] : [`${from}..${to}`]));
  if (items.length > shown) return `${items.slice(0, shown).join(", ")} and ${items.length - shown} more`;
  // An empty list has no last item to print, so callers must pass at least one run.
  return items.length === 1 ? items[0]! : `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]!}`;
}

/**
 * Only the first six of the eight address bytes go into the text, which readAdvertising uses as
 * the default id.
 */
function macText(bytes: Uint8Array): string {
  return bytesHex(bytes.subarray(0, 6), ":");
}


/**
 * A missing section is read as an empty one, so the defaults and the count checks below still run.
 */
export function readDescriptor(ctx: DefinitionContext, top: Fields): SimDescriptor {
  const f = new Fields(ctx.issues, "descriptor", top.require("descriptor") ?? {}, "the device descriptor");
  // An absent frame and one that readHex cannot read both end as null.
  const frame = f.has("frame") ? (readHex(ctx.issues, f.at("frame"), f.get("frame")) ?? null) : null;
  const languages = f.opt("languages", [0x656e] as number[], (issues, p, v) =>
    ctx.list(p, v, "language codes").map((code, i) => {
      // Packs two letters as character codes, the first one high: "en" gives 0x65 << 8 | 0x6e =
      // 0x656e, the same as the default. Case is kept, so "EN" gives 0x454e instead. Anything else
      // is read as a two-byte number, and 0 takes the place of an unreadable one so that the list
      // keeps its length and order.
      if (typeof code === "string" && /^[a-z]{2}$/i.test(code)) return (code.charCodeAt(0) << 8) | code.charCodeAt(1);
      return readUint(issues, joinPath(p, i), code, 2) ?? 0;
    }),
  );
  const mac = f.opt("mac", new Uint8Array(8), (issues, p, v) => {
    const bytes = readHex(issues, p, v);
    if (bytes !== undefined && bytes.length !== 8) issues.error(p, `must be 8 bytes, not ${bytes.length}`);
    // A wrong length was reported above; returning undefined selects the fallback, so the MAC
    // keeps its length of eight bytes.
    return bytes?.length === 8 ? bytes : undefined;
  });
  // Reads a count, or takes the number of defined elements, and compares it with the numbers in
  // use. With objects 0, 1 and 4 and no objNum, n is 3: 2 is missing and 4 lies beyond the count.
  // With objNum 5, 2 and 3 are missing and nothing lies beyond.
  const count = (key: string, elements: ReadonlyMap<number, unknown>, what: string): number => {
    const explicit = f.has(key);
    const n = f.uint(key, 3, elements.size);
    // Map keys come in insertion order, while runsOf and missingRuns need ascending numbers. The
    // comparator is needed because a plain sort compares as text and puts 10 before 2.
    const numbers = [...elements.keys()].sort((a, b) => a - b);
    const outside = numbers.filter((k) => k >= n);
    const missing = missingRuns(numbers, n);
    if (outside.length > 0 || missing.length > 0) {
      const isAre = (count: number) => (count === 1 ? "is" : "are");
      // Counts numbers, not runs: the single run [2, 3] stands for two elements and needs "are".
      const missingCount = missing.reduce((sum, [from, to]) => sum + to - from + 1, 0);
      const problems = [
        ...(missing.length > 0 ? [`${numberRuns(missing)} ${isAre(missingCount)} missing`] : []),
        ...(outside.length > 0 ? [`${numberRuns(runsOf(outside))} ${isAre(outside.length)} beyond the count`] : []),
      ];
      const asked = n === 0 ? `The app asks for no ${what}` : `The app asks for ${what} 0..${n - 1}`;
      const message =
        `${problems.join("; ")}. ${asked}${explicit ? "" : " (as many as are defined)"}` +
        (missing.length > 0 ? ": the device answers the missing ones with errors and loading never completes" : ", never for the ones beyond") +
        (explicit ? "" : ". Number them 0, 1, 2, ... without gaps");
      // A mismatch with a stated count is only a warning. With a derived count it is an error,
      // reported at the section that holds the elements because there is no count field to point
      // to.
      if (explicit) ctx.issues.warn(f.at(key), message);
      else ctx.issues.error(key === "objNum" ? "objects" : key === "strNum" ? "textStrings" : "variables", message);
    }
    return n;
  };
  // The callback returns null for an acceptable target and the message text otherwise. Raw objects
  // and targets without a kind pass, since there is no kind to judge.
  const rootObj = ctx.reqRef(f, "rootObj", "object", (t) => (t.raw || t.kind === undefined || LAYOUT_KINDS.has(t.kind) ? null : `is a ${t.kind}: the root object must be a SCREEN or a MENU`));
  const descriptor: SimDescriptor = {
    protVerMain: f.uint("protVerMain", 1, 1),
    protVerRev: f.uint("protVerRev", 1, 0),
    langNum: f.uint("langNum", 1, languages.length),
    objNum: count("objNum", ctx.objects, "objects"),
    strNum: count("strNum", ctx.textStrings, "text strings"),
    varNum: count("varNum", ctx.variables, "variables"),
    rootObj,
    signPres: f.uint("signPres", 1, 0),
    mac,
    langTable: languages,
    frame,
  };
  f.done();
  return descriptor;
}

export function readAdvertising(ctx: DefinitionContext, top: Fields, name: string, mac: Uint8Array): Advertising {
  const f = new Fields(ctx.issues, "advertising", top.get("advertising") ?? {}, "the advertising settings");
  const serviceUuids = f.opt("serviceUuids", [VYK_SERVICE_UUID_BYTES] as Uint8Array[], (issues, p, v) =>
    ctx.list(p, v, "service UUIDs").flatMap((uuid, i) => {
      // Entries that are not strings or do not parse are reported and dropped, so the result can
      // be shorter than the given list or empty; the default UUID is not put back.
      const bytes = typeof uuid === "string" ? parseUuid(uuid) : null;
      if (bytes === null) issues.error(joinPath(p, i), `must be a UUID ("fcd8" or "0000fcd8-0000-1000-8000-00805f9b34fb"), not ${describe(uuid)}`);
      return bytes === null ? [] : [bytes];
    }),
  );
  // Both bounds are included and fractions pass. NaN fails the comparisons and takes the error
  // branch.
  const number = (key: string, fallback: number, min: number, max: number): number =>
    f.opt(key, fallback, (issues, p, v) => (typeof v === "number" && v >= min && v <= max ? v : (issues.error(p, `must be a number ${min}..${max}`), undefined)));
  const advertising: Advertising = {
    id: f.opt("id", macText(mac), readText),
    name: f.opt("name", name, readText),
    serviceUuids,
    rssi: number("rssi", -60, -127, 0),
    rssiJitter: number("rssiJitter", 4, 0, 40),
    intervalMs: number("intervalMs", 1000, 20, 60000),
  };
  f.done();
  return advertising;
}

/**
 * DEFAULT_STREAMING is declared further down, which works because it is read at call time; a call
 * while this module is still loading would throw.
 */
export function readStreaming(ctx: DefinitionContext, path: string, value: unknown): StreamingBehaviour {
  const f = new Fields(ctx.issues, path, value, "the streaming settings");
  const order = (key: string): ElementOrder =>
    f.opt(key, "ascending" as ElementOrder, (issues, p, v) => (ORDERS.includes(v as ElementOrder) ? (v as ElementOrder) : (issues.error(p, `must be one of ${ORDERS.join(", ")}`), undefined)));
  const streaming: StreamingBehaviour = {
    blockOrder: order("blockOrder"),
    partOrder: order("partOrder"),
    seed: f.uint("seed", 4, DEFAULT_STREAMING.seed),
    maxMtu: f.opt("maxMtu", APP_MTU, (issues, p, v) => (typeof v === "number" && Number.isInteger(v) && v >= 36 && v <= 517 ? v : (issues.error(p, "must be an MTU 36..517"), undefined))),
  };
  f.done();
  return streaming;
}

/** Streaming when a definition says nothing: ascending, at most MTU 247. */
export const DEFAULT_STREAMING: StreamingBehaviour = { blockOrder: "ascending", partOrder: "ascending", seed: 1, maxMtu: APP_MTU };

/**
 * Zero and fractions pass. NaN fails the first comparison and Infinity the finiteness test.
 */
function readMs(issues: Issues, path: string, value: unknown): number | undefined {
  if (typeof value === "number" && value >= 0 && Number.isFinite(value)) return value;
  issues.error(path, `must be a number of milliseconds, not ${describe(value)}`);
  return undefined;
}

/** Link settings as a definition (or the control surface) gives them. */
export function readLink(issues: Issues, path: string, value: unknown): Partial<LinkSettings> {
  const f = new Fields(issues, path, value, "the link settings");
  const out: { -readonly [K in keyof LinkSettings]?: number } = {};
  for (const key of ["latencyMs", "intervalMs", "bytesPerSecond", "writeAckDelayMs", "writeTimeoutMs", "connectDelayMs"] as const) {
    if (f.has(key)) {
      const ms = readMs(issues, f.at(key), f.get(key));
      // A bad value leaves its key out instead of setting a default, so merging the result over
      // existing settings keeps the old value.
      if (ms !== undefined) out[key] = ms;
    }
  }
  f.done();
  return out;
}

/**
 * Has three outcomes that callers must keep apart: null when null was given, undefined when the
 * input was bad and has been reported, and otherwise a selector with exactly one of the three
 * forms.
 */
function readSelector(issues: Issues, path: string, value: unknown, extra: readonly string[] = []): FrameSelector | null | undefined {
  if (value === null) return null;
  const f = new Fields(issues, path, value, '{ "frames": [...] }, { "every": n } or { "probability": p }');
  if (!f.valid) return undefined;
  let selector: FrameSelector | undefined;
  const forms = ["frames", "every", "probability"].filter((k) => f.has(k));
  if (forms.length !== 1) issues.error(path, 'give exactly one of "frames", "every" or "probability"');
  else if (forms[0] === "frames") {
    const frames = f.get("frames");
    if (Array.isArray(frames) && frames.every((n) => typeof n === "number" && Number.isInteger(n) && n >= 1)) selector = { frames: frames as number[] };
    else issues.error(f.at("frames"), "must be a list of frame numbers (from 1)");
  } else if (forms[0] === "every") {
    const every = f.get("every");
    if (typeof every === "number" && Number.isInteger(every) && every >= 1) selector = { every };
    else issues.error(f.at("every"), "must be an integer of at least 1");
  } else {
    const p = f.get("probability");
    if (typeof p === "number" && p >= 0 && p <= 1) selector = { probability: p };
    else issues.error(f.at("probability"), "must be a number 0..1");
  }
  // The caller reads these keys from the raw value, so they are touched here to let done() see
  // them as used.
  for (const key of extra) f.get(key);
  f.done();
  return selector;
}

/** Fault settings as a definition (or the control surface) gives them. */
export function readFaults(issues: Issues, path: string, value: unknown): Partial<FaultSettings> {
  const f = new Fields(issues, path, value, "the fault settings");
  const out: { -readonly [K in keyof FaultSettings]?: FaultSettings[K] } = {};
  if (f.has("dropAfterFrames")) {
    const v = f.get("dropAfterFrames");
    // An explicit null is stored, unlike an absent or bad value, which leaves the key out.
    if (v === null) out.dropAfterFrames = null;
    else if (typeof v === "number" && Number.isInteger(v) && v >= 1) out.dropAfterFrames = v;
    else issues.error(f.at("dropAfterFrames"), "must be a number of frames (at least 1) or null");
  }
  if (f.has("corrupt")) {
    const raw = f.get("corrupt");
    const selector = readSelector(issues, f.at("corrupt"), raw, ["how"]);
    const how = isPlainObject(raw) ? raw["how"] : undefined;
    if (how !== undefined && how !== "flip" && how !== "truncate") issues.error(f.at("corrupt.how"), 'must be "flip" or "truncate"');
    // Null is passed on as it is. "flip" applies when "how" is absent, and also after an unknown
    // "how" has been reported.
    if (selector !== undefined) out.corrupt = selector === null ? null : how === "truncate" ? { ...selector, how } : { ...selector, how: "flip" };
  }
  for (const key of ["duplicate", "reorder", "lose"] as const) {
    if (f.has(key)) {
      const selector = readSelector(issues, f.at(key), f.get(key));
      if (selector !== undefined) out[key] = selector;
    }
  }
  if (f.has("seed")) {
    const seed = readUint(issues, f.at("seed"), f.get("seed"), 4);
    if (seed !== undefined) out.seed = seed;
  }
  f.done();
  return out;
}

