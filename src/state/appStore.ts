import { createStore } from "jotai/vanilla";
import type { AppPorts } from "../ports";
import { BLE, bleServiceProvider, bleStatusProvider } from "./ble";
import { ConnectedDeviceNotifier, connectedDeviceNotifierProvider } from "./connection";
import { NotificationsReceivedToMap } from "./router";
import { ScannedDevicesList, scannedDevicesListProvider } from "./scanning";
import { portsProvider } from "./portsProvider";
import { serviceAtom } from "./service";
import { DiagnosticsLog, diagnosticsLogProvider, withDiagnostics } from "./diagnostics";

export { portsProvider };

/** The app's store system: one Jotai store per app (and per test). */
export type AppStore = ReturnType<typeof createStore>;

/** The router that files decoded notifications; lives as long as the store. */
export const notificationsReceivedProvider = serviceAtom<NotificationsReceivedToMap>("notificationsReceivedProvider");

/**
 * Creates the app's store. With `ports`, it also wraps the BLE stack, creates the
 * connection and starts following the adapter status. Tests that exercise only the
 * stores may leave `ports` out; reading the platform stores then fails.
 */
export function createAppStore(givenPorts?: AppPorts): AppStore {
  const store = createStore();
  const router = new NotificationsReceivedToMap(store);
  store.set(notificationsReceivedProvider, router);
  if (givenPorts !== undefined) {
    // Every log line and every frame is also kept for the diagnostics export.
    const diagnostics = new DiagnosticsLog();
    const ports = withDiagnostics(givenPorts, diagnostics);
    store.set(diagnosticsLogProvider, diagnostics);
    store.set(portsProvider, ports);
    const ble = new BLE(ports.ble);
    store.set(bleServiceProvider, ble);
    store.set(connectedDeviceNotifierProvider, new ConnectedDeviceNotifier(store, ble, router, ports.log));
    store.set(scannedDevicesListProvider, new ScannedDevicesList(store));
    ble.statusStream({
      next: (status) => store.set(bleStatusProvider, { state: "status", status }),
      error: (error) => {
        ports.log("bluetooth status error: " + String(error));
        store.set(bleStatusProvider, { state: "error", error });
      },
    });
  }
  return store;
}
