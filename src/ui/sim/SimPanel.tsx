import { mdiChip } from "@mdi/js";
import { Box, ButtonBase, CircularProgress, Drawer, GlobalStyles, SvgIcon, Typography } from "@mui/material";
import { Suspense, lazy, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { ServedDefinition, SimulatorControl } from "../../sim";

// The panel's contents load when it is first opened: the tab alone comes with the simulator.
const PanelContent = lazy(() => import("./SimPanelContent").then((m) => ({ default: m.PanelContent })));

/** Width of the "SIM" tab at the right edge of the window. */
const TAB_WIDTH = 22;

/** The developer's control panel over the simulated world, behind a small "SIM" tab. */
export function SimPanel({ control, served }: { readonly control: SimulatorControl; readonly served?: ServedDefinition | undefined }) {
  // A served definition with errors opens the panel on them, at start and at every save that
  // has errors; while it has any, the tab says how many.
  const [open, setOpen] = useState(() => (served?.state.errors.length ?? 0) > 0);
  const subscribe = useCallback((onChange: () => void) => served?.subscribe(onChange) ?? NO_UNSUBSCRIBE, [served]);
  const state = useSyncExternalStore(subscribe, () => served?.state ?? null);
  const errors = state?.errors.length ?? 0;
  const revision = state?.revision ?? 0;
  useEffect(() => {
    if (errors > 0) setOpen(true);
  }, [revision, errors]);
  return (
    <>
      {/* The tab gets a strip of its own at the right edge: on a phone-wide window the app's
          column ends where the tab begins, so the tab never covers what a device shows. */}
      <GlobalStyles styles={{ body: { paddingRight: TAB_WIDTH } }} />
      <ButtonBase
        data-testid="sim-panel-toggle"
        aria-label={errors > 0 ? `Open the simulator panel: the served definition has ${errors} error(s)` : "Open the simulator panel"}
        onClick={() => setOpen(true)}
        sx={{
          position: "fixed",
          right: 0,
          top: "38%",
          // Under the drawer and its backdrop: the tab hides while the panel is open.
          zIndex: 1150,
          width: TAB_WIDTH,
          py: 1.25,
          borderRadius: "8px 0 0 8px",
          bgcolor: "rgba(38, 50, 56, 0.82)",
          color: "#fff",
          flexDirection: "column",
          gap: 0.5,
          boxShadow: 2,
          "&:hover": { bgcolor: "rgba(38, 50, 56, 0.95)" },
        }}
      >
        <SvgIcon sx={{ fontSize: 14 }}>
          <path d={mdiChip} />
        </SvgIcon>
        <Typography component="span" sx={{ writingMode: "vertical-rl", fontSize: 11, fontWeight: 700, letterSpacing: 1.5 }}>
          SIM
        </Typography>
        {errors > 0 && (
          <Box component="span" data-testid="sim-panel-errors" sx={{ minWidth: 16, height: 16, px: "3px", borderRadius: "8px", bgcolor: "#F44336", fontSize: 10, fontWeight: 700, lineHeight: "16px", textAlign: "center" }}>
            {errors}
          </Box>
        )}
      </ButtonBase>
      <Drawer anchor="right" open={open} onClose={() => setOpen(false)} slotProps={{ paper: { sx: { width: "min(380px, 100vw)" } } }}>
        <Suspense fallback={<PanelLoading />}>
          <PanelContent control={control} served={served} onClose={() => setOpen(false)} />
        </Suspense>
      </Drawer>
    </>
  );
}

const NO_UNSUBSCRIBE = () => {};

function PanelLoading() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
      <CircularProgress size={28} />
    </Box>
  );
}
