// The installable web app: its manifest, icons of its own (drawn from public/favicon.svg at
// build time) and an offline app shell, so that a visited app opens without a network.
import type { ManifestOptions, VitePWAOptions } from "vite-plugin-pwa";

/** The web manifest's fields (the icons are added by the build from the favicon). */
export function webManifest(appName: string): Partial<ManifestOptions> {
  return {
    id: "/",
    name: appName,
    short_name: appName,
    description: "The universal front panel of VYK devices over Bluetooth LE.",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: "#ffffff",
    theme_color: "#2196f3",
  };
}

/** The options of vite-plugin-pwa for this app. */
export function installableAppOptions(appName: string): Partial<VitePWAOptions> {
  return {
    // Registered from src/main.tsx on the web only: the Android app has its files on the phone.
    injectRegister: false,
    // A new version waits until the app is next opened: a reload of its own would end the
    // technician's connection to the device mid-session.
    registerType: "prompt",
    manifest: webManifest(appName),
    // The page names its icons itself (index.html): the SVG as its one icon, so a browser
    // asks for nothing else; the generated PNGs serve the manifest and the home screen.
    pwaAssets: { image: "public/favicon.svg", preset: "minimal-2023", overrideManifestIcons: true, includeHtmlHeadLinks: false, injectThemeColor: false },
    workbox: {
      // The whole app shell: scripts, styles, the page, images, icons and the built-in icon
      // table, so every page of the app works offline once visited. The plugin adds the
      // manifest itself (listing it here too would break the install of the worker).
      globPatterns: ["**/*.{js,css,html,svg,png,ico,json,riv}"],
      // Every navigation (a reload on any address of the app) gets the app's page.
      navigateFallback: "/index.html",
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      cleanupOutdatedCaches: true,
    },
  };
}
