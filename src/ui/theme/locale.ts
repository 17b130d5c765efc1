import type { Theme, ThemeOptions } from "@mui/material/styles";
import { createTheme } from "@mui/material/styles";
import { caES, deDE, enUS, esES, frFR, itIT, type Localization } from "@mui/material/locale";
import type { Language } from "../../l10n";

// The date and time pickers' texts and dayjs's locale data load with the pickers, not at
// start-up: see ui/editors/pickers.

/** The toolkit's own texts of one language. */
export interface LocaleBundle {
  readonly language: Language;
  /** MUI core texts (pagination, alerts, ...), merged into a theme. */
  readonly muiLocale: Localization;
  /** The dayjs locale name, for `adapterLocale` and `dayjs().locale(...)`; its data loads with the pickers. */
  readonly dayjsLocale: Language;
}

const TABLE: Readonly<Record<Language, Localization>> = { en: enUS, es: esES, ca: caES, fr: frFR, it: itIT, de: deDE };

/** The toolkit's localizations for `language` (dayjs names its locales by the same codes). */
export function localeBundle(language: Language): LocaleBundle {
  return Object.freeze({ language, muiLocale: TABLE[language], dayjsLocale: language });
}

/** `theme` with the toolkit's core texts of `language` merged in. */
export function localizeTheme(theme: Theme, language: Language): Theme {
  // A theme is a set of theme options; said once here, the call's checking stays cheap.
  const base: ThemeOptions = theme;
  return createTheme(base, localeBundle(language).muiLocale);
}
