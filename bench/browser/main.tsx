// The app on the simulated stack with one of the benchmark's screens (`?screen=10|200|1000`):
// the same store, pages and views as the web app, and one addition: every notification
// value is counted as it reaches the app's handler and once the handler has returned, and
// marked (a performance mark) while the benchmark asks for marks.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createWebPorts } from "../../src/platform/web";
import type { BleStack } from "../../src/ports";
import { SimulatedBleStack, loadDeviceDefinition } from "../../src/sim";
import { createAppStore, installDisconnectionHandling } from "../../src/state";
import { VykApp } from "../../src/ui/App";
import { exposeSimulator } from "../../src/ui/sim/exposeSimulator";
import { FRAME_RECEIVED, type BenchCounters } from "./marks";
import { screenDefinition } from "./screens";

declare global {
  interface Window {
    __vykBench?: BenchCounters;
  }
}

const objects = Number(new URLSearchParams(location.search).get("screen") ?? "200");
const stack = new SimulatedBleStack({ devices: [loadDeviceDefinition(screenDefinition(objects))], log: () => {} });
const counters: BenchCounters = { received: 0, handled: 0, marks: false };
window.__vykBench = counters;

/** The simulated stack, with every notification value counted (and marked) as it reaches the app. */
const markedStack: BleStack = {
  statusStream: (handlers) => stack.statusStream(handlers),
  scanForDevices: (services, handlers) => stack.scanForDevices(services, handlers),
  connectToDevice: (id, handlers) => stack.connectToDevice(id, handlers),
  requestMtu: (id, mtu) => stack.requestMtu(id, mtu),
  subscribeToCharacteristic: (address, handlers) =>
    stack.subscribeToCharacteristic(address, {
      ...handlers,
      next: (value) => {
        counters.received += 1;
        if (counters.marks) performance.mark(FRAME_RECEIVED);
        handlers.next(value);
        counters.handled += 1;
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
