// Names a device definition may use for the codes of records and variables.
// Each table maps a name to the code sent; every field also takes the number itself.

import { ElementType, ErrorCode, VariableFormat } from "../protocol";
import type { ObjectKind } from "./model";

export const OBJECT_KINDS: readonly ObjectKind[] = [
  "SCREEN",
  "BUTTON",
  "MENU",
  "LINE",
  "STATICTEXT",
  "SVGIMAGE",
  "GIFIMAGE",
  "PNGIMAGE",
  "JPGIMAGE",
  "GAUGE",
  "PASSWORDDIALOG",
  "POPUPDIALOG",
  "LOCKDIALOG",
  "IMAGEFROMNETWORK",
  "RICHCONTENT",
  "UNKNOWNOBJECT",
];

/** Kinds that can be the object of a page. */
export const LAYOUT_KINDS: ReadonlySet<ObjectKind> = new Set(["SCREEN", "MENU"]);
/** Kinds that open as a dialog when navigation reaches them. */
export const DIALOG_KINDS: ReadonlySet<ObjectKind> = new Set(["PASSWORDDIALOG", "POPUPDIALOG", "LOCKDIALOG"]);
/** Kinds drawn as an image. */
export const IMAGE_KINDS: ReadonlySet<ObjectKind> = new Set(["SVGIMAGE", "GIFIMAGE", "PNGIMAGE", "JPGIMAGE", "IMAGEFROMNETWORK"]);

/** Button `shape`: 1 square corners, anything else rounded. */
export const SHAPES = { ROUNDED: 0, SQUARE: 1 } as const;

/** Button `alignment`. */
export const BUTTON_ALIGNMENTS = { LEFT: 0, CENTER: 1, RIGHT: 2 } as const;

/** StaticText `alignment`: high nibble the row, low nibble the column. */
export const TEXT_ALIGNMENTS = {
  TOP_LEFT: 0x00,
  TOP_CENTER: 0x01,
  TOP_RIGHT: 0x02,
  CENTER_LEFT: 0x10,
  CENTER: 0x11,
  CENTER_RIGHT: 0x12,
  BOTTOM_LEFT: 0x20,
  BOTTOM_CENTER: 0x21,
  BOTTOM_RIGHT: 0x22,
} as const;

/** Font codes (`fontType`). */
export const FONTS = {
  ARIAL: 0,
  VERDANA: 1,
  HELVETICA: 2,
  TAHOMA: 3,
  TREBUCHET: 4,
  TIMES_NEW_ROMAN: 5,
  GEORGIA: 6,
  GARAMOND: 7,
  COURIER: 8,
  BRUSH_SCRIPT: 9,
} as const;

/** StaticText `frameStyle`. */
export const FRAME_STYLES = {
  /** No frame, and the text in plain blue in the default font (font, size and colour ignored). */
  PLAIN_BLUE: 0,
  NONE: 1,
  FILLED: 2,
  BORDERED: 3,
  ROUNDED_BORDERED: 4,
  FILLED_ALT: 5,
  ROUNDED: 6,
} as const;

/** Line `penStyle` (also the rich content pen style). */
export const PEN_STYLES = {
  /** With exactly one polyline: a solid rule along the top of the box. */
  SOLID: 0,
  DASHED: 1,
  DOTTED: 2,
  DASHED_ALT: 3,
  /** The polylines through their points. */
  POLYLINE: 4,
} as const;

/** PasswordDialog `options` bits. */
export const PASSWORD_OPTIONS = {
  NO_MASKING: 0x80,
  HIDDEN_INPUT: 0x40,
  CANCEL_BUTTON: 0x10,
  LOCAL_VALIDATION: 0x08,
} as const;

/** PasswordDialog `allowedCharacters` bits. */
export const ALLOWED_CHARACTERS = {
  UPPERCASE: 0x80,
  LOWERCASE: 0x40,
  DIGITS: 0x20,
  PUNCTUATION: 0x10,
  ASCII: 0x08,
} as const;

/** Variable display formats (the `VARFORMAT_` prefix may be left out). */
export const FORMATS = Object.fromEntries(VariableFormat.values.map((format) => [format.slice("VARFORMAT_".length), VariableFormat.formatToInt(format)])) as Readonly<
  Record<"DEFAULT" | "DECIMAL" | "HEXADECIMAL" | "BINARY" | "FIXED_POINT_DECIMAL_1P" | "FIXED_POINT_DECIMAL_2P" | "FIXED_POINT_DECIMAL_3P", number>
>;

/** Variable rights: bit 0x02 lets the app write the variable. */
export const RIGHTS = { r: 0x01, rw: 0x03, w: 0x02 } as const;

/** Wire element codes of an error notification. */
export const ELEMENT_CODES: Readonly<Record<string, number>> = ElementType.wireCodes();

/** Error codes by name (the `VYK_ERROR_` prefix may be left out). */
export const ERROR_CODES: Readonly<Record<string, number>> = Object.fromEntries(ErrorCode.values.map((name) => [name, ErrorCode.toInt(name)]));

/** The table with each name also under its long form (`prefix` + name). */
export function withPrefix(table: Readonly<Record<string, number>>, prefix: string): Readonly<Record<string, number>> {
  const out: Record<string, number> = { ...table };
  for (const [name, code] of Object.entries(table)) {
    if (name.startsWith(prefix)) out[name.slice(prefix.length)] = code;
    else out[prefix + name] = code;
  }
  return out;
}
