// Gauges, lines and rich content of the demo devices, in a real browser.
import { describe, expect, it } from "vitest";
import { openApp, useBrowser } from "./support";
import { HEATING, PUMP, loadDevice, placed, serveMedia, stopDeviceTimers, tapEntry, topPage } from "./support/devicePages";

const browser = useBrowser();

describe("drawings of the demo devices", () => {
  it("draws the heating controller's overview: gauge, rule and rich content", async () => {
    const app = await openApp(browser());
    await loadDevice(app, HEATING);
    await tapEntry(app.page, "Overview");
    const screen = topPage(app.page).getByTestId("device-screen");
    await screen.waitFor();
    // This wait has to come before the counts below: count() reads the page once and does not
    // retry, so on a page still being drawn it could return too few elements or miss a view that
    // is still pending.
    await placed(app.page, 9).locator("[role=meter]").waitFor();
    expect(await topPage(app.page).locator("[data-pending-view]").count()).toBe(0);
    expect(await placed(app.page, 15).locator("svg[data-object-type=LINE] path").count()).toBe(1);
    expect(await placed(app.page, 16).locator("[data-object-type=RICHCONTENT] [data-rich]").count()).toBeGreaterThan(2);
    await app.screenshot("drawing-heating-overview");
    expect(app.errors).toEqual([]);
  });

  it("moves the pump station's gauge to a level the device pushes, and reads it out with its units", async () => {
    const app = await openApp(browser());
    await serveMedia(app);
    await stopDeviceTimers(app, PUMP);
    await loadDevice(app, PUMP);
    const gauge = placed(app.page, 8).locator("[role=meter]");
    await gauge.waitFor();
    await app.sim.pushValue(0, 90);
    // A pushed value reaches the page some time after pushValue resolves, so text and needle are
    // polled instead of read once. They are checked separately because the needle is animated and
    // may trail the text.
    await expect.poll(() => gauge.getAttribute("aria-valuetext")).toBe("90 %");
    // The needle arrives: its animated value comes to the pushed level.
    await expect.poll(() => placed(app.page, 8).locator("[data-part=needle]").getAttribute("data-needle-value")).toBe("90");
    await app.screenshot("drawing-pump-station");
    // Going from 90 down to 15 makes the needle travel back, so a needle that sticks at its first
    // pushed value, or moves upwards only, fails the next poll.
    await app.sim.pushValue(0, 15);
    await expect.poll(() => placed(app.page, 8).locator("[data-part=needle]").getAttribute("data-needle-value")).toBe("15");
    await app.screenshot("drawing-pump-gauge-low", { settle: placed(app.page, 8) });
    expect(app.errors).toEqual([]);
  });
});
