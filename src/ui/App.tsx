import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { Provider as StoreProvider } from "jotai/react";
import { useCallback, useMemo, useState, type ReactNode } from "react";
import type { Language } from "../l10n";
import { logFailure, type AppStore } from "../state";
import { languageProvider } from "../state/language";
import { useAppStore, useLanguage } from "./appContext";
import { DialogHost, LazyDeviceDialogView } from "./dialogs/DialogHost";
import { FileTransferHost, LazyFileChoiceDialog, LazyFileProgressDialog } from "./files/FileTransferHost";
import { usePreloadWhenIdle } from "./lazyView";
import { LazyMessageBar, MessageBarHost } from "./MessageBarHost";
import { PageStack } from "./PageStack";
import { LazyUpdatePromptDialog } from "./scanning/UpdatePrompt";
import { VykTheme, localizeTheme } from "./theme";

export interface VykAppProps {
  readonly store: AppStore;
  /**
   * The app's language, put into the store's `languageProvider` when the frame mounts; later
   * changes go through the store. Without it, the store's language stands.
   */
  readonly language?: Language;
  /** Shown over the app frame, e.g. the simulator's control panel. */
  readonly overlay?: ReactNode;
}

/**
 * The application frame: store, language, theme, the page stack and the message bar. The
 * date and time pickers bring their own localization when they load (ui/editors/pickers).
 */
export function VykApp({ store, language, overlay }: VykAppProps) {
  // Once, before anything reads it.
  useState(() => {
    if (language !== undefined) store.set(languageProvider, language);
  });
  return (
    <StoreProvider store={store}>
      <LocalizedFrame overlay={overlay} />
    </StoreProvider>
  );
}

/**
 * The views of what may show over any page (prompts, dialogs, the message bar): not needed
 * for the first paint, loaded right after it so that each shows at once when it opens.
 */
const OVER_THE_PAGES = [LazyMessageBar, LazyUpdatePromptDialog, LazyFileChoiceDialog, LazyFileProgressDialog, LazyDeviceDialogView] as const;

/** The theme with the toolkit's texts in the store's language, and the frame in it. */
function LocalizedFrame({ overlay }: { readonly overlay: ReactNode }) {
  const store = useAppStore();
  const language = useLanguage();
  usePreloadWhenIdle(
    OVER_THE_PAGES,
    useCallback((error: unknown) => logFailure(store, "view code not loaded", error), [store]),
  );
  const theme = useMemo(() => localizeTheme(VykTheme.lightTheme, language), [language]);
  return (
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
        <DialogHost />
        <MessageBarHost />
        {/* App-wide listeners live as long as the app, as the scanning page at the bottom of
            the stack does; kept outside the stack, since a covered page does no work. */}
        <FileTransferHost />
      </Box>
      {overlay}
    </ThemeProvider>
  );
}
