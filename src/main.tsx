import { Capacitor } from "@capacitor/core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appConfig, chooseBackend, type BleBackend } from "./config";
import { resolveLanguage } from "./l10n";
import type { AppPorts } from "./ports";
import { createAppStore } from "./state";
import { installDisconnectionHandling } from "./state/deviceUi";
import { languageProvider } from "./state/language";
import { VykApp } from "./ui/App";
import { installBrowserBack, requestBack } from "./ui/back";

async function createPorts(backend: BleBackend): Promise<AppPorts> {
  switch (backend) {
    case "native": {
      const { createCapacitorPorts } = await import("./platform/capacitor");
      return createCapacitorPorts();
    }
    case "web":
    case "sim": {
      const { createWebPorts } = await import("./platform/web");
      return createWebPorts({ appName: appConfig.appName, appVersion: appConfig.appVersion });
    }
  }
}

async function start(): Promise<void> {
  const root = document.getElementById("root");
  if (root === null) return;
  const native = Capacitor.isNativePlatform();
  const backend = chooseBackend(location.search, native);
  const ports = await createPorts(backend);
  const store = createAppStore(ports);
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
      <VykApp store={store} language={language} />
    </StrictMode>,
  );
}

void start();
