import { useAtomValue } from "jotai/react";
import { Suspense, useEffect } from "react";
import { installDeviceDialogs, openDialogsProvider } from "../../state";
import { useAppStore } from "../appContext";
import { lazyView } from "../lazyView";

// The dialogs' views load with the first dialog (or on idle after start-up): nothing of them
// is needed for the first paint.
export const LazyDeviceDialogView = lazyView(() => import("./DeviceDialogView").then((m) => m.default));

/** Hosts the device's dialogs over the pages: registers the presenter and shows each open dialog. */
export function DialogHost() {
  const store = useAppStore();
  const dialogs = useAtomValue(openDialogsProvider);
  useEffect(() => installDeviceDialogs(store), [store]);
  return (
    <Suspense fallback={null}>
      {dialogs.map((d) => (
        <LazyDeviceDialogView.View key={d.key} view={d} />
      ))}
    </Suspense>
  );
}
