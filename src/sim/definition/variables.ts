// Text strings and variables of a definition: texts, descriptions, limits and values.

import { VariableType, type VariableType as VariableTypeName } from "../../protocol";
import { FORMATS, RIGHTS, withPrefix } from "../codes";
import { Fields, joinPath, readCode, readHex, readText, readUint } from "../fieldReader";
import type { SimTextString, SimVariable } from "../model";
import { INTEGER_RANGES, fixedValueLength, integerValue, limitBits, limitValue, parseValue, typeName, type Choices } from "../values";
import type { DefinitionContext } from "./context";

/**
 * The codes come from the protocol's own typeToInt, so the names accepted here stay in step with
 * the codes used on the wire.
 */
const VARIABLE_TYPES = withPrefix(
  Object.fromEntries(
    (
      [
        "BOOL",
        "UINT8",
        "SINT8",
        "UINT16",
        "SINT16",
        "UINT32",
        "SINT32",
        "STRING",
        "DATE_DMY",
        "TIME_HMS",
        "TIME_HM",
        "ARRAY_OF_STR",
        "SEL_WEEK_DAYS",
      ] as const
    ).map((name) => [name, VariableType.typeToInt(`VYK_VARTYPE_${name}`)]),
  ),
  "VYK_VARTYPE_",
);

export const FORMAT_NAMES = withPrefix(FORMATS, "VARFORMAT_");

/**
 * A bare string is the short form and needs no field checks. For an object, the raw form is tried
 * first: null from readRaw means it is not raw, and any other result is returned as it is, without
 * reading "text".
 */
export function readTextString(ctx: DefinitionContext, path: string, value: unknown): SimTextString | undefined {
  if (typeof value === "string") return { text: value };
  const fields = new Fields(ctx.issues, path, value, 'a text, { "text": ... }, { "hex": ... } or { "frames": [...] }');
  if (!fields.valid) return undefined;
  const raw = ctx.readRaw(fields);
  if (raw !== null) return raw;
  const text = fields.req("text", "", readText);
  fields.done();
  return { text };
}

export function readVariable(ctx: DefinitionContext, path: string, value: unknown): SimVariable | undefined {
  const f = new Fields(ctx.issues, path, value, "a variable");
  if (!f.valid) return undefined;
  const raw = ctx.readRaw(f);
  if (raw !== null) return raw;

  const code = f.req("type", 2, (i, p, v) => readCode(i, p, v, VARIABLE_TYPES, 2));
  // A code outside 1..13 carries on as type 2, so the steps below have a type to work with. For
  // example, 14 is treated like 2 from here on.
  const variableType: VariableTypeName = VariableType.fromInt(code >= 1 && code <= 13 ? code : 2);
  const rights = f.opt("rights", RIGHTS.r, (i, p, v) => readCode(i, p, v, RIGHTS, 1));
  const tUints = ctx.optRef(f, "tUints", "text string");
  const format = f.opt("format", FORMATS.DEFAULT, (i, p, v) => readCode(i, p, v, FORMAT_NAMES, 4));
  // The result is dropped on purpose: the variable returned below starts with an empty onChange
  // list.
  f.get("onChange");

  const range = INTEGER_RANGES[variableType];
  // Limits are kept as 32 raw bits, so the fallback has to be bits already. An integer inside the
  // type's range is converted with limitBits, and input that is not a number goes to readUint as
  // raw bits.
  const readLimit = (key: string, fallback: number): number =>
    f.opt(key, fallback, (i, p, v) => {
      if (range !== undefined && typeof v === "number" && Number.isInteger(v) && v >= range.min && v <= range.max) return limitBits(v);
      // Fractions and out-of-range numbers stop here. For a SINT16, the number 40000 is refused,
      // while the same bits can still be given as a "0x..." string.
      if (range !== undefined && typeof v === "number") {
        i.error(p, `must be ${range.min}..${range.max} for ${typeName(variableType)} (or "0x..." for the raw 32 bits)`);
        return undefined;
      }
      return readUint(i, p, v, 4);
    });

  // The value: readable, or its bytes.
  let data: Uint8Array = new Uint8Array(0);
  let choices: Choices | undefined;
  // When both keys are present the bytes of "data" win, and choices stays undefined, so the checks
  // on a choice list below are skipped.
  if (f.has("data")) {
    data = readHex(ctx.issues, f.at("data"), f.get("data")) ?? data;
    if (f.has("value")) ctx.issues.error(f.at("value"), 'give either "value" or "data", not both');
  } else {
    const parsed = parseValue(variableType, f.require("value"));
    if (parsed.ok) {
      data = parsed.data;
      choices = parsed.choices;
    } else if (f.has("value")) {
      // A parse failure is reported here only for a value that was given, not for a missing key.
      ctx.issues.error(f.at("value"), parsed.message);
    }
  }

  // Defaults for omitted limits, as bits. Integers get their type's full range. A STRING gets at
  // least 32, counted in code points up to the first zero byte: "Boiler" gives 32, a text of 40
  // characters gives 40, and bytes without a zero count as an empty text.
  let defaultMin = 0;
  let defaultMax = 0;
  let defaultSize = fixedValueLength(variableType) ?? data.length;
  if (range !== undefined) {
    defaultMin = limitBits(range.min);
    defaultMax = limitBits(range.max);
  } else if (variableType === "VYK_VARTYPE_STRING") {
    // max is the longest text the device takes; size its buffer with the terminator.
    defaultMax = Math.max(32, [...new TextDecoder().decode(data.subarray(0, Math.max(0, data.indexOf(0))))].length);
  }
  const min = readLimit("min", defaultMin);
  const max = readLimit("max", defaultMax);
  // This has to follow the reading of max, because a given max decides the buffer: max 8 gives a
  // default size of 9.
  if (variableType === "VYK_VARTYPE_STRING") defaultSize = max + 1;
  const size = f.uint("size", 2, defaultSize);
  f.done();

  if (choices !== undefined) {
    // The identifiers are only noted here; this function does not look up whether the texts exist.
    choices.choices.forEach((id, i) => ctx.references.push({ path: joinPath(f.at("value"), `choices.${i}`), kind: "text string", number: id }));
    if (choices.index >= choices.choices.length) ctx.issues.error(joinPath(f.at("value"), "index"), `choice ${choices.index} does not exist (${choices.choices.length} choices)`);
    // The value holds a 2-byte index and 3 bytes per choice, so two choices need size 8. A size of
    // 12 would be counted as floor(10 / 3) = 3 choices.
    if (size !== 2 + 3 * choices.choices.length) ctx.issues.warn(f.at("size"), `the app counts (size - 2) / 3 = ${Math.floor((size - 2) / 3)} choices, the value has ${choices.choices.length}`);
  }
  // Shorter data, such as the empty array left by a failed parse, holds no complete integer to
  // compare.
  if (range !== undefined && data.length >= range.width) {
    const n = integerValue(variableType, data);
    // Both limits are turned back into values of the type before comparing. As raw bits, a lower
    // limit of -200 would be above an upper limit of 850.
    const lo = limitValue(variableType, min);
    const hi = limitValue(variableType, max);
    // Contradicting limits are an error. The value is checked only against limits that make sense,
    // and being outside them is just a warning.
    if (lo > hi) ctx.issues.error(f.at("min"), `the lower limit ${lo} is above the upper limit ${hi}`);
    else if (n < lo || n > hi) ctx.issues.warn(f.at("value"), `${n} is outside the limits ${lo}..${hi}`);
  }
  if (range === undefined && format !== FORMATS.DEFAULT && f.has("format")) {
    ctx.issues.warn(f.at("format"), "a display format only affects integer variables");
  }
  return { variableType, rights, tUints, min, max, format, size, data, onChange: [] };
}
