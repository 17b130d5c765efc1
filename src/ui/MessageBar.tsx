/*
 * Draws the bar that the store's `messageBarProvider` holds and keeps no state of its own. Reading
 * the atom subscribes the view, so a new bar shows as soon as it is set and null takes it away.
 * The timeout, the Escape key and the action button all lead to `MessageBars.hide` with the id of
 * the bar drawn.
 */
import { Box, Button, CircularProgress, Snackbar, SnackbarContent } from "@mui/material";
import { green, red } from "@mui/material/colors";
import { useAtomValue } from "jotai/react";
import { MessageBars, messageBarProvider } from "../state";
import { useAppStore } from "./appContext";

/**
 * Looked up by `bar.kind` in the text branch, so each kind other than "loading" needs an entry
 * here.
 */
const BAR_COLOURS = { success: green[500], failure: red[500] } as const;

/**
 * The app's floating message bar, one at a time: `CustomSnackbar` (a centred text on
 * green or red, width 280) or `LoadingSnackbar` (a blue spinner in a transparent 70 x 70 box).
 */
export function MessageBar() {
  const store = useAppStore();
  const bar = useAtomValue(messageBarProvider);
  // Stays below the hooks, which must run on every render. The snackbar is unmounted at once,
  // without a closing transition.
  if (bar === null) return null;
  const close = (_event: unknown, reason?: string) => {
    // The toolkit reports a tap anywhere else as "clickaway"; without this test, using the page
    // would close the bar before its time.
    if (reason !== "clickaway") MessageBars.hide(store, bar.id);
  };
  // The id as key mounts a fresh snackbar for each new bar, so its timer starts from zero even
  // when the duration is the same.
  return (
    <Snackbar
      key={bar.id}
      open
      autoHideDuration={bar.durationMs}
      onClose={close}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Floating inside the app's column at its own width, on narrow screens too (the
      // toolkit would stretch it to the screen's width there).
      sx={{ position: "absolute", left: "50%", right: "auto", bottom: 16, transform: "translateX(-50%)" }}
    >
      {bar.kind === "loading" ? (
        <Box
          role="progressbar"
          aria-label="Waiting for the device"
          data-testid="loading-snackbar"
          sx={{ width: 70, height: 70, borderRadius: "10px", bgcolor: "transparent", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <CircularProgress sx={{ color: "primary.main" }} />
        </Box>
      ) : (
        <SnackbarContent
          role="status"
          data-testid={`${bar.kind}-snackbar`}
          message={bar.text}
          action={
            bar.action === undefined ? undefined : (
              <Button
                color="inherit"
                size="small"
                data-testid="snackbar-action"
                onClick={() => {
                  // Hidden before the action runs, so a bar that the action itself puts up comes
                  // after this call.
                  MessageBars.hide(store, bar.id);
                  bar.action?.run();
                }}
                sx={{ fontWeight: 700 }}
              >
                {bar.action.label}
              </Button>
            )
          }
          sx={{
            width: 280,
            minWidth: 280,
            maxWidth: "calc(100vw - 32px)",
            flexGrow: 0,
            justifyContent: "center",
            textAlign: "center",
            borderRadius: "10px",
            px: 1,
            py: 2,
            bgcolor: BAR_COLOURS[bar.kind],
            color: "#fff",
            fontSize: 14,
            lineHeight: 1.4,
            "& .MuiSnackbarContent-message": { width: bar.action === undefined ? "100%" : "auto", flex: 1, p: 0 },
            "& .MuiSnackbarContent-action": { mr: 0, pl: 1 },
          }}
        />
      )}
    </Snackbar>
  );
}
