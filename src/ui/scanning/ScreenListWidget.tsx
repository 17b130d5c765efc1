import { Button, Collapse, List } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { Suspense, startTransition, useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type CSSProperties } from "react";
import { TransitionGroup } from "react-transition-group";
import type { DiscoveredDevice } from "../../ports";
import { isScanningDevicesProvider, logFailure, prepareLoadingPage, scannedDevicesListProvider, scannedDevicesListStateNotifierProvider, topPageProvider, type PreparedLoadingPage } from "../../state";
import { useAppStore, useL10n, usePageActive } from "../appContext";
import { LazyPageWarmUp, preloadDevicePagesWhenIdle, warmUpDevicePagesWhenIdle, warmUpDone } from "../pages/devicePages";
import { BluetoothItemTileWidget } from "./BluetoothItemTileWidget";
import { FillText } from "./FillText";

/** The animated list of found devices and the scan button under it. */
export function ScreenListWidget() {
  const store = useAppStore();
  const l10n = useL10n();
  const scan = useAtomValue(scannedDevicesListProvider);
  const devices = useAtomValue(scannedDevicesListStateNotifierProvider);
  // Under another page the list is not seen: it is not animated, removed devices go at once.
  const active = usePageActive();
  // From the tap on a device until the page is on top again, the scan button keeps the label
  // it had at the tap: the loading page is about to cover it, and a new label would be
  // measured, fitted and laid out while the link starts, or under the loading page.
  const shownAtTap = useRef<boolean | null>(null);
  const [, showAgain] = useReducer((n: number) => n + 1, 0);
  const scanning = useSyncExternalStore(
    useCallback((changed: () => void) => store.sub(isScanningDevicesProvider, changed), [store]),
    () => shownAtTap.current ?? store.get(isScanningDevicesProvider),
  );
  const showScanAsItIs = useCallback(() => {
    if (shownAtTap.current === null) return;
    shownAtTap.current = null;
    showAgain();
  }, []);
  useEffect(() => {
    if (active) showScanAsItIs();
  }, [active, showScanAsItIs]);

  // The scan lives as long as a device list is on screen.
  useEffect(
    () => () => {
      scan.dispose().catch((error: unknown) => logFailure(store, "scan not stopped", error));
    },
    [scan, store],
  );

  // A found device is likely to be picked: its pages' code comes meanwhile.
  const found = devices.length > 0;
  useEffect(() => (found ? preloadDevicePagesWhenIdle(store) : undefined), [found, store]);
  // ... and the pages it opens are rendered once, unseen, so that they open fast. A tap on a
  // device stops what has not begun: the link's start needs the main thread's idle time more.
  const [warming, setWarming] = useState(false);
  const stopWarmUp = useRef<() => void>(() => {});
  useEffect(() => {
    if (!found || !active) return;
    const stop = warmUpDevicePagesWhenIdle(store, () => startTransition(() => setWarming(true)));
    stopWarmUp.current = stop;
    return () => {
      stop();
      stopWarmUp.current = () => {};
    };
  }, [found, active, store]);
  const warmedUp = useCallback(() => {
    warmUpDone();
    setWarming(false);
  }, []);

  // A device being opened: the page takes no other pick and starts no scan meanwhile.
  const opening = useRef(false);
  const pick = useCallback(
    async (device: DiscoveredDevice) => {
      const first = shownAtTap.current === null;
      if (first) shownAtTap.current = store.get(isScanningDevicesProvider);
      stopWarmUp.current();
      let mine = false;
      try {
        await scan.pauseScan();
        // A second tap that arrives while the first is stopping the scan, or while the link
        // starts, opens nothing.
        if (opening.current || !scan.devices.some((d) => d.id === device.id)) return;
        opening.current = mine = true;
        // The link starts first; the loading page opens when building and drawing it no
        // longer holds up the link (see openingMoment).
        const loading = prepareLoadingPage(store, device);
        await openingMoment(loading);
        scan.cleanScan();
        loading.open();
      } finally {
        if (mine) opening.current = false;
        // Nothing opened over the page: the button shows the scan as it is now.
        if (first && store.get(topPageProvider).route.name === "/") showScanAsItIs();
      }
    },
    [scan, store, showScanAsItIs],
  );

  // startScan is called right in the click handler: the browser's device chooser
  // opens only while the page handles the user's gesture.
  const toggleScan = () => {
    if (opening.current) return;
    (scanning ? scan.pauseScan() : scan.startScan()).catch((error: unknown) => logFailure(store, scanning ? "scan not stopped" : "scan not started", error));
  };

  const onPick = useCallback(
    (device: DiscoveredDevice) => {
      pick(device).catch((error: unknown) => logFailure(store, "device not opened", error));
    },
    [pick, store],
  );
  // Built again only when the devices or the page's being on top change: the scan's stop,
  // which comes with every pick, changes only the button.
  const list = useMemo(() => {
    const tiles = devices.map((device, i) => (
      <Collapse key={device.id} component="li" in sx={TILE_SX}>
        <BluetoothItemTileWidget device={device} index={i} onPick={onPick} />
      </Collapse>
    ));
    return (
      <List disablePadding aria-label="VYK devices">
        {active ? <TransitionGroup component={null}>{tiles}</TransitionGroup> : tiles}
      </List>
    );
  }, [devices, active, onPick]);

  return (
    <div style={COLUMN}>
      <div data-testid="device-list" style={LIST_BOX}>
        {list}
      </div>
      <div style={GAP_20} />
      <Button data-testid="scan-btn" variant="contained" fullWidth onClick={toggleScan} sx={{ flexShrink: 0 }}>
        {/* One line as wide as the button, in every language: the label's font follows. */}
        <FillText>{(scanning ? l10n.buttonFinishScan : l10n.buttonStartScan).toUpperCase()}</FillText>
      </Button>
      {warming && (
        <Suspense fallback={null}>
          <LazyPageWarmUp.View onDone={warmedUp} />
        </Suspense>
      )}
    </div>
  );
}

/**
 * When a picked device's loading page opens. On a fast link (the stack reports the connection
 * up within two frames of the tap), once the device has answered the descriptor request: the
 * page is then built and drawn while the device sends what it announced, instead of in the
 * first round trip, where it would hold up every request after it. On a slow link, two frames
 * after the tap; and at most six frames after it.
 */
async function openingMoment(loading: PreparedLoadingPage): Promise<void> {
  const answered = await Promise.race([loading.answered.then(() => true), frames(2).then(() => false)]);
  if (!answered && loading.isConnected()) await Promise.race([loading.answered, frames(4)]);
}

/** Resolves at the start of the `n`th frame from now. */
function frames(n: number): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => (n <= 1 ? resolve() : void frames(n - 1).then(resolve))));
}

// Plain elements with fixed styles: the list renders again as a device is picked.
const COLUMN: CSSProperties = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" };
// The tiles' shadows show at the sides.
const LIST_BOX: CSSProperties = { flex: 4, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", margin: "0 -4px", padding: "0 4px" };
const GAP_20: CSSProperties = { height: 20, flexShrink: 0 };
const TILE_SX = { listStyle: "none" } as const;
