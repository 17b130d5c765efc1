import { Box, Typography } from "@mui/material";
import kirnovalLogo from "../../../assets/img/kirnoval_logo.svg";
import vykLogo from "../../../assets/img/vyk_logo_bw.svg";
import { memo, useCallback, useEffect } from "react";
import { checkVersion, logFailure } from "../../state";
import { useAppStore, useL10n } from "../appContext";
import { usePreloadWhenIdle } from "../lazyView";
import { ShareDiagnostics } from "../scanning/ShareDiagnostics";
import { UpdatePrompt } from "../scanning/UpdatePrompt";
import { BleWidget } from "../scanning/BleWidget";
import { FitText } from "../scanning/FitText";
import { VersionFooter } from "../scanning/VersionFooter";
import { LazyLoadingPage } from "./devicePages";
import type { PageProps } from "./PageProps";

/** The page a tap on a device opens: loaded once this page has painted, so that it opens at once. */
const NEXT_PAGES = [LazyLoadingPage] as const;

/** The start page: find VYK devices nearby and pick one. */
export function ScanningPage({ active }: PageProps<{ readonly name: "/" }>) {
  const store = useAppStore();
  // The version check runs each time the page is built anew: when it opens and each time
  // it comes back on top.
  useEffect(() => {
    if (active) void checkVersion(store);
  }, [active, store]);
  usePreloadWhenIdle(
    NEXT_PAGES,
    useCallback((error: unknown) => logFailure(store, "page code not loaded", error), [store]),
  );
  return <ScanningPageBody />;
}

/**
 * What the page shows: not built again when the page is covered or uncovered (its parts that
 * follow that, the device list, hear of it themselves), so that the page opening over it
 * shows sooner.
 */
const ScanningPageBody = memo(function ScanningPageBody() {
  const l10n = useL10n();
  return (
    // A window lower than a phone (one turned, or zoomed in) scrolls the page at a phone's
    // proportions, rather than squeezing the device list to nothing.
    <Box sx={PAGE_SCROLL_SX}>
      <Box data-testid="scanning-page" sx={PAGE_SX}>
        <Box sx={{ height: 70, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center" }}>
          <Box component="img" src={vykLogo} alt="VYK" sx={{ height: "100%", maxWidth: "100%", objectFit: "contain" }} />
        </Box>
        <FitText style={{ flex: 2, margin: "20px 20px 0" }}>
          <Typography variant="displayLarge" sx={{ m: 0 }}>
            {l10n.findVykDevices}
          </Typography>
        </FitText>
        <Box sx={{ flex: 7, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <BleWidget />
        </Box>
        <Box sx={{ m: "8px", display: "flex", justifyContent: "center", flexShrink: 0 }}>
          {/* The wordmark is drawn in a single colour; the filter makes sure it shows black. */}
          <Box component="img" src={kirnovalLogo} alt="Kirnoval Factory" sx={{ width: 120, filter: "brightness(0)" }} />
        </Box>
        <Box sx={{ height: 5, flexShrink: 0 }} />
        <VersionFooter />
        <ShareDiagnostics />
        <UpdatePrompt />
      </Box>
    </Box>
  );
});

/** The least height of the page's content: a small phone's, with room for two device tiles. */
const LEAST_HEIGHT = 600;
const PAGE_SCROLL_SX = { flex: 1, minHeight: 0, overflowY: "auto" } as const;
const PAGE_SX = {
  height: "calc(100% - 40px)",
  minHeight: LEAST_HEIGHT,
  boxSizing: "border-box",
  m: "20px",
  display: "flex",
  flexDirection: "column",
} as const;
