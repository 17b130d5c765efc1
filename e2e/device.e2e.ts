// Loading a device and using its interface, in a real browser on the simulated BLE stack:
// the loading page, menus and screens, navigation, events, leaving and losing the device.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, useBrowser, type OpenApp } from "./support";
import { topPage } from "./support/devicePages";

const browser = useBrowser();

const HEATING = "HC-400 Heating";
const PUMP = "PS-200 Lift Station";

/** The page on top of the page stack (lower pages stay mounted, hidden). */
async function topRoute(page: Page): Promise<string | null> {
  return topPage(page).getAttribute("data-page");
}

/** Scans and picks the device with this advertised name. */
async function pick(app: OpenApp, name: string): Promise<void> {
  await app.page.getByTestId("scan-btn").click();
  const tile = app.page.locator('[data-testid^="scan-result-"]', { hasText: name });
  await tile.waitFor();
  await tile.click();
}

/** Picks the device and waits for its first page. */
async function load(app: OpenApp, name: string): Promise<void> {
  await pick(app, name);
  await topPage(app.page).locator('[data-testid="device-page"][data-connection="connected"] [data-testid="device-body"]').waitFor();
}

/** The set-event requests the device has received: [event number, object number]. */
function eventsReceived(app: OpenApp, device: string): Promise<[number, number][]> {
  return app.page.evaluate(
    (name) =>
      window
        .__vykSim!.device(name)
        .requests.flatMap((r) => (r.request?.type === "setEvent" ? [[r.request.eventId, r.request.objectNumber] as [number, number]] : [])),
    device,
  );
}

/** Waits until the device has received `count` set-event requests and returns them. */
async function waitForEvents(app: OpenApp, device: string, count: number): Promise<[number, number][]> {
  await app.page.waitForFunction(
    ([name, n]) => window.__vykSim!.device(name).requests.filter((r) => r.request?.type === "setEvent").length >= n,
    [device, count] as const,
  );
  return eventsReceived(app, device);
}

async function title(page: Page): Promise<string | null> {
  const t = topPage(page).getByTestId("device-title");
  return (await t.count()) === 0 ? null : t.textContent();
}

/** Taps the menu entry with this title on the page on top. */
async function tapEntry(page: Page, text: string): Promise<void> {
  await topPage(page).locator("[data-menu-entry]", { hasText: text }).first().click();
}

// The pump station shows a network image from media.example.com; the tests serve one.
const PUMP_CURVE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><rect width="120" height="60" fill="#fff"/>' +
  '<path d="M10 50H115M10 50V5" stroke="#90A4AE" stroke-width="1.5" fill="none"/>' +
  '<path d="M10 12C45 14 80 26 112 48" stroke="#1E88E5" stroke-width="3" fill="none"/>' +
  '<circle cx="62" cy="25" r="4" fill="#EF6C00"/></svg>';

/**
 * An object record as multipart object notifications: type 00 0B (00 0C for the last part),
 * request id 00 00 00 00, object number (3), part number (2), 1 unused byte, a piece of the record.
 */
function multipartObjectFrames(objectNumber: number, record: readonly number[], piece = 200): string[] {
  const frames: string[] = [];
  for (let part = 0, at = 0; at < record.length; part++, at += piece) {
    const last = at + piece >= record.length;
    const frame = [0x00, last ? 0x0c : 0x0b, 0, 0, 0, 0, objectNumber >> 16, (objectNumber >> 8) & 0xff, objectNumber & 0xff, part >> 8, part & 0xff, 0];
    frames.push([...frame, ...record.slice(at, at + piece)].map((b) => b.toString(16).padStart(2, "0")).join(" "));
  }
  return frames;
}

async function serveMedia(app: OpenApp): Promise<void> {
  await app.context.route("https://media.example.com/**", (route) => route.fulfill({ status: 200, contentType: "image/svg+xml", body: PUMP_CURVE }));
}

describe("loading a device", () => {
  it("connects, shows the progress and the four status texts by the bands, then the root page", async () => {
    const app = await openApp(browser());
    // A slower link, so the loading page shows many steps of progress.
    await app.page.evaluate((name) => window.__vykSim!.device(name).setLink({ intervalMs: 25 }), HEATING);
    // Record every offset the status texts take and every connection status shown. The moment
    // the third text ("Creating screens") comes, the device's notifications are held, so that
    // the page stays at that step, however slowly this test runs, until the test has looked.
    await app.page.evaluate((name) => {
      const seen = { offsets: [] as string[], statuses: [] as string[], progress: [] as number[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        const offset = document.querySelector('[data-testid="loading-status"]')?.getAttribute("data-offset");
        if (offset != null && seen.offsets[seen.offsets.length - 1] !== offset) {
          seen.offsets.push(offset);
          if (offset === "-80") window.__vykSim!.device(name).holdLink();
        }
        const status = document.querySelector('[data-testid="loading-connection-status"]')?.textContent;
        if (status != null && seen.statuses[seen.statuses.length - 1] !== status) seen.statuses.push(status);
        const progress = Number(document.querySelector('[data-testid="loading-progress"]')?.getAttribute("data-progress") ?? NaN);
        if (!Number.isNaN(progress) && seen.progress[seen.progress.length - 1] !== progress) seen.progress.push(progress);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    }, HEATING);

    await pick(app, HEATING);
    const loading = app.page.getByTestId("loading-page");
    await loading.waitFor();
    expect(await app.page.getByTestId("loading-device-name").textContent()).toBe(HEATING);
    await app.page.locator('[data-testid="loading-status"][data-offset="-80"]').waitFor();
    expect(await app.page.getByTestId("loading-status-text").textContent()).toBe("Creating screens");
    await app.screenshot("device-loading"); // once the slide has come to rest
    await app.sim.releaseLink(HEATING);

    await topPage(app.page).getByTestId("device-page").waitFor();
    const seen = await app.page.evaluate(() => (window as unknown as { __seen: { offsets: string[]; statuses: string[]; progress: number[] } }).__seen);
    expect(seen.offsets).toEqual(["0", "-40", "-80", "-120"]);
    expect(seen.statuses).toEqual(expect.arrayContaining(["Connecting device...", "Connected device"]));
    expect(seen.statuses.indexOf("Connecting device...")).toBeLessThan(seen.statuses.indexOf("Connected device"));
    // Progress only grows; the last count replaces the page in the same turn, so the bar is last seen just short of full.
    expect(seen.progress).toEqual([...seen.progress].sort((a, b) => a - b));
    expect(seen.progress.length).toBeGreaterThan(20);
    expect(seen.progress[seen.progress.length - 1]).toBeGreaterThan(0.95);

    // The root object of this device is its main menu.
    await expect.poll(() => title(app.page)).toBe("HC-400 Heating Controller");
    expect(await topPage(app.page).getByTestId("device-back").count()).toBe(0);
    await expect.poll(() => app.page.locator('[data-page="loading"]').count()).toBe(0);
    await app.screenshot("device-menu-root");
    expect(app.errors).toEqual([]);
  });

  it("cancel while connecting disconnects and returns to the scanning page", async () => {
    const app = await openApp(browser());
    // A connection that takes ten minutes: the cancel always comes first.
    await app.page.evaluate((name) => window.__vykSim!.device(name).setLink({ connectDelayMs: 600_000 }), PUMP);
    await pick(app, PUMP);
    await app.page.getByTestId("loading-connection-status").filter({ hasText: "Connecting device..." }).waitFor();
    await app.page.getByTestId("loading-cancel").click();
    await expect.poll(() => topRoute(app.page)).toBe("/");
    await app.page.waitForFunction((name) => !window.__vykSim!.device(name).connected, PUMP);
  });
});

describe("moving through a device", () => {
  it("navigates through menus and screens and back; menus send their open and close events", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    const page = app.page;

    // The browser's back on the first page does nothing.
    await page.goBack();
    expect(await topRoute(page)).toBe("widget");
    expect(await title(page)).toBe("HC-400 Heating Controller");

    // Menu 2, "Heating circuit": open event 20 on the way in, close event 21 on the way out.
    await tapEntry(page, "Heating circuit");
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 2);
    await expect.poll(() => title(page)).toBe("Heating circuit");
    expect(await waitForEvents(app, HEATING, 1)).toEqual([[20, 2]]);
    await app.screenshot("device-menu-heating-circuit");
    await topPage(page).getByTestId("device-back").click();
    expect(await waitForEvents(app, HEATING, 2)).toEqual([[20, 2], [21, 2]]);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 1);
    await expect.poll(() => title(page)).toBe("HC-400 Heating Controller");

    // Screen 1, "Overview": its objects at their places; its settings button leads to menu 2.
    await tapEntry(page, "Overview");
    const screen = topPage(page).getByTestId("device-screen");
    await screen.waitFor();
    await expect.poll(() => title(page)).toBeNull();
    const placed = () => screen.getByTestId("screen-object").evaluateAll((els) => els.map((e) => e.getAttribute("data-object-id")));
    await expect.poll(placed).toEqual(["13", "9", "10", "14", "15", "16", "19", "17", "18", "20", "21"]);
    await app.screenshot("device-screen-overview");

    // The "+" button (object 18) sends event 11; the settings button opens menu 2 over the screen.
    await screen.locator('[data-testid="screen-object"][data-object-id="18"]').click();
    expect((await waitForEvents(app, HEATING, 3))[2]).toEqual([11, 18]);
    await screen.locator('[data-testid="screen-object"][data-object-id="20"]').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 3);
    await expect.poll(() => title(page)).toBe("Heating circuit");
    expect((await waitForEvents(app, HEATING, 4))[3]).toEqual([20, 2]);

    // The browser's back on a deeper menu is the back arrow: close event, then one page back.
    await page.goBack();
    expect((await waitForEvents(app, HEATING, 5))[4]).toEqual([21, 2]);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 2);
    await topPage(page).getByTestId("device-screen").waitFor();
    await topPage(page).getByTestId("device-back").click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 1);
    await expect.poll(() => title(page)).toBe("HC-400 Heating Controller");
    expect(app.errors).toEqual([]);
  });

  it("with the keyboard: focus goes to each page's title as it opens, and back to the entry that opened a page", async () => {
    const app = await openApp(browser());
    try {
      const page = app.page;
      /** What has the focus: a test id, or the menu entry's text. */
      const focused = () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          const inTop = active?.closest('[data-page]:not([aria-hidden="true"])') !== null;
          const entry = active?.closest("[data-menu-entry]");
          return `${inTop ? "top" : "covered"}: ${entry?.textContent ?? active?.getAttribute("data-testid") ?? active?.tagName}`;
        });
      await load(app, HEATING);
      await expect.poll(focused).toBe("top: device-title");
      const entry = topPage(page).locator("[data-menu-entry]", { hasText: "Heating circuit" }).first();
      await entry.getByRole("button").focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => title(page)).toBe("Heating circuit");
      await expect.poll(focused).toBe("top: device-title");
      await topPage(page).getByTestId("device-back").focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => title(page)).toBe("HC-400 Heating Controller");
      await expect.poll(focused).toMatch(/^top: Heating circuit/);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("the close icon on a deep page disconnects and returns to the scanning page", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    await tapEntry(app.page, "Overview");
    await topPage(app.page).getByTestId("device-screen").waitFor();
    await topPage(app.page).getByTestId("device-close").click();
    await expect.poll(() => topRoute(app.page)).toBe("/");
    await app.page.waitForFunction((name) => !window.__vykSim!.device(name).connected, HEATING);
    // No menu event on the way out.
    expect(await eventsReceived(app, HEATING)).toEqual([]);
  });

  it("losing the link on a deep page returns to the scanning page with the red bar", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    await tapEntry(app.page, "Overview");
    await topPage(app.page).getByTestId("device-screen").waitFor();
    await topPage(app.page).locator('[data-testid="screen-object"][data-object-id="20"]').click();
    await app.page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 3);

    await app.sim.dropLink();
    const bar = app.page.getByTestId("failure-snackbar");
    await bar.waitFor();
    // The bar's text, beside its "Reconnect" button (e2e/reconnect.e2e.ts).
    expect(await bar.locator(".MuiSnackbarContent-message").textContent()).toBe("Connection to the device has been lost");
    await expect.poll(() => topRoute(app.page)).toBe("/");
    await expect.poll(() => app.page.getByTestId("device-page").count()).toBe(0);
    await app.screenshot("device-connection-lost");
  });
});

describe("devices whose content is wrong", () => {
  it("a root object that does not exist shows the error view, and close still works", async () => {
    const app = await openApp(browser(), { query: { simDevices: "pump-station" } });
    // The simulator loads only the bundled definitions: announce a root object the device
    // does not have by changing the descriptor of its model before connecting.
    await app.page.evaluate((name) => {
      const model = window.__vykSim!.device(name).model as { descriptor: { rootObj: number } };
      model.descriptor = { ...model.descriptor, rootObj: 42 };
    }, PUMP);
    await load(app, PUMP);
    const error = topPage(app.page).getByTestId("device-page-error");
    await error.waitFor();
    expect(await error.getByTestId("device-page-error-message").textContent()).toBe("Object 42 does not exist");
    expect(await topPage(app.page).getByTestId("device-back").count()).toBe(0);
    await app.screenshot("device-error-root-missing");
    await topPage(app.page).getByTestId("device-close").click();
    await expect.poll(() => topRoute(app.page)).toBe("/");
    await app.page.waitForFunction((name) => !window.__vykSim!.device(name).connected, PUMP);
  });

  it("a menu entry that leads to a missing object shows the error view on the new page, and back returns", async () => {
    const app = await openApp(browser(), { query: { simDevices: "broken-device" } });
    await pick(app, "XR-7 Sensor");
    // Its first text string is not UTF-8: loading waits until the device repairs it (event 1).
    await app.page.getByTestId("loading-connection-status").filter({ hasText: "Connected device" }).waitFor();
    // Repaired once the load waits for it: the device has answered the last block request.
    await app.sim.received("block request for variables");
    await app.sim.whenIdle();
    await app.sim.fireEvent(1);
    await topPage(app.page).getByTestId("menu-body").waitFor();
    await tapEntry(app.page, "Diagnostics");
    const error = topPage(app.page).getByTestId("device-page-error");
    await error.waitFor();
    expect(await error.getByTestId("device-page-error-message").textContent()).toBe("Object 5 does not exist");
    await topPage(app.page).getByTestId("device-back").click();
    await app.page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 1);
    await expect.poll(() => title(app.page)).toBe("XR-7 Sensor");
  });

  it("a device SVG with a script and an outside image reference runs no script and makes no request", async () => {
    const app = await openApp(browser());
    const outside: string[] = [];
    await app.context.route("https://tracker.example.com/**", (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    await serveMedia(app);
    await load(app, PUMP);
    const placed = topPage(app.page).locator('[data-testid="screen-object"][data-object-id="12"]');
    await placed.waitFor();
    expect(await placed.getAttribute("data-object-type")).toBe("UNKNOWNOBJECT");

    // The device sends object 12 again, now as an SVG image whose document runs a script
    // (element and onload) and draws a picture from another site.
    const doc =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="top.__svgRan=1">' +
      "<script>top.__svgRan=1;fetch('https://tracker.example.com/s')</script>" +
      '<image href="https://tracker.example.com/i.png" width="10" height="10"/>' +
      '<rect width="10" height="10" fill="#1E88E5"/></svg>';
    const record = [0x00, 0x07, 0x00, 0x00, ...new TextEncoder().encode(doc)]; // type SVGIMAGE (7), 2 unused bytes, the file
    await app.sim.sendFrames(multipartObjectFrames(12, record));
    const svg = placed.locator("img");
    await svg.waitFor();
    await svg.evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    // Decoded: the document has been read in full, so a script or load handler of it would
    // have run; two drawn frames more let anything it queued run too.
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await app.page.evaluate(() => (window as unknown as { __svgRan?: number }).__svgRan)).toBeUndefined();
    expect(outside).toEqual([]);
    // The page's own policy would stop an inline script too; the document must not be in the page at all.
    expect(await app.page.evaluate(() => document.querySelectorAll("svg script, [onload], image[href]").length)).toBe(0);
    // The picture itself is shown.
    expect(await svg.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    await app.screenshot("device-screen-untrusted-svg");
  });
});

describe("screens of the demo devices", () => {
  it("shows the pump station's root screen and its settings menu", async () => {
    const app = await openApp(browser());
    await serveMedia(app);
    // The station moves its level by itself every 1.5 s (a timer of its definition), which
    // would replace the level this test pushes, maybe before the test sees it: here the test
    // alone changes the level.
    await app.page.evaluate((name) => {
      (window.__vykSim!.device(name).model as unknown as { timers: unknown[] }).timers = [];
    }, PUMP);
    await load(app, PUMP);
    await topPage(app.page).getByTestId("device-screen").waitFor();
    await app.screenshot("device-screen-pump-station");

    // Live values: the device changes the level (variable 0, object 22) and its status text
    // (variable 18, object 20); the views that show them follow. They come in two
    // notifications, one after the other: each view is waited for.
    const shown = (objectId: number) => topPage(app.page).locator(`[data-testid="screen-object"][data-object-id="${objectId}"]`);
    await app.sim.pushValue(0, 71);
    await app.sim.pushValue(18, "Pump 2 running · level rising");
    await expect.poll(() => shown(22).textContent()).toBe("71");
    await expect.poll(() => shown(20).textContent()).toBe("Pump 2 running · level rising");
    // Its settings button (object 16) leads to menu 1.
    await topPage(app.page).locator('[data-testid="screen-object"][data-object-id="16"]').click();
    await app.page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 2);
    await expect.poll(() => title(app.page)).toBe("Settings");
    await app.screenshot("device-menu-pump-settings");
    expect(app.errors).toEqual([]);
  });
});

describe("the simulator's panel beside a device", () => {
  it.each([[412], [360]])("keeps its tab clear of the app at %i px wide, trailing menu values too", async (width) => {
    const app = await openApp(browser(), { query: { simPanel: "1" }, viewport: { width, height: 915 } });
    await load(app, HEATING);
    await tapEntry(app.page, "Heating circuit");
    await expect.poll(() => title(app.page)).toBe("Heating circuit");
    await app.screenshot(`sim-tab-beside-menu-${width}`);

    const tab = (await app.page.getByTestId("sim-panel-toggle").boundingBox())!;
    // No text of the page lies under the tab, "Sensor offset 0 K" at the end of its row among them
    // (the editor of a writable integer shows its units).
    const texts = await topPage(app.page).evaluate((page) => {
      const found: { text: string; left: number; right: number; top: number; bottom: number }[] = [];
      const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        if (text === "") continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        found.push({ text, left: r.left, right: r.right, top: r.top, bottom: r.bottom });
      }
      return found;
    });
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(["Sensor offset", "0 K"]));
    const under = texts.filter((t) => t.right > tab.x && t.left < tab.x + tab.width && t.bottom > tab.y && t.top < tab.y + tab.height);
    expect(under).toEqual([]);
    // Nor anything else of the app: the tab stays beside its column.
    const frame = (await app.page.getByTestId("app-frame").boundingBox())!;
    expect(tab.x).toBeGreaterThanOrEqual(frame.x + frame.width);

  });

  it("opens on the connected device and names types as a definition does", async () => {
    const app = await openApp(browser(), { query: { simPanel: "1" } });
    await load(app, PUMP);
    await app.page.getByTestId("sim-panel-toggle").click();
    const { devices } = await app.sim.state();
    const section = (name: string) => app.page.getByTestId(`sim-device-${devices.find((d) => d.name === name)!.id}`);
    const expanded = (name: string) => section(name).locator("[aria-expanded]").first().getAttribute("aria-expanded");
    await expect.poll(() => Promise.all([expanded(HEATING), expanded(PUMP)])).toEqual(["false", "true"]);
    await section(PUMP).getByRole("textbox", { name: "Value" }).fill("300");
    await section(PUMP).getByRole("button", { name: "Push" }).click();
    await expect.poll(() => app.page.getByTestId("sim-problem").textContent()).toBe("variable 0 (UINT8): 300 is outside 0..255 of UINT8");
    await app.screenshot("sim-panel-on-connected-device");
  });
});

describe("taps that overtake a menu's close event", () => {
  // The heating circuit menu (object 2: open event 20, close event 21) gets two entries that
  // lead to the time program (menu 3), the second after its own event 77.
  const GO = "Go to the time program";
  const RESET_AND_GO = "Reset and go to the time program";

  async function addEntries(app: OpenApp): Promise<void> {
    await app.page.evaluate(
      ([name, go, resetAndGo]) => {
        const objects = window.__vykSim!.device(name).model.objects as Map<number, unknown>;
        const menu = objects.get(2) as { entries: readonly unknown[] };
        const entry = { meType: "STDENTRY", textId: null, icon: null, variableId: null, extraFlags: 0, targetId: 3 };
        objects.set(2, { ...menu, entries: [...menu.entries, { ...entry, text: go, eventId: null }, { ...entry, text: resetAndGo, eventId: 77 }] });
      },
      [HEATING, GO, RESET_AND_GO] as const,
    );
  }

  /** Opens the heating circuit menu from the root menu and waits for its open event to be answered. */
  async function openHeatingCircuit(app: OpenApp, eventsBefore: number): Promise<void> {
    await tapEntry(app.page, "Heating circuit");
    await app.page.waitForFunction(() => document.querySelectorAll('[data-testid="device-page"]').length === 2);
    await waitForEvents(app, HEATING, eventsBefore + 1);
  }

  const pageCount = (app: OpenApp, n: number) => app.page.waitForFunction((count) => document.querySelectorAll('[data-testid="device-page"]').length === count, n);

  it.each([
    ["back, then an entry with a target", ["back", GO], [[20, 2], [21, 2]]],
    ["an entry with an event and a target, then back", [RESET_AND_GO, "back"], [[20, 2], [77, 2], [21, 2]]],
  ])("%s, while the first write waits for its acknowledgement: one back, and back keeps working", async (_order, taps, sent) => {
    const app = await openApp(browser());
    try {
      await addEntries(app);
      await load(app, HEATING);
      await app.page.evaluate((name) => window.__vykSim!.device(name).setLink({ writeAckDelayMs: 600 }), HEATING);
      await openHeatingCircuit(app, 0);
      // The most device pages ever open from here on: the time program must never be pushed.
      await app.page.evaluate(() => {
        const count = () => document.querySelectorAll('[data-testid="device-page"]').length;
        const seen = { most: count() };
        (window as unknown as { __pages: typeof seen }).__pages = seen;
        new MutationObserver(() => {
          seen.most = Math.max(seen.most, count());
        }).observe(document.body, { subtree: true, childList: true });
      });

      // Both taps in one task of the page, so the second lands while the first one's write
      // waits for the device, however busy the machine is.
      await app.page.evaluate((targets) => {
        const top = document.querySelector('[data-page]:not([aria-hidden="true"])')!;
        for (const target of targets) {
          const element =
            target === "back"
              ? top.querySelector('[data-testid="device-back"]')
              : [...top.querySelectorAll("[data-menu-entry]")].find((e) => e.textContent?.includes(target))?.querySelector('[role="button"]');
          (element as HTMLElement).click();
        }
      }, taps);
      expect(await waitForEvents(app, HEATING, sent.length)).toEqual(sent);
      await pageCount(app, 1);
      expect(await title(app.page)).toBe("HC-400 Heating Controller");
      expect(await app.page.evaluate(() => (window as unknown as { __pages: { most: number } }).__pages.most)).toBe(2);

      // Back is not dead: the menu again, left by its arrow, then again, left by the browser's back.
      await openHeatingCircuit(app, sent.length);
      await topPage(app.page).getByTestId("device-back").click();
      expect((await waitForEvents(app, HEATING, sent.length + 2)).slice(-1)).toEqual([[21, 2]]);
      await pageCount(app, 1);
      await openHeatingCircuit(app, sent.length + 2);
      await app.page.goBack();
      expect((await waitForEvents(app, HEATING, sent.length + 4)).slice(-1)).toEqual([[21, 2]]);
      await pageCount(app, 1);
      expect(await title(app.page)).toBe("HC-400 Heating Controller");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
