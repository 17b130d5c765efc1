import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useAtom } from "jotai/react";
import { openStorePage, updatePromptProvider } from "../../state";
import { useAppStore, useL10n } from "../appContext";

/** The dialog of UpdatePrompt: "New version available": a tap outside or "Cancel" closes it; "Update app" opens the store page and leaves it open. */
export function UpdatePromptDialog() {
  const store = useAppStore();
  const l10n = useL10n();
  const [open, setOpen] = useAtom(updatePromptProvider);
  const close = () => setOpen(false);
  return (
    <Dialog open={open} onClose={close} data-testid="update-prompt" slotProps={{ paper: { sx: { borderRadius: "20px" } } }}>
      <DialogTitle>{l10n.newVersionAvailable}</DialogTitle>
      <DialogContent>
        <Typography>{l10n.outdatedVersion}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: "primary.main" }}>
          {l10n.cancel}
        </Button>
        <Button data-testid="update-app" onClick={() => void openStorePage(store)} sx={{ color: "primary.main" }}>
          {l10n.updateApp}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
