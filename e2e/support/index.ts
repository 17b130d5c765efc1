// Helpers for the browser tests; see e2e/README.md.
export { baseUrl, closeContexts, launchBrowser, useBrowser } from "./browser";
export { PHONE_VIEWPORT, openApp } from "./app";
export type { OpenApp, OpenAppOptions } from "./app";
export { SCREENSHOT_DIR, screenshot } from "./screenshots";
export type { ScreenshotOptions } from "./screenshots";
export { settled } from "./settle";
export { SimDriver } from "./sim";
export type { DeviceRef, SimDeviceState, SimState } from "./sim";
