import { createContext, useContext } from "react";

/**
 * False while a page of the app's own lies over the device's pages (the sending screen a
 * device's file request opens): the device's dialogs stay open, and their state with them,
 * but are drawn again only once that page is closed.
 */
export const DeviceDialogsShown = createContext(true);

export function useDeviceDialogsShown(): boolean {
  return useContext(DeviceDialogsShown);
}
