import type { Theme, ThemeOptions } from "@mui/material/styles";
import { createTheme } from "@mui/material/styles";
import { caES, deDE, enUS, esES, frFR, itIT, type Localization } from "@mui/material/locale";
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

/** The toolkit's own texts of one language. */
export interface LocaleBundle {
  readonly language: Language;
  /** MUI core texts (pagination, alerts, ...), merged into a theme. */
  readonly muiLocale: Localization;
  /** MUI X picker texts, merged into a theme. */
  readonly pickersLocale: PickersLocalization;
  /** The same picker texts for `<LocalizationProvider localeText>`. */
  readonly pickersLocaleText: PickersLocaleText;
  /** The dayjs locale name, for `adapterLocale` and `dayjs().locale(...)`; its data is loaded. */
  readonly dayjsLocale: Language;
}

const TABLE: Readonly<Record<Language, readonly [Localization, PickersLocalization]>> = {
  en: [enUS, pickersEnUS],
  es: [esES, pickersEsES],
  ca: [caES, pickersCaES],
  fr: [frFR, pickersFrFR],
  it: [itIT, pickersItIT],
  de: [deDE, pickersDeDE],
};

/** The toolkit's localizations for `language` (dayjs names its locales by the same codes). */
export function localeBundle(language: Language): LocaleBundle {
  const [muiLocale, pickersLocale] = TABLE[language];
  return Object.freeze({
    language,
    muiLocale,
    pickersLocale,
    pickersLocaleText: pickersLocale.components.MuiLocalizationProvider.defaultProps.localeText,
    dayjsLocale: language,
  });
}

/** `theme` with the toolkit's texts of `language` merged in. */
export function localizeTheme(theme: Theme, language: Language): Theme {
  const { muiLocale, pickersLocale } = localeBundle(language);
  // A theme is a set of theme options; said once here, the call's checking stays cheap.
  const base: ThemeOptions = theme;
  return createTheme(base, muiLocale, pickersLocale);
}
