// One-tap reconnect: the red bar of a lost link loads the same device again, from the start.
import { describe, expect, it } from "vitest";
import { openApp, useBrowser, type OpenApp } from "./support";
import { topPage } from "./support/devicePages";

const browser = useBrowser();

const HEATING = "HC-400 Heating";

/** Scans, picks the device and waits for its first page on a live link. */
async function load(app: OpenApp, name: string): Promise<void> {
  await app.page.getByTestId("scan-btn").click();
  const tile = app.page.locator('[data-testid^="scan-result-"]', { hasText: name });
  await tile.waitFor();
  await tile.click();
  await connectedFirstPage(app);
}

async function connectedFirstPage(app: OpenApp): Promise<void> {
  await topPage(app.page).locator('[data-testid="device-page"][data-connection="connected"] [data-testid="device-body"]').waitFor();
}

/** How many requests of each kind the device has received. */
function requestCounts(app: OpenApp, device: string): Promise<Record<string, number>> {
  return app.page.evaluate((name) => {
    const counts: Record<string, number> = {};
    for (const r of window.__vykSim!.device(name).requests) {
      const type = r.request?.type ?? "undecoded";
      counts[type] = (counts[type] ?? 0) + 1;
    }
    return counts;
  }, device);
}

describe("reconnecting after a lost link", () => {
  it.each([
    ["en-US", "Connection to the device has been lost", "Reconnect"],
    ["es-ES", "Se ha perdido la conexión al dispositivo", "Reconectar"],
  ])("the red bar's button (%s) loads the device again through the whole loading sequence", async (locale, text, label) => {
    const app = await openApp(browser(), { locale });
    await load(app, HEATING);
    await topPage(app.page).locator("[data-menu-entry]").first().click();
    await app.page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 2);
    expect(await requestCounts(app, HEATING)).toMatchObject({ descriptor: 1, block: 3 });

    await app.sim.dropLink();
    const bar = app.page.getByTestId("failure-snackbar");
    await bar.waitFor();
    // The bar stays 3 s; a pointer over it holds its timer, so the steps below take their time.
    await bar.hover();
    expect(await bar.locator(".MuiSnackbarContent-message").textContent()).toBe(text);
    const reconnect = bar.getByRole("button", { name: label });
    await app.screenshot(`reconnect-bar-${locale}`, { settle: bar });
    // While the device was away, its name changed: only a fresh download shows the new one.
    await app.sim.setTextString(0, "HC-400 after the restart", HEATING);
    await reconnect.click();

    await app.page.getByTestId("loading-page").waitFor();
    await connectedFirstPage(app);
    // The first page again, alone on the stack, with what the device holds now.
    await expect.poll(() => app.page.getByTestId("device-page").count()).toBe(1);
    await expect.poll(() => topPage(app.page).getByTestId("device-title").textContent()).toBe("HC-400 after the restart");
    expect(await requestCounts(app, HEATING)).toMatchObject({ descriptor: 2, block: 6 });
    expect(await app.page.getByTestId("failure-snackbar").count()).toBe(0);
    await app.screenshot(`reconnect-loaded-${locale}`);
    expect(app.errors).toEqual([]);
  });

  it("is not offered when the link ended because the adapter went off", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    await app.sim.setAdapterStatus("poweredOff");
    const bar = app.page.getByTestId("failure-snackbar");
    await bar.waitFor();
    expect(await bar.locator(".MuiSnackbarContent-message").textContent()).toBe("Connection to the device has been lost");
    await expect.poll(() => bar.getByRole("button").count()).toBe(0);
    await expect.poll(() => app.page.getByTestId("device-page").count()).toBe(0);
  });
});
