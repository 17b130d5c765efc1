import { CircularProgress, Dialog } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { fileProgressDialogProvider } from "../../state";

/**
 * "fileProgressDialog": shown while a file from the device arrives. A tap outside does not
 * close it; white at 70 % behind a blue spinner, no outer margin.
 */
export function FileProgressDialog() {
  const open = useAtomValue(fileProgressDialogProvider);
  return (
    <Dialog
      open={open}
      data-testid="file-progress-dialog"
      aria-label="fileProgressDialog"
      slotProps={{
        paper: { sx: { m: 0, bgcolor: "rgba(255,255,255,0.7)", boxShadow: "none", p: 3, overflow: "hidden" } },
      }}
    >
      <CircularProgress sx={{ color: "primary.main" }} />
    </Dialog>
  );
}
