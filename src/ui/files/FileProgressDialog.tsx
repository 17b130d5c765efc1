import { CircularProgress, Dialog } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { useId } from "react";
import { transferTexts } from "../../l10n";
import { fileProgressDialogProvider } from "../../state";
import { useLanguage } from "../appContext";
import { VISUALLY_HIDDEN } from "../theme";

/**
 * Shown while a file from the device arrives. A tap outside does not close it; white at 70 %
 * behind a blue spinner, no outer margin. Its name is for a screen reader only.
 */
export function FileProgressDialog() {
  const open = useAtomValue(fileProgressDialogProvider);
  const nameId = useId();
  const name = transferTexts(useLanguage()).receivingFile;
  return (
    <Dialog
      open={open}
      data-testid="file-progress-dialog"
      aria-labelledby={nameId}
      slotProps={{
        paper: { sx: { m: 0, bgcolor: "rgba(255,255,255,0.7)", boxShadow: "none", p: 3, overflow: "hidden" } },
      }}
    >
      <span id={nameId} style={VISUALLY_HIDDEN}>
        {name}
      </span>
      <CircularProgress sx={{ color: "primary.main" }} aria-labelledby={nameId} />
    </Dialog>
  );
}
