import { Box, CircularProgress } from "@mui/material";
import { useMemo, useRef } from "react";
import { useBackHandler } from "../back";
import type { DevicePage } from "../device/contract";
import { useConnectionState } from "../device/page/content";
import { DevicePageContent } from "../device/page/DevicePageContent";
import { DevicePageFrame } from "../device/page/DevicePageFrame";
import { MenuRowWarmUp } from "../device/menu/MenuRowView";
import { ScreenObjectsWarmUp } from "../device/screen/ScreenWarmUp";
import type { PageProps } from "./PageProps";

const PAGE_SX = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" } as const;
const NOTHING = () => {};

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
    <Box data-testid="device-page" data-page-key={entry.key} data-connection={connection.kind} sx={PAGE_SX}>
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

/**
 * A device page with a titled frame and a menu row, and the views of a screen's objects, tied
 * to no device: rendered once before a device is picked, so that the toolkit's styles and the
 * page's code are ready for its first page, a menu or a screen.
 */
export function WidgetScreenWarmUp() {
  return (
    <Box sx={PAGE_SX}>
      <DevicePageFrame title=" " canGoBack onBack={NOTHING} onExit={NOTHING}>
        <ul>
          <MenuRowWarmUp />
        </ul>
        <ScreenObjectsWarmUp />
      </DevicePageFrame>
    </Box>
  );
}
