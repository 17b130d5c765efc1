import type { Theme } from "@mui/material/styles";
import { createTheme } from "@mui/material/styles";
import { caES, deDE, enUS, esES, frFR, itIT, type Localization } from "@mui/material/locale";
import type { Language } from "../../l10n";

// The toolkit's core texts only. The pickers' texts and dayjs's locales (./locale) load with the
// first date or time picker, not with the app.
const CORE: Readonly<Record<Language, Localization>> = { en: enUS, es: esES, ca: caES, fr: frFR, it: itIT, de: deDE };

/** `theme` with the toolkit's core texts of `language` merged in. */
export function localizeCoreTheme(theme: Theme, language: Language): Theme {
  return createTheme(theme, CORE[language]);
}
