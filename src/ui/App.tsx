import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { Provider as StoreProvider } from "jotai/react";
import { useMemo, type ReactNode } from "react";
import type { Language } from "../l10n";
import type { AppStore } from "../state";
import { LanguageContext } from "./appContext";
import { DialogHost } from "./dialogs/DialogHost";
import { MessageBarHost } from "./MessageBarHost";
import { PageStack } from "./PageStack";
import { VykTheme, localeBundle, localizeTheme } from "./theme";

export interface VykAppProps {
  readonly store: AppStore;
  readonly language: Language;
  /** Shown over the app frame, e.g. the simulator's control panel. */
  readonly overlay?: ReactNode;
}

/** The application frame: store, language, theme, pickers' locale, the page stack and the message bar. */
export function VykApp({ store, language, overlay }: VykAppProps) {
  const theme = useMemo(() => localizeTheme(VykTheme.lightTheme, language), [language]);
  const bundle = localeBundle(language);
  return (
    <StoreProvider store={store}>
      <LanguageContext.Provider value={language}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={bundle.dayjsLocale}>
            <Box
              component="main"
              data-testid="app-frame"
              sx={{
                // A phone-shaped portrait column: full screen on a phone, centred on a desktop.
                position: "relative",
                width: "100%",
                maxWidth: 480,
                height: "100dvh",
                mx: "auto",
                overflow: "hidden",
                bgcolor: "background.default",
                boxShadow: { sm: "0 0 24px rgba(0,0,0,0.12)" },
              }}
            >
              <PageStack />
              <DialogHost />
              <MessageBarHost />
            </Box>
            {overlay}
          </LocalizationProvider>
        </ThemeProvider>
      </LanguageContext.Provider>
    </StoreProvider>
  );
}
