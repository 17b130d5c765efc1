// Moving through a device's interface in the browser tests: the page on top, loading a
// device, its menus and screens, and the requests the simulated device received.
import type { Locator, Page } from "playwright-core";
import type { OpenApp } from "./app";

export const HEATING = "HC-400 Heating";
export const PUMP = "PS-200 Lift Station";

/** The page on top of the page stack (lower pages stay mounted, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('[data-page]:not([aria-hidden="true"])');
}

/** Stops the timers of the device's definition, so that only the test changes its values. */
export async function stopDeviceTimers(app: OpenApp, device: string): Promise<void> {
  await app.page.evaluate((name) => {
    (window.__vykSim!.device(name).model as unknown as { timers: unknown[] }).timers = [];
  }, device);
}

/** Scans, picks the device with this advertised name and waits for its first page. */
export async function loadDevice(app: OpenApp, name: string): Promise<void> {
  await app.page.getByTestId("scan-btn").click();
  const tile = app.page.locator('[data-testid^="scan-result-"]', { hasText: name });
  await tile.waitFor();
  await tile.click();
  await topPage(app.page).locator('[data-testid="device-page"][data-connection="connected"] [data-testid="device-body"]').waitFor();
}

/** Taps the menu entry with this title on the page on top. */
export async function tapEntry(page: Page, text: string): Promise<void> {
  await topPage(page).locator("[data-menu-entry]", { hasText: text }).first().click();
}

/** The object placed on the screen on top, by its object number. */
export function placed(page: Page, objectId: number): Locator {
  return topPage(page).locator(`[data-testid="screen-object"][data-object-id="${objectId}"]`);
}

/** The title of the page on top, or null for a screen. */
export async function pageTitle(page: Page): Promise<string | null> {
  const t = topPage(page).getByTestId("device-title");
  return (await t.count()) === 0 ? null : t.textContent();
}

/** A set-event request the device received. */
export interface ReceivedEvent {
  readonly eventId: number;
  readonly objectNumber: number;
  /** The payload bytes. */
  readonly payload: number[];
}

/** The set-event requests the device has received, in order. */
export function eventsReceived(app: OpenApp, device: string): Promise<ReceivedEvent[]> {
  return app.page.evaluate(
    (name) =>
      window
        .__vykSim!.device(name)
        .requests.flatMap((r) => (r.request?.type === "setEvent" ? [{ eventId: r.request.eventId, objectNumber: r.request.objectNumber, payload: [...r.request.payload] }] : [])),
    device,
  );
}

/** Waits until the device has received `count` set-event requests. */
export async function waitForEvents(app: OpenApp, device: string, count: number): Promise<ReceivedEvent[]> {
  await app.page.waitForFunction(
    ([name, n]) => window.__vykSim!.device(name).requests.filter((r) => r.request?.type === "setEvent").length >= n,
    [device, count] as const,
  );
  return eventsReceived(app, device);
}

// The pump station shows a network image from media.example.com; the tests serve one.
const PUMP_CURVE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><rect width="120" height="60" fill="#fff"/>' +
  '<path d="M10 50H115M10 50V5" stroke="#90A4AE" stroke-width="1.5" fill="none"/>' +
  '<path d="M10 12C45 14 80 26 112 48" stroke="#1E88E5" stroke-width="3" fill="none"/></svg>';

/** Serves the pump station's network image, so the page loads without outside requests. */
export async function serveMedia(app: OpenApp): Promise<void> {
  await app.context.route("https://media.example.com/**", (route) => route.fulfill({ status: 200, contentType: "image/svg+xml", body: PUMP_CURVE }));
}
