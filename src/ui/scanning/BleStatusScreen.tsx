import { Box, Button, SvgIcon, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useAtomValue } from "jotai/react";
import { useEffect, useRef } from "react";
import type { AdapterStatus } from "../../ports";
import { bleServiceProvider, portsProvider } from "../../state";
import { message } from "../../l10n";
import { useL10n, useLanguage } from "../appContext";
import { statusScreenContent } from "./statusScreen";

/**
 * The screen shown while the adapter is not ready. Opening it asks for the runtime
 * permissions once; while they are refused, the user can ask again or open the app's
 * settings. A change of status while it is open only changes what it shows.
 */
export function BleStatusScreen({ status }: { readonly status: AdapterStatus }) {
  const l10n = useL10n();
  const language = useLanguage();
  const ble = useAtomValue(bleServiceProvider);
  const ports = useAtomValue(portsProvider);
  const asked = useRef(false);

  const report = (what: string) => (error: unknown) => ports.log(`${what}: ${String(error)}`);
  const askForPermissions = () => void ble.requestPermissions().catch(report("permission request"));
  const openSettings = ble.openAppSettings;

  useEffect(() => {
    // Development mode runs effects twice on mount; the ref keeps it to one request.
    if (asked.current) return;
    asked.current = true;
    askForPermissions();
  });

  const content = statusScreenContent(status, l10n);
  // In a browser, what the user can do about it: another browser, or the page over https.
  const reason = status === "unsupported" ? ble.unsupportedReason() : null;
  return (
    <Box
      data-testid="ble-status"
      data-status={status}
      sx={{ flex: 1, m: "20px", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", textAlign: "center" }}
    >
      <SvgIcon titleAccess={content.iconLabel} sx={{ fontSize: 40, color: red[500] }}>
        <path d={content.icon} />
      </SvgIcon>
      <Box sx={{ height: 10 }} />
      <Typography sx={{ color: red[500], fontSize: 16, fontWeight: 500, maxWidth: 320 }}>{content.text}</Typography>
      {status === "unauthorized" && (
        // A refusal is not the end: the prompt again, or the app's settings once it is refused for good.
        <Box sx={{ mt: "16px", display: "flex", gap: "8px", flexWrap: "wrap", justifyContent: "center" }}>
          <Button variant="outlined" data-testid="ble-status-ask-again" onClick={askForPermissions}>
            {message(language, "askAgain")}
          </Button>
          {openSettings !== null && (
            <Button variant="text" data-testid="ble-status-open-settings" onClick={() => void openSettings().catch(report("app settings"))}>
              {message(language, "openSettings")}
            </Button>
          )}
        </Box>
      )}
      {reason !== null && (
        <Typography data-testid="ble-status-hint" sx={{ mt: "12px", fontSize: 14, maxWidth: 320 }}>
          {message(language, reason === "insecurePage" ? "webBluetoothNeedsSecurePage" : "webBluetoothMissing")}
        </Typography>
      )}
    </Box>
  );
}
