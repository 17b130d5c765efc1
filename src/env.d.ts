/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

/** The app's version, from package.json at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_APP_NAME?: string;
  readonly VITE_VYK_SERVICE_URL?: string;
  readonly VITE_VYK_BEARER_TOKEN?: string;
  readonly VITE_VYK_APP_ID?: string;
  readonly VITE_BLE_BACKEND?: string;
  /** Set by `npm run sim -- serve`: where the served device definition is fetched. */
  readonly VITE_VYK_SIM_SERVE?: string;
}
