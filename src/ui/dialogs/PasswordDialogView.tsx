import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField, Typography } from "@mui/material";
import { useId, useLayoutEffect, useRef, useState, type ChangeEvent } from "react";
import {
  DeviceDialogs,
  PasswordOption,
  applyMaskedEdit,
  hasOption,
  passwordFits,
  passwordInputMode,
  type FieldSelection,
  type OpenDialog,
} from "../../state";
import { useAppStore, useL10n } from "../appContext";
import { useTextString } from "../device/hooks";
import { deviceText } from "../device/objects/deviceText";
import { AppColors } from "../theme";
import { DIALOG_PAPER } from "./PopupDialogView";
import { useDeviceDialogsShown } from "./dialogsShown";

export interface PasswordDialogViewProps {
  readonly view: Extract<OpenDialog, { kind: "password" }>;
}

/** The field's text and the password behind it; `password` null until something is typed. */
interface Field {
  readonly password: string | null;
  readonly shown: string;
  /** Where the caret goes after a masked edit. */
  readonly caret: number | null;
}

/**
 * The typed password. Plain and hidden input keep the field's text; masked input shows one
 * bullet per character and keeps the real password behind them for every kind of edit.
 * A password the device checks is kept short enough for one write.
 */
function usePasswordField(view: PasswordDialogViewProps["view"]) {
  const mode = passwordInputMode(view.dialog.options);
  const [field, setField] = useState<Field>({ password: null, shown: "", caret: null });
  const input = useRef<HTMLInputElement | null>(null);
  // The selection before the edit: what the edit replaced.
  const selection = useRef<FieldSelection | null>(null);

  const remember = () => {
    const el = input.current;
    if (el !== null && el.selectionStart !== null && el.selectionEnd !== null) selection.current = { start: el.selectionStart, end: el.selectionEnd };
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    if (mode !== "masked") {
      if (passwordFits(view.dialog, text)) setField({ password: text, shown: text, caret: null });
      return;
    }
    const edit = applyMaskedEdit(field.password ?? "", text, event.target.selectionStart ?? text.length, selection.current);
    if (!passwordFits(view.dialog, edit.password)) {
      // Too long to send: the edit does not happen.
      setField({ ...field, caret: selection.current?.end ?? field.shown.length });
      return;
    }
    setField({ password: edit.password, shown: edit.shown, caret: edit.caret });
  };

  useLayoutEffect(() => {
    const el = input.current;
    if (el === null || field.caret === null || mode !== "masked") return;
    // The field shows bullets only; the caret stays where the edit ended.
    if (el.value !== field.shown) el.value = field.shown;
    el.setSelectionRange(field.caret, field.caret);
    selection.current = { start: field.caret, end: field.caret };
  }, [field, mode]);

  return { mode, field, input, onChange, remember };
}

/**
 * Asks for a password: the device checks it (it travels in the accept event), or the app does,
 * against the expected password, with a limited number of attempts.
 */
export function PasswordDialogView({ view }: PasswordDialogViewProps) {
  const store = useAppStore();
  const shown = useDeviceDialogsShown();
  const l10n = useL10n();
  const titleId = useId();
  const { dialog } = view;
  const title = useTextString(dialog.titleTextId);
  const message = useTextString(dialog.messageTextId);
  const { mode, field, input, onChange, remember } = usePasswordField(view);
  const local = hasOption(dialog, PasswordOption.LOCAL_VALIDATION);

  const accept = () => void DeviceDialogs.acceptPassword(store, view.key, field.password);
  return (
    <Dialog
      open={shown}
      onClose={() => DeviceDialogs.dismiss(store, view.key)}
      aria-labelledby={titleId}
      data-testid="password-dialog"
      data-object-id={dialog.id.getOriginalId()}
      slotProps={{ paper: { sx: DIALOG_PAPER } }}
    >
      <DialogTitle id={titleId} data-testid="password-title" sx={{ overflowWrap: "anywhere" }}>
        {deviceText(title?.string ?? "")}
      </DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="password-message" sx={{ color: "text.primary", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {deviceText(message?.string ?? "")}
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          margin="dense"
          label={l10n.enterThePassword}
          type={mode === "hidden" ? "password" : "text"}
          value={field.shown}
          onChange={onChange}
          onKeyDown={(e) => {
            remember();
            if (e.key === "Enter") accept();
          }}
          onSelect={remember}
          onBeforeInput={remember}
          inputRef={input}
          slotProps={{
            htmlInput: {
              "data-testid": "password-input",
              "data-input-mode": mode,
              autoCapitalize: "off",
              autoCorrect: "off",
              autoComplete: "off",
              spellCheck: false,
            },
          }}
        />
        {local && (
          // Shown whatever is typed: hiding it at the right password would tell it away without an attempt.
          <Typography data-testid="password-retries" aria-live="polite" sx={{ fontSize: 14, p: "10px" }}>
            {"Retries left: " + view.retriesLeft}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {hasOption(dialog, PasswordOption.CANCEL_BUTTON) && (
          <Button data-testid="password-cancel" disabled={view.busy} onClick={() => DeviceDialogs.cancelPassword(store, view.key)} sx={{ color: AppColors.blue }}>
            {l10n.cancel}
          </Button>
        )}
        <Button data-testid="password-accept" disabled={view.busy} onClick={accept} sx={{ color: AppColors.blue }}>
          {l10n.accept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
