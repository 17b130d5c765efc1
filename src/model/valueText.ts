import { catalogue, narrowWeekdayNames, weekStartsOnMonday, type Language } from "../l10n";
import {
  ArgumentError,
  Id,
  OutOfRangeError,
  VariableType,
  getIntFromBitIntegerType,
  toInt,
  type Bytes,
  type VariableFormat,
} from "../protocol";
import type { ReadonlyOrderedMap } from "./readonlyOrderedMap";
import type { TextString } from "./textString";
import { decodeUtf8 } from "./utf8";
import type { Variable } from "./variable";

/** Number of decimals of a fixed-point format; 0 for the others. */
export function fixedPointDecimals(format: VariableFormat): 0 | 1 | 2 | 3 {
  switch (format) {
    case "VARFORMAT_FIXED_POINT_DECIMAL_1P":
      return 1;
    case "VARFORMAT_FIXED_POINT_DECIMAL_2P":
      return 2;
    case "VARFORMAT_FIXED_POINT_DECIMAL_3P":
      return 3;
    case "VARFORMAT_DEFAULT":
    case "VARFORMAT_DECIMAL":
    case "VARFORMAT_HEXADECIMAL":
    case "VARFORMAT_BINARY":
      return 0;
  }
}

/** True for the three fixed-point formats. */
export function isFixedPoint(format: VariableFormat): boolean {
  return fixedPointDecimals(format) !== 0;
}

// Exact decimal text of v / 10^d for an integer v: no binary floating point involved.
function fixedText(v: number, d: number): string {
  const sign = v < 0 ? "-" : "";
  const digits = Math.abs(v).toString().padStart(d + 1, "0");
  return `${sign}${digits.slice(0, digits.length - d)}.${digits.slice(digits.length - d)}`;
}

/** Display text of a raw integer in a format. */
export function intFormatString(v: number, format: VariableFormat): string {
  const sign = v < 0 ? "-" : "";
  switch (format) {
    case "VARFORMAT_HEXADECIMAL":
      return sign + Math.abs(v).toString(16);
    case "VARFORMAT_BINARY":
      return sign + Math.abs(v).toString(2);
    case "VARFORMAT_DEFAULT":
    case "VARFORMAT_DECIMAL":
      return String(v);
    case "VARFORMAT_FIXED_POINT_DECIMAL_1P":
    case "VARFORMAT_FIXED_POINT_DECIMAL_2P":
    case "VARFORMAT_FIXED_POINT_DECIMAL_3P":
      return fixedText(v, fixedPointDecimals(format));
  }
}

/** The displayed number of a raw integer: v / 10^d for a fixed-point format, else v. */
export function intFormatDiv(v: number, format: VariableFormat): number {
  return v / 10 ** fixedPointDecimals(format);
}

/** The raw integer of a displayed number: x × 10^d rounded to the nearest, halves away from zero. */
export function intFormatMult(format: VariableFormat, x: number): number {
  // 15 significant digits drop the binary noise of the product (1.15 × 10 is
  // 11.499999999999998), so halves are halves as the user typed them.
  const scaled = Number((x * 10 ** fixedPointDecimals(format)).toPrecision(15));
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** The input pattern of the number field: digits, an optional minus, and "." or "," for fixed point. */
export function getCustomRegExp(format: VariableFormat): RegExp {
  return isFixedPoint(format) ? /^-?[\d.,]*$/ : /^-?[\d]*$/;
}

function requireLength(data: Bytes, length: number, what: string): void {
  if (data.length < length) throw new OutOfRangeError(`${what} needs ${length} value byte(s), the variable holds ${data.length}`);
}

const p2 = (b: number) => String(b).padStart(2, "0");

/** Date and time texts from value bytes. */
export const DateConverter = {
  /** Day, month, year modulo 100: "05/03/24"; the year is not padded. */
  date(data: Bytes): string {
    requireLength(data, 3, "A date");
    return `${p2(data[0]!)}/${p2(data[1]!)}/${data[2]!}`;
  },

  hourMinute(data: Bytes): string {
    requireLength(data, 2, "A time");
    return `${p2(data[0]!)}:${p2(data[1]!)}`;
  },

  hourMinuteSeconds(data: Bytes): string {
    requireLength(data, 3, "A time with seconds");
    return `${p2(data[0]!)}:${p2(data[1]!)}:${p2(data[2]!)}`;
  },
} as const;

/** The text before the first zero byte. */
export function getString(data: Bytes): string {
  const end = data.indexOf(0);
  if (end < 0) throw new ArgumentError("Null terminated string expected");
  return decodeUtf8(data.subarray(0, end), "A string value");
}

/** The number of choices of an array-of-strings value: (declared size − 2) / 3, rounded down. */
export function choiceCount(variable: Variable): number {
  return Math.max(0, Math.floor((variable.size - 2) / 3));
}

/** The selected index of an array-of-strings value. */
export function selectedIndex(data: Bytes): number {
  requireLength(data, 2, "A choice");
  return toInt(data, 2);
}

/**
 * The texts of an array-of-strings variable's choices, in order. A choice whose text
 * string does not exist is left out, so the ones after it move down.
 */
export function getNamedElements(variable: Variable, textStrings: ReadonlyOrderedMap<Id, TextString>): string[] {
  const n = choiceCount(variable);
  requireLength(variable.data, 2 + 3 * n, "The choice list");
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    const at = 2 + 3 * i;
    const number = (variable.data[at]! << 16) | (variable.data[at + 1]! << 8) | variable.data[at + 2]!;
    const text = textStrings.get(Id.fromInt(number, "TEXTSTRING"));
    if (text !== undefined) names.push(text.string);
  }
  return names;
}

/** The seven day flags, index 0 = Sunday, from the first value byte. */
export function getWeekdayBooleanList(data: Bytes): boolean[] {
  requireLength(data, 1, "A set of weekdays");
  const b = data[0]!;
  // Sunday is 0x40; Monday..Saturday are 0x01..0x20. Bit 0x80 means nothing.
  return [0x40, 0x01, 0x02, 0x04, 0x08, 0x10, 0x20].map((mask) => (b & mask) !== 0);
}

/** The byte of a set of day flags (index 0 = Sunday). */
export function weekdayByte(flags: readonly boolean[]): number {
  return [0x40, 0x01, 0x02, 0x04, 0x08, 0x10, 0x20].reduce((byte, mask, i) => (flags[i] ? byte | mask : byte), 0);
}

/** The selected days' narrow names joined with "-", Sunday last where the week starts on Monday; "-" for none. */
export function getStringOfSelectedDays(flags: readonly boolean[], language: Language): string {
  const names = narrowWeekdayNames(language);
  const selected = names.filter((_, i) => flags[i] === true);
  if (selected.length === 0) return "-";
  if (flags[0] === true && weekStartsOnMonday(language)) selected.push(selected.shift()!);
  return selected.join("-");
}

/** What a value text may need besides the variable. */
export interface ValueTextContext {
  readonly language: Language;
  readonly textStrings: ReadonlyOrderedMap<Id, TextString>;
}

/**
 * The text of a variable's value. Value bytes that do not fit the type raise an
 * `ArgumentError` (a menu row then shows its placeholder instead of failing the page).
 */
export function getText(variable: Variable, context: ValueTextContext): string {
  const { data } = variable;
  switch (variable.variableType) {
    case "VYK_VARTYPE_UINT8":
    case "VYK_VARTYPE_SINT8":
    case "VYK_VARTYPE_UINT16":
    case "VYK_VARTYPE_SINT16":
    case "VYK_VARTYPE_UINT32":
    case "VYK_VARTYPE_SINT32": {
      const v = getIntFromBitIntegerType(data, VariableType.getType(variable.variableType));
      // The read-only text ignores hexadecimal and binary: only fixed point changes it.
      return isFixedPoint(variable.format) ? intFormatString(v, variable.format) : String(v);
    }
    case "VYK_VARTYPE_BOOL": {
      const texts = catalogue(context.language);
      return data.some((b) => b !== 0) ? texts.passwordEnabled : texts.passwordDisabled;
    }
    case "VYK_VARTYPE_STRING":
      return getString(data);
    case "VYK_VARTYPE_DATE_DMY":
      return DateConverter.date(data);
    case "VYK_VARTYPE_TIME_HMS":
      return DateConverter.hourMinuteSeconds(data);
    case "VYK_VARTYPE_TIME_HM":
      return DateConverter.hourMinute(data);
    case "VYK_VARTYPE_ARRAY_OF_STR": {
      const index = selectedIndex(data);
      const names = getNamedElements(variable, context.textStrings);
      const name = names[index];
      if (name === undefined) throw new OutOfRangeError(`Choice ${index} is not among the ${names.length} choice(s)`);
      return name;
    }
    case "VYK_VARTYPE_SEL_WEEK_DAYS":
      return getStringOfSelectedDays(getWeekdayBooleanList(data), context.language);
  }
}
