// The app's store over the simulated stack in Node, loaded the way the loading page loads
// it: for the Node benchmarks, on a scheduler that never idles (zero delays through
// setImmediate, not Node's 1 ms timers), with ports that do nothing.
import type { AppPorts, DiscoveredDevice } from "../../src/ports";
import { SimulatedBleStack, type DeviceModel, type LinkSettings, type SimScheduler } from "../../src/sim";
import {
  LoadingSequence,
  Pages,
  connectedDeviceStateProvider,
  createAppStore,
  listen,
  loadingProgressProvider,
  loadingRequestErrorProvider,
  loadingStallProvider,
  notificationsWithIdCounterProvider,
  resetUserChangeStores,
  subscribeToStore,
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
    const unmount = mountLoadingPage(store);
    const sequence = new LoadingSequence({ store, device, pageKey: entry.key, counter: notificationsWithIdCounterProvider, resetUserChanges: resetUserChangeStores });
    sequence.open();
    return new Promise<void>((resolve) => {
      const stop = listen(store, topPageProvider, (_before, top) => {
        if (top.route.name !== "widget") return;
        stop();
        sequence.dispose();
        unmount();
        resolve();
      });
      sequence.start({ width: 412, height: 800 });
    });
  };
  return { store, stack, load };
}

/**
 * What the loading page's views follow while it is shown, as they follow it: the progress
 * (twice, for the bar and the status text, each drawn at most once per frame: here the
 * frame is only asked for), the stall, the failed request and the link's state.
 */
function mountLoadingPage(store: AppStore): () => void {
  let framesAsked = 0;
  const askFrame = () => void (framesAsked += 1);
  const stops = [
    subscribeToStore(store, loadingProgressProvider, askFrame),
    subscribeToStore(store, loadingProgressProvider, askFrame),
    store.sub(loadingStallProvider, () => store.get(loadingStallProvider)),
    store.sub(loadingRequestErrorProvider, () => store.get(loadingRequestErrorProvider)),
    store.sub(connectedDeviceStateProvider, () => store.get(connectedDeviceStateProvider).connectionState),
  ];
  return () => stops.forEach((stop) => stop());
}
