import { Button, Dialog, DialogActions } from "@mui/material";
import type { ReactNode } from "react";
import { ErrorBoundary, getErrorMessage, type FallbackProps } from "react-error-boundary";
import { DeviceDialogs, exitDevice, portsProvider, type OpenDialog } from "../../state";
import { useAppStore, useL10n } from "../appContext";
import { AppColors } from "../theme";
import { LockDialogView } from "./LockDialogView";
import { PasswordDialogView } from "./PasswordDialogView";
import { DIALOG_PAPER, DialogBuildError, PopupDialogView } from "./PopupDialogView";
import { useDeviceDialogsShown } from "./dialogsShown";

/** One open device dialog, guarded: a dialog that cannot be built says why. */
export default function DeviceDialogView({ view }: { readonly view: OpenDialog }) {
  return <Guarded view={view}>{dialogView(view)}</Guarded>;
}

function dialogView(d: OpenDialog): ReactNode {
  switch (d.kind) {
    case "popup":
      return <PopupDialogView view={d} />;
    case "lock":
      return <LockDialogView view={d} />;
    case "password":
      return <PasswordDialogView view={d} />;
  }
}

/**
 * A dialog that cannot be built (the device's text strings cannot be read, ...) shows why,
 * with a way out: a popup or password dialog closes as by a tap outside, a lock dialog leaves the device.
 */
function Guarded({ view, children }: { readonly view: OpenDialog; readonly children: ReactNode }) {
  const store = useAppStore();
  const log = (error: unknown) => {
    try {
      store.get(portsProvider).log("device dialog failed: " + (getErrorMessage(error) ?? String(error)));
    } catch {
      // A store without ports (component tests) has nowhere to log.
    }
  };
  return (
    <ErrorBoundary fallbackRender={(props: FallbackProps) => <FailedDialog {...props} view={view} />} onError={log}>
      {children}
    </ErrorBoundary>
  );
}

function FailedDialog({ view, ...props }: FallbackProps & { readonly view: OpenDialog }) {
  const store = useAppStore();
  const shown = useDeviceDialogsShown();
  const l10n = useL10n();
  const close = () => (view.kind === "lock" ? exitDevice(store) : DeviceDialogs.dismiss(store, view.key));
  return (
    <Dialog open={shown} onClose={close} data-testid="failed-dialog" slotProps={{ paper: { sx: DIALOG_PAPER } }}>
      <DialogBuildError {...props} />
      <DialogActions>
        <Button onClick={close} sx={{ color: AppColors.blue }}>
          {l10n.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
