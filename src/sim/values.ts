// Variable values: the readable forms a definition uses, their value bytes, and the
// checks a device makes before it accepts a new value from the app.

import { toSignedInt, type ErrorCode, type IntegerKind, type VariableType } from "../protocol";
import { ByteWriter } from "./writer";

/** Weekday names in bit order: 0x01 Monday .. 0x40 Sunday. */
export const WEEKDAY_NAMES = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;

/** A type's name as a definition writes it and a person reads it: "UINT32", "DATE_DMY". */
export function typeName(type: VariableType): string {
  return type.replace(/^VYK_VARTYPE_/, "");
}

interface IntegerRange {
  readonly kind: IntegerKind;
  readonly width: 1 | 2 | 4;
  readonly min: number;
  readonly max: number;
}

const RANGES = {
  VYK_VARTYPE_UINT8: { kind: "Uint8", width: 1, min: 0, max: 0xff },
  VYK_VARTYPE_SINT8: { kind: "Int8", width: 1, min: -0x80, max: 0x7f },
  VYK_VARTYPE_UINT16: { kind: "Uint16", width: 2, min: 0, max: 0xffff },
  VYK_VARTYPE_SINT16: { kind: "Int16", width: 2, min: -0x8000, max: 0x7fff },
  VYK_VARTYPE_UINT32: { kind: "Uint32", width: 4, min: 0, max: 0xffffffff },
  VYK_VARTYPE_SINT32: { kind: "Int32", width: 4, min: -0x80000000, max: 0x7fffffff },
} as const satisfies Partial<Record<VariableType, IntegerRange>>;

/** The six integer types. */
export type IntegerVariableType = keyof typeof RANGES;

/** Range and width of each integer type. */
export const INTEGER_RANGES: Readonly<Partial<Record<VariableType, IntegerRange>>> = RANGES;

/** True for the six integer types. */
export function isIntegerType(type: VariableType): type is IntegerVariableType {
  return Object.hasOwn(RANGES, type);
}

/** The fixed number of value bytes of a type; null for strings and arrays of strings. */
export function fixedValueLength(type: VariableType): number | null {
  if (isIntegerType(type)) return RANGES[type].width;
  switch (type) {
    case "VYK_VARTYPE_BOOL":
    case "VYK_VARTYPE_SEL_WEEK_DAYS":
      return 1;
    case "VYK_VARTYPE_DATE_DMY":
    case "VYK_VARTYPE_TIME_HMS":
      return 3;
    case "VYK_VARTYPE_TIME_HM":
      return 2;
    case "VYK_VARTYPE_STRING":
    case "VYK_VARTYPE_ARRAY_OF_STR":
      return null;
  }
}

/** A 32-bit limit as sent: negative limits in two's complement. */
export function limitBits(value: number): number {
  return value < 0 ? value + 0x100000000 : value;
}

/** A limit as the device reads it: signed types as two's-complement 32-bit values. */
export function limitValue(type: VariableType, bits: number): number {
  const range = INTEGER_RANGES[type];
  return range !== undefined && range.min < 0 ? toSignedInt(4, new ByteWriter().u32(bits).finish()) : bits;
}

/** The integer held by value bytes of an integer type (signed types in two's complement). */
export function integerValue(type: VariableType, data: Uint8Array): number {
  const range = INTEGER_RANGES[type];
  if (range === undefined || data.length < range.width) throw new Error(`Not an integer value of ${type}`);
  let unsigned = 0;
  for (let i = 0; i < range.width; i++) unsigned = unsigned * 256 + data[i]!;
  return range.min < 0 && unsigned >= 2 ** (8 * range.width - 1) ? unsigned - 2 ** (8 * range.width) : unsigned;
}

/** Value bytes of an integer of an integer type; null when it does not fit the type. */
export function integerBytes(type: VariableType, value: number): Uint8Array | null {
  const range = INTEGER_RANGES[type];
  if (range === undefined || !Number.isInteger(value) || value < range.min || value > range.max) return null;
  const unsigned = value < 0 ? value + 2 ** (8 * range.width) : value;
  const w = new ByteWriter();
  if (range.width === 1) w.u8(unsigned);
  else if (range.width === 2) w.u16(unsigned);
  else w.u32(unsigned);
  return w.finish();
}

/** The choice list and selection of an array-of-strings value. */
export interface Choices {
  readonly index: number;
  /** Text string numbers of the choices, in order. */
  readonly choices: readonly number[];
}

export function encodeChoices(c: Choices): Uint8Array {
  const w = new ByteWriter().u16(c.index);
  for (const id of c.choices) w.u24(id);
  return w.finish();
}

export function decodeChoices(data: Uint8Array, size: number): Choices {
  const count = Math.max(0, Math.floor((size - 2) / 3));
  const index = data.length >= 2 ? (data[0]! << 8) | data[1]! : 0;
  const choices: number[] = [];
  for (let i = 0; i < count && 2 + 3 * i + 3 <= data.length; i++) {
    const at = 2 + 3 * i;
    choices.push((data[at]! << 16) | (data[at + 1]! << 8) | data[at + 2]!);
  }
  return { index, choices };
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

const DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{2})$/;
const TIME_HMS = /^(\d{1,2}):(\d{2}):(\d{2})$/;
const TIME_HM = /^(\d{1,2}):(\d{2})$/;

function daysInMonth(month: number, yearOfCentury: number): number {
  const year = 2000 + yearOfCentury;
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Why date bytes are not a date; null when they are. */
export function dateProblem(day: number, month: number, year: number): string | null {
  if (month < 1 || month > 12) return `month ${month} is not 1..12`;
  if (year > 99) return `year ${year} is not 0..99`;
  if (day < 1 || day > daysInMonth(month, year)) return `day ${day} does not exist in ${two(month)}/${two(year)}`;
  return null;
}

/** Why time bytes are not a time of day; null when they are. */
export function timeProblem(hours: number, minutes: number, seconds: number): string | null {
  if (hours > 23) return `hour ${hours} is not 0..23`;
  if (minutes > 59) return `minute ${minutes} is not 0..59`;
  if (seconds > 59) return `second ${seconds} is not 0..59`;
  return null;
}

function weekdayBit(name: string): number | null {
  const lower = name.trim().toLowerCase();
  const i = WEEKDAY_NAMES.findIndex((day) => day.toLowerCase() === lower || day.slice(0, 3).toLowerCase() === lower);
  return i < 0 ? null : 1 << i;
}

/** The outcome of reading a readable value. */
export type ParsedValue = { readonly ok: true; readonly data: Uint8Array; readonly choices?: Choices } | { readonly ok: false; readonly message: string };

function fail(message: string): ParsedValue {
  return { ok: false, message };
}

/**
 * Value bytes of a readable value of `type`: a boolean; an integer within the type's range;
 * a text; "dd/mm/yy"; "hh:mm:ss" or "hh:mm"; `{ "index": n, "choices": [text string numbers] }`;
 * a list of weekday names (or the bit mask).
 */
export function parseValue(type: VariableType, value: unknown): ParsedValue {
  if (isIntegerType(type)) {
    const range = RANGES[type];
    if (typeof value !== "number" || !Number.isInteger(value)) return fail(`must be an integer, not ${JSON.stringify(value)}`);
    const bytes = integerBytes(type, value);
    return bytes === null ? fail(`${value} is outside ${range.min}..${range.max} of ${typeName(type)}`) : { ok: true, data: bytes };
  }
  switch (type) {
    case "VYK_VARTYPE_BOOL":
      if (value === true || value === 1) return { ok: true, data: Uint8Array.of(1) };
      if (value === false || value === 0) return { ok: true, data: Uint8Array.of(0) };
      return fail("must be true or false");
    case "VYK_VARTYPE_STRING":
      if (typeof value !== "string") return fail("must be a text");
      if (value.includes("\u0000")) return fail("must not hold a zero character");
      return { ok: true, data: new ByteWriter().textZ(value).finish() };
    case "VYK_VARTYPE_DATE_DMY": {
      const m = typeof value === "string" ? DATE.exec(value) : null;
      if (m === null) return fail(`must be a date "dd/mm/yy", not ${JSON.stringify(value)}`);
      const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
      const problem = dateProblem(day, month, year);
      return problem === null ? { ok: true, data: Uint8Array.of(day, month, year) } : fail(problem);
    }
    case "VYK_VARTYPE_TIME_HMS":
    case "VYK_VARTYPE_TIME_HM": {
      const seconds = type === "VYK_VARTYPE_TIME_HMS";
      const m = typeof value === "string" ? (seconds ? TIME_HMS : TIME_HM).exec(value) : null;
      if (m === null) return fail(`must be a time "${seconds ? "hh:mm:ss" : "hh:mm"}", not ${JSON.stringify(value)}`);
      const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
      const problem = timeProblem(h, min, s);
      if (problem !== null) return fail(problem);
      return { ok: true, data: seconds ? Uint8Array.of(h, min, s) : Uint8Array.of(h, min) };
    }
    case "VYK_VARTYPE_SEL_WEEK_DAYS": {
      if (typeof value === "number") {
        return Number.isInteger(value) && value >= 0 && value <= 0x7f ? { ok: true, data: Uint8Array.of(value) } : fail("a weekday mask must be 0..127");
      }
      if (!Array.isArray(value)) return fail('must be a list of weekday names, e.g. ["Monday", "Friday"]');
      let bits = 0;
      for (const name of value) {
        const bit = typeof name === "string" ? weekdayBit(name) : null;
        if (bit === null) return fail(`${JSON.stringify(name)} is not a weekday name`);
        bits |= bit;
      }
      return { ok: true, data: Uint8Array.of(bits) };
    }
    case "VYK_VARTYPE_ARRAY_OF_STR": {
      if (typeof value !== "object" || value === null || Array.isArray(value)) return fail('must be { "index": n, "choices": [text string numbers] }');
      const { index, choices } = value as { index?: unknown; choices?: unknown };
      if (!Array.isArray(choices) || !choices.every((c) => typeof c === "number" && Number.isInteger(c) && c >= 0 && c <= 0xffffff)) {
        return fail("choices must be a list of text string numbers");
      }
      if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index > 0xffff) return fail("index must be an integer 0..65535");
      const parsed: Choices = { index, choices: choices as number[] };
      return { ok: true, data: encodeChoices(parsed), choices: parsed };
    }
    default:
      return fail(`no readable form for ${type}`);
  }
}

/** The readable form of value bytes (the inverse of `parseValue`), for logs and the control surface. */
export function formatValue(type: VariableType, data: Uint8Array, size: number): unknown {
  if (isIntegerType(type)) return data.length >= (fixedValueLength(type) ?? 0) ? integerValue(type, data) : null;
  switch (type) {
    case "VYK_VARTYPE_BOOL":
      return data.some((b) => b !== 0);
    case "VYK_VARTYPE_STRING": {
      const end = data.indexOf(0);
      return new TextDecoder().decode(end < 0 ? data : data.subarray(0, end));
    }
    case "VYK_VARTYPE_DATE_DMY":
      return `${two(data[0] ?? 0)}/${two(data[1] ?? 0)}/${two(data[2] ?? 0)}`;
    case "VYK_VARTYPE_TIME_HMS":
      return `${two(data[0] ?? 0)}:${two(data[1] ?? 0)}:${two(data[2] ?? 0)}`;
    case "VYK_VARTYPE_TIME_HM":
      return `${two(data[0] ?? 0)}:${two(data[1] ?? 0)}`;
    case "VYK_VARTYPE_SEL_WEEK_DAYS":
      return WEEKDAY_NAMES.filter((_, i) => ((data[0] ?? 0) & (1 << i)) !== 0);
    case "VYK_VARTYPE_ARRAY_OF_STR":
      return decodeChoices(data, size);
    default:
      return Array.from(data);
  }
}

/** What the device checks a new value against. */
export interface WritableVariable {
  readonly variableType: VariableType;
  readonly rights: number;
  readonly min: number;
  readonly max: number;
  readonly size: number;
}

/** The outcome of a set-variable-value request: the value to keep, or the error to report. */
export type WriteCheck = { readonly ok: true; readonly data: Uint8Array } | { readonly ok: false; readonly error: ErrorCode; readonly reason: string };

function refuse(error: ErrorCode, reason: string): WriteCheck {
  return { ok: false, error, reason };
}

/**
 * Checks a new value the way a device does: rights, then length for the type, then the
 * value against the limits. `current` is the value held now; an array of strings keeps
 * its choice list and takes only the new index.
 */
export function checkWrite(v: WritableVariable, current: Uint8Array, value: Uint8Array): WriteCheck {
  if ((v.rights & 0x02) === 0) return refuse("VYK_ERROR_VAR_READ_ONLY", "the variable is read-only");
  const type = v.variableType;
  const fixed = type === "VYK_VARTYPE_ARRAY_OF_STR" ? 2 : fixedValueLength(type);
  if (fixed !== null && value.length !== fixed) {
    return refuse("VYK_ERROR_VAR_CONTENTS_OVERFLOW", `${value.length} value byte(s) where ${typeName(type)} takes ${fixed}`);
  }
  if (isIntegerType(type)) {
    const n = integerValue(type, value);
    const min = limitValue(type, v.min);
    const max = limitValue(type, v.max);
    if (n < min || n > max) return refuse("VYK_ERROR_VAR_OUT_OF_LIMITS", `${n} is outside ${min}..${max}`);
    return { ok: true, data: value };
  }
  switch (type) {
    case "VYK_VARTYPE_BOOL":
      return value[0]! <= 1 ? { ok: true, data: value } : refuse("VYK_ERROR_VAR_OUT_OF_LIMITS", `${value[0]} is not 0 or 1`);
    case "VYK_VARTYPE_STRING": {
      const end = value.indexOf(0);
      if (end < 0) return refuse("VYK_ERROR_VAR_CONTENTS_OVERFLOW", "the text has no terminating zero byte");
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(value.subarray(0, end));
      } catch {
        return refuse("VYK_ERROR_VAR_OUT_OF_LIMITS", "the text is not valid UTF-8");
      }
      const length = [...text].length;
      if (length > v.max) return refuse("VYK_ERROR_VAR_CONTENTS_OVERFLOW", `${length} characters where at most ${v.max} fit`);
      return { ok: true, data: value.slice(0, end + 1) };
    }
    case "VYK_VARTYPE_DATE_DMY": {
      const problem = dateProblem(value[0]!, value[1]!, value[2]!);
      return problem === null ? { ok: true, data: value } : refuse("VYK_ERROR_VAR_OUT_OF_LIMITS", problem);
    }
    case "VYK_VARTYPE_TIME_HMS":
    case "VYK_VARTYPE_TIME_HM": {
      const problem = timeProblem(value[0]!, value[1]!, value[2] ?? 0);
      return problem === null ? { ok: true, data: value } : refuse("VYK_ERROR_VAR_OUT_OF_LIMITS", problem);
    }
    case "VYK_VARTYPE_SEL_WEEK_DAYS":
      return value[0]! <= 0x7f ? { ok: true, data: value } : refuse("VYK_ERROR_VAR_OUT_OF_LIMITS", `bit 0x80 is no weekday`);
    case "VYK_VARTYPE_ARRAY_OF_STR": {
      const { choices } = decodeChoices(current, v.size);
      const index = (value[0]! << 8) | value[1]!;
      if (index >= choices.length) return refuse("VYK_ERROR_VAR_OUT_OF_LIMITS", `choice ${index} of ${choices.length}`);
      const data = current.slice();
      data.set(value, 0);
      return { ok: true, data };
    }
    default:
      return refuse("VYK_ERROR_VAR_CONTENTS_OVERFLOW", `no value of ${type} is accepted`);
  }
}

