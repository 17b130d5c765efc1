import { useAtomValue } from "jotai/react";
import { Suspense, useEffect } from "react";
import { installDeviceDialogs, openDialogsProvider, topPageProvider } from "../../state";
import { useAppStore } from "../appContext";
import { lazyView } from "../lazyView";
import { DeviceDialogsShown } from "./dialogsShown";

// The dialogs' views load with the first dialog (or on idle after start-up): nothing of them
// is needed for the first paint.
export const LazyDeviceDialogView = lazyView(() => import("./DeviceDialogView").then((m) => m.default));

/** Hosts the device's dialogs over its pages: registers the presenter and shows each open dialog while a device page is on top. */
export function DialogHost() {
  const store = useAppStore();
  const dialogs = useAtomValue(openDialogsProvider);
  // A page of the app's own over the device's pages (the sending screen a file request opens)
  // comes over their dialogs too.
  const shown = useAtomValue(topPageProvider).route.name === "widget";
  useEffect(() => installDeviceDialogs(store), [store]);
  return (
    <DeviceDialogsShown value={shown}>
      <Suspense fallback={null}>
        {dialogs.map((d) => (
          <LazyDeviceDialogView.View key={d.key} view={d} />
        ))}
      </Suspense>
    </DeviceDialogsShown>
  );
}
