import { mdiClose } from "@mdi/js";
import { AppBar, Box, Button, IconButton, LinearProgress, SvgIcon, Toolbar, Typography } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import loadingAnimation from "../../../assets/animation/vyk_loading.svg";
import type { DiscoveredDevice } from "../../ports";
import {
  LOADING_STATUS_KEYS,
  LoadingSequence,
  loadingProgressProvider,
  loadingRequestErrorProvider,
  loadingStallProvider,
  notificationsWithIdCounterProvider,
  resetUserChangeStores,
  type LoadingProgress,
} from "../../state";
import { message } from "../../l10n";
import { useAppStore, useL10n, useLanguage } from "../appContext";
import { useBackHandler } from "../back";
import { useConnectionState } from "../device/page/content";
import { AnimatedText } from "../loading/AnimatedText";
import { connectionStatus } from "../loading/connectionStatus";
import { measureDeviceArea } from "../loading/deviceArea";
import { useAtomValuePerFrame } from "../perFrame";
import { AppColors } from "../theme";
import { preloadDevicePages } from "./devicePages";
import type { PageProps } from "./PageProps";

const STATUS_COLOURS = { black: AppColors.black, orange: "#FF9800", red: "#F44336" } as const;
const NOTHING_YET: LoadingProgress = { progress: 0, textOffset: 0 };

/**
 * Connects to the picked device and downloads its interface, showing how far it has got;
 * replaced by the device's first page once everything the device announced has arrived.
 */
export function LoadingPage({ entry }: PageProps<{ readonly name: "loading"; readonly device: DiscoveredDevice }>) {
  const store = useAppStore();
  const l10n = useL10n();
  const language = useLanguage();
  const { device } = entry.route;
  const root = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const [sequence, setSequence] = useState<LoadingSequence | null>(null);

  // Before the first paint: the previous device's content and progress go at once.
  useLayoutEffect(() => {
    const loading = new LoadingSequence({
      store,
      device,
      pageKey: entry.key,
      counter: notificationsWithIdCounterProvider,
      resetUserChanges: resetUserChangeStores,
    });
    loading.open();
    setSequence(loading);
    // The device's pages show once loading ends: their code arrives meanwhile.
    preloadDevicePages(store);
    // Once laid out: measure the device area, then connect.
    const frame = requestAnimationFrame(() => {
      if (root.current !== null && toolbar.current !== null) loading.start(measureDeviceArea(root.current, toolbar.current));
    });
    return () => {
      cancelAnimationFrame(frame);
      loading.dispose();
    };
  }, [store, device, entry.key]);

  const cancel = useCallback(() => sequence?.cancel(), [sequence]);
  const askAgain = useCallback(() => void sequence?.askAgain(), [sequence]);
  useBackHandler(entry.key, cancel);

  const currentStall = useAtomValue(loadingStallProvider);
  const failedRequest = useAtomValue(loadingRequestErrorProvider);
  // Until this page has opened its sequence, the store may still hold the last device's progress.
  const opened = sequence !== null;
  const connection = useConnectionState();
  const status = connectionStatus(connection, l10n, sequence === null ? null : failedRequest);
  // Asking again needs the link; once it is down, the status says so.
  const stall = sequence !== null && connection.kind === "connected" ? currentStall : null;

  return (
    <Box ref={root} data-testid="loading-page" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", pb: "env(safe-area-inset-bottom, 0px)" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "common.white", color: "common.black", pt: "env(safe-area-inset-top, 0px)" }}>
        <Toolbar ref={toolbar} sx={{ pr: "4px" }}>
          <Typography component="h1" noWrap data-testid="loading-device-name" sx={{ flex: 1, fontSize: 20, fontWeight: 500 }}>
            {device.name}
          </Typography>
          <IconButton color="inherit" aria-label={l10n.close} data-testid="loading-close" onClick={cancel}>
            <SvgIcon>
              <path d={mdiClose} />
            </SvgIcon>
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "space-evenly" }}>
        <Box component="img" src={loadingAnimation} alt="" data-testid="loading-animation" sx={{ height: 100, width: "auto", maxWidth: "100%" }} />
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <LoadingStatus opened={opened} />
        <Box sx={{ alignSelf: "stretch", m: "32px" }}>
          <LoadingProgressBar opened={opened} />
        </Box>
        {stall !== null && (
          <Box data-testid="loading-stall" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, px: 2 }}>
            <Typography data-testid="loading-stall-text" aria-live="polite" sx={{ textAlign: "center" }}>
              {message(language, "waitingForElements", { missing: stall.missing, total: stall.total })}
            </Typography>
            <Button variant="outlined" data-testid="loading-ask-again" onClick={askAgain} sx={{ color: AppColors.blue, borderColor: AppColors.blue, fontSize: 16, px: 2 }}>
              {message(language, "askAgain")}
            </Button>
          </Box>
        )}
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Button variant="text" data-testid="loading-cancel" onClick={cancel} sx={{ color: AppColors.blue, fontSize: 16, px: 2 }}>
          {l10n.cancel}
        </Button>
        <Typography data-testid="loading-connection-status" data-color={status.color} sx={{ color: STATUS_COLOURS[status.color], textAlign: "center", px: 2 }}>
          {status.text}
        </Typography>
        <Box sx={{ height: 30, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}

// The progress is replaced with every element received. Only these two parts follow it, each
// once per frame at most, so that the rest of the page is not built again with every frame.

const selectProgress = (p: LoadingProgress) => p.progress;
const selectTextOffset = (p: LoadingProgress) => p.textOffset;
const PROGRESS_SX = { height: 4, bgcolor: AppColors.lightestBlue, "& .MuiLinearProgress-bar": { bgcolor: AppColors.blue } } as const;

/** How much of the device's interface has arrived. */
const LoadingProgressBar = memo(function LoadingProgressBar({ opened }: { readonly opened: boolean }) {
  const current = useAtomValuePerFrame(loadingProgressProvider, selectProgress);
  const progress = opened ? current : NOTHING_YET.progress;
  return <LinearProgress variant="determinate" value={progress * 100} data-testid="loading-progress" data-progress={progress} sx={PROGRESS_SX} />;
});

/** What loading is doing now, sliding to the next step as it gets there. */
const LoadingStatus = memo(function LoadingStatus({ opened }: { readonly opened: boolean }) {
  const l10n = useL10n();
  const current = useAtomValuePerFrame(loadingProgressProvider, selectTextOffset);
  const texts = useMemo(() => LOADING_STATUS_KEYS.map((key) => l10n[key]), [l10n]);
  return <AnimatedText texts={texts} offset={opened ? current : NOTHING_YET.textOffset} />;
});
