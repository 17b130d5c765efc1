import { Box, Typography } from "@mui/material";

const DIMMED = "rgba(0, 0, 0, 0.54)";

/** Shown in place of the device list when the adapter status cannot be read. */
export function ErrorContent() {
  return (
    <Box
      data-testid="ble-error"
      sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", textAlign: "center" }}
    >
      <Typography sx={{ fontSize: 32, color: DIMMED }}>Error</Typography>
      <Typography sx={{ fontSize: 16, color: DIMMED }}>Can't load data right now.</Typography>
    </Box>
  );
}
