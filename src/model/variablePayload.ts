// The value bytes a change of a variable sends, per type, and the value the app records for
// it. A value that does not fit its type is refused here, never cut to the type's width.
import {
  ArgumentError,
  Request,
  VYK_MAX_REQUEST_BYTES,
  VariableType,
  concatBytes,
  getIntFromBitIntegerType,
  getSint8ListFromBitIntegerType,
  getUint8ListFromBitIntegerType,
  integerKindWidth,
  isSignedKind,
  toUint16,
  type Bytes,
  type Id,
  type IntegerKind,
} from "../protocol";
import type { ReadonlyOrderedMap } from "./readonlyOrderedMap";
import type { TextString } from "./textString";
import { getNamedElements, weekdayByte } from "./valueText";
import type { Variable } from "./variable";

/** The integer kind of an integer variable; an ArgumentError for any other type. */
export function integerKindOf(variable: Variable): IntegerKind {
  const kind = VariableType.getType(variable.variableType);
  if (!VariableType.isInteger(variable.variableType)) {
    throw new ArgumentError(`${VariableType.text(variable.variableType)} is not an integer type`);
  }
  return kind as IntegerKind;
}

/** The lowest and highest raw value the kind can hold. */
export function integerKindRange(kind: IntegerKind): { readonly min: number; readonly max: number } {
  const bits = integerKindWidth(kind) * 8;
  return isSignedKind(kind) ? { min: -(2 ** (bits - 1)), max: 2 ** (bits - 1) - 1 } : { min: 0, max: 2 ** bits - 1 };
}

/** The current raw value of an integer variable: its type's width from the start of its bytes. */
export function integerValue(variable: Variable): number {
  return getIntFromBitIntegerType(variable.data, integerKindOf(variable));
}

/**
 * The value bytes of a new raw integer: big-endian in the type's width, two's complement for
 * the signed types. A value the type cannot hold is an ArgumentError.
 */
export function integerValueBytes(variable: Variable, raw: number): Bytes {
  const kind = integerKindOf(variable);
  const range = integerKindRange(kind);
  if (!Number.isInteger(raw) || raw < range.min || raw > range.max) {
    throw new ArgumentError(`${raw} does not fit ${VariableType.text(variable.variableType)} (${range.min}..${range.max})`);
  }
  return isSignedKind(kind) ? concatBytes(getSint8ListFromBitIntegerType(raw, kind)) : getUint8ListFromBitIntegerType(raw, kind);
}

/** The single value byte of a switch: 01 on, 00 off. */
export function boolValueBytes(on: boolean): Bytes {
  return Uint8Array.of(on ? 1 : 0);
}

const utf8 = new TextEncoder();

/** The UTF-8 bytes of a text followed by its zero byte. */
export function stringValueBytes(text: string): Bytes {
  return concatBytes(utf8.encode(text), [0]);
}

/** The number of UTF-8 bytes of a text (without the zero byte). */
export function utf8Length(text: string): number {
  return utf8.encode(text).length;
}

// A set-variable-value frame: 2 type + 4 identifier + 3 element + 2 offset + 2 length bytes.
const SET_VARIABLE_HEADER_BYTES = 13;

/** The most value bytes one set-variable-value request can carry (one write, never split). */
export const MAX_VALUE_BYTES_PER_REQUEST = VYK_MAX_REQUEST_BYTES - SET_VARIABLE_HEADER_BYTES;

/**
 * The limits of a new text for a string variable: `max` characters (the device's maximum), and
 * UTF-8 bytes such that the text and its zero byte fit both the declared size (when the device
 * declares one) and one request.
 */
export function stringLimits(variable: Variable): { readonly maxCharacters: number; readonly maxBytes: number } {
  const room = variable.size > 0 ? Math.min(variable.size, MAX_VALUE_BYTES_PER_REQUEST) : MAX_VALUE_BYTES_PER_REQUEST;
  return { maxCharacters: variable.max, maxBytes: Math.max(0, room - 1) };
}

/** True when the text is within the string variable's limits. */
export function fitsStringVariable(variable: Variable, text: string): boolean {
  const { maxCharacters, maxBytes } = stringLimits(variable);
  return [...text].length <= maxCharacters && utf8Length(text) <= maxBytes;
}

/**
 * True when the string editor takes `next` in place of `before`: a text within the limits, or
 * one that is no longer than before, so that a value over the limits (as the device sent it)
 * can still be shortened.
 */
export function acceptsStringEdit(variable: Variable, before: string, next: string): boolean {
  return fitsStringVariable(variable, next) || ([...next].length <= [...before].length && utf8Length(next) <= utf8Length(before));
}

/** Day, month and the year modulo 100. */
export function dateValueBytes(day: number, month: number, year: number): Bytes {
  return Uint8Array.of(day, month, ((year % 100) + 100) % 100);
}

/** Hour and minute; with seconds (a `VYK_VARTYPE_TIME_HMS`) the seconds are always 00. */
export function timeValueBytes(variableType: VariableType, hour: number, minute: number): Bytes {
  return variableType === "VYK_VARTYPE_TIME_HMS" ? Uint8Array.of(hour, minute, 0) : Uint8Array.of(hour, minute);
}

/** The day byte of seven flags (index 0 = Sunday). */
export function weekdayValueBytes(flags: readonly boolean[]): Bytes {
  return Uint8Array.of(weekdayByte(flags));
}

/** One choice of an array-of-strings variable: its position among the choices shown and its text. */
export interface ArrayChoice {
  readonly index: number;
  readonly text: string;
}

/**
 * The choices as the value text counts them: a choice whose text string is missing is left
 * out and the ones after it move down by one, so the index of a choice is the selected index
 * that shows its text.
 */
export function arrayChoices(variable: Variable, textStrings: ReadonlyOrderedMap<Id, TextString>): ArrayChoice[] {
  return getNamedElements(variable, textStrings).map((text, index) => ({ index, text }));
}

/** The element a chosen text stands for: the first choice with that text (duplicates: the first wins). */
export function arrayIndexOfText(choices: readonly ArrayChoice[], text: string): number | null {
  return choices.find((c) => c.text === text)?.index ?? null;
}

/** The two value bytes sent for a new selected index. */
export function arrayIndexBytes(index: number): Bytes {
  return toUint16(index);
}

/** The value recorded for a new selected index: the whole value with its first two bytes replaced. */
export function arrayRecordedValue(variable: Variable, index: number): Bytes {
  const recorded = Uint8Array.from(variable.data);
  recorded.set(arrayIndexBytes(index), 0);
  return recorded;
}

/** The set-variable-value request for these value bytes. */
export function setVariableValueRequest(variable: Variable, valueBytes: Bytes): Request {
  return Request.setVariableValue(variable.objId, valueBytes);
}
