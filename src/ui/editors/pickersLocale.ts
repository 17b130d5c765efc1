// The date and time pickers' texts per language and dayjs's locale data. Loaded only with
// the pickers (through `withPickers`), never at start-up.
import type { Theme } from "@mui/material/styles";
import { createTheme } from "@mui/material/styles";
import {
  caES as pickersCaES,
  deDE as pickersDeDE,
  enUS as pickersEnUS,
  esES as pickersEsES,
  frFR as pickersFrFR,
  itIT as pickersItIT,
} from "@mui/x-date-pickers/locales";
// Lets themes carry the pickers' texts (components.MuiLocalizationProvider).
import type {} from "@mui/x-date-pickers/themeAugmentation";
import "dayjs/locale/ca";
import "dayjs/locale/de";
import "dayjs/locale/es";
import "dayjs/locale/fr";
import "dayjs/locale/it";
import type { Language } from "../../l10n";

/** The picker texts of one language, in the theme shape of `@mui/x-date-pickers/locales`. */
export type PickersLocalization = typeof pickersEnUS;

/** The texts of the date and time pickers, as `LocalizationProvider`'s `localeText` takes them. */
export type PickersLocaleText = PickersLocalization["components"]["MuiLocalizationProvider"]["defaultProps"]["localeText"];

/** The pickers' own texts of one language. */
export interface PickersBundle {
  /** MUI X picker texts, merged into a theme. */
  readonly pickersLocale: PickersLocalization;
  /** The same picker texts for `<LocalizationProvider localeText>`. */
  readonly pickersLocaleText: PickersLocaleText;
}

const TABLE: Readonly<Record<Language, PickersLocalization>> = {
  en: pickersEnUS,
  es: pickersEsES,
  ca: pickersCaES,
  fr: pickersFrFR,
  it: pickersItIT,
  de: pickersDeDE,
};

/** The pickers' localizations for `language`; dayjs's data of every app language is loaded with this module. */
export function pickersBundle(language: Language): PickersBundle {
  const pickersLocale = TABLE[language];
  return Object.freeze({ pickersLocale, pickersLocaleText: pickersLocale.components.MuiLocalizationProvider.defaultProps.localeText });
}

/** `theme` with the pickers' texts of `language` merged in. */
export function localizePickersTheme(theme: Theme, language: Language): Theme {
  return createTheme(theme, pickersBundle(language).pickersLocale);
}
