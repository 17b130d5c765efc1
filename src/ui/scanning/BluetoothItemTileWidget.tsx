import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { grey } from "@mui/material/colors";
import { memo } from "react";
import type { DiscoveredDevice } from "../../ports";
import { AppColors } from "../theme";
import { SignalIcon } from "./SignalIcon";

export interface BluetoothItemTileProps {
  readonly device: DiscoveredDevice;
  readonly index: number;
  readonly onPick: (device: DiscoveredDevice) => void;
}

/**
 * One found device: its name, "S/N: " and its identifier, and at the end the signal icon
 * over "RSSI: " and the strength in dBm. Devices reported without a signal strength
 * (the browser's device chooser) show neither, rather than a made-up band.
 * Built again only when its device changes: the list renders with every change of the scan.
 */
export const BluetoothItemTileWidget = memo(function BluetoothItemTileWidget({ device, index, onPick }: BluetoothItemTileProps) {
  return (
    <Card
      data-testid={`scan-result-${index}`}
      elevation={1}
      sx={{ bgcolor: AppColors.lightestBlue, borderRadius: "10px", my: "4px" }}
    >
      <CardActionArea
        onClick={() => onPick(device)}
        sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.25, minHeight: 72 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="div"
            noWrap
            sx={{ fontSize: 18, fontWeight: 700, color: grey[800], lineHeight: 1.35 }}
            data-testid="device-name"
          >
            {device.name}
          </Typography>
          <Typography component="div" noWrap sx={{ fontSize: 12, color: "text.secondary", mt: 0.25 }} data-testid="device-id">
            {"S/N: " + device.id}
          </Typography>
        </Box>
        {device.rssi !== null && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "5px", flexShrink: 0 }}>
            <SignalIcon rssi={device.rssi} />
            <Typography component="div" sx={{ fontSize: 12, color: "text.secondary", whiteSpace: "nowrap" }} data-testid="device-rssi" aria-label={`RSSI: ${device.rssi} dBm`}>
              {"RSSI: " + device.rssi}
            </Typography>
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
});
