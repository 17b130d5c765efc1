import { Box, CircularProgress } from "@mui/material";
import { useMemo, useRef } from "react";
import { useBackHandler } from "../back";
import type { DevicePage } from "../device/contract";
import { useConnectionState } from "../device/page/content";
import { DevicePageContent } from "../device/page/DevicePageContent";
import type { PageProps } from "./PageProps";

/**
 * One page of the device's interface: the object on top of the page's own copy of the
 * navigation stack, while the link is up. The system back never pops it by itself: on a
 * deeper page it runs the page's back operation, on the first page it does nothing.
 */
export function WidgetScreen({ entry }: PageProps<{ readonly name: "widget"; readonly objectIds: DevicePage["objectIds"] }>) {
  const { objectIds } = entry.route;
  const page = useMemo<DevicePage>(() => ({ pageKey: entry.key, objectIds }), [entry.key, objectIds]);
  const connection = useConnectionState();
  const backAction = useRef<() => void>(() => {});
  useBackHandler(entry.key, () => backAction.current());

  return (
    <Box data-testid="device-page" data-page-key={entry.key} data-connection={connection.kind} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {connection.kind === "connected" ? (
        <DevicePageContent page={page} backAction={backAction} />
      ) : connection.kind === "disconnected" ? null : (
        <Box data-testid="device-page-progress" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress sx={{ color: "primary.main" }} />
        </Box>
      )}
    </Box>
  );
}
