import { mdiClose, mdiCloseCircle } from "@mdi/js";
import { Box, CircularProgress, Dialog, IconButton, SvgIcon, Toolbar, Typography } from "@mui/material";
import { useEffect, useId, useState } from "react";
import { DeviceDialogs, exitDevice, type OpenDialog } from "../../state";
import { useAppStore, useL10n } from "../appContext";
import { useTextString } from "../device/hooks";
import { deviceText } from "../device/objects/deviceText";
import { AppColors } from "../theme";
import { useDeviceDialogsShown } from "./dialogsShown";

export interface LockDialogViewProps {
  readonly view: Extract<OpenDialog, { kind: "lock" }>;
}

/** "m:ss" of the time left; whole seconds, rounded up so that 0:00 shows only at the end. */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The time left until `endsAt`, followed once a second. */
function useTimeLeft(endsAt: number | null): number | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (endsAt === null) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [endsAt]);
  return endsAt === null ? null : endsAt - now;
}

/**
 * Blocks the device's interface until the device unlocks it: the whole screen in translucent
 * white, a spinner and the message, the cancel control when the device offers one, and the
 * time left when there is a limit. It cannot be closed by a tap outside.
 */
export function LockDialogView({ view }: LockDialogViewProps) {
  const store = useAppStore();
  const shown = useDeviceDialogsShown();
  const l10n = useL10n();
  const messageId = useId();
  const { dialog } = view;
  // A message or caption that names no string shows as empty text: the dialog still opens.
  const message = useTextString(dialog.messageTextId);
  const caption = useTextString(dialog.cancelTextId);
  const timeLeft = useTimeLeft(view.endsAt);

  useEffect(() => {
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => DeviceDialogs.lockShown(store, view.key));
    return () => cancelAnimationFrame(frame);
  }, [store, view.key]);

  const captionText = deviceText(caption?.string ?? "");
  return (
    <Dialog
      open={shown}
      fullScreen
      // Named by its message, the only text it has.
      aria-labelledby={messageId}
      data-testid="lock-dialog"
      data-object-id={dialog.id.getOriginalId()}
      slotProps={{
        paper: { sx: { bgcolor: "rgba(255, 255, 255, 0.7)", boxShadow: "none", position: "relative" } },
        backdrop: { invisible: true },
      }}
    >
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress sx={{ color: AppColors.blue }} aria-label={deviceText(message?.string ?? "")} />
        <Box sx={{ height: 16 }} />
        <Typography id={messageId} variant="h6" component="p" data-testid="lock-message" sx={{ p: "8px", textAlign: "center", overflowWrap: "anywhere" }}>
          {deviceText(message?.string ?? "")}
        </Typography>
        {timeLeft !== null && (
          <Typography role="timer" aria-live="off" data-testid="lock-time-left" sx={{ fontSize: 16, color: "text.secondary", fontVariantNumeric: "tabular-nums" }}>
            {timeLeftText(timeLeft)}
          </Typography>
        )}
      </Box>
      {dialog.cancelTextId !== null && (
        <Box sx={{ position: "absolute", top: 0, right: 0, p: "16px", display: "flex", flexDirection: "column", alignItems: "center" }}>
          <IconButton autoFocus data-testid="lock-cancel" aria-label={captionText === "" ? l10n.cancel : captionText} onClick={() => DeviceDialogs.cancelLock(store, view.key)}>
            <SvgIcon>
              <path d={mdiCloseCircle} />
            </SvgIcon>
          </IconButton>
          <Typography aria-hidden="true" sx={{ fontSize: 14 }}>
            {captionText}
          </Typography>
        </Box>
      )}
      {view.offersExit && (
        // Nothing but the device can end this dialog: the page's close icon stays within reach,
        // laid out as the app bar lays it out, so it sits exactly over it.
        <Toolbar disableGutters sx={{ position: "absolute", top: 0, left: 0, right: 0, px: "4px", justifyContent: "flex-end", pt: "env(safe-area-inset-top, 0px)" }}>
          <Box sx={{ width: 48, flexShrink: 0 }}>
            <IconButton autoFocus data-testid="lock-exit" aria-label={l10n.close} onClick={() => exitDevice(store)} sx={{ color: AppColors.blue }}>
              <SvgIcon>
                <path d={mdiClose} />
              </SvgIcon>
            </IconButton>
          </Box>
        </Toolbar>
      )}
    </Dialog>
  );
}
