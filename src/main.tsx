import { Capacitor } from "@capacitor/core";
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { appConfig, chooseBackend, type BleBackend } from "./config";
import { resolveLanguage } from "./l10n";
import type { AppPorts, LogSink } from "./ports";
import { askForFileChoice, createAppStore, installDisconnectionHandling, installVariableChangeListeners, languageProvider, makerServiceProvider, releaseRadioBeforeExit, type AppStore } from "./state";
import { VykApp } from "./ui/App";
import { installBrowserBack, requestBack } from "./ui/back";
import { showStartupError } from "./ui/startupError";
import { whenIdle } from "./ui/whenIdle";

// The app's log port: plain lines on the developer console. Start-up failures that come
// before the ports exist go here too.
const log: LogSink = (line) => console.log(line);

interface Backend {
  readonly ports: AppPorts;
  /** Shown over the app: the simulator's control panel. */
  readonly overlay?: ReactNode;
}

async function createBackend(backend: BleBackend, requestUserGesture: (extension: string) => Promise<boolean>): Promise<Backend> {
  const app = { appName: appConfig.appName, appVersion: appConfig.appVersion, log, requestUserGesture };
  switch (backend) {
    case "native": {
      const { createCapacitorPorts } = await import("./platform/capacitor");
      return { ports: createCapacitorPorts({ log }) };
    }
    case "web": {
      const { createWebPorts } = await import("./platform/web");
      return { ports: createWebPorts(app) };
    }
    case "sim": {
      const [{ createSimBackend, followServedDefinition, simSettingsFromQuery }, { SimPanel }, { exposeSimulator }] = await Promise.all([
        import("./platform/sim"),
        import("./ui/sim/SimPanel"),
        import("./ui/sim/exposeSimulator"),
      ]);
      // `npm run sim -- serve <file>`: that definition alone, followed as it is saved.
      const servedPath = import.meta.env.VITE_VYK_SIM_SERVE;
      const settings = simSettingsFromQuery(location.search);
      const sim = createSimBackend({ ...app, ...settings, ...(servedPath === undefined ? {} : { devices: [] }) });
      const served = servedPath === undefined ? undefined : await followServedDefinition(sim.stack, servedPath, import.meta.hot);
      // Browser tests drive the simulated world through it.
      exposeSimulator(sim.control);
      // `?simPanel=0` hides the panel (screenshots of the app as users see it).
      const panel = new URLSearchParams(location.search).get("simPanel") !== "0";
      return panel ? { ports: sim.ports, overlay: <SimPanel control={sim.control} served={served} /> } : { ports: sim.ports };
    }
  }
}

/** A failure that leaves the app unusable: logged, and the error page in place of the app. */
function fail(root: HTMLElement, error: unknown): void {
  log("app failed: " + (error instanceof Error ? (error.stack ?? error.message) : String(error)));
  showStartupError(root, error, navigator.languages);
}

function installOfflineShell(): void {
  import("virtual:pwa-register")
    .then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onNeedRefresh: () => log("app update downloaded: it is used from the next start"),
        onRegisterError: (error: unknown) => log("offline app shell not installed: " + String(error)),
      }),
    )
    .catch((error: unknown) => log("offline app shell not installed: " + String(error)));
}

async function start(root: HTMLElement): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const backend = chooseBackend(location.search, native);
  // The browser's file chooser opens only from a click: the web picker asks first, in a
  // dialog of the app (the store exists by the time a device asks for a file).
  let appStore: AppStore | null = null;
  const requestUserGesture = (extension: string) => (appStore === null ? Promise.resolve(false) : askForFileChoice(appStore, extension));
  const { ports, overlay } = await createBackend(backend, requestUserGesture);
  const store = createAppStore(ports);
  appStore = store;
  store.set(makerServiceProvider, { baseUrl: appConfig.serviceBaseUrl, token: appConfig.bearerToken, storeAppId: appConfig.storeAppId });
  const language = resolveLanguage(navigator.languages);
  document.documentElement.lang = language;
  store.set(languageProvider, language);
  installDisconnectionHandling(store);
  // The listeners of variable changes (waiting indicator, outcome, file requests) last as long as the app.
  installVariableChangeListeners(store);

  if (native) {
    const { App } = await import("@capacitor/app");
    await App.addListener("backButton", () => {
      // On the start page back closes the app: the scan and the link end first.
      if (!requestBack(store)) {
        releaseRadioBeforeExit(store)
          .then(() => App.exitApp())
          .catch((error: unknown) => ports.log("exit: " + String(error)));
      }
    });
  } else {
    installBrowserBack(store);
  }

  // An error no boundary of the views catches would leave an empty page: the error page instead.
  const reactRoot = createRoot(root, {
    onUncaughtError: (error) =>
      queueMicrotask(() => {
        reactRoot.unmount();
        fail(root, error);
      }),
  });
  reactRoot.render(
    <StrictMode>
      <VykApp store={store} language={language} overlay={overlay} />
    </StrictMode>,
  );

  // The offline app shell of the web app (the Android app has its files on the phone). A
  // new version is taken on the next start of the app, never by reloading a session.
  // Installed once the app has painted and the page is idle: the first paint does not wait for it.
  if (!native) whenIdle(installOfflineShell);
}

const root = document.getElementById("root");
if (root !== null) start(root).catch((error: unknown) => fail(root, error));
