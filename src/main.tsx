import { Capacitor } from "@capacitor/core";
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { appConfig, chooseBackend, type BleBackend } from "./config";
import { resolveLanguage } from "./l10n";
import type { AppPorts } from "./ports";
import { askForFileChoice, createAppStore, makerServiceProvider, installDisconnectionHandling, languageProvider, type AppStore } from "./state";
import { VykApp } from "./ui/App";
import { installBrowserBack, requestBack } from "./ui/back";

interface Backend {
  readonly ports: AppPorts;
  /** Shown over the app: the simulator's control panel. */
  readonly overlay?: ReactNode;
}

async function createBackend(backend: BleBackend, requestUserGesture: (extension: string) => Promise<boolean>): Promise<Backend> {
  const app = { appName: appConfig.appName, appVersion: appConfig.appVersion, requestUserGesture };
  switch (backend) {
    case "native": {
      const { createCapacitorPorts } = await import("./platform/capacitor");
      return { ports: await createCapacitorPorts() };
    }
    case "web": {
      const { createWebPorts } = await import("./platform/web");
      return { ports: createWebPorts(app) };
    }
    case "sim": {
      const [{ createSimBackend, simSettingsFromQuery }, { SimPanel }, { exposeSimulator }] = await Promise.all([
        import("./platform/sim"),
        import("./ui/sim/SimPanel"),
        import("./ui/sim/exposeSimulator"),
      ]);
      const sim = createSimBackend({ ...app, ...simSettingsFromQuery(location.search) });
      // Browser tests drive the simulated world through it.
      exposeSimulator(sim.control);
      // `?simPanel=0` hides the panel (screenshots of the app as users see it).
      const panel = new URLSearchParams(location.search).get("simPanel") !== "0";
      return panel ? { ports: sim.ports, overlay: <SimPanel control={sim.control} /> } : { ports: sim.ports };
    }
  }
}

async function start(): Promise<void> {
  const root = document.getElementById("root");
  if (root === null) return;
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

  if (native) {
    const { App } = await import("@capacitor/app");
    const { ScreenOrientation } = await import("@capacitor/screen-orientation");
    await ScreenOrientation.lock({ orientation: "portrait" }).catch((error: unknown) => ports.log("orientation lock: " + String(error)));
    await App.addListener("backButton", () => {
      if (!requestBack(store)) void App.exitApp();
    });
  } else {
    installBrowserBack(store);
  }

  createRoot(root).render(
    <StrictMode>
      <VykApp store={store} language={language} overlay={overlay} />
    </StrictMode>,
  );
}

void start();
