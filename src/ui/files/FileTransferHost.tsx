import { useEffect } from "react";
import { installFileReceiving, installFileRequestHandling, publishFileRequestsFromArrivals } from "../../state";
import { useAppStore } from "../appContext";
import { FileChoiceDialog } from "./FileChoiceDialog";
import { FileProgressDialog } from "./FileProgressDialog";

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
  return (
    <>
      <FileChoiceDialog />
      <FileProgressDialog />
    </>
  );
}
