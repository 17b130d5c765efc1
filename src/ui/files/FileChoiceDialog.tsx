import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { transferTexts } from "../../l10n";
import { fileChoiceProvider } from "../../state";
import { useL10n, useLanguage } from "../appContext";
import { useBackCloses } from "../back";

/**
 * Asks before the browser's file chooser opens: a device's request arrives without a
 * user gesture, and the chooser opens only from a click ("Choose file").
 */
export function FileChoiceDialog() {
  const question = useAtomValue(fileChoiceProvider);
  const l10n = useL10n();
  const texts = transferTexts(useLanguage());
  // The back button answers as Cancel does.
  useBackCloses(() => question?.answer(false), question !== null);
  if (question === null) return null;
  return (
    <Dialog open data-testid="file-choice-dialog" onClose={() => question.answer(false)} slotProps={{ paper: { sx: { borderRadius: "20px" } } }}>
      <DialogTitle>{texts.deviceAsksForFile}</DialogTitle>
      <DialogContent>
        <Typography data-testid="file-choice-extension">{question.extension === "*." ? "*." : "*." + question.extension}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question.answer(false)}>{l10n.cancel}</Button>
        <Button data-testid="file-choice-choose" onClick={() => question.answer(true)}>
          {texts.chooseFile}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
