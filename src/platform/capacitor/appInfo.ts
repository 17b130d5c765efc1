import { App } from "@capacitor/app";

import type { AppInfo } from "../../ports";

/** The app's page in the Play Store app. */
export function playStoreAppUrl(appId: string): string {
  return "market://details?id=" + encodeURIComponent(appId);
}

/**
 * Package information of the Android app. @capacitor/app cannot open URLs;
 * the WebView hands every address outside the app to Android as a view
 * intent, so opening the market: address starts the Play Store.
 */
export class CapacitorAppInfo implements AppInfo {
  async getInfo(): Promise<{ readonly name: string; readonly version: string }> {
    const info = await App.getInfo();
    return { name: info.name, version: info.version };
  }

  async openStorePage(appId: string): Promise<void> {
    window.open(playStoreAppUrl(appId), "_blank");
  }
}
