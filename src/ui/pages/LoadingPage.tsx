import { mdiClose } from "@mdi/js";
import { Button, IconButton, SvgIcon, Toolbar } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type Ref } from "react";
import type { DiscoveredDevice } from "../../ports";
import {
  ConnectionState,
  LOADING_STATUS_KEYS,
  beginLoading,
  loadingProgressProvider,
  loadingRequestErrorProvider,
  loadingSequenceOf,
  loadingStallProvider,
  type LoadingProgress,
  type LoadingSequence,
} from "../../state";
import { message } from "../../l10n";
import { useAppStore, useL10n, useLanguage } from "../appContext";
import { useBackHandler } from "../back";
import { useConnectionState } from "../device/page/content";
import { warmUpFirstPageFonts } from "../device/page/fontWarmUp";
import { AnimatedText } from "../loading/AnimatedText";
import { LoadingAnimation } from "../loading/LoadingAnimation";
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
  const bar = useRef<HTMLElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  // A page opened from the device list has begun its sequence as it was pushed: the stores
  // are emptied and the link is coming up while the page is built.
  const [sequence, setSequence] = useState<LoadingSequence | null>(() => loadingSequenceOf(store, entry.key));

  useLayoutEffect(() => {
    // Otherwise it begins now, before the first paint: the previous device's content and
    // progress go at once. The sequence lasts as long as the page is in the stack, so a page
    // mounted again (a development double mount) keeps it and connects once.
    const loading = beginLoading(store, entry.key, device);
    if (loading === null) return;
    setSequence(loading);
    // The device's pages show once loading ends: their code arrives meanwhile.
    preloadDevicePages(store);
    // The fonts of the first page's texts are looked up as its objects arrive.
    warmUpFirstPageFonts(store, entry.key);
    // The page is in the document: measure the device area as soon as this commit is over.
    let kept = true;
    queueMicrotask(() => {
      if (kept && root.current !== null && bar.current !== null && toolbar.current !== null) loading.deviceAreaMeasured(measureDeviceArea({ page: root.current, bar: bar.current, toolbar: toolbar.current }));
    });
    return () => {
      kept = false;
    };
  }, [store, device, entry.key]);

  // The same callbacks for the page's whole life, so that the parts they reach (the bar, the
  // buttons) are not built again as the sequence opens.
  const opening = useRef<LoadingSequence | null>(null);
  opening.current = sequence;
  const cancel = useCallback(() => opening.current?.cancel(), []);
  const askAgain = useCallback(() => void opening.current?.askAgain(), []);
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
    <LoadingPageView
      name={device.name}
      status={status}
      stall={stall === null ? null : message(language, "waitingForElements", { missing: stall.missing, total: stall.total })}
      opened={opened}
      linkEnded={opened && connection.kind === "disconnected"}
      onCancel={cancel}
      onAskAgain={askAgain}
      root={root}
      bar={bar}
      toolbar={toolbar}
    />
  );
}

interface LoadingPageViewProps {
  /** The device's advertised name: the title. */
  readonly name: string;
  readonly status: ReturnType<typeof connectionStatus>;
  /** What the stall text says, or null while elements keep coming. */
  readonly stall: string | null;
  /** This page has opened its sequence: the progress is this device's. */
  readonly opened: boolean;
  /** The link is down (or never came up): nothing more will arrive until the user cancels. */
  readonly linkEnded?: boolean;
  readonly onCancel: () => void;
  readonly onAskAgain: () => void;
  readonly root?: Ref<HTMLDivElement>;
  readonly bar?: Ref<HTMLElement>;
  readonly toolbar?: Ref<HTMLDivElement>;
}

/** What the loading page shows, from the title bar down to the connection status. */
function LoadingPageView({ name, status, stall, opened, linkEnded = false, onCancel, onAskAgain, root, bar, toolbar }: LoadingPageViewProps) {
  const l10n = useL10n();
  const language = useLanguage();
  return (
    <div ref={root} data-testid="loading-page" style={PAGE}>
      <LoadingBar name={name} closeLabel={l10n.close} onCancel={onCancel} bar={bar} toolbar={toolbar} />
      <div style={BODY}>
        <LoadingAnimation playing={!linkEnded} />
        <div style={GAP_20} />
        <LoadingStatus opened={opened} />
        <div style={BAR_BOX}>
          <LoadingProgressBar opened={opened} name={name} />
        </div>
        {stall !== null && (
          <div data-testid="loading-stall" style={STALL}>
            <p data-testid="loading-stall-text" aria-live="polite" style={STALL_TEXT}>
              {stall}
            </p>
            <Button variant="outlined" data-testid="loading-ask-again" onClick={onAskAgain} sx={ASK_AGAIN_SX}>
              {message(language, "askAgain")}
            </Button>
          </div>
        )}
        <div style={GAP_20} />
        <CancelButton label={l10n.cancel} onClick={onCancel} />
        <p data-testid="loading-connection-status" data-color={status.color} style={STATUS_STYLES[status.color]}>
          {status.text}
        </p>
        <div style={GAP_30} />
      </div>
    </div>
  );
}

interface LoadingBarProps {
  readonly name: string;
  readonly closeLabel: string;
  readonly onCancel: () => void;
  readonly bar: Ref<HTMLElement> | undefined;
  readonly toolbar: Ref<HTMLDivElement> | undefined;
}

/** The title bar: the device's name and the close icon; not built again as the link's state changes. */
const LoadingBar = memo(function LoadingBar({ name, closeLabel, onCancel, bar, toolbar }: LoadingBarProps) {
  return (
    <header ref={bar} style={BAR}>
      <Toolbar ref={toolbar} sx={TOOLBAR_SX}>
        <h1 data-testid="loading-device-name" style={TITLE}>
          {name}
        </h1>
        <IconButton color="inherit" aria-label={closeLabel} data-testid="loading-close" onClick={onCancel}>
          <SvgIcon>
            <path d={mdiClose} />
          </SvgIcon>
        </IconButton>
      </Toolbar>
    </header>
  );
});

// The page opens as a device is picked and re-renders as the link comes up: plain elements
// with fixed styles, and the toolkit only where a control needs its behaviour.
const PAGE: CSSProperties = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column", paddingBottom: "env(safe-area-inset-bottom, 0px)" };
// A static bar on white without shadow; the toolbar has every page's bar height.
const BAR: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  width: "100%",
  boxSizing: "border-box",
  flexShrink: 0,
  backgroundColor: AppColors.white,
  color: AppColors.black,
  paddingTop: "env(safe-area-inset-top, 0px)",
};
const TOOLBAR_SX = { pr: "4px" } as const;
const TITLE: CSSProperties = { flex: 1, margin: 0, fontSize: 20, fontWeight: 500, lineHeight: 1.5, letterSpacing: "0.00938em", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
const BODY: CSSProperties = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "space-evenly" };
const GAP_20: CSSProperties = { height: 20, flexShrink: 0 };
const GAP_30: CSSProperties = { height: 30, flexShrink: 0 };
const BAR_BOX: CSSProperties = { alignSelf: "stretch", margin: 32 };
const STALL: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "center", gap: 8, padding: "0 16px" };
const STALL_TEXT: CSSProperties = { margin: 0, textAlign: "center" };
const ASK_AGAIN_SX = { color: AppColors.blue, borderColor: AppColors.blue, fontSize: 16, px: 2 } as const;
const CANCEL_SX = { color: AppColors.blue, fontSize: 16, px: 2 } as const;
const STATUS_STYLES = Object.fromEntries(
  Object.entries(STATUS_COLOURS).map(([name, color]) => [name, { margin: 0, color, textAlign: "center", padding: "0 16px" } satisfies CSSProperties]),
) as Record<keyof typeof STATUS_COLOURS, CSSProperties>;

/** "Cancel": built once, not again with every change of the link's state. */
const CancelButton = memo(function CancelButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <Button variant="text" data-testid="loading-cancel" onClick={onClick} sx={CANCEL_SX}>
      {label}
    </Button>
  );
});

// The progress is replaced with every element received. Only these two parts follow it, each
// once per frame at most, so that the rest of the page is not built again with every frame.

const selectProgress = (p: LoadingProgress) => p.progress;
const selectTextOffset = (p: LoadingProgress) => p.textOffset;
const TRACK: CSSProperties = { position: "relative", overflow: "hidden", height: 4, backgroundColor: AppColors.lightestBlue };
const FILLED: CSSProperties = { position: "absolute", inset: 0, backgroundColor: AppColors.blue, transformOrigin: "left", transition: "transform .4s linear" };

/** How much of the device's interface has arrived: a determinate bar, filled from the left. */
const LoadingProgressBar = memo(function LoadingProgressBar({ opened, name }: { readonly opened: boolean; readonly name: string }) {
  const current = useAtomValuePerFrame(loadingProgressProvider, selectProgress);
  const progress = opened ? current : NOTHING_YET.progress;
  const percent = Math.min(1, Math.max(0, progress)) * 100;
  return (
    <div role="progressbar" aria-label={name} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)} data-testid="loading-progress" data-progress={progress} style={TRACK}>
      <div style={{ ...FILLED, transform: `translateX(${percent - 100}%)` }} />
    </div>
  );
});

/** What loading is doing now, sliding to the next step as it gets there. */
const LoadingStatus = memo(function LoadingStatus({ opened }: { readonly opened: boolean }) {
  const l10n = useL10n();
  const current = useAtomValuePerFrame(loadingProgressProvider, selectTextOffset);
  const texts = useMemo(() => LOADING_STATUS_KEYS.map((key) => l10n[key]), [l10n]);
  return <AnimatedText texts={texts} offset={opened ? current : NOTHING_YET.textOffset} />;
});

const NOTHING = () => {};

/**
 * The loading page as it opens, tied to no device: rendered once before a device is picked,
 * so that the toolkit's styles and the page's code are ready when it opens for real.
 */
export function LoadingPageWarmUp() {
  const l10n = useL10n();
  // A title of letters, not blank: a blank title is never shaped, and its font not looked up.
  return <LoadingPageView name="VYK" status={connectionStatus(ConnectionState.connecting, l10n)} stall={null} opened={false} onCancel={NOTHING} onAskAgain={NOTHING} />;
}
