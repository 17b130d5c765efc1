import { useAtomValue } from "jotai/react";
import { useEffect } from "react";
import { installDeviceDialogs, openDialogsProvider } from "../../state";
import { useAppStore } from "../appContext";
import { LockDialogView } from "./LockDialogView";
import { PasswordDialogView } from "./PasswordDialogView";
import { PopupDialogView } from "./PopupDialogView";

/** Hosts the device's dialogs over the pages: registers the presenter and shows each open dialog. */
export function DialogHost() {
  const store = useAppStore();
  const dialogs = useAtomValue(openDialogsProvider);
  useEffect(() => installDeviceDialogs(store), [store]);
  return (
    <>
      {dialogs.map((d) => {
        switch (d.kind) {
          case "popup":
            return <PopupDialogView key={d.key} view={d} />;
          case "lock":
            return <LockDialogView key={d.key} view={d} />;
          case "password":
            return <PasswordDialogView key={d.key} view={d} />;
        }
      })}
    </>
  );
}
