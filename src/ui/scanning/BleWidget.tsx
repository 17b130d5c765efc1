/*
 * Picks what fills the scanning page from the adapter's state: a spinner while it is unknown, an
 * error text, the device list, or the status screen.
 */
import { Box, CircularProgress } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { bleStatusProvider } from "../../state";
import { BleStatusScreen } from "./BleStatusScreen";
import { ErrorContent } from "./ErrorContent";
import { ScreenListWidget } from "./ScreenListWidget";

/** The middle of the scanning page: follows the adapter status. */
export function BleWidget() {
  const value = useAtomValue(bleStatusProvider);
  switch (value.state) {
    case "loading":
      return (
        <Box data-testid="ble-loading" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Waiting for the Bluetooth status" sx={{ color: "primary.main" }} />
        </Box>
      );
    case "error":
      return <ErrorContent />;
    case "status":
      // Leaving "ready" unmounts the list, whose cleanup disposes the scan; other status changes
      // keep the same status screen mounted.
      return value.status === "ready" ? <ScreenListWidget /> : <BleStatusScreen status={value.status} />;
  }
}
