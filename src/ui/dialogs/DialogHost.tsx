import { useAtomValue } from "jotai/react";
import { Suspense, lazy, useEffect } from "react";
import { installDeviceDialogs, openDialogsProvider } from "../../state";
import { useAppStore } from "../appContext";

// The dialogs' views load with the first dialog: nothing of them is needed at start-up.
const DeviceDialogView = lazy(() => import("./DeviceDialogView"));

/** Hosts the device's dialogs over the pages: registers the presenter and shows each open dialog. */
export function DialogHost() {
  const store = useAppStore();
  const dialogs = useAtomValue(openDialogsProvider);
  useEffect(() => installDeviceDialogs(store), [store]);
  return (
    <Suspense fallback={null}>
      {dialogs.map((d) => (
        <DeviceDialogView key={d.key} view={d} />
      ))}
    </Suspense>
  );
}
