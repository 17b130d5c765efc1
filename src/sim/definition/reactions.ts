// Reactions of a definition: what the device does on an event, a timer, a changed variable
// or a received file.

import { ELEMENT_CODES, ERROR_CODES, withPrefix } from "../codes";
import { Fields, describe, joinPath, readCode, readText, readUint } from "../fieldReader";
import type { PeriodicTimer, Reaction, SimVariableRecord } from "../model";
import { isRaw } from "../model";
import { INTEGER_RANGES, parseValue } from "../values";
import type { DefinitionContext, ElementKindName } from "./context";
import { readFileRequest, readSentFile } from "./files";

/** The reactions a definition can name in `"do"`, in the order the format's reference lists them. */
export const REACTION_NAMES = [
  "setVariable",
  "setTextString",
  "sendObjects",
  "sendTextStrings",
  "sendVariables",
  "unlock",
  "askForFile",
  "sendFile",
  "sendFrames",
  "sendError",
  "delay",
  "dropLink",
  "checkPassword",
] as const;

/** A reaction's name in a definition. */
export type DefinitionReactionName = (typeof REACTION_NAMES)[number];

/**
 * The cast lets includes take an unknown value. The match is exact, so a name in another letter
 * case is not recognised.
 */
function isReactionName(value: unknown): value is DefinitionReactionName {
  return (REACTION_NAMES as readonly unknown[]).includes(value);
}

/**
 * The table readReaction hands to readCode for the errorCode of sendError, built once when the
 * module loads.
 */
const ERROR_NAMES = withPrefix(ERROR_CODES, "VYK_ERROR_");

/**
 * Returns one timer per list item, in order, even when a field of it is bad: an interval that is
 * no number or is below 10 is reported and becomes 1000.
 */
export function readTimers(ctx: DefinitionContext, path: string, value: unknown): PeriodicTimer[] {
  return ctx.list(path, value, "timers").map((item, i) => {
    const f = new Fields(ctx.issues, joinPath(path, i), item, "a timer");
    const everyMs = f.req("everyMs", 1000, (issues, p, v) => (typeof v === "number" && v >= 10 ? v : (issues.error(p, "must be a number of milliseconds, at least 10"), undefined)));
    const reactions = readReactions(ctx, f.at("reactions"), f.require("reactions"));
    f.done();
    return { everyMs, reactions };
  });
}

/**
 * Keeps the order of the list but leaves out items readReaction could not build, so the result can
 * be shorter. checkPassword and askForFile come back here for their nested lists, so the recursion
 * is as deep as the definition is nested.
 */
export function readReactions(ctx: DefinitionContext, path: string, value: unknown): Reaction[] {
  // An absent list means no reactions, which is what lets "then", "else" and "onReceived" be
  // omitted.
  if (value === undefined) return [];
  const out: Reaction[] = [];
  ctx.list(path, value, "reactions").forEach((item, i) => {
    const reaction = readReaction(ctx, joinPath(path, i), item);
    if (reaction !== undefined) out.push(reaction);
  });
  return out;
}

/**
 * Looks the variable up at once, because readSetVariable needs its type to parse values.
 * ctx.variables must therefore be filled before reactions are read.
 */
export function variableFor(ctx: DefinitionContext, f: Fields): { number: number; variable: SimVariableRecord | null } | undefined {
  const path = f.at("variableId");
  const n = readUint(ctx.issues, path, f.require("variableId"), 3);
  if (n === undefined) return undefined;
  const variable = ctx.variables.get(n);
  if (variable === undefined) {
    ctx.issues.error(path, `variable ${n} does not exist`);
    return undefined;
  }
  if (isRaw(variable)) {
    ctx.issues.error(path, `variable ${n} is given as raw bytes: the device cannot change its value`);
    return undefined;
  }
  return { number: n, variable };
}

/** `setVariable`: a value, an addition, a cycle of values, a toggle or a template of other values. */
function readSetVariable(ctx: DefinitionContext, path: string, f: Fields): Reaction | undefined {
  const target = variableFor(ctx, f);
  const forms = ["value", "add", "cycle", "toggle", "template"].filter((k) => f.has(k));
  if (forms.length !== 1) {
    ctx.issues.error(path, 'give exactly one of "value", "add", "cycle", "toggle" or "template"');
    return undefined;
  }
  // Tested only after the form check, so a bad variable and a wrong number of forms are both
  // reported in one pass.
  if (target === undefined || target.variable === null) return undefined;
  const { number, variable } = target;
  // Converts a value to the bytes of the target variable's type. Both "value" and each entry of
  // "cycle" go through here, so they follow the same rules.
  const parse = (p: string, v: unknown): Uint8Array | undefined => {
    const parsed = parseValue(variable.variableType, v);
    if (!parsed.ok) ctx.issues.error(p, parsed.message);
    return parsed.ok ? parsed.data : undefined;
  };
  if (f.has("value")) {
    const data = parse(f.at("value"), f.get("value"));
    if (data !== undefined) return { do: "setVariable", variableId: number, value: data };
  } else if (f.has("add")) {
    const add = f.get("add");
    // A type without an entry in INTEGER_RANGES does not count as an integer type. The amount
    // added may be negative, and "wrap" takes effect only when it is literally true.
    if (INTEGER_RANGES[variable.variableType] === undefined) ctx.issues.error(f.at("add"), "only integer variables can be added to");
    else if (typeof add !== "number" || !Number.isInteger(add)) ctx.issues.error(f.at("add"), "must be an integer");
    else return { do: "addToVariable", variableId: number, add, wrap: f.opt("wrap", false, (_i, _p, v) => v === true) };
  } else if (f.has("cycle")) {
    // Values that fail to parse are reported and dropped, and the rest keep their order. flatMap
    // flattens arrays only, so each Uint8Array stays whole.
    const values = ctx.list(f.at("cycle"), f.get("cycle"), "values").flatMap((v, i) => parse(joinPath(f.at("cycle"), i), v) ?? []);
    if (values.length === 0) ctx.issues.error(f.at("cycle"), "needs at least one value");
    else return { do: "cycleVariable", variableId: number, values };
  } else if (f.has("template")) {
    const template = f.req("template", "", readText);
    if (variable.variableType !== "VYK_VARTYPE_STRING") ctx.issues.error(f.at("template"), "only STRING variables take a template");
    else {
      // Only digits in braces count as a placeholder: "{12}" is looked up as variable 12, while
      // "{a}" is left as text. A bad placeholder is reported, and the reaction is still returned
      // with its template unchanged.
      for (const m of template.matchAll(/\{(\d+)\}/g)) {
        const shown = ctx.variables.get(Number(m[1]));
        if (shown === undefined || isRaw(shown)) ctx.issues.error(f.at("template"), `{${m[1]}}: variable ${m[1]} does not exist or has no value the device knows`);
      }
      return { do: "formatVariable", variableId: number, template };
    }
  } else {
    // Exactly one form is present, so this branch has "toggle". A value other than true is
    // reported, but a BOOL variable still gets its reaction.
    if (f.get("toggle") !== true) ctx.issues.error(f.at("toggle"), "must be true");
    if (variable.variableType !== "VYK_VARTYPE_BOOL") ctx.issues.error(f.at("toggle"), "only BOOL variables can be toggled");
    else return { do: "toggleVariable", variableId: number };
  }
  return undefined;
}

/**
 * Builds one reaction, or returns undefined when the item is not usable, its name is unknown or
 * readSetVariable gives up. Most other faults are reported while the reaction is still built from
 * fallbacks.
 */
export function readReaction(ctx: DefinitionContext, path: string, value: unknown): Reaction | undefined {
  const f = new Fields(ctx.issues, path, value, 'a reaction { "do": ... }');
  if (!f.valid) return undefined;
  const kind = f.require("do");
  const numbers = (key: string, kindName: ElementKindName): number[] =>
    ctx.list(f.at(key), f.require(key), "element numbers").flatMap((v, i) => {
      // ctx.ref gives null for an entry it cannot use; such entries are dropped, so no null
      // reaches the number list.
      const n = ctx.ref(joinPath(f.at(key), i), v, kindName);
      return n === null ? [] : [n];
    });
  // Past this check `kind` is narrowed to the listed names, which the switch relies on. A missing
  // name gets no "unknown reaction" message.
  if (!isReactionName(kind)) {
    if (kind !== undefined) ctx.issues.error(f.at("do"), `unknown reaction ${describe(kind)} (${REACTION_NAMES.join(", ")})`);
    f.done();
    return undefined;
  }
  let reaction: Reaction | undefined;
  // Every name of the list has its case: the switch is exhaustive.
  switch (kind) {
    case "setVariable":
      reaction = readSetVariable(ctx, path, f);
      break;
    case "setTextString": {
      const textId = ctx.reqRef(f, "textId", "text string");
      reaction = { do: "setTextString", textId, text: f.req("text", "", readText) };
      break;
    }
    case "sendObjects":
      reaction = { do: "sendObjects", objects: numbers("objects", "object") };
      break;
    case "sendTextStrings":
      reaction = { do: "sendTextStrings", textStrings: numbers("textStrings", "text string") };
      break;
    case "sendVariables":
      reaction = { do: "sendVariables", variables: numbers("variables", "variable") };
      break;
    case "unlock":
      reaction = { do: "unlock", objectId: ctx.optRef(f, "objectId", "object") };
      break;
    case "askForFile":
      // Passing readReactions as a callback lets files.ts read the nested list without importing
      // this module, which would make the imports circular.
      reaction = readFileRequest(ctx, f, (path, value) => readReactions(ctx, path, value));
      break;
    case "sendFile":
      reaction = readSentFile(ctx, f);
      break;
    case "sendFrames":
      reaction = { do: "sendFrames", frames: ctx.readFrameList(f.at("frames"), f.require("frames")) };
      break;
    case "sendError":
      reaction = {
        do: "sendError",
        errorCode: f.req("errorCode", 0, (i, p, v) => readCode(i, p, v, ERROR_NAMES, 4)),
        elementCode: f.req("element", 0, (i, p, v) => readCode(i, p, v, ELEMENT_CODES, 1)),
        number: f.req("number", 0, (i, p, v) => readUint(i, p, v, 4)),
      };
      break;
    case "delay":
      // Zero is a valid delay; a negative number or another type is reported and replaced by 0.
      reaction = { do: "delay", ms: f.req("ms", 0, (i, p, v) => (typeof v === "number" && v >= 0 ? v : (i.error(p, "must be a number of milliseconds"), undefined))) };
      break;
    case "dropLink":
      reaction = { do: "dropLink" };
      break;
    case "checkPassword":
      reaction = {
        do: "checkPassword",
        password: f.req("password", "", readText),
        then: readReactions(ctx, f.at("then"), f.get("then")),
        else: readReactions(ctx, f.at("else"), f.get("else")),
      };
      break;
  }
  // Runs after the case has read its fields, and also when readSetVariable returned nothing.
  f.done();
  return reaction;
}
