import { Capacitor } from "@capacitor/core";
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { appConfig, chooseBackend, type BleBackend } from "./config";
import { resolveLanguage } from "./l10n";
import type { AppPorts } from "./ports";
import { createAppStore, installDisconnectionHandling, languageProvider } from "./state";
import { VykApp } from "./ui/App";
import { installBrowserBack, requestBack } from "./ui/back";

interface Backend {
  readonly ports: AppPorts;
  /** Shown over the app: the simulator's control panel. */
  readonly overlay?: ReactNode;
}

async function createBackend(backend: BleBackend): Promise<Backend> {
  const app = { appName: appConfig.appName, appVersion: appConfig.appVersion };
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
  const { ports, overlay } = await createBackend(backend);
  const store = createAppStore(ports);
  const language = resolveLanguage(navigator.languages);
  document.documentElement.lang = language;
  store.set(languageProvider, language);
  installDisconnectionHandling(store);

  if (native) {
    const { App } = await import("@capacitor/app");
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
