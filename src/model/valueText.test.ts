/*
 * Pins the display text of variable values and the helpers behind it. Most cases turn hex value
 * bytes into a `Variable` or a plain byte array, then compare the text from `getText` or from one
 * converter. `getText` chooses by variable type, and array-of-strings values also need the text
 * string map from the context. Number formatting is tested apart from `getText`, because the
 * read-only text applies just the fixed-point formats.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, Id, VariableRight, hexToBytes, type VariableFormat, type VariableType } from "../protocol";
import { TextString } from "./textString";
import {
  DateConverter,
  getCustomRegExp,
  getNamedElements,
  getString,
  getStringOfSelectedDays,
  getText,
  getWeekdayBooleanList,
  intFormatDiv,
  intFormatMult,
  intFormatString,
  weekdayByte,
} from "./valueText";
import { Variable } from "./variable";

/**
 * `size` falls back to the number of bytes in `data`. Array-of-strings cases pass it explicitly,
 * since the choice count comes from the declared size and not from the data.
 */
const variable = (type: VariableType, data: string, format: VariableFormat = "VARFORMAT_DEFAULT", size?: number) =>
  new Variable(
    Id.fromInt(1, "VARIABLE"),
    true,
    type,
    new VariableRight(0),
    Id.fromInt(0xffffff, "TEXTSTRING"),
    0,
    0,
    0,
    format,
    size ?? hexToBytes(data).length,
    hexToBytes(data),
  );

/**
 * `getNamedElements` looks choices up with an `Id` it makes itself, and a `Map` compares object
 * keys by identity. The lookups succeed only if `Id.fromInt` returns the same instance for the
 * same number and type.
 */
const strings = (entries: Record<number, string>) =>
  new Map(Object.entries(entries).map(([n, s]) => [Id.fromInt(Number(n), "TEXTSTRING"), new TextString(s, Id.fromInt(Number(n), "TEXTSTRING"), true)]));

const en = { language: "en" as const, textStrings: strings({}) };

describe("integer value texts", () => {
  it.each([
    ["VYK_VARTYPE_SINT16", "FF 38", "VARFORMAT_FIXED_POINT_DECIMAL_1P", "-20.0"],
    ["VYK_VARTYPE_SINT16", "FF 38", "VARFORMAT_DEFAULT", "-200"],
    ["VYK_VARTYPE_UINT16", "04 D2", "VARFORMAT_FIXED_POINT_DECIMAL_3P", "1.234"],
    ["VYK_VARTYPE_UINT16", "04 D2", "VARFORMAT_HEXADECIMAL", "1234"],
    ["VYK_VARTYPE_UINT16", "00 05", "VARFORMAT_BINARY", "5"],
    ["VYK_VARTYPE_UINT32", "00 00 01 00 05", "VARFORMAT_DEFAULT", "256"],
    ["VYK_VARTYPE_SINT32", "FF FF FF FB", "VARFORMAT_FIXED_POINT_DECIMAL_2P", "-0.05"],
    ["VYK_VARTYPE_UINT8", "0C", "VARFORMAT_FIXED_POINT_DECIMAL_1P", "1.2"],
    ["VYK_VARTYPE_SINT8", "D6", "VARFORMAT_DECIMAL", "-42"],
  ] as const)("%s %s in %s reads %s", (type, data, format, text) => {
    // Hexadecimal and binary are ignored here: 04 D2 reads "1234", not "4d2". The five-byte UINT32
    // row shows that bytes past the type's width are left unread. For -5 with two decimals the
    // digits are padded to "005", then split into "-0.05".
    expect(getText(variable(type, data, format), en)).toBe(text);
  });

  it("an integer shorter than its width is an argument error", () => {
    expect(() => getText(variable("VYK_VARTYPE_UINT16", "01"), en)).toThrow(ArgumentError);
  });
});

describe("format helpers", () => {
  it.each([
    [1234, "VARFORMAT_HEXADECIMAL", "4d2"],
    [-26, "VARFORMAT_HEXADECIMAL", "-1a"],
    [5, "VARFORMAT_BINARY", "101"],
    [-5, "VARFORMAT_BINARY", "-101"],
    [0, "VARFORMAT_FIXED_POINT_DECIMAL_3P", "0.000"],
    [-200, "VARFORMAT_FIXED_POINT_DECIMAL_1P", "-20.0"],
    [7, "VARFORMAT_DECIMAL", "7"],
  ] as const)("intFormatString(%d, %s) = %s", (v, format, text) => {
    // Negative numbers are formatted from their absolute value with the sign put in front, so -26
    // gives "-1a" and not a two's complement pattern.
    expect(intFormatString(v, format)).toBe(text);
  });

  it.each([
    ["VARFORMAT_FIXED_POINT_DECIMAL_1P", 0.25, 3],
    ["VARFORMAT_DEFAULT", -2.5, -3],
    ["VARFORMAT_FIXED_POINT_DECIMAL_2P", 12.5, 1250],
    ["VARFORMAT_FIXED_POINT_DECIMAL_2P", 2.5, 250],
    ["VARFORMAT_FIXED_POINT_DECIMAL_1P", 1.15, 12],
    ["VARFORMAT_FIXED_POINT_DECIMAL_1P", -1.15, -12],
    ["VARFORMAT_HEXADECIMAL", 4.4, 4],
  ] as const)("intFormatMult(%s, %d) = %d", (format, x, raw) => {
    // Rounding works on the absolute value because `Math.round(-2.5)` alone would give -2. For
    // 1.15 the product 11.499999999999998 is first cut to 15 significant digits, 11.5, and then
    // rounds to 12.
    expect(intFormatMult(format, x)).toBe(raw);
  });

  it("intFormatDiv divides only for fixed point", () => {
    expect(intFormatDiv(1250, "VARFORMAT_FIXED_POINT_DECIMAL_2P")).toBe(12.5);
    expect(intFormatDiv(1250, "VARFORMAT_BINARY")).toBe(1250);
  });

  it.each([
    ["VARFORMAT_FIXED_POINT_DECIMAL_1P", "-1.5", true],
    ["VARFORMAT_FIXED_POINT_DECIMAL_1P", "1,5", true],
    ["VARFORMAT_DEFAULT", "-15", true],
    ["VARFORMAT_DEFAULT", "1.5", false],
    ["VARFORMAT_DEFAULT", "--1", false],
    ["VARFORMAT_HEXADECIMAL", "1a", false],
  ] as const)("getCustomRegExp(%s) on %s: %s", (format, text, ok) => {
    // The pattern limits characters, not structure: an empty text or a lone minus matches too.
    // Hexadecimal shares the plain decimal pattern, so "1a" fails.
    expect(getCustomRegExp(format).test(text)).toBe(ok);
  });
});

describe("dates, times, strings, booleans", () => {
  it.each([
    [DateConverter.date, "05 03 18", "05/03/24"],
    [DateConverter.date, "1F 0C 07", "31/12/7"],
    [DateConverter.hourMinuteSeconds, "09 05 00", "09:05:00"],
    [DateConverter.hourMinute, "17 3B", "23:59"],
  ])("%o of %s", (convert, data, text) => {
    // The converters are called detached from `DateConverter`, so they must not rely on `this`.
    expect(convert(hexToBytes(data))).toBe(text);
  });

  it.each([
    ["a date", () => DateConverter.date(hexToBytes("05 03"))],
    ["a time with seconds", () => DateConverter.hourMinuteSeconds(hexToBytes("09 05"))],
    ["a time", () => DateConverter.hourMinute(hexToBytes("09"))],
  ])("%s with too few bytes is an argument error", (_name, call) => {
    // The length check throws `OutOfRangeError`, so this passes only while that class extends
    // `ArgumentError`. Callers that catch `ArgumentError` depend on the same relation.
    expect(call).toThrow(ArgumentError);
  });

  it("a string ends at its first zero byte; without one it is an error", () => {
    expect(getString(hexToBytes("48 69 00 41"))).toBe("Hi");
    expect(() => getString(hexToBytes("48 69"))).toThrow(new ArgumentError("Null terminated string expected"));
    expect(() => getString(new Uint8Array(0))).toThrow("Null terminated string expected");
  });

  it.each([
    ["00 00", "en", "Off"],
    ["00 01", "en", "On"],
    ["01", "de", "Aktiviert"],
    ["00", "it", "Off"],
  ] as const)("BOOL %s in %s reads %s", (data, language, text) => {
    expect(getText(variable("VYK_VARTYPE_BOOL", data), { language, textStrings: strings({}) })).toBe(text);
  });
});

describe("arrays of strings", () => {
  it("counts choices by the declared size and skips missing text strings", () => {
    // Selected index 1; choices are text strings 5, 6 (missing) and 7.
    const v = variable("VYK_VARTYPE_ARRAY_OF_STR", "00 01 000005 000006 000007", "VARFORMAT_DEFAULT", 11);
    const texts = strings({ 5: "Eco", 7: "Comfort" });
    // Size 11 gives (11 - 2) / 3 = 3 choices. Number 6 has no text, so two names remain, and the
    // selected index 1 is applied to that shortened list.
    expect(getNamedElements(v, texts)).toEqual(["Eco", "Comfort"]);
    expect(getText(v, { language: "en", textStrings: texts })).toBe("Comfort");
  });

  it("a declared size of 7 gives one choice, whatever the data holds", () => {
    const v = variable("VYK_VARTYPE_ARRAY_OF_STR", "00 00 000005 000006", "VARFORMAT_DEFAULT", 7);
    // (7 - 2) / 3 rounds down to 1, so the bytes of choice 6 are not read.
    expect(getNamedElements(v, strings({ 5: "A", 6: "B" }))).toEqual(["A"]);
  });

  it("an index beyond the choices is an argument error", () => {
    const v = variable("VYK_VARTYPE_ARRAY_OF_STR", "00 02 000005", "VARFORMAT_DEFAULT", 5);
    expect(() => getText(v, { language: "en", textStrings: strings({ 5: "A" }) })).toThrow(ArgumentError);
  });
});

describe("weekdays", () => {
  it("reads the seven flags, Sunday first, ignoring bit 0x80", () => {
    expect(getWeekdayBooleanList(hexToBytes("41"))).toEqual([true, true, false, false, false, false, false]);
    expect(getWeekdayBooleanList(hexToBytes("80"))).toEqual([false, false, false, false, false, false, false]);
    expect(weekdayByte([true, true, false, false, false, false, false])).toBe(0x41);
  });

  it.each([
    ["en", "S-M"],
    ["es", "L-D"],
    ["de", "M-S"],
  ] as const)("Sunday and Monday in %s read %s: Sunday last where the week starts on Monday", (language, text) => {
    // Names are collected Sunday first. For German and Spanish the leading Sunday is then moved to
    // the end, which turns S, M into "M-S" and D, L into "L-D".
    expect(getStringOfSelectedDays(getWeekdayBooleanList(hexToBytes("41")), language)).toBe(text);
  });

  it("no day gives -", () => {
    expect(getText(variable("VYK_VARTYPE_SEL_WEEK_DAYS", "00"), en)).toBe("-");
    expect(getText(variable("VYK_VARTYPE_SEL_WEEK_DAYS", "80"), en)).toBe("-");
  });
});
