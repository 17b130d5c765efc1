// The app's store over the simulated stack in Node, loaded the way the loading page loads
// it: for the Node benchmarks, on a scheduler that never idles (zero delays through
// setImmediate, not Node's 1 ms timers), with ports that do nothing.
import type { AppPorts, DiscoveredDevice } from "../../src/ports";
import { SimulatedBleStack, type DeviceModel, type LinkSettings, type SimScheduler } from "../../src/sim";
import {
  LoadingSequence,
  Pages,
  createAppStore,
  listen,
  notificationsWithIdCounterProvider,
  resetUserChangeStores,
  topPageProvider,
  type AppStore,
} from "../../src/state";

/** No delays at all (as `?simLink=instant`). */
export const INSTANT_LINK: Partial<LinkSettings> = { latencyMs: 0, intervalMs: 0, bytesPerSecond: 0, writeAckDelayMs: 0, connectDelayMs: 0 };

export const immediateScheduler: SimScheduler = {
  now: () => performance.timeOrigin + performance.now(),
  after(ms, task) {
    if (ms <= 0) {
      const handle = setImmediate(task);
      return () => clearImmediate(handle);
    }
    const handle = setTimeout(task, ms);
    return () => clearTimeout(handle);
  },
};

export interface AppOnDevice {
  readonly store: AppStore;
  readonly stack: SimulatedBleStack;
  /** Connects and loads as the loading page does; resolves once the first device page has replaced it. */
  load(): Promise<void>;
}

/** The app's store on a simulated stack holding `model`. */
export function appOnDevice(model: DeviceModel, options: { readonly link?: Partial<LinkSettings>; readonly scheduler?: SimScheduler } = {}): AppOnDevice {
  const stack = new SimulatedBleStack({ devices: [model], link: options.link ?? INSTANT_LINK, scheduler: options.scheduler ?? immediateScheduler, log: () => {} });
  const ports: AppPorts = {
    ble: stack,
    filePicker: { pickFile: async () => null },
    tempFiles: { write: async (name) => ({ uri: name, name, exists: true }) },
    shareSheet: { share: async () => {} },
    appInfo: { getInfo: async () => ({ name: "VYK", version: "bench" }), openStorePage: async () => {} },
    http: { post: async () => ({ status: 200, body: "" }) },
    log: () => {},
  };
  const store = createAppStore(ports);
  const device: DiscoveredDevice = { id: model.advertising.id, name: model.advertising.name, serviceUuids: model.advertising.serviceUuids, rssi: -50 };
  const load = (): Promise<void> => {
    const entry = Pages.push(store, { name: "loading", device });
    const sequence = new LoadingSequence({ store, device, pageKey: entry.key, counter: notificationsWithIdCounterProvider, resetUserChanges: resetUserChangeStores });
    sequence.open();
    return new Promise<void>((resolve) => {
      const stop = listen(store, topPageProvider, (_before, top) => {
        if (top.route.name !== "widget") return;
        stop();
        sequence.dispose();
        resolve();
      });
      sequence.start({ width: 412, height: 800 });
    });
  };
  return { store, stack, load };
}
