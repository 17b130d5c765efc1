/*
 * Draws one open popup record as a Material UI dialog. The outer component supplies the frame, the
 * visibility and the ids that tie the frame to its title and message. Inside it, the content turns
 * text ids into strings and throws on an icon code it cannot draw, which the error boundary
 * between the two replaces with a message in the same frame. Closing and button presses go to
 * DeviceDialogs with the record's key, so nothing here closes the dialog by itself.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useId } from "react";
import { ErrorBoundary, getErrorMessage, type FallbackProps } from "react-error-boundary";
import { UnknownIconError, hasBuiltinIcon } from "../../model";
import { DeviceDialogs, type OpenDialog } from "../../state";
import { useAppStore } from "../appContext";
import { useTextString } from "../device/hooks";
import { BuiltinIcon } from "../device/icons/BuiltinIcon";
import { deviceText } from "../device/objects/deviceText";
import { AppColors } from "../theme";
import { useDeviceDialogsShown } from "./dialogsShown";

/** Rounded corners of radius 20 on the theme's white dialog background. */
export const DIALOG_PAPER = { borderRadius: "20px" } as const;

export interface PopupDialogViewProps {
  readonly view: Extract<OpenDialog, { kind: "popup" }>;
}

/**
 * The device's message box: a title line (built-in icon, an 8-pixel gap, the title), the
 * message and one button per entry of the record. A tap outside closes it without a result.
 */
export function PopupDialogView({ view }: PopupDialogViewProps) {
  const store = useAppStore();
  // False hides the dialog while its record stays in the store, so it can come back without being
  // opened again.
  const shown = useDeviceDialogsShown();
  // Both ids are made here because the frame refers to them and the content puts them on its
  // elements; the two sides must use the same values.
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open={shown}
      onClose={() => DeviceDialogs.dismiss(store, view.key)}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      data-testid="popup-dialog"
      data-object-id={view.dialog.id.getOriginalId()}
      slotProps={{ paper: { sx: DIALOG_PAPER } }}
    >
      <ErrorBoundary FallbackComponent={DialogBuildError}>
        <PopupContent view={view} titleId={titleId} messageId={messageId} />
      </ErrorBoundary>
    </Dialog>
  );
}

/**
 * A component of its own so that whatever it throws while rendering is raised below the error
 * boundary; thrown in the parent, it would pass that boundary by.
 */
function PopupContent({ view, titleId, messageId }: PopupDialogViewProps & { readonly titleId: string; readonly messageId: string }) {
  const { dialog } = view;
  const title = useTextString(dialog.titleTextId);
  const message = useTextString(dialog.messageTextId);
  // Null means a popup without an icon and passes; only a code that is present but not built in
  // throws.
  if (dialog.icon !== null && !hasBuiltinIcon(dialog.icon)) throw new UnknownIconError(dialog.icon);
  return (
    <>
      <DialogTitle id={titleId} component="div" sx={{ display: "flex", alignItems: "center", justifyContent: "center", textAlign: "center" }}>
        {dialog.icon !== null && <BuiltinIcon code={dialog.icon} decorative />}
        <Box component="span" sx={{ width: 8, flexShrink: 0 }} />
        <Box component="h2" data-testid="popup-title" sx={{ m: 0, font: "inherit", overflowWrap: "anywhere" }}>
          {deviceText(title?.string ?? "")}
        </Box>
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId} data-testid="popup-message" sx={{ color: "text.primary", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {deviceText(message?.string ?? "")}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", justifyContent: "flex-end" }}>
        {dialog.buttonTextIds.map((textId, i) => (
          <PopupButton key={i} view={view} index={i} textId={textId} />
        ))}
      </DialogActions>
    </>
  );
}

/**
 * One component per button, because the text hook may not be called inside the map callback, where
 * the number of calls would follow the record. A press reports the position, not the text id, so
 * two buttons with the same text stay distinct.
 */
function PopupButton({ view, index, textId }: { readonly view: PopupDialogViewProps["view"]; readonly index: number; readonly textId: number }) {
  const store = useAppStore();
  const label = useTextString(textId);
  return (
    <Button
      data-popup-button={index}
      disabled={view.busy}
      onClick={() => void DeviceDialogs.pressPopupButton(store, view.key, index)}
      sx={{ color: AppColors.blue, minWidth: 48 }}
    >
      {deviceText(label?.string ?? "")}
    </Button>
  );
}

/** The dialog's content could not be built: its reason instead, inside the dialog. */
export function DialogBuildError({ error }: FallbackProps) {
  // A thrown value that carries no message is shown through String instead. Only the content is
  // drawn here, so the caller has to provide the surrounding dialog.
  return (
    <DialogContent>
      <DialogContentText role="alert" data-testid="dialog-error" sx={{ color: "error.main" }}>
        {getErrorMessage(error) ?? String(error)}
      </DialogContentText>
    </DialogContent>
  );
}
