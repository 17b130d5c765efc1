// Pieces every variable editor shares: sending a change, the blue value button, the pending
// mark, the dialog frame, and the texts a screen reader reads for an editor.
import { Box, Button, CircularProgress, Dialog, DialogActions, type DialogProps } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { useCallback, useId, type MouseEvent, type ReactNode } from "react";
import { editorTexts } from "../../l10n";
import { setVariableValueRequest, type Variable } from "../../model";
import { errorText, type Bytes } from "../../protocol";
import { portsProvider, sendRequest, variablePendingAtom } from "../../state";
import { useAppStore, useL10n, useLanguage } from "../appContext";
import { useBackCloses } from "../back";
import { AppColors, VISUALLY_HIDDEN } from "../theme";

/** What every editor of a menu row is given. */
export interface VariableWidgetProps {
  readonly variable: Variable;
  /** The value text of the variable. */
  readonly text: string;
  /** The menu entry's title: the editor's name for a screen reader. */
  readonly title: string;
  /** The units text, "" when there is none. */
  readonly units: string;
}

/**
 * Sends a change of `variable`: `sent` are the value bytes of the request, `recorded` what the
 * app shows meanwhile (the bytes sent unless given). A failed write has been undone and reported
 * by the edit flow; here it is only logged.
 */
export function useSendChange(): (variable: Variable, sent: Bytes, recorded?: Bytes) => void {
  const store = useAppStore();
  return useCallback(
    (variable, sent, recorded) => {
      sendRequest(store, variable, recorded ?? sent, setVariableValueRequest(variable, sent)).catch((error: unknown) =>
        store.get(portsProvider).log("variable change failed: " + errorText(error)),
      );
    },
    [store],
  );
}

/** True while a change of the variable waits for the device and its value is shown. */
export function usePending(variable: Variable): boolean {
  return useAtomValue(variablePendingAtom(variable.objId));
}

/** The small progress mark beside a value the device has not confirmed yet. */
export function PendingMark() {
  const texts = editorTexts(useLanguage());
  return (
    <CircularProgress
      data-testid="pending-mark"
      aria-label={texts.waitingForDevice}
      size={14}
      thickness={5}
      sx={{ color: AppColors.blue, flexShrink: 0, ml: "6px" }}
    />
  );
}

/** Keeps a tap on an editor from also being a tap on its menu row. */
export function EditorSlot({ children, variable }: { readonly children: ReactNode; readonly variable: Variable }) {
  const stop = (event: MouseEvent) => event.stopPropagation();
  return (
    <Box
      component="span"
      data-variable={variable.objId.getOriginalId()}
      data-writable
      onClick={stop}
      onMouseDown={stop}
      sx={{ display: "inline-flex", alignItems: "center", justifyContent: "flex-end", maxWidth: "100%" }}
    >
      {children}
    </Box>
  );
}

export interface EditorButtonProps {
  readonly variable: Variable;
  /** The value as the button shows it. */
  readonly label: string;
  /** What a screen reader reads: the entry's title and the value. */
  readonly accessibleName: string;
  readonly onPress: () => void;
}

/** The blue text button of a writable value; disabled, it only shows the value. */
export function EditorButton({ variable, label, accessibleName, onPress }: EditorButtonProps) {
  const pending = usePending(variable);
  return (
    <EditorSlot variable={variable}>
      {/* Before the value, as beside the other controls: the value keeps its place while it waits. */}
      {pending && <PendingMark />}
      <Button
        variant="text"
        disabled={!variable.rights.canWrite()}
        onClick={onPress}
        aria-label={accessibleName}
        aria-haspopup="dialog"
        data-testid="variable-editor"
        data-pending={pending ? "true" : undefined}
        sx={{
          p: "10px",
          minWidth: 0,
          fontSize: 16,
          fontWeight: 500,
          lineHeight: 1.2,
          color: AppColors.blue,
          textAlign: "end",
          overflowWrap: "anywhere",
          "&.Mui-disabled": { color: "rgba(0, 0, 0, 0.38)" },
        }}
      >
        {label}
      </Button>
    </EditorSlot>
  );
}

/** "Setpoint, 18.0 °C": the name of an editor's button. */
export function accessibleValueName(title: string, value: string): string {
  return title === "" ? value : `${title}, ${value}`;
}

/** A value with its units: "18.0 °C". */
export function withUnits(value: string, units: string): string {
  return units === "" ? value : `${value} ${units}`;
}

export interface EditorDialogProps extends Omit<DialogProps, "open" | "aria-labelledby" | "aria-describedby"> {
  /** The dialog's name for a screen reader (the menu entry's title). */
  readonly name: string;
  /** Read after the name: the current value with units, the limits. */
  readonly description: string;
  /** Narrower margins, for content of a fixed width (the calendar) on a narrow phone. */
  readonly narrowMargins?: boolean;
}

/** The dialog of an editor: corners of 20, named and described for a screen reader. */
export function EditorDialog({ name, description, narrowMargins = false, children, slotProps, onClose, ...props }: EditorDialogProps) {
  const nameId = useId();
  const descriptionId = useId();
  // The back button closes it as Escape does, without the change.
  useBackCloses(() => onClose?.({}, "escapeKeyDown"));
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={nameId}
      aria-describedby={descriptionId}
      slotProps={{ ...slotProps, paper: { sx: { borderRadius: "20px", ...(narrowMargins ? { m: 2, maxWidth: "calc(100% - 32px)" } : {}) } } }}
      data-testid="editor-dialog"
      {...props}
    >
      <Box id={nameId} sx={VISUALLY_HIDDEN}>
        {name}
      </Box>
      <Box id={descriptionId} sx={VISUALLY_HIDDEN}>
        {description}
      </Box>
      {children}
    </Dialog>
  );
}

/** "Current value: 18.0 °C" and, when given, "Limits: 5.0 to 25.0 °C". */
export function useEditorDescription(): (value: string, limits?: string) => string {
  const texts = editorTexts(useLanguage());
  return (value, limits) => `${texts.currentValue}: ${value}.` + (limits === undefined ? "" : ` ${texts.limits}: ${limits}.`);
}

/** The blue text buttons of the dialogs. */
export const dialogButtonSx = { color: AppColors.blue, fontSize: 14, fontWeight: 500 } as const;

/** The buttons at the foot of an editor dialog: "Cancel" where there is one, then "Save" or "Accept". */
export function EditorActions({
  onCancel,
  onConfirm,
  confirm,
  disabled = false,
}: {
  readonly onCancel?: () => void;
  readonly onConfirm: () => void;
  readonly confirm: "save" | "accept";
  readonly disabled?: boolean;
}) {
  const l10n = useL10n();
  return (
    <DialogActions>
      {onCancel !== undefined && (
        <Button onClick={onCancel} sx={dialogButtonSx} data-testid="editor-cancel">
          {l10n.cancel}
        </Button>
      )}
      <Button onClick={onConfirm} disabled={disabled} sx={dialogButtonSx} data-testid={`editor-${confirm}`}>
        {l10n[confirm]}
      </Button>
    </DialogActions>
  );
}
