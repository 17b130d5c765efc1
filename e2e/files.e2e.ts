// Files both ways, in a real browser on the simulated BLE stack: the device asks for a
// firmware image and receives it through the file chooser and the sending screen; the
// device sends a log file, which is offered as a download.
import { readFile } from "node:fs/promises";
import type { Download, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodeFileChunkFrames, frameDeviceFile } from "../src/sim/frames";
import { openApp, useBrowser, type OpenApp } from "./support";
import { HEATING, loadDevice as load, topPage } from "./support/devicePages";

/**
 * The hook hands back a function, so each test calls browser() in its own body when it opens the
 * app, not while the file is being loaded.
 */
const browser = useBrowser();

/** The bytes of the files the device has received from the app. */
function receivedFiles(app: OpenApp): Promise<{ fileId: number; name: string; data: number[]; problems: string[] }[]> {
  // The callback runs in the page and cannot see the test's variables, so the device name goes in
  // as an argument. Typed bytes become plain numbers for the way back; callers rebuild a Buffer
  // from them to compare.
  return app.page.evaluate((name) => window.__vykSim!.device(name).receivedFiles.map((f) => ({ fileId: f.fileId, name: f.name, data: Array.from(f.data), problems: [...f.problems] })), HEATING);
}

/** Send-file-data requests (types 18 and 19) the device has received. */
function fileChunksReceived(app: OpenApp): Promise<number> {
  // The second byte of a request holds its type. Both types count, so a result of 0 means that no
  // file data went out.
  return app.page.evaluate((name) => window.__vykSim!.device(name).requests.filter((r) => r.bytes[1] === 18 || r.bytes[1] === 19).length, HEATING);
}

/** Every percentage the sending screen shows, in order, from now on. */
async function recordPercentages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array hangs on the window because the observer fills it in the page while a later,
    // separate evaluate call reads it.
    (window as unknown as { __percentages: string[] }).__percentages = seen;
    new MutationObserver(() => {
      // Looked up afresh at each change, since the sending screen need not exist yet when
      // recording starts; until it does, the text is null and nothing is recorded.
      const text = document.querySelector('[data-testid="send-file-percent"]')?.textContent ?? null;
      // Only repeats in a row are dropped: 0, 0, 40 is kept as 0, 40, while 40, 35 keeps both, so
      // a step backwards stays visible to the order check.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __percentages: string[] }).__percentages);
}

/** Hex frames of a file the device sends, chunk by chunk. */
function fileFrames(name: string, text: string): string[] {
  // The order of the frames is the order of sending; tests cut this list to stop a transfer
  // partway.
  return encodeFileChunkFrames(frameDeviceFile(name, new TextEncoder().encode(text))).map((f) => Buffer.from(f).toString("hex"));
}

/**
 * The values run 7, 38, 69 and so on, wrapping at 256 (index 8 gives 255, index 9 gives 30). They
 * repeat only after 256 bytes, so lost or swapped pieces show up in the comparison unless they are
 * shifted by a multiple of that.
 */
const firmware = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 31 + 7) & 0xff));

describe("sending a file the device asks for", () => {
  it("the user picks a matching file; progress, the finish view, and the device holds the exact file", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    // Writes answered after 15 ms, so the progress is there to see.
    await app.page.evaluate((name) => window.__vykSim!.device(name).setLink({ writeAckDelayMs: 15 }), HEATING);
    await app.sim.askForFile({ pattern: "*.bin", fileId: 1 });

    const dialog = app.page.getByTestId("file-choice-dialog");
    await dialog.waitFor();
    expect(await app.page.getByTestId("file-choice-extension").textContent()).toBe("*.bin");
    await app.screenshot("file-send-choice", { settle: dialog });
    // Must start before the file is chosen, or the opening 0 expected below could be missed.
    const percentages = await recordPercentages(app.page);
    // The device answers half the file's writes, then keeps the transfer where it is until the progress has been seen.
    await app.sim.holdWrites(12);
    // The wait for the chooser is set up before the click; the other way round, the event could
    // fire with nobody listening.
    const [chooser] = await Promise.all([app.page.waitForEvent("filechooser"), app.page.getByTestId("file-choice-choose").click()]);
    expect(await chooser.element().getAttribute("accept")).toBe(".bin");
    await chooser.setFiles({ name: "fw.bin", mimeType: "application/octet-stream", buffer: firmware });

    const screen = topPage(app.page).getByTestId("send-file-screen");
    await screen.waitFor();
    // textContent is not trimmed, so the leading space is part of the expected text.
    expect(await screen.getByTestId("send-file-name").textContent()).toBe(" fw.bin");
    // With no text yet, parseInt gives NaN, which is not >= 30, so the wait goes on until the
    // screen shows a high enough number.
    await app.page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="send-file-percent"]')?.textContent ?? "";
      return Number.parseInt(text, 10) >= 30;
    });
    await app.screenshot("file-send-progress", { settle: screen.getByTestId("send-file-name") });
    // Comes after the progress screenshot; released earlier, the transfer could finish before the
    // picture is taken.
    await app.sim.releaseWrites();
    await screen.getByTestId("send-file-finished").waitFor();
    await app.screenshot("file-send-finished");

    const files = await receivedFiles(app);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ fileId: 1, name: "fw.bin", problems: [] });
    expect(Buffer.from(files[0]!.data).equals(firmware)).toBe(true);
    const shown = (await percentages()).map((p) => Number.parseInt(p, 10));
    expect(shown[0]).toBe(0);
    // At least one value strictly between the ends is needed: a jump from 0 straight to 100 would
    // fail here.
    expect(shown.some((p) => p > 0 && p < 100)).toBe(true);
    // Equal neighbours pass, a drop does not. The first entry has no predecessor, hence the test
    // for index 0.
    expect(shown.every((p, i) => p <= 100 && (i === 0 || p >= shown[i - 1]!))).toBe(true);

    await screen.getByTestId("send-file-close").click();
    await expect.poll(() => topPage(app.page).getAttribute("data-page")).toBe("widget");
    expect(app.errors).toEqual([]);
  });

  it("a file with another extension sends nothing", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    await app.sim.askForFile({ pattern: "*.bin", fileId: 1 });
    const [chooser] = await Promise.all([app.page.waitForEvent("filechooser"), app.page.getByTestId("file-choice-choose").click()]);
    // The accept attribute only guides the chooser, so a .hex file can still reach the page, and
    // it is the app that has to turn it down.
    await chooser.setFiles({ name: "fw.hex", mimeType: "text/plain", buffer: Buffer.from(":00000001FF\n") });
    await app.page.getByTestId("file-choice-dialog").waitFor({ state: "detached" });
    // Lets pending traffic settle first; otherwise the zero counts below could merely mean that
    // nothing had been sent yet.
    await app.sim.whenIdle();
    expect(await topPage(app.page).getAttribute("data-page")).toBe("widget");
    // Searches the whole page stack, not just the page on top.
    expect(await app.page.locator('[data-page="sendFile"]').count()).toBe(0);
    expect(await fileChunksReceived(app)).toBe(0);
  });

  it("a write that fails leaves a clear message instead of the finish view", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    await app.sim.askForFile({ pattern: "*.bin", fileId: 1 });
    const [chooser] = await Promise.all([app.page.waitForEvent("filechooser"), app.page.getByTestId("file-choice-choose").click()]);
    // Set after the chooser has opened and before the file is handed over, so that the write that
    // fails belongs to this transfer.
    await app.sim.failNext("write", "GATT write failed");
    await chooser.setFiles({ name: "fw.bin", mimeType: "application/octet-stream", buffer: firmware });
    const failed = topPage(app.page).getByTestId("send-file-failed");
    await failed.waitFor();
    expect(await failed.getByRole("alert").textContent()).toBe("The file was not sent: the device did not receive all of it");
    expect(await app.page.getByTestId("failure-snackbar").textContent()).toBe("The file was not sent: the device did not receive all of it");
    expect(await topPage(app.page).getByTestId("send-file-finished").count()).toBe(0);
    await app.screenshot("file-send-failed", { settle: failed });
    // A transfer that broke off must not appear among the device's received files, not even in
    // part.
    expect(await receivedFiles(app)).toEqual([]);
  });
});

describe("receiving a file the device sends", () => {
  /** Collects the downloads of the page. */
  function downloads(page: Page): Download[] {
    // The caller holds this same array, which keeps growing after the return, so it has to be set
    // up before the first transfer.
    const seen: Download[] = [];
    page.on("download", (d) => seen.push(d));
    return seen;
  }

  it("the device's service log arrives through the progress dialog and is offered as a download", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    const seen = downloads(app.page);
    // 33 characters twelve times over make 396 bytes. The text has to span several frames, so that
    // a first one can be sent alone.
    const text = "date;event\n05/03/24;burner start\n".repeat(12);
    // The name carries a folder path; the download is expected under its last part only.
    const [first, ...rest] = fileFrames("../logs/hc400-service.log", text);
    // Sending just the first frame leaves the transfer open, which keeps the progress dialog up
    // for the screenshot.
    await app.sim.sendFrames([first!]);
    const dialog = app.page.getByTestId("file-progress-dialog");
    await dialog.waitFor();
    await app.screenshot("file-receive-progress", { settle: topPage(app.page).getByTestId("device-body") });
    const [download] = await Promise.all([app.page.waitForEvent("download"), app.sim.sendFrames(rest)]);
    await dialog.waitFor({ state: "detached" });
    expect(download.suggestedFilename()).toBe("hc400-service.log");
    expect(await readFile(await download.path())).toEqual(Buffer.from(text));

    // The definition's own "Export service log" goes the same way.
    const [second] = await Promise.all([app.page.waitForEvent("download"), app.sim.fireEvent(50)]);
    expect(second.suggestedFilename()).toBe("hc400-service-log.csv");
    expect((await readFile(await second.path())).toString("utf8")).toMatch(/^date;time;event;flow °C/);
    // Counts over the whole test: one download for each transfer, so a file offered twice would
    // fail here.
    expect(seen).toHaveLength(2);
    expect(app.errors).toEqual([]);
  });

  it("a link drop during a transfer closes the dialog, says so, and offers no half file", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    const seen = downloads(app.page);
    // Only the first two frames are taken and the rest are never sent, so the file is still
    // incomplete when the link drops.
    const [first, second] = fileFrames("hc400-service.log", "x".repeat(600));
    await app.sim.sendFrames([first!, second!]);
    await app.page.getByTestId("file-progress-dialog").waitFor();
    await app.sim.dropLink();
    await app.page.getByTestId("file-progress-dialog").waitFor({ state: "detached" });
    const bar = app.page.getByTestId("failure-snackbar");
    await bar.waitFor();
    // Either message is accepted, because the drop ends both the transfer and the connection. The
    // inner message element is read so that other text in the bar does not count.
    expect(["The file transfer was interrupted: no file was received", "Connection to the device has been lost"]).toContain(await bar.locator(".MuiSnackbarContent-message").textContent());
    await expect.poll(() => topPage(app.page).getAttribute("data-page")).toBe("/");
    // Waiting for quiet gives a late download the chance to show up before the list is checked for
    // being empty.
    await app.sim.whenIdle();
    expect(seen).toEqual([]);
  });
});

describe("the diagnostics export", () => {
  it("shares the session's log as a text file with the frames in hex and without the token", async () => {
    const app = await openApp(browser());
    await load(app, HEATING);
    // The export button is used from the scanning page, so the device is closed first; its traffic
    // is still expected in the log.
    await topPage(app.page).getByTestId("device-close").click();
    await expect.poll(() => topPage(app.page).getAttribute("data-page")).toBe("/");
    await app.screenshot("diagnostics-action", { settle: app.page.getByTestId("share-diagnostics") });
    const [download] = await Promise.all([app.page.waitForEvent("download"), app.page.getByTestId("share-diagnostics").click()]);
    expect(download.suggestedFilename()).toMatch(/^vyk-diagnostics-.*\.txt$/);
    const bytes = await readFile(await download.path());
    const text = bytes.toString("utf8");
    expect(text).toContain("write 00 01 00 00 00 01");
    // The space at the end of the pattern requires the notification to go on after these six
    // bytes.
    expect(text).toMatch(/notify 00 01 00 00 00 01 /);
    expect(text).toContain("CONNECTION STATE: connected");
    expect(bytes.includes(Buffer.from("qon_velst"))).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
