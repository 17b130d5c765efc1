// What the editors send: the integer editor's modes, limits and field checks, and the value
// bytes of every type, including the faults of the straightforward reading (a value cut to its
// type's width, an untouched Save that changes the value, choices that lose their numbers).
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Id, VariableRight, bytesHex, hexToBytes, type VariableFormat, type VariableType } from "../protocol";
import {
  allowedRange,
  checkFieldText,
  fieldStartText,
  integerEditorMode,
  sliderPosition,
  sliderRawValue,
  sliderStartValue,
} from "./integerEditing";
import type { TextString } from "./textString";
import { getText } from "./valueText";
import {
  MAX_VALUE_BYTES_PER_REQUEST,
  arrayChoices,
  arrayIndexOfText,
  arrayRecordedValue,
  dateValueBytes,
  acceptsStringEdit,
  fitsStringVariable,
  integerValue,
  integerValueBytes,
  stringLimits,
  stringValueBytes,
  timeValueBytes,
  weekdayValueBytes,
} from "./variablePayload";
import { Variable } from "./variable";

/**
 * `data` is hex text that variable() decodes; a case names just the members that matter to it and
 * variable() fills in the rest.
 */
interface Fixture {
  readonly type: VariableType;
  readonly min?: number;
  readonly max?: number;
  readonly format?: VariableFormat;
  readonly size?: number;
  readonly data: string;
}

/**
 * Builds a variable as the device would describe it. The limits are raw 32-bit patterns: a signed
 * minimum of -10 is written 0xfffffff6, and the left-out limits span 0 to 0xffffffff. Without a
 * declared size, the size is the number of data bytes, so a case about string room has to give its
 * own.
 */
function variable(f: Fixture): Variable {
  const data = hexToBytes(f.data);
  return new Variable(
    Id.fromInt(5, "VARIABLE"),
    true,
    f.type,
    new VariableRight(0x03),
    Id.fromInt(0xffffff, "TEXTSTRING"),
    100,
    f.min ?? 0,
    f.max ?? 0xffffffff,
    f.format ?? "VARFORMAT_DEFAULT",
    f.size ?? data.length,
    data,
  );
}

describe("the integer editor's mode", () => {
  // The last string is the expected mode in short: the kind, the range and, for a slider, its
  // number of steps. 0xffffff9c is -100 as a 32-bit pattern, so that SINT8 case keeps its minimum
  // while its maximum of 200 drops to 127.
  const cases: readonly [string, Fixture, string][] = [
    ["UINT8 0..20 fixed point: slider of 20 steps", { type: "VYK_VARTYPE_UINT8", max: 20, format: "VARFORMAT_FIXED_POINT_DECIMAL_1P", data: "0C" }, "slider 0..20 20"],
    ["the same with maximum 30: field", { type: "VYK_VARTYPE_UINT8", max: 30, data: "0C" }, "field 0..30"],
    ["SINT16 -10..10: field although small", { type: "VYK_VARTYPE_SINT16", min: 0xfffffff6, max: 10, data: "00 00" }, "field -10..10"],
    ["equal limits: field, not a slider of 0 steps", { type: "VYK_VARTYPE_UINT8", min: 3, max: 3, data: "03" }, "field 3..3"],
    ["unsigned minimum above maximum: nothing to send", { type: "VYK_VARTYPE_UINT8", min: 5, max: 2, data: "03" }, "none 5..2"],
    ["limits beyond the type: nothing to send", { type: "VYK_VARTYPE_UINT8", min: 300, max: 400, data: "03" }, "none 300..400"],
    ["UINT8 up to 1000: the field stops at 255", { type: "VYK_VARTYPE_UINT8", max: 1000, data: "03" }, "field 0..255"],
    ["SINT8 up to 200: the field stops at 127", { type: "VYK_VARTYPE_SINT8", min: 0xffffff9c, max: 200, data: "03" }, "field -100..127"],
  ];
  it.each(cases)("%s", (_name, fixture, expected) => {
    const mode = integerEditorMode(variable(fixture));
    // A "none" mode has no range to edit in, so it carries the variable's limits as declared:
    // 300..400 on a UINT8 stays 300..400 here, whereas a field's range is narrowed to what the
    // type holds.
    const range = mode.kind === "none" ? mode.limits : mode.range;
    expect(`${mode.kind} ${range.min}..${range.max}${mode.kind === "slider" ? ` ${mode.divisions}` : ""}`).toBe(expected);
  });
});

describe("the slider", () => {
  it("starts at the value of the type's width and within the limits", () => {
    // A UINT8 holding 05 00: the value is 5, not 0x0500.
    const wide = variable({ type: "VYK_VARTYPE_UINT8", max: 20, data: "05 00" });
    expect(sliderStartValue(wide, allowedRange(wide))).toBe(5);
    // FF is 255, far over the maximum of 20. The device may hold such a value, and the start has
    // to be pulled back to 20 because a slider cannot stand outside its range.
    const above = variable({ type: "VYK_VARTYPE_UINT8", max: 20, data: "FF" });
    expect(sliderStartValue(above, allowedRange(above))).toBe(20);
  });

  it("1.5 on a fixed-point slider saves the byte 0F", () => {
    const v = variable({ type: "VYK_VARTYPE_UINT8", max: 20, format: "VARFORMAT_FIXED_POINT_DECIMAL_1P", data: "0C" });
    // The raw value 0C is 12, which one decimal place shows as 1.2. The next check goes the other
    // way: position 1.5 becomes raw 15, sent as 0F.
    expect(sliderPosition(12, v)).toBe(1.2);
    expect(bytesHex(integerValueBytes(v, sliderRawValue(1.5, v)))).toBe("0F");
  });
});

describe("the number field", () => {
  // Allows -10..10, the minimum being given as its two's complement pattern.
  const signed = variable({ type: "VYK_VARTYPE_SINT16", min: 0xfffffff6, max: 10, data: "00 00" });
  // The limit of 1000 is a raw value, so with two decimal places the highest text accepted is
  // 10.00.
  const fixed2 = variable({ type: "VYK_VARTYPE_UINT16", max: 1000, format: "VARFORMAT_FIXED_POINT_DECIMAL_2P", data: "00 00" });
  // Each case gives the variable, the typed text and the verdict in short. Limits in a verdict are
  // raw: "12.5" is read as 1250 and refused with 1000, not with 10.00. Accepted texts show the
  // bytes that would be sent, so 2.5 becomes raw 250 and then 00 FA.
  const cases: readonly [string, Variable, string, string][] = [
    ["-15 below -10", signed, "-15", "tooLow -10"],
    ["15 above 10", signed, "15", "tooHigh 10"],
    ["-5 sends FF FB", signed, "-5", "ok FF FB"],
    ["12.5 is raw 1250, above 1000", fixed2, "12.5", "tooHigh 1000"],
    ["2.5 sends 00 FA", fixed2, "2.5", "ok 00 FA"],
    ["empty", fixed2, "", "notAnInteger"],
    ["a lone minus", signed, "-", "notAnInteger"],
    ["a comma", fixed2, "1,5", "notAnInteger"],
    ["two points", fixed2, "1.2.3", "notAnInteger"],
    ["hexadecimal digits", signed, "1a", "notAnInteger"],
  ];
  it.each(cases)("%s", (_name, v, text, expected) => {
    const verdict = checkFieldText(text, v, allowedRange(v));
    // Each kind of verdict carries something else: a raw value when ok, the minimum when too low,
    // the maximum when too high, and nothing more when the text is not a number.
    const shown =
      verdict.kind === "ok" ? `ok ${bytesHex(integerValueBytes(v, verdict.raw))}` : verdict.kind === "notAnInteger" ? verdict.kind : `${verdict.kind} ${verdict.kind === "tooLow" ? verdict.min : verdict.max}`;
    expect(shown).toBe(expected);
  });

  // The field reads decimal text alone, so a hexadecimal or binary display format must not leak
  // into its start text. 1A has to start as "26", since checkFieldText refuses letters. Fixed
  // point is kept, because the field reads the decimal point back.
  it.each([
    ["VARFORMAT_HEXADECIMAL", "1A", "26"],
    ["VARFORMAT_BINARY", "05", "5"],
    ["VARFORMAT_FIXED_POINT_DECIMAL_1P", "0C", "1.2"],
  ] as const)("a %s value starts as decimal text (%s gives %s)", (format, data, text) => {
    expect(fieldStartText(variable({ type: "VYK_VARTYPE_UINT8", format, data }))).toBe(text);
  });

  // Covers the round trip from bytes to text to raw value to bytes. For example, FF FF FF FF as a
  // UINT32 with one decimal place starts as 429496729.5 and has to come back as exactly
  // 4294967295.
  it("an untouched Save sends the value unchanged, whatever the type and format", () => {
    const types = ["VYK_VARTYPE_UINT8", "VYK_VARTYPE_SINT8", "VYK_VARTYPE_UINT16", "VYK_VARTYPE_SINT16", "VYK_VARTYPE_UINT32", "VYK_VARTYPE_SINT32"] as const;
    const formats = ["VARFORMAT_DEFAULT", "VARFORMAT_HEXADECIMAL", "VARFORMAT_BINARY", "VARFORMAT_FIXED_POINT_DECIMAL_1P", "VARFORMAT_FIXED_POINT_DECIMAL_3P"] as const;
    fc.assert(
      fc.property(fc.constantFrom(...types), fc.constantFrom(...formats), fc.uint8Array({ minLength: 4, maxLength: 4 }), (type, format, bytes) => {
        // The generator makes four bytes each time; the width cuts them to the type, so that the
        // bytes sent can be compared with the whole of v.data.
        const width = { VYK_VARTYPE_UINT8: 1, VYK_VARTYPE_SINT8: 1, VYK_VARTYPE_UINT16: 2, VYK_VARTYPE_SINT16: 2, VYK_VARTYPE_UINT32: 4, VYK_VARTYPE_SINT32: 4 }[type];
        const signed = type.includes("SINT");
        // The limits are the full 32-bit range, with 0x80000000 standing for the lowest signed
        // value. Narrowed to the type they admit every byte pattern, so a refusal here cannot be
        // due to the limits.
        const v = variable({ type, format, min: signed ? 0x80000000 : 0, max: signed ? 0x7fffffff : 0xffffffff, data: bytesHex(bytes.subarray(0, width)) });
        const verdict = checkFieldText(fieldStartText(v), v, allowedRange(v));
        expect(verdict).toEqual({ kind: "ok", raw: integerValue(v) });
        // The condition is for the type checker: a verdict other than ok has already failed the
        // line above.
        if (verdict.kind === "ok") expect(integerValueBytes(v, verdict.raw)).toEqual(v.data);
      }),
    );
  });
});

describe("value bytes", () => {
  it.each([
    ["UINT16 300", "VYK_VARTYPE_UINT16", 300, "01 2C"],
    ["SINT8 -1", "VYK_VARTYPE_SINT8", -1, "FF"],
    ["SINT32 -2", "VYK_VARTYPE_SINT32", -2, "FF FF FF FE"],
  ] as const)("%s", (_name, type, raw, hex) => {
    // The variable holds four zero bytes whatever its type. The number of bytes sent must follow
    // from the type and not from the stored data, which is why UINT16 300 gives just 01 2C.
    expect(bytesHex(integerValueBytes(variable({ type, data: "00 00 00 00" }), raw))).toBe(hex);
  });

  // Cutting would send a different, valid-looking value: 300 in one byte is 2C, or 44, and 200
  // read as a SINT8 is -56.
  it.each([
    ["UINT8 300", "VYK_VARTYPE_UINT8", 300],
    ["SINT8 200", "VYK_VARTYPE_SINT8", 200],
    ["UINT16 -1", "VYK_VARTYPE_UINT16", -1],
  ] as const)("%s does not fit and is refused, not cut", (_name, type, raw) => {
    expect(() => integerValueBytes(variable({ type, data: "00 00" }), raw)).toThrow(/does not fit/);
  });

  it("date, times, weekdays", () => {
    // The year is sent modulo 100, so 2024 becomes 24, which is 18 in hexadecimal; the century is
    // not sent.
    expect(bytesHex(dateValueBytes(5, 3, 2024))).toBe("05 03 18");
    expect(bytesHex(timeValueBytes("VYK_VARTYPE_TIME_HMS", 7, 5))).toBe("07 05 00");
    expect(bytesHex(timeValueBytes("VYK_VARTYPE_TIME_HM", 7, 5))).toBe("07 05");
    // Index 0 = Sunday: Monday and Sunday.
    expect(bytesHex(weekdayValueBytes([true, true, false, false, false, false, false]))).toBe("41");
    expect(bytesHex(stringValueBytes("abc"))).toBe("61 62 63 00");
  });
});

describe("the string editor's limits", () => {
  it("counts characters against the maximum and UTF-8 bytes against the size and one request", () => {
    // A size of 11 leaves 10 bytes for the text, because the closing zero byte takes one.
    const v = variable({ type: "VYK_VARTYPE_STRING", max: 30, size: 11, data: "00" });
    expect(stringLimits(v)).toEqual({ maxCharacters: 30, maxBytes: 10 });
    expect(fitsStringVariable(v, "abcdefghij")).toBe(true);
    // Five characters, ten bytes: fits; six such characters do not, though far below 30 characters.
    expect(fitsStringVariable(v, "ééééé")).toBe(true);
    // Each é takes two bytes in UTF-8, so six of them need 12 of the 10 available.
    expect(fitsStringVariable(v, "éééééé")).toBe(false);
    const long = variable({ type: "VYK_VARTYPE_STRING", max: 1000, size: 1001, data: "00" });
    // The declared size of 1001 is more than one request can carry, so the request sets the limit,
    // again less the zero byte.
    expect(stringLimits(long).maxBytes).toBe(MAX_VALUE_BYTES_PER_REQUEST - 1);
    expect(fitsStringVariable(variable({ type: "VYK_VARTYPE_STRING", max: 30, size: 31, data: "00" }), "x".repeat(31))).toBe(false);
  });

  it.each([
    ["a text within the limits", "abc", "abcd", true],
    ["a text over them, from one within", "x".repeat(5), "x".repeat(6), false],
    ["a text over them made shorter", "x".repeat(9), "x".repeat(8), true],
    ["a text over them, a letter replaced", "x".repeat(9), "x".repeat(8) + "y", true],
    ["a text over them made longer", "x".repeat(9), "x".repeat(10), false],
    ["a text over them with a letter of more bytes", "x".repeat(9), "x".repeat(8) + "é", false],
  ])("an edit of the field: %s", (_name, before, next, taken) => {
    // Five characters at most: the device may still hold a longer text of its own.
    const v = variable({ type: "VYK_VARTYPE_STRING", max: 5, size: 31, data: "00" });
    // With size 31 there is room for 30 bytes, so the maximum of five characters is what these
    // texts exceed. Over it, neither characters nor bytes may grow: eight x and an é are still
    // nine characters, but ten bytes instead of nine, and are refused.
    expect(acceptsStringEdit(v, before, next)).toBe(taken);
  });
});

describe("array choices", () => {
  // The text strings carry `string` alone; the cast hides that, so code under test that reads
  // another member gets undefined.
  const texts = (entries: Record<number, string>) =>
    new Map(Object.entries(entries).map(([n, s]) => [Id.fromInt(Number(n), "TEXTSTRING"), { string: s } as TextString]));

  it("are counted as the value text counts them when a text string is missing", () => {
    // Choices 5, 6, 7; text string 6 is missing: two choices, and index 1 shows "High".
    const strings = texts({ 5: "Low", 7: "High" });
    // The first two bytes are the selected index, 1, followed by three text string identifiers of
    // three bytes each: 5, 6 and 7. That makes the size of 11.
    const v = variable({ type: "VYK_VARTYPE_ARRAY_OF_STR", size: 11, data: "00 01 00 00 05 00 00 06 00 00 07" });
    const choices = arrayChoices(v, strings);
    expect(choices).toEqual([
      { index: 0, text: "Low" },
      { index: 1, text: "High" },
    ]);
    // The selected index 1 points at the same choice in the value text as in the editor. If the
    // two counted differently, choosing "High" would record an index that shows something else.
    expect(getText(v, { textStrings: strings, language: "en" })).toBe("High");
    // Choosing "Low" and then "High" again: each recorded value shows the chosen text.
    for (const text of ["Low", "High"]) {
      const index = arrayIndexOfText(choices, text)!;
      // The recorded value is a copy of the data with a new index in front, so each round starts
      // from the same unchanged variable.
      const recorded = v.copyWith(arrayRecordedValue(v, index));
      expect(getText(recorded, { textStrings: strings, language: "en" })).toBe(text);
    }
  });

  it("with duplicate texts the first wins, and the recorded value keeps the list", () => {
    const v = variable({ type: "VYK_VARTYPE_ARRAY_OF_STR", size: 11, data: "00 01 00 00 05 00 00 06 00 00 07" });
    const choices = arrayChoices(v, texts({ 5: "A", 6: "B", 7: "A" }));
    // The third choice has the text "A" as well, but a choice is found by its text, so picking it
    // gives index 0. The user sees the same text either way.
    expect(arrayIndexOfText(choices, choices[2]!.text)).toBe(0);
    // Just the index changes, from 00 01 to 00 00. The identifiers behind it have to stay, as the
    // choices are read from the recorded value afterwards.
    expect(bytesHex(arrayRecordedValue(v, 0))).toBe("00 00 00 00 05 00 00 06 00 00 07");
  });
});
