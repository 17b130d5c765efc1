// Build settings, from Vite's environment (VITE_...). Read by the composition root only.

/** Which BLE stack the app runs on. */
export type BleBackend = "sim" | "web" | "native";

export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  /** Base URL of the maker's service (version check, pairing log); none: both log one line and do nothing. */
  readonly serviceBaseUrl: string | null;
  /** Bearer token of the maker's service. Never logged. */
  readonly bearerToken: string;
  /** The app's identifier in the app store. */
  readonly storeAppId: string;
  /** The backend asked for by the build (a URL parameter `ble` overrides it). */
  readonly defaultBackend: BleBackend | null;
}

function setting(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function backend(value: string | null): BleBackend | null {
  return value === "sim" || value === "web" || value === "native" ? value : null;
}

export const appConfig: AppConfig = {
  appName: setting(import.meta.env.VITE_APP_NAME) ?? "VYK",
  appVersion: __APP_VERSION__,
  serviceBaseUrl: setting(import.meta.env.VITE_VYK_SERVICE_URL),
  bearerToken: setting(import.meta.env.VITE_VYK_BEARER_TOKEN) ?? "qon_velst",
  storeAppId: setting(import.meta.env.VITE_VYK_APP_ID) ?? "com.vyk.app",
  defaultBackend: backend(setting(import.meta.env.VITE_BLE_BACKEND)),
};

/** The backend for this start: `?ble=` first, then the build's default, then the platform's own. */
export function chooseBackend(search: string, isNative: boolean): BleBackend {
  return backend(new URLSearchParams(search).get("ble")) ?? appConfig.defaultBackend ?? (isNative ? "native" : "web");
}
