// The app's look: its theme, its colours, the styles of device texts, and the
// toolkit's own localizations per language.
export { FOCUS_RING, VISUALLY_HIDDEN } from "./accessibility";
export { AppColors } from "./appColors";
export type { DeviceTextStyle, Rgb888 } from "./deviceStyle";
export { deviceFontFamilies, getFontFamily, getFontType, getTextStyle, toArgb, toColor } from "./deviceStyle";
export type { LocaleBundle } from "./locale";
export { localeBundle, localizeTheme } from "./locale";
export { VykTheme } from "./vykTheme";
