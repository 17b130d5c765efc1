import type { AppInfo } from "../../ports";

/** The app's page on Google Play in a browser. */
export function playStoreWebUrl(appId: string): string {
  return "https://play.google.com/store/apps/details?id=" + encodeURIComponent(appId);
}

/**
 * App information of the web app. The name and version are those of the
 * build, supplied by the composition root (for example from package.json
 * through a Vite `define`). The store page opens in a new tab that gets no
 * handle on this page.
 */
export class WebAppInfo implements AppInfo {
  constructor(
    private readonly name: string,
    private readonly version: string,
  ) {}

  async getInfo(): Promise<{ readonly name: string; readonly version: string }> {
    return { name: this.name, version: this.version };
  }

  async openStorePage(appId: string): Promise<void> {
    window.open(playStoreWebUrl(appId), "_blank", "noopener,noreferrer");
  }
}
