// What the date and time pickers need around them; loaded lazily through `withPickers`.
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { useCallback, type ReactNode } from "react";
import { useLanguage } from "../appContext";
import { localeBundle } from "../theme";
import { localizePickersTheme } from "./pickersLocale";

/** dayjs through `AdapterDayjs` in the app's language, and the pickers' texts in the theme. */
export function PickersProvider({ children }: { readonly children: ReactNode }) {
  const language = useLanguage();
  const theme = useCallback((outer: Theme) => localizePickersTheme(outer, language), [language]);
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={localeBundle(language).dayjsLocale}>
        {children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}
