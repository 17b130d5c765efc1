// What the user sees laid out, measured in a real browser: device pictures in their boxes and
// the placeholder of a picture not drawn, the scan button's label, menu separators, the page
// transitions and the error view in the app's language.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, useBrowser, type OpenApp } from "./support";
import { topPage } from "./support/devicePages";

const browser = useBrowser();

const PUMP = "PS-200 Lift Station";
const FULL = 65535;

/** The page on top of the page stack. */
/** A placement on the root screen, in 16-bit fractions of the device area. */
interface Placement {
  readonly objId: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** An object record of the simulator's model; `svg` and `bytes` are turned into the record's data in the page. */
type TestObject =
  | { readonly type: "SVGIMAGE"; readonly svg: string }
  | { readonly type: "PNGIMAGE"; readonly bytes: readonly number[] }
  | { readonly type: "IMAGEFROMNETWORK"; readonly url: string };

/**
 * Before connecting, makes the pump station's root screen (object 0) hold only `placements`,
 * on white, and replaces the objects given (numbers the device has, so its counts stay right).
 */
async function rootScreen(app: OpenApp, placements: readonly Placement[], objects: Readonly<Record<number, TestObject>>): Promise<void> {
  await app.page.evaluate(
    ({ name, placements, objects }) => {
      const map = window.__vykSim!.device(name).model.objects as Map<number, unknown>;
      map.set(0, {
        type: "SCREEN",
        backgroundColor: 0xffffff,
        objects: placements.map((p) => ({ objId: p.objId, relativeXposition: p.x, relativeYposition: p.y, relativeXscale: p.w, relativeYscale: p.h })),
      });
      for (const [n, o] of Object.entries(objects)) {
        if (o.type === "SVGIMAGE") map.set(Number(n), { type: o.type, data: new TextEncoder().encode(o.svg) });
        else if (o.type === "PNGIMAGE") map.set(Number(n), { type: o.type, data: new Uint8Array(o.bytes) });
        else map.set(Number(n), o);
      }
    },
    { name: PUMP, placements, objects },
  );
}

/** Scans, picks the pump station and waits for its first page. */
async function loadPump(app: OpenApp): Promise<void> {
  await app.page.getByTestId("scan-btn").click();
  const tile = app.page.locator('[data-testid^="scan-result-"]', { hasText: PUMP });
  await tile.waitFor();
  await tile.click();
  await topPage(app.page).locator('[data-testid="device-page"][data-connection="connected"] [data-testid="device-body"]').waitFor();
}

function placed(app: OpenApp, objectId: number): Locator {
  return topPage(app.page).locator(`[data-testid="screen-object"][data-object-id="${objectId}"]`);
}

/** Waits until the picture in `box` has loaded. */
async function pictureLoaded(box: Locator): Promise<void> {
  await box.locator("img").waitFor();
  await box.locator("img").evaluate((img: HTMLImageElement) => img.decode());
}

/**
 * Where `box` is painted in the colour (r, g, b), in CSS pixels from its top-left corner: the
 * box is photographed and the picture's pixels read back in the page.
 */
async function paintedBounds(app: OpenApp, box: Locator, [r, g, b]: readonly [number, number, number]) {
  const png = await box.screenshot({ animations: "disabled" });
  return app.page.evaluate(
    async ({ base64, r, g, b }) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([raw], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let y = 0; y < bitmap.height; y++) {
        for (let x = 0; x < bitmap.width; x++) {
          const i = (y * bitmap.width + x) * 4;
          if (Math.abs(data[i]! - r) < 40 && Math.abs(data[i + 1]! - g) < 40 && Math.abs(data[i + 2]! - b) < 40) {
            [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x + 1), Math.max(bottom, y + 1)];
          }
        }
      }
      return { box: { width: bitmap.width, height: bitmap.height }, painted: { left, top, right, bottom } };
    },
    { base64: png.toString("base64"), r, g, b },
  );
}

/** Edges within a pixel of where they belong (boxes at fractions of the area have fractional sizes). */
function expectNear(actual: Readonly<Record<string, number>>, expected: Readonly<Record<string, number>>): void {
  for (const [edge, at] of Object.entries(expected)) expect(Math.abs(actual[edge]! - at), `${edge}: ${actual[edge]} for ${at}`).toBeLessThanOrEqual(1);
}

const RED_SQUARE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#ff0000"/></svg>';

describe("device pictures", () => {
  it("stretch an SVG (the device's or one from the network) to fill a box fixed on both sides, and keep its proportions when one side is free, always from the top-left corner", async () => {
    const app = await openApp(browser());
    try {
      await rootScreen(
        app,
        [
          { objId: 12, x: 0, y: 0, w: FULL, h: Math.round(FULL * 0.2) },
          { objId: 14, x: 0, y: Math.round(FULL * 0.25), w: Math.round(FULL / 2), h: 0 },
          { objId: 9, x: Math.round(FULL * 0.6), y: Math.round(FULL * 0.25), w: 0, h: Math.round(FULL * 0.1) },
          { objId: 11, x: 0, y: Math.round(FULL * 0.6), w: FULL, h: Math.round(FULL * 0.2) },
        ],
        {
          12: { type: "SVGIMAGE", svg: RED_SQUARE },
          14: { type: "SVGIMAGE", svg: RED_SQUARE },
          9: { type: "SVGIMAGE", svg: RED_SQUARE },
          11: { type: "IMAGEFROMNETWORK", url: "https://media.example.com/square.svg" },
        },
      );
      await app.context.route("https://media.example.com/**", (route) => route.fulfill({ status: 200, contentType: "image/svg+xml", body: RED_SQUARE }));
      await loadPump(app);
      for (const n of [12, 14, 9, 11]) await pictureLoaded(placed(app, n));

      // Both sides fixed (412 wide): the square becomes the whole box.
      const filled = await paintedBounds(app, placed(app, 12), [255, 0, 0]);
      expect(filled.box.width).toBe(412);
      expect(filled.box.height).toBeGreaterThan(150);
      expectNear(filled.painted, { left: 0, top: 0, right: filled.box.width, bottom: filled.box.height });
      // Width fixed, height free: a square as wide as the box.
      const fitWidth = await paintedBounds(app, placed(app, 14), [255, 0, 0]);
      expectNear(fitWidth.painted, { left: 0, top: 0, right: 206, bottom: 206 });
      // Height fixed, width free: a square as high as the box.
      const fitHeight = await paintedBounds(app, placed(app, 9), [255, 0, 0]);
      expect(fitHeight.box.height).toBeGreaterThan(50);
      expectNear(fitHeight.painted, { left: 0, top: 0, right: fitHeight.box.height, bottom: fitHeight.box.height });
      // The same for an SVG fetched from the network.
      const network = await paintedBounds(app, placed(app, 11), [255, 0, 0]);
      expectNear(network.painted, { left: 0, top: 0, right: 412, bottom: network.box.height });
      await app.screenshot("layout-svg-fits");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("show the placeholder with the reason for a picture too large, an http address and a failed load; an http address is never fetched", async () => {
    const app = await openApp(browser());
    const fetched: string[] = [];
    try {
      await app.context.route("http://media.example.com/**", (route) => {
        fetched.push(route.request().url());
        return route.fulfill({ status: 200, contentType: "image/png", body: "" });
      });
      await app.context.route("https://media.example.com/**", (route) => route.fulfill({ status: 404, body: "" }));
      // PNG signature and IHDR chunk of a 16000 x 16000 picture: 29 bytes that would decode to 1 GB.
      const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
      const hugePng = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...be32(13), 0x49, 0x48, 0x44, 0x52, ...be32(16000), ...be32(16000), 8, 6, 0, 0, 0, 0, 0, 0, 0];
      const third = Math.round(FULL / 3);
      await rootScreen(
        app,
        [
          { objId: 9, x: 0, y: 0, w: FULL, h: Math.round(FULL * 0.15) },
          { objId: 11, x: 0, y: third, w: FULL, h: Math.round(FULL * 0.15) },
          { objId: 10, x: 0, y: 2 * third, w: FULL, h: Math.round(FULL * 0.15) },
        ],
        {
          9: { type: "PNGIMAGE", bytes: hugePng },
          11: { type: "IMAGEFROMNETWORK", url: "http://media.example.com/pump.png" },
          10: { type: "IMAGEFROMNETWORK", url: "https://media.example.com/missing.png" },
        },
      );
      await loadPump(app);
      const reason = (n: number) => placed(app, n).locator("[data-missing-image]");
      await reason(10).waitFor();
      expect(await reason(9).textContent()).toBe("Image too large: 16000 × 16000 pixels");
      expect(await reason(11).textContent()).toBe("Image address refused: only https is allowed");
      expect(await reason(10).textContent()).toBe("Image failed to load");
      expect(fetched).toEqual([]);
      await app.screenshot("layout-pictures-not-drawn");
    } finally {
      await app.close();
    }
  });
});

describe("scanning page", () => {
  it.each([
    ["en-US", "START SCAN", "FINISH SEARCH"],
    ["fr-FR", "COMMENCER LA RECHERCHE", "TERMINER LA RECHERCHE"],
  ])("%s: the scan button's label is stretched to fill the button, in both states", async (locale, start, finish) => {
    const app = await openApp(browser(), { locale });
    try {
      const button = app.page.getByTestId("scan-btn");
      /** The label's and the button's width, and the width inside the button's padding. */
      const widths = () =>
        button.evaluate((b: HTMLElement) => {
          const style = getComputedStyle(b);
          // The label as drawn: the box of its text, whatever element holds it.
          const text = document.createTreeWalker(b, NodeFilter.SHOW_TEXT).nextNode()!;
          const range = document.createRange();
          range.selectNodeContents(text);
          const label = range.getBoundingClientRect();
          const frame = b.getBoundingClientRect();
          return {
            label: label.width,
            inner: frame.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
            button: frame.width,
            insideButton: label.top >= frame.top && label.bottom <= frame.bottom,
          };
        });
      const fills = async (text: string) => {
        await button.filter({ hasText: text }).waitFor();
        // The label takes its width in the frame after its text changes.
        await expect.poll(async () => {
          const w = await widths();
          return Math.abs(w.label - w.inner);
        }).toBeLessThan(1.5);
        return widths();
      };
      const atStart = await fills(start);
      expect(Math.round(atStart.button)).toBe(372);
      expect(atStart.inner).toBeGreaterThan(300);
      expect(Math.abs(atStart.label - atStart.inner)).toBeLessThan(1.5);
      expect(atStart.insideButton).toBe(true);
      await app.screenshot(`layout-scan-button-${locale}`);
      await button.click();
      const scanning = await fills(finish);
      expect(Math.abs(scanning.label - scanning.inner)).toBeLessThan(1.5);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("scanning page on a window lower than a phone", () => {
  // A phone turned to landscape, and a desktop window at 200 % zoom.
  it.each([
    [915, 412],
    [640, 400],
  ])("%i × %i: the page scrolls, and a found device can be seen and tapped", async (width, height) => {
    const app = await openApp(browser(), { viewport: { width, height } });
    try {
      await app.page.getByTestId("scan-btn").click();
      const tile = app.page.locator('[data-testid^="scan-result-"]', { hasText: PUMP });
      await tile.waitFor();
      // Brought into view (once its entry has grown to its height), the whole tile shows within
      // the list, and a tap at its middle reaches it.
      const seen = async () => {
        await tile.scrollIntoViewIfNeeded();
        return tile.evaluate((t: HTMLElement) => {
          const box = t.getBoundingClientRect();
          const list = document.querySelector('[data-testid="device-list"]')!.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return { inside: box.height > 40 && box.top >= list.top - 0.5 && box.bottom <= list.bottom + 0.5 && box.bottom <= innerHeight, reached: hit !== null && t.contains(hit) };
        });
      };
      await expect.poll(seen).toEqual({ inside: true, reached: true });
      await app.screenshot(`layout-scan-low-window-${width}x${height}`);
      await tile.click();
      await topPage(app.page).getByTestId("loading-page").waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("device pages", () => {
  it("draw menu separators 1.5 pixels thick", async () => {
    const app = await openApp(browser());
    try {
      await app.context.route("https://media.example.com/**", (route) => route.fulfill({ status: 404, body: "" }));
      await loadPump(app);
      // The settings button (object 16) leads to the settings menu, which has a separator.
      await placed(app, 16).click();
      const separator = topPage(app.page).locator("[data-menu-separator]");
      await separator.waitFor();
      await app.page.waitForFunction(() => document.querySelectorAll("[data-page-leaving]").length === 0 && document.getAnimations().length === 0);
      const box = await separator.boundingBox();
      expect(box!.height).toBe(1.5);
      expect(box!.width).toBeGreaterThan(300);
      await app.screenshot("layout-menu-separator");
    } finally {
      await app.close();
    }
  });

  it("slide in when opened and out when left, the page below hidden once the slide ends; no slide for reduced motion", async () => {
    const app = await openApp(browser());
    try {
      await app.context.route("https://media.example.com/**", (route) => route.fulfill({ status: 404, body: "" }));
      // Every slide a page makes: its key, direction and duration (a page's own animations, such as the loader, are not slides).
      await app.page.evaluate(() => {
        const slides: string[] = [];
        (window as unknown as { __slides: string[] }).__slides = slides;
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, keyframes, options) {
          const o = options as KeyframeAnimationOptions;
          if (this.hasAttribute("data-page-key")) slides.push(`${this.getAttribute("data-page-key")} ${o.direction ?? "normal"} ${String(o.duration)}`);
          return animate.call(this, keyframes, options);
        };
      });
      const slides = () => app.page.evaluate(() => (window as unknown as { __slides: string[] }).__slides);
      const pageKeys = () => app.page.evaluate(() => [...document.querySelectorAll("[data-page]")].map((e) => e.getAttribute("data-page-key")!));
      const settled = () => app.page.waitForFunction(() => document.querySelectorAll("[data-page-leaving]").length === 0 && document.getAnimations().length === 0);
      const shown = () =>
        app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>("[data-page]")].map((e) => `${e.getAttribute("data-page")} ${getComputedStyle(e).display}`));

      await loadPump(app);
      await settled();
      const [, first] = await pageKeys();
      expect(await shown()).toEqual(["/ none", "widget flex"]);
      // The loading page slid in over the scanning page, then the device's first page over the loading page it replaced.
      const opening = await slides();
      expect(opening).toHaveLength(2);
      expect(opening[0]).toMatch(/^\d+ normal 300$/);
      expect(opening[1]).toBe(`${first} normal 300`);

      await placed(app, 16).click();
      await topPage(app.page).locator("[data-menu-separator]").waitFor();
      await settled();
      const menu = (await pageKeys()).at(-1)!;
      expect(await shown()).toEqual(["/ none", "widget none", "widget flex"]);
      await topPage(app.page).getByTestId("device-back").click();
      await settled();
      expect(await shown()).toEqual(["/ none", "widget flex"]);
      expect((await slides()).slice(2)).toEqual([`${menu} normal 300`, `${menu} reverse 250`]);

      await app.page.emulateMedia({ reducedMotion: "reduce" });
      const before = (await slides()).length;
      await placed(app, 16).click();
      await topPage(app.page).locator("[data-menu-separator]").waitFor();
      expect(await shown()).toEqual(["/ none", "widget none", "widget flex"]);
      expect((await slides()).length).toBe(before);
    } finally {
      await app.close();
    }
  });

  it("lay a screen out again for a window turned or resized, so that every object stays within it, but not for a window only made lower", async () => {
    const app = await openApp(browser());
    try {
      await app.context.route("https://media.example.com/**", (route) => route.fulfill({ status: 404, body: "" }));
      await loadPump(app);
      // Where the lowest object ends, as a fraction of the area's height, while every object lies within the area's width.
      const lowestEnd = () =>
        app.page.evaluate(() => {
          const area = document.querySelector('[data-page]:not([aria-hidden="true"]) [data-testid="device-body"]')!.getBoundingClientRect();
          const objects = [...document.querySelectorAll('[data-page]:not([aria-hidden="true"]) [data-testid="screen-object"]')].map((o) => o.getBoundingClientRect());
          const within = objects.length > 0 && objects.every((b) => b.left >= area.left - 1 && b.right <= area.right + 1);
          return within && area.bottom <= window.innerHeight + 1 ? (Math.max(...objects.map((b) => b.bottom)) - area.top) / area.height : null;
        });
      const before = await lowestEnd();
      expect(before).not.toBeNull();
      for (const viewport of [
        { width: 915, height: 412 },
        { width: 360, height: 640 },
      ]) {
        await app.page.setViewportSize(viewport);
        await expect.poll(async () => Math.abs(((await lowestEnd()) ?? -1) - before!) < 0.01).toBe(true);
      }
      await app.screenshot("layout-screen-resized");
      // A window made only lower (a phone's keyboard coming up) is no new layout: the objects stay where they are.
      const boxes = () => app.page.evaluate(() => [...document.querySelectorAll('[data-page]:not([aria-hidden="true"]) [data-testid="screen-object"]')].map((o) => o.getBoundingClientRect().bottom));
      const bottoms = await boxes();
      await app.page.setViewportSize({ width: 360, height: 400 });
      await app.page.waitForFunction(() => window.innerHeight === 400);
      // Two frames: the resize has been handled by then.
      await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await boxes()).toEqual(bottoms);
    } finally {
      await app.close();
    }
  });

  it("show the error view in the app's language", async () => {
    const app = await openApp(browser(), { locale: "de-DE", query: { simDevices: "broken-device" } });
    try {
      await app.page.getByTestId("scan-btn").click();
      await app.page.locator('[data-testid^="scan-result-"]', { hasText: "XR-7 Sensor" }).click();
      // Its first text string is not UTF-8: loading waits until the device repairs it (event 1).
      await app.page.getByTestId("loading-connection-status").filter({ hasText: "Angeschlossenes Gerät" }).waitFor();
      // Repaired once the load waits for it: the device has answered the last block request.
      await app.sim.received("block request for variables");
      await app.sim.whenIdle();
      await app.sim.fireEvent(1);
      await topPage(app.page).getByTestId("menu-body").waitFor();
      await topPage(app.page).locator("[data-menu-entry]", { hasText: "Diagnostics" }).first().click();
      const error = topPage(app.page).getByTestId("device-page-error");
      await error.waitFor();
      expect(await error.getByRole("heading").textContent()).toBe("Diese Seite kann nicht angezeigt werden");
      expect(await error.getByTestId("device-page-error-message").textContent()).toBe("Objekt 5 existiert nicht");
      await app.page.waitForFunction(() => document.getAnimations().length === 0);
      await app.screenshot("layout-error-view-de");
    } finally {
      await app.close();
    }
  });
});
