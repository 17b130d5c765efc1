// The scanning page in a real browser, on the simulated BLE stack.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { AdapterStatus } from "../src/ports";
import { openApp, settled, useBrowser, type OpenApp } from "./support";

/**
 * A function rather than the browser itself: each test calls it while running and hands the result
 * to openApp, so every test works on an app it opened itself.
 */
const browser = useBrowser();

/**
 * What one tile shows, as raw text. A missing name or identifier reads as an empty string, while a
 * missing RSSI or signal icon reads as null, so a test can tell "not shown" from "shown".
 */
interface Tile {
  readonly name: string;
  readonly id: string;
  readonly rssi: string | null;
  readonly bars: string | null;
}

/** The tiles on screen, top to bottom. */
async function tiles(page: Page): Promise<Tile[]> {
  // The callback runs inside the page and reads all tiles in one pass, so the result is a single
  // snapshot. It does not wait: with no tile on screen the result is an empty array, which is why
  // callers first wait for the tiles they need.
  return page.locator('[data-testid^="scan-result-"]').evaluateAll((cards) =>
    cards.map((card) => ({
      name: card.querySelector('[data-testid="device-name"]')?.textContent ?? "",
      id: card.querySelector('[data-testid="device-id"]')?.textContent ?? "",
      rssi: card.querySelector('[data-testid="device-rssi"]')?.textContent ?? null,
      bars: card.querySelector('img[alt="Signal strength"]')?.getAttribute("data-signal-bars") ?? null,
    })),
  );
}

/**
 * The signal icon expected for an RSSI text, as the string held in data-signal-bars. The sign is
 * dropped, so a larger number is a weaker signal: "RSSI: -80" gives 80, which is not below 75 but
 * is below 85, hence "3". The bounds belong to the weaker band: 75 gives "3" and 95 gives "1".
 */
function bandOf(rssiText: string): string {
  const m = Math.abs(Number(rssiText.replace("RSSI: ", "")));
  return m < 75 ? "4" : m < 85 ? "3" : m < 95 ? "2" : "1";
}

/**
 * Starts a scan and returns how many devices the simulator has, once the tile with the highest
 * index is on screen. Tiles are numbered from 0, so with three devices it waits for scan-result-2.
 * Pass fakeClock as true only for an app opened with that option, because the loop drives the
 * page's clock: at most 20 steps of 500 ms, or 10 s of page time, which stays inside the 30 s a
 * scan lasts.
 */
async function startScanAndSeeAll(app: OpenApp, fakeClock: boolean): Promise<number> {
  const { devices } = await app.sim.state();
  await app.page.getByTestId("scan-btn").click();
  const last = app.page.getByTestId(`scan-result-${devices.length - 1}`);
  if (fakeClock) {
    // Only until the tile is there: its unfolding runs on the browser's own time, so waiting
    // for it to be visible here would move the fake clock on by as much as the machine is slow.
    for (let i = 0; i < 20 && (await last.count()) === 0; i++) await app.page.clock.runFor(500);
  }
  // Waits for the tile to be visible, not just present. If the loop above ran out of steps without
  // a tile, the test fails here.
  await last.waitFor();
  return devices.length;
}

describe("scanning page", () => {
  it("lists the simulated devices with name, identifier and a signal icon that matches the RSSI", async () => {
    const app = await openApp(browser());
    const { devices } = await app.sim.state();
    // With fewer than two devices the comparison of the order below would prove nothing.
    expect(devices.length).toBeGreaterThanOrEqual(2);
    await expect(app.page.getByTestId("scan-btn").textContent()).resolves.toBe("START SCAN");
    await app.screenshot("scanning-ready-empty");

    await startScanAndSeeAll(app, false);
    await expect(app.page.getByTestId("scan-btn").textContent()).resolves.toBe("FINISH SEARCH");
    const shown = await tiles(app.page);
    // Compares whole arrays, so a missing tile, an extra one or a different order fails as well as
    // a wrong text.
    expect(shown.map((t) => [t.name, t.id])).toEqual(devices.map((d) => [d.name, "S/N: " + d.id]));
    for (const tile of shown) {
      expect(tile.rssi).toMatch(/^RSSI: -\d+$/);
      // The pattern on the line before has already ruled out null and text without a number, so
      // bandOf gets a value it can parse.
      expect(tile.bars).toBe(bandOf(tile.rssi!));
    }
    await app.screenshot("scanning-devices"); // once the tiles have unfolded
    expect(app.errors).toEqual([]);
  });

  it("refreshes a tile in place when the device advertises again", async () => {
    const app = await openApp(browser(), { fakeClock: true });
    const count = await startScanAndSeeAll(app, true);
    // A handle stays bound to this one DOM node, whereas a locator would search again and also
    // accept a replacement with the same test id.
    const first = await app.page.getByTestId("scan-result-0").elementHandle();
    const before = await tiles(app.page);

    const seen = new Set(before.map((t) => t.rssi));
    for (let i = 0; i < 10 && seen.size < 2; i++) {
      await app.page.clock.runFor(1000);
      for (const t of await tiles(app.page)) if (t.id === before[0]!.id) seen.add(t.rssi);
    }
    const after = await tiles(app.page);
    // Later advertisements change the signal strength shown, never the order or the count.
    expect(seen.size).toBeGreaterThan(1);
    expect(after.map((t) => t.id)).toEqual(before.map((t) => t.id));
    expect(after).toHaveLength(count);
    // The same element, updated: no removal and re-insertion.
    await expect(first!.evaluate((el) => el.isConnected && el.getAttribute("data-testid"))).resolves.toBe("scan-result-0");
    expect(app.errors).toEqual([]);
  });

  it("stops the scan by itself after 30 s and keeps the list", async () => {
    const app = await openApp(browser(), { fakeClock: true });
    // Reads the time inside the page, which follows the fake clock; the test process has its own,
    // unrelated time.
    const pageTime = () => app.page.evaluate(() => Date.now());
    // Taken before the tap, so the time spent listing the devices can be subtracted below. If that
    // took 3,500 ms, the clock is run for another 21,500 ms to reach 25 s.
    const startedAt = await pageTime();
    const count = await startScanAndSeeAll(app, true);
    const button = app.page.getByTestId("scan-btn");
    // 25 s after the tap, however far the clock ran until every device was listed.
    await app.page.clock.runFor(25_000 - ((await pageTime()) - startedAt));
    await expect(button.textContent()).resolves.toBe("FINISH SEARCH");
    // Brings the page to 30 s after startedAt, where the scan's own limit ends it.
    await app.page.clock.runFor(5_000);
    await app.page.getByText("START SCAN").waitFor();
    expect(await tiles(app.page)).toHaveLength(count);
    await app.screenshot("scanning-stopped");
  });

  it("picking a device stops the scan, empties the list and opens the loading page", async () => {
    const app = await openApp(browser());
    await startScanAndSeeAll(app, false);
    // Read before the tap, since picking a device empties the list and the name is needed to
    // address the device in the simulator.
    const [picked] = await tiles(app.page);
    // A connection that takes ten minutes: the loading page stays until it is cancelled.
    await app.page.evaluate((name) => window.__vykSim!.device(name).setLink({ connectDelayMs: 600_000 }), picked!.name);
    // The delay has to be set before this tap starts the connection; otherwise the loading page
    // could be gone before the checks below.
    await app.page.getByTestId("scan-result-0").click();
    await app.page.locator('[data-page="loading"]').waitFor();
    // The scanning page stays underneath, its list emptied; its button is not built again
    // under the loading page, and shows the stopped scan once the page is back on top.
    await app.page.waitForFunction(() => document.querySelectorAll('[data-page="/"] [data-testid^="scan-result-"]').length === 0);
    await expect(app.page.locator('[data-page="/"] [data-testid="scan-btn"]').textContent()).resolves.toBe("FINISH SEARCH");
    await app.page.getByTestId("loading-cancel").click();
    await app.page.locator('[data-page="/"]:not([aria-hidden="true"]) [data-testid="scan-btn"]', { hasText: "START SCAN" }).waitFor();
    // tiles() turns a missing name into an empty string, so this confirms that a real name was
    // read.
    expect(picked!.name).not.toBe("");
  });

  describe("adapter status screens", () => {
    // Each row holds the status, the title inside its icon and the text of its paragraph. The loop
    // goes from one status straight to the next, without "ready" in between.
    const cases: readonly [AdapterStatus, string, string][] = [
      ["poweredOff", "Bluetooth disabled", "Bluetooth Offline"],
      ["unauthorized", "Lock", "Authorize the VYK app to use Bluetooth and location"],
      ["locationServicesDisabled", "Location off", "Activa servicios de localización"],
      ["unsupported", "Error", "This device does not support Bluetooth"],
      ["unknown", "Lock with clock", "Waiting to fetch Bluetooth status AdapterStatus.unknown"],
    ];

    it("shows the screen of each status in place of the list, and the list again when ready", async () => {
      const app = await openApp(browser());
      for (const [status, icon, text] of cases) {
        await app.sim.setAdapterStatus(status);
        // The status is part of the selector so that the screen of the previous status cannot
        // satisfy the wait.
        const screen = app.page.locator(`[data-testid="ble-status"][data-status="${status}"]`);
        await screen.waitFor();
        await expect(screen.locator("svg title").textContent()).resolves.toBe(icon);
        await expect(screen.locator("p").textContent()).resolves.toBe(text);
        await expect(app.page.getByTestId("scan-btn").count()).resolves.toBe(0);
        await app.screenshot(`status-${status}`);
      }
      await app.sim.setAdapterStatus("ready");
      await app.page.getByTestId("scan-btn").waitFor();
      expect(app.errors).toEqual([]);
    });

    it("switching the adapter off during a scan stops it", async () => {
      const app = await openApp(browser());
      await startScanAndSeeAll(app, false);
      await app.sim.setAdapterStatus("poweredOff");
      // Waiting for the status screen makes sure the page has reacted to the adapter going off
      // before it comes back on.
      await app.page.getByTestId("ble-status").waitFor();
      await app.sim.setAdapterStatus("ready");
      await expect(app.page.getByTestId("scan-btn").textContent()).resolves.toBe("START SCAN");
      await expect.poll(() => app.page.locator('[data-testid^="scan-result-"]').count()).toBe(0);
    });
  });

  it("without Web Bluetooth the web backend shows the unsupported screen", async () => {
    // Headless Chromium offers no Bluetooth adapter.
    const app = await openApp(browser(), { backend: "web" });
    const screen = app.page.getByTestId("ble-status");
    await screen.waitFor();
    await expect(screen.getAttribute("data-status")).resolves.toBe("unsupported");
    // Takes the first paragraph because a locator that matches several elements is an error when
    // its text is read.
    await expect(screen.locator("p").first().textContent()).resolves.toBe("This device does not support Bluetooth");
    // Where the browser has no Web Bluetooth at all, the page says what to use instead.
    const hasWebBluetooth = await app.page.evaluate(() => navigator.bluetooth !== undefined);
    const hint = screen.getByTestId("ble-status-hint");
    if (hasWebBluetooth) expect(await hint.count()).toBe(0);
    else expect(await hint.textContent()).toBe("This browser offers no Web Bluetooth: use Chrome or Edge, with Web Bluetooth enabled");
  });

  it("the simulator's panel switches the adapter, and the page follows", async () => {
    const app = await openApp(browser(), { query: { simPanel: "1" } });
    await app.page.getByTestId("sim-panel-toggle").click();
    await app.page.getByRole("combobox", { name: "Adapter status" }).click();
    await app.page.getByRole("option", { name: "Powered off" }).click();
    // Asks the simulator itself, which shows that the panel's choice arrived there; the last wait
    // of the test shows that the page followed.
    await expect.poll(() => app.sim.state().then((s) => s.adapterStatus)).toBe("poweredOff");
    await app.screenshot("sim-panel-open"); // once the panel has slid in and the list has closed
    await app.page.getByRole("button", { name: "Close the simulator panel" }).click();
    await app.page.locator('[data-testid="ble-status"][data-status="poweredOff"]').waitFor();
  });

  it("scales the heading down to fit a narrow phone", async () => {
    const app = await openApp(browser(), { locale: "fr-FR", viewport: { width: 320, height: 640 } });
    const heading = app.page.getByRole("heading", { level: 1 });
    await expect(heading.textContent()).resolves.toBe("Rechercher des dispositifs VYK");
    // Measured once the heading has been scaled to its place.
    await settled(app.page, heading);
    const box = await heading.boundingBox();
    // Inside the page's margin of 20 and the heading's own 20 at each side.
    expect(box!.x).toBeGreaterThanOrEqual(40 - 0.5);
    // With a width of 320 the heading must lie between 40 and 280; half a pixel is allowed for
    // rounding at each edge.
    expect(box!.x + box!.width).toBeLessThanOrEqual(320 - 40 + 0.5);
    await app.screenshot("scanning-fr-FR-320");
  });

  describe("language of the browser", () => {
    // A regional locale gets the text of its language, as de-AT shows German, and pt-BR shows the
    // English text.
    it.each([
      ["en-US", "Find VYK devices", "START SCAN"],
      ["ca-ES", "Buscar dispositius VYK", "COMENÇAR CERCA"],
      ["de-AT", "VYK-Geräte suchen", "SUCHE STARTEN"],
      ["pt-BR", "Find VYK devices", "START SCAN"],
    ])("%s", async (locale, heading, button) => {
      const app = await openApp(browser(), { locale });
      await expect(app.page.getByRole("heading", { level: 1 }).textContent()).resolves.toBe(heading);
      await expect(app.page.getByTestId("scan-btn").textContent()).resolves.toBe(button);
      await startScanAndSeeAll(app, false);
      await app.screenshot(`scanning-${locale}`);
    });
  });
});
