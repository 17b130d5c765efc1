// The installable web app: once visited, it opens without a network.
import { describe, expect, it } from "vitest";
import { baseUrl, openApp, useBrowser } from "./support";

const browser = useBrowser();

/** The dev server (VYK_E2E_URL of `npm start`) registers no service worker: only a build does. */
async function servesBuild(): Promise<boolean> {
  const html = await (await fetch(baseUrl() + "/")).text();
  return !html.includes("/@vite/client");
}

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

describe("the installable web app", () => {
  it("opens on the scanning page after a reload without a network, with its manifest and icons", async ({ skip }) => {
    if (!(await servesBuild())) skip();
    const app = await openApp(browser());
    // The app shell is kept once the service worker is active (installing it fills the cache).
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await app.context.setOffline(true);
    await app.page.reload();
    await app.page.getByTestId("scanning-page").waitFor();
    await app.sim.ready();
    // Still a working app: a scan on the simulator lists the demo devices.
    await app.page.getByTestId("scan-btn").click();
    await app.page.getByTestId("scan-result-0").waitFor();
    await app.screenshot("offline-scanning-page");

    const manifestUrl = await app.page.locator('link[rel="manifest"]').getAttribute("href");
    expect(manifestUrl).not.toBeNull();
    const manifest = await app.page.evaluate(async (url) => (await fetch(url)).json() as Promise<Record<string, unknown>>, manifestUrl!);
    expect(manifest).toMatchObject({ name: "VYK", short_name: "VYK", display: "standalone", orientation: "portrait", start_url: "/" });
    const icons = manifest["icons"] as ManifestIcon[];
    // Installable on Android: PNG icons of 192 and 512 pixels, and one the launcher may mask.
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(icons.some((icon) => icon.purpose === "maskable")).toBe(true);
    for (const icon of icons) {
      expect(icon.type).toBe("image/png");
      // Each icon is there offline too, and is the size it claims.
      const size = await app.page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, new URL(icon.src, new URL(manifestUrl!, baseUrl())).pathname);
      expect(size).toBe(icon.sizes);
    }
    expect(app.errors).toEqual([]);
  });
});
