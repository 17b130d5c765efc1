import { useAtomValue } from "jotai/react";
import { useEffect } from "react";
import { fileChoiceProvider, fileProgressDialogProvider, installFileReceiving, installFileRequestHandling, publishFileRequestsFromArrivals } from "../../state";
import { useAppStore } from "../appContext";
import { WhenNeeded, lazyView } from "../lazyView";

// The dialogs load when first shown (or on idle after start-up); the listeners run from the start.
export const LazyFileChoiceDialog = lazyView(() => import("./FileChoiceDialog").then((m) => m.FileChoiceDialog));
export const LazyFileProgressDialog = lazyView(() => import("./FileProgressDialog").then((m) => m.FileProgressDialog));

/**
 * The app-wide listeners of file transfer, for the life of the app (as long as the scanning
 * page at the bottom of the page stack): the device's file requests and the files it sends,
 * with their dialogs, shown over whatever page is on top.
 */
export function FileTransferHost() {
  const store = useAppStore();
  useEffect(() => {
    const stops = [installFileRequestHandling(store), publishFileRequestsFromArrivals(store), installFileReceiving(store)];
    return () => stops.forEach((stop) => stop());
  }, [store]);
  const choosing = useAtomValue(fileChoiceProvider) !== null;
  const receiving = useAtomValue(fileProgressDialogProvider);
  return (
    <>
      <WhenNeeded needed={choosing}>
        <LazyFileChoiceDialog.View />
      </WhenNeeded>
      <WhenNeeded needed={receiving}>
        <LazyFileProgressDialog.View />
      </WhenNeeded>
    </>
  );
}
