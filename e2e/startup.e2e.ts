// Start-up that fails: the user gets a page that says so, not an empty window.
import { describe, expect, it } from "vitest";
import { PHONE_VIEWPORT, baseUrl, useBrowser } from "./support";

const browser = useBrowser();

describe("a start-up that fails", () => {
  it.each([
    ["en-US", "An error has occurred"],
    ["de-DE", "Ein Fehler ist aufgetreten"],
  ])("shows the error page in the phone's language (%s) and logs the failure", async (locale, heading) => {
    const context = await browser().newContext({ locale, viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
      // The simulator is asked for a device definition the build does not have.
      await page.goto(`${baseUrl()}/?ble=sim&simDevices=no-such-device`);
      const screen = page.getByTestId("startup-error");
      await screen.waitFor();
      expect(await screen.getByRole("heading").textContent()).toBe(heading);
      expect(await page.getByTestId("startup-error-message").textContent()).toMatch(/^Error: no device definition "no-such-device" in devices\/ \(there are .*heating-controller/);
      expect(await page.getByTestId("app-frame").count()).toBe(0);
      expect(lines).toEqual([expect.stringMatching(/^log: app failed: Error: no device definition "no-such-device"/)]);
    } finally {
      await context.close();
    }
  });
});
