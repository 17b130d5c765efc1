// The app on the simulated stack with the benchmark's device only: the same store, pages and
// views as the web app, and one addition: a performance mark each time the app's
// notification handler receives a frame.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createWebPorts } from "../../src/platform/web";
import type { BleStack } from "../../src/ports";
import { SimulatedBleStack, loadDeviceDefinition } from "../../src/sim";
import { createAppStore, installDisconnectionHandling } from "../../src/state";
import { VykApp } from "../../src/ui/App";
import { exposeSimulator } from "../../src/ui/sim/exposeSimulator";
import { FRAME_RECEIVED } from "./marks";
import { screen200Definition } from "./screen200";

const stack = new SimulatedBleStack({ devices: [loadDeviceDefinition(screen200Definition())], log: () => {} });

/** The simulated stack, with every notification value marked as it reaches the app. */
const markedStack: BleStack = {
  statusStream: (handlers) => stack.statusStream(handlers),
  scanForDevices: (services, handlers) => stack.scanForDevices(services, handlers),
  connectToDevice: (id, handlers) => stack.connectToDevice(id, handlers),
  requestMtu: (id, mtu) => stack.requestMtu(id, mtu),
  subscribeToCharacteristic: (address, handlers) =>
    stack.subscribeToCharacteristic(address, {
      ...handlers,
      next: (value) => {
        performance.mark(FRAME_RECEIVED);
        handlers.next(value);
      },
    }),
  writeCharacteristicWithResponse: (address, value) => stack.writeCharacteristicWithResponse(address, value),
  requestPermissions: () => stack.requestPermissions(),
};

const store = createAppStore({ ...createWebPorts({ appName: "VYK", appVersion: "bench", log: () => {} }), ble: markedStack });
installDisconnectionHandling(store);
exposeSimulator(stack.control);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <VykApp store={store} language="en" />
  </StrictMode>,
);
