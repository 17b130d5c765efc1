import { mdiAlertCircle, mdiBluetoothOff, mdiCheckCircle, mdiLock, mdiLockClock, mdiMapMarkerOff } from "@mdi/js";
import type { Catalogue } from "../../l10n";
import type { AdapterStatus } from "../../ports";

/** What the adapter status screen shows for one status: an icon (24 x 24 path) and a text. */
export interface StatusScreenContent {
  readonly icon: string;
  /** What the icon shows, for assistive technology. */
  readonly iconLabel: string;
  readonly text: string;
}

/** The text form of an adapter status, as the "unknown" line shows it. */
export function adapterStatusText(status: AdapterStatus): string {
  return "AdapterStatus." + status;
}

/** Icon and text of the status screen for `status`. */
export function statusScreenContent(status: AdapterStatus, l10n: Catalogue): StatusScreenContent {
  switch (status) {
    case "unknown":
      return { icon: mdiLockClock, iconLabel: "Lock with clock", text: "Waiting to fetch Bluetooth status " + adapterStatusText(status) };
    case "unsupported":
      return { icon: mdiAlertCircle, iconLabel: "Error", text: l10n.bluetoothNotSupported };
    case "unauthorized":
      return { icon: mdiLock, iconLabel: "Lock", text: l10n.authorizeBluetoothAndLocation };
    case "poweredOff":
      return { icon: mdiBluetoothOff, iconLabel: "Bluetooth disabled", text: l10n.bluetoothIsOff };
    case "locationServicesDisabled":
      return { icon: mdiMapMarkerOff, iconLabel: "Location off", text: l10n.locationServicesDisabled };
    case "ready":
      return { icon: mdiCheckCircle, iconLabel: "Check mark", text: l10n.bluetoothUpAndRunning };
  }
}
