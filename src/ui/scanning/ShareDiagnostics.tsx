import { Button } from "@mui/material";
import { transferTexts } from "../../l10n";
import { shareDiagnostics } from "../../state";
import { useAppStore, useLanguage } from "../appContext";

/** A discreet action under the version footer: the session's diagnostics log as a text file, through the share sheet. */
export function ShareDiagnostics() {
  const store = useAppStore();
  const texts = transferTexts(useLanguage());
  return (
    <Button
      data-testid="share-diagnostics"
      size="small"
      onClick={() => void shareDiagnostics(store)}
      sx={{ alignSelf: "center", flexShrink: 0, minHeight: 0, py: 0, px: 1, fontSize: 11, lineHeight: "18px", textTransform: "none", color: "text.secondary" }}
    >
      {texts.shareDiagnostics}
    </Button>
  );
}
