// Device colours and fonts turned into drawing values. Pure functions with no
// React or MUI import, so the lower layers could take this file over.

/** A device colour: 24-bit 0xRRGGBB. */
export type Rgb888 = number;

/** A text style in the shape of React's CSSProperties (font size in CSS pixels). */
export interface DeviceTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color: string;
}

/**
 * The ARGB value of a device colour: 0xFF000000 + 0xRRGGBB. Alpha is always
 * 0xFF; bits above the 24 colour bits are ignored, so a device colour can never
 * be transparent.
 */
export function toArgb(rgb888: Rgb888): number {
  return (0xff000000 | (rgb888 & 0xffffff)) >>> 0;
}

/** The opaque CSS colour "#RRGGBB" of a device colour (0x000000 is opaque black). */
export function toColor(rgb888: Rgb888): string {
  return "#" + (rgb888 & 0xffffff).toString(16).toUpperCase().padStart(6, "0");
}

// Font code -> family name the device means. The name always comes first in
// the CSS stack; the fallbacks are near matches the web has, since the
// device's spellings ("TimesNewRoman", "BrushScript") name no installed font.
const FONTS: readonly (readonly [name: string, fallbacks: string])[] = [
  ["Arial", 'Helvetica, sans-serif'],
  ["Verdana", 'Geneva, sans-serif'],
  ["Helvetica", 'Arial, sans-serif'],
  ["Tahoma", 'Verdana, Geneva, sans-serif'],
  ["Trebuchet", '"Trebuchet MS", Helvetica, sans-serif'],
  ["TimesNewRoman", '"Times New Roman", Times, serif'],
  ["Georgia", 'serif'],
  ["Garamond", "serif"],
  ["Courier", '"Courier New", monospace'],
  ["BrushScript", '"Brush Script MT", cursive'],
];
const DEFAULT_FONT = 0;

function fontEntry(code: number): readonly [string, string] {
  const entry = Number.isInteger(code) ? FONTS[code] : undefined;
  return entry ?? (FONTS[DEFAULT_FONT] as readonly [string, string]);
}

/** The family name of a device font code; any unknown code gives "Arial". */
export function getFontType(code: number): string {
  return fontEntry(code)[0];
}

/**
 * The CSS font-family list of a device font code: the family name of
 * `getFontType` first, then web fallbacks, so the text never falls back to a
 * font of a different kind (serif for a sans-serif font). Also usable as the
 * family part of a canvas `font`.
 */
export function getFontFamily(code: number): string {
  const [name, fallbacks] = fontEntry(code);
  return `${name}, ${fallbacks}`;
}

/** The CSS font-family list of every font code a device can name, in the order of the codes. */
export function deviceFontFamilies(): string[] {
  return FONTS.map((_, code) => getFontFamily(code));
}

/**
 * The style of a device text: the font of `fontCode`, `size` CSS pixels with
 * no scaling (0 gives invisible text) and the opaque `colour`. Everything else
 * is inherited from the surrounding text.
 */
export function getTextStyle(fontCode: number, size: number, colour: Rgb888): DeviceTextStyle {
  return { fontFamily: getFontFamily(fontCode), fontSize: size, color: toColor(colour) };
}
