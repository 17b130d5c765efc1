// The app's look: its theme, its colours, the styles of device texts, and the
// toolkit's own localizations per language.
export { AppColors } from "./appColors";
export type { DeviceTextStyle, Rgb888 } from "./deviceStyle";
export { getFontFamily, getFontType, getTextStyle, toArgb, toColor } from "./deviceStyle";
// The pickers' localizations (./locale) are imported from there by the pickers alone, so that
// they and dayjs load with the first picker.
export { localizeCoreTheme } from "./coreLocale";
export { VykTheme } from "./vykTheme";
