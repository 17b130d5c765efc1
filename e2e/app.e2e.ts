// The app's page itself, in a real browser: what it loads and what the console says.
import { describe, expect, it } from "vitest";
import { openApp, useBrowser } from "./support";

const browser = useBrowser();

describe("the app's page", () => {
  it("has an icon of its own, and starts without a failed request or a console error", async () => {
    const app = await openApp(browser());
    const failed: string[] = [];
    app.page.on("response", (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    app.page.on("requestfailed", (request) => failed.push(`${request.failure()?.errorText ?? "failed"} ${request.url()}`));

    // The browser asks for /favicon.ico unless the page names an icon; the app names its own.
    const icons = await app.page.locator('link[rel~="icon"]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    expect(icons).toHaveLength(1);
    const icon = await app.page.evaluate(async (href) => {
      const image = new Image();
      image.src = href;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight, type: (await fetch(href)).headers.get("content-type") };
    }, icons[0]!);
    expect(icon.type).toBe("image/svg+xml");
    expect(icon.width).toBeGreaterThan(0);
    expect(icon.width).toBe(icon.height);

    await app.page.getByTestId("scan-btn").click();
    await app.page.getByTestId("scan-result-0").waitFor();
    await app.screenshot("app-started");
    expect(failed).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
