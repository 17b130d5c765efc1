// What the integer editor offers for a variable and how it reads what the user typed. Values
// are raw integers (as the device stores them); the display format only changes how they read.
import { isSignedKind } from "../protocol";
import { integerKindOf, integerKindRange, integerValue } from "./variablePayload";
import { fixedPointDecimals, intFormatDiv, intFormatMult, intFormatString } from "./valueText";
import type { Variable } from "./variable";

/** A range of raw values, both ends included. */
export interface RawRange {
  readonly min: number;
  readonly max: number;
}

/** The 32 bits of a limit as the variable's signedness reads them (FF FF FF 9C is -100 when signed). */
function limitValue(bits: number, signed: boolean): number {
  const unsigned = bits >>> 0;
  return signed && unsigned >= 2 ** 31 ? unsigned - 2 ** 32 : unsigned;
}

/** True for the three signed integer types. */
export function isSignedVariable(variable: Variable): boolean {
  return isSignedKind(integerKindOf(variable));
}

/** The device's limits as raw integers: two's complement of the low 32 bits for the signed types. */
export function integerLimits(variable: Variable): RawRange {
  const signed = isSignedVariable(variable);
  return { min: limitValue(variable.min, signed), max: limitValue(variable.max, signed) };
}

/**
 * The values a change may send: within the device's limits and within what the type holds
 * (limits are 32 bits wide, the type may be narrower). Empty (min > max) when none fits.
 */
export function allowedRange(variable: Variable): RawRange {
  const limits = integerLimits(variable);
  const type = integerKindRange(integerKindOf(variable));
  return { min: Math.max(limits.min, type.min), max: Math.min(limits.max, type.max) };
}

/** The slider is for unsigned variables with 29 or fewer steps between the limits. */
export function isSmallRange(range: RawRange): boolean {
  return range.max - range.min < 30;
}

/** How the integer editor edits a variable. */
export type IntegerEditorMode =
  | { readonly kind: "slider"; readonly range: RawRange; readonly divisions: number }
  | { readonly kind: "field"; readonly range: RawRange }
  /** No value can be sent: the limits leave nothing (the minimum above the maximum, or outside the type). */
  | { readonly kind: "none"; readonly limits: RawRange };

/**
 * The slider for a small range of an unsigned variable, the number field otherwise. Equal limits
 * (a slider without steps) take the field, and limits that leave no value offer no editing.
 */
export function integerEditorMode(variable: Variable): IntegerEditorMode {
  const range = allowedRange(variable);
  if (range.min > range.max) return { kind: "none", limits: integerLimits(variable) };
  if (!isSignedVariable(variable) && range.min < range.max && isSmallRange(range)) {
    return { kind: "slider", range, divisions: range.max - range.min };
  }
  return { kind: "field", range };
}

/** The raw value the slider starts at: the current value, brought within the range. */
export function sliderStartValue(variable: Variable, range: RawRange): number {
  return Math.min(range.max, Math.max(range.min, integerValue(variable)));
}

/** The slider's position for a raw value, in display units. */
export function sliderPosition(raw: number, variable: Variable): number {
  return intFormatDiv(raw, variable.format);
}

/** The raw value of a slider position. */
export function sliderRawValue(position: number, variable: Variable): number {
  return intFormatMult(variable.format, position);
}

/** The slider's value label: d decimals for a fixed-point format, none otherwise. */
export function sliderLabel(position: number, variable: Variable): string {
  return position.toFixed(fixedPointDecimals(variable.format));
}

/**
 * The text the number field starts with. It is read back as a decimal number, so the value is
 * written in decimal digits (fixed point with its decimals), also for the hexadecimal and binary
 * formats: an untouched Save sends the value unchanged.
 */
export function fieldStartText(variable: Variable): string {
  const raw = integerValue(variable);
  return fixedPointDecimals(variable.format) > 0 ? intFormatString(raw, variable.format) : String(raw);
}

/** What a Save of the number field comes to. */
export type FieldVerdict =
  | { readonly kind: "ok"; readonly raw: number }
  | { readonly kind: "notAnInteger" }
  | { readonly kind: "tooLow"; readonly min: number }
  | { readonly kind: "tooHigh"; readonly max: number };

// A decimal number with "." as the decimal point: "12", "-3", "1.5", "1.", ".5". Not "", "-", ",", "1.2.3".
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/** Reads the field's text as a decimal number and checks its raw value against the range. */
export function checkFieldText(text: string, variable: Variable, range: RawRange): FieldVerdict {
  if (!DECIMAL.test(text)) return { kind: "notAnInteger" };
  const raw = intFormatMult(variable.format, Number(text));
  if (!Number.isFinite(raw)) return { kind: "notAnInteger" };
  if (raw < range.min) return { kind: "tooLow", min: range.min };
  if (raw > range.max) return { kind: "tooHigh", max: range.max };
  // -0 (typed "-0") is 0.
  return { kind: "ok", raw: raw === 0 ? 0 : raw };
}
