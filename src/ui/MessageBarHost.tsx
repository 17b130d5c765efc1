import { Box, CircularProgress, Snackbar, SnackbarContent } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { MessageBars, messageBarProvider } from "../state";
import { useAppStore } from "./appContext";

const BAR_COLOURS = { success: "#4CAF50", failure: "#F44336" } as const;

/** Shows the app's floating message bar: one at a time, green, red or the waiting indicator. */
export function MessageBarHost() {
  const store = useAppStore();
  const bar = useAtomValue(messageBarProvider);
  if (bar === null) return null;
  const close = (_event: unknown, reason?: string) => {
    if (reason !== "clickaway") MessageBars.hide(store, bar.id);
  };
  return (
    <Snackbar
      key={bar.id}
      open
      autoHideDuration={bar.durationMs}
      onClose={close}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ position: "absolute" }}
    >
      {bar.kind === "loading" ? (
        <Box
          role="progressbar"
          aria-label="Waiting for the device"
          data-testid="loading-snackbar"
          sx={{ width: 70, height: 70, borderRadius: "10px", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <CircularProgress sx={{ color: "primary.main" }} />
        </Box>
      ) : (
        <SnackbarContent
          data-testid={`${bar.kind}-snackbar`}
          message={bar.text}
          sx={{
            width: 280,
            minWidth: 280,
            justifyContent: "center",
            textAlign: "center",
            borderRadius: "10px",
            px: 1,
            py: 2,
            bgcolor: BAR_COLOURS[bar.kind],
            color: "#fff",
            "& .MuiSnackbarContent-message": { width: "100%", p: 0 },
          }}
        />
      )}
    </Snackbar>
  );
}
