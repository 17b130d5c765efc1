import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { Provider as StoreProvider } from "jotai/react";
import { useMemo, type ReactNode } from "react";
import type { Language } from "../l10n";
import type { AppStore } from "../state";
import { LanguageContext } from "./appContext";
import { MessageBarHost } from "./MessageBarHost";
import { PageStack } from "./PageStack";
import { VykTheme, localizeTheme } from "./theme";

export interface VykAppProps {
  readonly store: AppStore;
  readonly language: Language;
  /** Shown over the app frame, e.g. the simulator's control panel. */
  readonly overlay?: ReactNode;
}

/**
 * The application frame: store, language, theme, the page stack and the message bar. The
 * date and time pickers bring their own localization when they load (ui/editors/pickers).
 */
export function VykApp({ store, language, overlay }: VykAppProps) {
  const theme = useMemo(() => localizeTheme(VykTheme.lightTheme, language), [language]);
  return (
    <StoreProvider store={store}>
      <LanguageContext.Provider value={language}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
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
            <MessageBarHost />
          </Box>
          {overlay}
        </ThemeProvider>
      </LanguageContext.Provider>
    </StoreProvider>
  );
}
