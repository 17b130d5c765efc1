/*
 * Shows the sending of one file to the device, from progress through to success or failure. The
 * page entry's key selects the state atom, and the phase read from it decides which of two views
 * is drawn. Both views are given the same close callback, which pops the page by that same key.
 * Nothing here starts or advances the transfer; the views only follow the state.
 */
import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { grey, red } from "@mui/material/colors";
import { useAtomValue } from "jotai/react";
import { useMemo } from "react";
import { transferTexts } from "../../l10n";
import { Pages, sendFileStateProvider, type PageRoute, type SendFileState } from "../../state";
import { useAppStore, useL10n, useLanguage } from "../appContext";
import type { PageProps } from "../pages/PageProps";

/** The sending screen: the progress view while the file goes out, the finish view once the device has it. */
export function SendFileScreen({ entry }: PageProps<Extract<PageRoute, { name: "sendFile" }>>) {
  const store = useAppStore();
  // Looked up again only when the store or the entry's key changes, so a re-render caused by
  // progress goes on reading the atom it already subscribes to.
  const stateAtom = useMemo(() => sendFileStateProvider(store, entry.key), [store, entry.key]);
  const state = useAtomValue(stateAtom);
  const close = () => Pages.pop(store, entry.key);
  // Only "finished" leaves the loading view. A failed send stays there, which is why that view's
  // state type excludes just the one phase.
  return (
    <Box data-testid="send-file-screen" data-phase={state.phase} sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "space-evenly" }}>
      {state.phase === "finished" ? <FinishUpdate onClose={close} /> : <LoadingScreen state={state} onClose={close} />}
    </Box>
  );
}

/**
 * On failure the name, percentage and bar stay in place; the bar turns red and the reason appears
 * below with a Close button. Until then this view offers no button, so `onClose` is reachable only
 * after a failure.
 */
function LoadingScreen({ state, onClose }: { state: Exclude<SendFileState, { phase: "finished" }>; onClose: () => void }) {
  const l10n = useL10n();
  const texts = transferTexts(useLanguage());
  // Rounded down so that the text does not run ahead: 99.6 reads 99%, and 100% needs a progress of
  // 100. The bar takes the unrounded value, held between 0 and 100.
  const percent = Math.floor(state.progress);
  return (
    <Box sx={{ mx: "30px", display: "flex", flexDirection: "column" }}>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, fontStyle: "italic" }}>
        {l10n.sendingToVykDevice}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Typography data-testid="send-file-name" sx={{ fontSize: 14, fontWeight: 500, textAlign: "center", overflowWrap: "anywhere" }}>
        {" " + state.fileName}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Typography data-testid="send-file-percent" sx={{ fontSize: 14, fontWeight: 700, fontStyle: "italic" }}>
        {percent}%
      </Typography>
      <Box sx={{ height: 40 }} />
      <LinearProgress
        data-testid="send-file-progress"
        aria-label={l10n.sendingToVykDevice}
        variant="determinate"
        value={Math.min(100, Math.max(0, state.progress))}
        sx={{ bgcolor: grey[300], ...(state.phase === "failed" ? { "& .MuiLinearProgress-bar": { bgcolor: red[500] } } : {}) }}
      />
      {state.phase === "failed" && (
        <Box data-testid="send-file-failed" sx={{ mt: "30px", display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}>
          <Typography role="alert" sx={{ fontSize: 16, fontWeight: 700, color: red[700], textAlign: "center" }}>
            {state.reason === "tooLarge" ? texts.fileTooLarge : texts.fileNotSent}
          </Typography>
          <Button data-testid="send-file-close" variant="contained" onClick={onClose} sx={{ color: "#fff", fontSize: 20, textTransform: "none" }}>
            {l10n.close}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Needs no transfer state, since success has no details to show. Its Close button shares a test id
 * with the one shown on failure; the two are never rendered together.
 */
function FinishUpdate({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const texts = transferTexts(useLanguage());
  return (
    <Box data-testid="send-file-finished" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "20px", mx: "30px" }}>
      <Typography component="h1" role="status" sx={{ fontSize: 18, fontWeight: 700, fontStyle: "italic", textAlign: "center" }}>
        {texts.fileSentCorrectly}
      </Typography>
      <Button data-testid="send-file-close" variant="contained" onClick={onClose} sx={{ color: "#fff", fontSize: 20, textTransform: "none" }}>
        {l10n.close}
      </Button>
    </Box>
  );
}
