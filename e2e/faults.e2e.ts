// What goes wrong on a real link, in a real browser on the simulated BLE stack: the link lost
// while loading and while a file goes to the device, a write the device never takes, malformed
// frames among those of a load, an object the app cannot decode. Nothing may freeze or crash,
// and no half result may be shown as a success. (A link lost while a file comes from the device
// is in e2e/files.e2e.ts, a failed write while sending a file too; a link lost on a device page in
// e2e/device.e2e.ts.)
import { describe, expect, it } from "vitest";
import { openApp, useBrowser, type OpenApp } from "./support";
import { HEATING, loadDevice, pageTitle, tapEntry, topPage } from "./support/devicePages";

const browser = useBrowser();

const lostBar = "Connection to the device has been lost";
const THERMOSTAT = "RT-20 Thermostat";

/** Waits until the app is back on the scanning page with the device let go, and still answers: a new scan lists the device. */
async function backOnTheList(app: OpenApp): Promise<void> {
  await expect.poll(() => topPage(app.page).getAttribute("data-page")).toBe("/");
  await expect.poll(() => app.page.locator('[data-page="widget"], [data-page="loading"]').count()).toBe(0);
  await app.page.waitForFunction((name) => !window.__vykSim!.device(name).connected, HEATING);
  await app.page.getByTestId("scan-btn").click();
  await app.page.locator('[data-testid^="scan-result-"]', { hasText: HEATING }).waitFor();
}

/** Hex of an object notification (type 00 03, request id 0) for object `objectNumber` carrying `record`. */
function objectFrame(objectNumber: number, record: string): string {
  const number = [objectNumber >> 16, (objectNumber >> 8) & 0xff, objectNumber & 0xff].map((b) => b.toString(16).padStart(2, "0")).join(" ");
  return `00 03 00 00 00 00 ${number} ${record}`;
}

// A LINE record whose polyline list lacks its closing zero count byte.
const BROKEN_LINE = "00 05 FF 00 00 04 02 02 00 00 00 00 FF FF 00 00";

describe("a link lost", () => {
  it("while loading: back to the list with the red bar, no device page", async () => {
    const app = await openApp(browser());
    // A slower link and the notifications held at a third of the load, so the drop always comes mid-load.
    await app.page.evaluate((name) => {
      window.__vykSim!.device(name).setLink({ intervalMs: 10 });
      new MutationObserver((_, observer) => {
        const progress = Number(document.querySelector('[data-testid="loading-progress"]')?.getAttribute("data-progress") ?? 0);
        if (progress > 0.3) {
          window.__vykSim!.device(name).holdLink();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    }, HEATING);
    await app.page.getByTestId("scan-btn").click();
    await app.page.locator('[data-testid^="scan-result-"]', { hasText: HEATING }).click();
    await app.page.waitForFunction(() => Number(document.querySelector('[data-testid="loading-progress"]')?.getAttribute("data-progress") ?? 0) > 0.3);
    await app.sim.dropLink();
    const bar = app.page.getByTestId("failure-snackbar");
    await bar.waitFor();
    expect(await bar.locator(".MuiSnackbarContent-message").textContent()).toBe(lostBar);
    await app.screenshot("fault-lost-while-loading", { settle: bar });
    expect(await app.page.getByTestId("device-page").count()).toBe(0);
    await backOnTheList(app);
    expect(app.errors).toEqual([]);
  });

  it("while a file goes to the device: the red bar, never the finish view, and no whole file at the device", async () => {
    const app = await openApp(browser());
    await loadDevice(app, HEATING);
    await app.page.evaluate((name) => window.__vykSim!.device(name).setLink({ writeAckDelayMs: 15 }), HEATING);
    await app.sim.askForFile({ pattern: "*.bin", fileId: 1 });
    const [chooser] = await Promise.all([app.page.waitForEvent("filechooser"), app.page.getByTestId("file-choice-choose").click()]);
    const firmware = Buffer.from(Array.from({ length: 6000 }, (_, i) => (i * 13 + 1) & 0xff));
    await chooser.setFiles({ name: "fw.bin", mimeType: "application/octet-stream", buffer: firmware });
    await app.page.waitForFunction(() => Number.parseInt(document.querySelector('[data-testid="send-file-percent"]')?.textContent ?? "", 10) >= 20);
    await app.sim.dropLink();

    // Either the screen stays with its failure, or the app has left the device with the red bar: never the finish view.
    const bar = app.page.getByTestId("failure-snackbar");
    await bar.waitFor();
    expect(await app.page.getByTestId("send-file-finished").count()).toBe(0);
    await app.screenshot("fault-lost-while-sending", { settle: bar });
    const files = await app.page.evaluate((name) => window.__vykSim!.device(name).receivedFiles.filter((f) => f.problems.length === 0 && f.data.length === 6000).length, HEATING);
    expect(files).toBe(0);
    await backOnTheList(app);
    expect(app.errors).toEqual([]);
  });
});

describe("a link lost during an edit", () => {
  it("with the editor open and a value typed: the dialog goes, the red bar, nothing sent, nothing shown as saved", async () => {
    const app = await openApp(browser(), { query: { simDevices: "room-thermostat" } });
    await loadDevice(app, THERMOSTAT);
    await tapEntry(app.page, "Comfort");
    await expect.poll(() => pageTitle(app.page)).toBe("Comfort");
    await topPage(app.page).locator("[data-menu-entry]", { hasText: "Room name" }).first().getByTestId("variable-editor").click();
    const dialog = app.page.getByRole("dialog");
    await dialog.getByTestId("editor-field").fill("Kitchen");
    await app.sim.dropLink();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => app.page.getByTestId("failure-snackbar").locator(".MuiSnackbarContent-message").textContent()).toBe(lostBar);
    await expect.poll(() => topPage(app.page).getAttribute("data-page")).toBe("/");
    await app.screenshot("fault-lost-during-edit");
    expect(await app.page.getByTestId("success-snackbar").count()).toBe(0);
    expect(await app.page.evaluate((name) => window.__vykSim!.device(name).requests.filter((r) => r.request?.type === "setVariable").length, THERMOSTAT)).toBe(0);
    expect(await app.sim.value(4, THERMOSTAT)).toBe("Living room");
    expect(app.errors).toEqual([]);
  });
});

describe("a write that fails", () => {
  it("a menu entry's event the device never takes: the app stays usable and the link goes on", async () => {
    const app = await openApp(browser());
    await loadDevice(app, HEATING);
    await app.sim.failNext("write", "GATT write failed");
    // Heating circuit sends its menu's open event on the way in.
    await tapEntry(app.page, "Heating circuit");
    await app.sim.whenIdle();
    // The app stays with the device, on a page it can leave, and the next taps work.
    await expect.poll(() => topPage(app.page).getAttribute("data-page")).toBe("widget");
    if ((await pageTitle(app.page)) === "Heating circuit") await topPage(app.page).getByTestId("device-back").click();
    await expect.poll(() => pageTitle(app.page)).toBe("HC-400 Heating Controller");
    await tapEntry(app.page, "Time program");
    await expect.poll(() => pageTitle(app.page)).toBe("Time program");
    expect(await app.page.evaluate((name) => window.__vykSim!.device(name).connected, HEATING)).toBe(true);
    await app.screenshot("fault-write-failed-still-usable");
    // No page error: a failed write is a message and a log line, never an uncaught rejection.
    expect(app.errors.filter((e) => e.startsWith("page error"))).toEqual([]);
  });
});

describe("malformed content", () => {
  it("malformed frames mixed into a load are dropped; the load completes with the right content", async () => {
    const app = await openApp(browser());
    // Hold the device's notifications once loading has begun, put garbage among them, let them go.
    await app.page.evaluate((name) => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="loading-page"]') !== null) {
          window.__vykSim!.device(name).holdLink();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true });
    }, HEATING);
    await app.page.getByTestId("scan-btn").click();
    await app.page.locator('[data-testid^="scan-result-"]', { hasText: HEATING }).click();
    await app.page.getByTestId("loading-page").waitFor();
    await app.sim.sendFrames(["ff", "00 7f 00 00 00 00 01 02 03", "00 03 00 00", "00 04 00 00 00 00 00 00 09 00", "00"]);
    await app.sim.releaseLink(HEATING);
    await topPage(app.page).locator('[data-testid="device-page"][data-connection="connected"] [data-testid="device-body"]').waitFor();
    await expect.poll(() => pageTitle(app.page)).toBe("HC-400 Heating Controller");
    await tapEntry(app.page, "Heating circuit");
    await expect.poll(() => pageTitle(app.page)).toBe("Heating circuit");
    await app.screenshot("fault-malformed-frames-loaded");
    expect(app.errors.filter((e) => e.startsWith("page error"))).toEqual([]);
  });

  it("an object the app cannot decode shows the error view on its page; the other pages still work", async () => {
    const app = await openApp(browser());
    await loadDevice(app, HEATING);
    // The device replaces its time program menu (object 3) with a record that does not decode.
    await app.sim.sendFrames([objectFrame(3, BROKEN_LINE)]);
    await app.sim.whenIdle();
    await tapEntry(app.page, "Time program");
    const error = topPage(app.page).getByTestId("device-page-error");
    await error.waitFor();
    expect(await error.getByTestId("device-page-error-message").textContent()).toBe("Object 3 is an object of unknown kind, which cannot be shown as a page");
    await app.screenshot("fault-object-undecodable", { settle: error });
    await topPage(app.page).getByTestId("device-back").click();
    await expect.poll(() => pageTitle(app.page)).toBe("HC-400 Heating Controller");
    await tapEntry(app.page, "Heating circuit");
    await expect.poll(() => pageTitle(app.page)).toBe("Heating circuit");
    expect(app.errors.filter((e) => e.startsWith("page error"))).toEqual([]);
  });
});
