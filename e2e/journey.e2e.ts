// The journey of a technician, in English and in German, strung together from a cold start:
// the device list, a menu, a screen with gauge and buttons, every device dialog, a file to the
// device and one from it, another device whose root is a screen, every editor kind, and out again. Every step is
// kept as a screenshot (test-results/screenshots/journey-<language>-…) and checked in the
// accessibility tree a screen reader reads: controls named, values with their units, icons
// beside a title silent. The single steps are tested in detail in the other e2e files.
import { readFile } from "node:fs/promises";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { catalogue, type Language } from "../src/l10n";
import { openApp, useBrowser, type OpenApp } from "./support";
import { HEATING, PUMP, loadDevice, pageTitle, placed, serveMedia, stopDeviceTimers, tapEntry, topPage } from "./support/devicePages";

const browser = useBrowser();

const THERMOSTAT = "RT-20 Thermostat";

/** The menu row of an entry on the page on top. */
function row(app: OpenApp, title: string): Locator {
  return topPage(app.page).locator("[data-menu-entry]", { hasText: title }).first();
}

/** Taps a menu entry that opens a page and waits for that page. */
async function enterMenu(app: OpenApp, entry: string): Promise<void> {
  await tapEntry(app.page, entry);
  await expect.poll(() => pageTitle(app.page)).toBe(entry);
}

/** Opens the editor dialog of a writable value. */
async function openEditor(app: OpenApp, title: string): Promise<Locator> {
  await row(app, title).getByTestId("variable-editor").click();
  const dialog = app.page.getByRole("dialog");
  await dialog.waitFor();
  return dialog;
}

/** What a screen reader reads of `locator`, as Playwright's YAML outline of the accessibility tree. */
function reader(locator: Locator): Promise<string> {
  return locator.ariaSnapshot();
}

/** Names of built-in icons the demo devices put beside titles: none of them may be read out. */
const ICON_NAMES = /"(home|cog|alert|bell|key|fire-alert|lock|information|tools|wrench|calendar|thermometer|water-alert) /;

/** Saves the step's screenshot under a numbered name, so the pictures sort in the journey's order. */
function stepper(app: OpenApp, language: string): (name: string, settle?: Locator) => Promise<string> {
  let n = 0;
  return (name, settle) => app.screenshot(`journey-${language}-${String(++n).padStart(2, "0")}-${name}`, settle === undefined ? {} : { settle });
}

describe("the journey through the demo devices", () => {
  it.each([
    ["en-US", "en"],
    ["de-DE", "de"],
  ] as const)("from a cold start to every page kind, dialog and file direction (%s)", async (locale, language: Language) => {
    const t = catalogue(language);
    const app = await openApp(browser(), { locale });
    await serveMedia(app);
    await stopDeviceTimers(app, PUMP);
    const step = stepper(app, language);
    const { page } = app;

    // Cold start: the scanning page, its list of found devices.
    await page.getByTestId("scan-btn").click();
    const tile = page.locator('[data-testid^="scan-result-"]', { hasText: HEATING });
    await tile.waitFor();
    await page.locator('[data-testid^="scan-result-"]', { hasText: PUMP }).waitFor();
    await step("device-list");
    const list = await reader(page.getByRole("list", { name: "VYK devices" }));
    // A tile is one button: name, serial number and the signal strength with its unit; the bars are not read.
    expect(list).toMatch(/button "HC-400 Heating S\/N: [0-9A-F:]+ RSSI: -\d+ dBm"/);
    expect(list).not.toContain("Signal strength");
    expect(await reader(page.getByTestId("scanning-page"))).toContain(`button "${t.buttonFinishScan.toUpperCase()}"`);

    // The heating controller: its root menu, icons silent, read-only values with units.
    await tile.click();
    await topPage(page).locator('[data-testid="device-page"][data-connection="connected"] [data-testid="device-body"]').waitFor();
    await expect.poll(() => pageTitle(page)).toBe("HC-400 Heating Controller");
    await step("menu-root");
    const root = await reader(topPage(page));
    expect(root).toContain('heading "HC-400 Heating Controller" [level=1]');
    expect(root).toContain(`button "${t.close}"`);
    for (const entry of ["Overview", "Heating circuit", "Time program", "Alarms", "Service", "Device information"]) expect(root).toContain(`button "${entry}"`);
    expect(root).toMatch(/listitem: Room temperature -?\d+\.\d °C/);
    expect(root).not.toMatch(ICON_NAMES);
    expect(root).not.toContain("- img");

    // A screen: gauge read with its unit, icon-only buttons named by their icon, labelled ones by their label.
    await tapEntry(page, "Overview");
    await topPage(page).getByTestId("device-screen").waitFor();
    await step("screen-overview");
    const overview = await reader(topPage(page));
    expect(overview).toContain(`button "${t.back}"`);
    expect(overview).toMatch(/meter "\d+ %"/);
    expect(overview).toContain('button "minus"');
    expect(overview).toContain('button "plus"');
    expect(overview).toContain('button "Settings"');
    expect(overview).not.toMatch(ICON_NAMES);
    await topPage(page).getByTestId("device-back").click();
    await expect.poll(() => pageTitle(page)).toBe("HC-400 Heating Controller");

    // A menu of settings.
    await tapEntry(page, "Heating circuit");
    await expect.poll(() => pageTitle(page)).toBe("Heating circuit");
    await step("menu-heating-circuit");
    expect(await reader(topPage(page))).toMatch(/listitem: Flow temperature -?\d+\.\d °C/);
    await topPage(page).getByTestId("device-back").click();
    await expect.poll(() => pageTitle(page)).toBe("HC-400 Heating Controller");

    // A popup dialog: a named dialog, its title without the icon's name, every action a button.
    await tapEntry(page, "Alarms");
    const popup = page.getByTestId("popup-dialog");
    await expect.poll(() => popup.getByTestId("popup-title").textContent()).toBe("Last alarm");
    await step("dialog-popup", popup);
    const popupTree = await reader(popup);
    expect(popupTree).toMatch(/^- dialog "Last alarm":\n {2}- heading "Last alarm" \[level=2\]/);
    for (const action of ["Clear", "Details", "Service", "Close"]) expect(popupTree).toContain(`button "${action}"`);
    await popup.getByRole("button", { name: "Close" }).click();
    await popup.waitFor({ state: "detached" });

    // A password dialog the app checks, then the service menu.
    await tapEntry(page, "Service");
    const password = page.getByTestId("password-dialog");
    const input = password.getByTestId("password-input");
    await input.waitFor();
    await input.pressSequentially("2413");
    await step("dialog-password", password);
    const passwordTree = await reader(password);
    expect(passwordTree).toMatch(/^- dialog "[^"]+":/);
    expect(passwordTree).toContain(`button "${t.accept}"`);
    expect(passwordTree).toContain(`button "${t.cancel}"`);
    await password.getByRole("button", { name: t.accept }).click();
    await expect.poll(() => pageTitle(page)).toBe("Service");
    await step("menu-service");

    // A file to the device: asked for, chosen, sent, finished.
    await app.sim.askForFile({ pattern: "*.bin", fileId: 1 });
    const choice = page.getByTestId("file-choice-dialog");
    await choice.waitFor();
    await step("file-send-choice", choice);
    expect(await reader(choice)).toMatch(/- button "[^"]+"/);
    const firmware = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 17 + 3) & 0xff));
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByTestId("file-choice-choose").click()]);
    await chooser.setFiles({ name: "fw.bin", mimeType: "application/octet-stream", buffer: firmware });
    const sending = topPage(page).getByTestId("send-file-screen");
    await sending.getByTestId("send-file-finished").waitFor();
    await step("file-send-finished");
    const sendTree = await reader(sending);
    // Announced as it shows.
    expect(sendTree).toContain("- status: The file has been sent correctly");
    expect(sendTree).toContain(`button "${t.close}"`);
    const received = await page.evaluate((name) => window.__vykSim!.device(name).receivedFiles.map((f) => Array.from(f.data)), HEATING);
    expect(received.map((d) => Buffer.from(d).equals(firmware))).toEqual([true]);
    await sending.getByTestId("send-file-close").click();
    await expect.poll(() => pageTitle(page)).toBe("Service");

    // A file from the device: the definition's service log export, offered as a download.
    const [download] = await Promise.all([page.waitForEvent("download"), app.sim.fireEvent(50)]);
    expect(download.suggestedFilename()).toBe("hc400-service-log.csv");
    expect((await readFile(await download.path())).toString("utf8")).toMatch(/^date;time;event/);
    await step("file-received");

    // Out of the device and into the pump station, whose root is a screen.
    await topPage(page).getByTestId("device-close").click();
    await topPage(page).getByTestId("scanning-page").waitFor();
    await loadDevice(app, PUMP);
    await topPage(page).getByTestId("device-screen").waitFor();
    await step("screen-pump-station");
    const pumpTree = await reader(topPage(page));
    expect(pumpTree).toMatch(/meter "[^"]*\d[^"]*"/);
    expect(pumpTree).not.toMatch(ICON_NAMES);

    // A PIN the device checks: the lock dialog until the device answers, then its service menu.
    await placed(page, 18).click();
    const pin = page.getByTestId("password-dialog").getByTestId("password-input");
    await pin.waitFor();
    await pin.pressSequentially("7391");
    await app.sim.holdLink();
    await page.getByTestId("password-dialog").getByRole("button", { name: t.accept }).click();
    const lock = page.getByTestId("lock-dialog");
    await expect.poll(() => lock.getByTestId("lock-message").textContent()).toBe("Checking the PIN…");
    await step("dialog-lock", lock.getByTestId("lock-message"));
    expect(await reader(lock)).toContain("Checking the PIN…");
    await app.sim.releaseLink();
    await expect.poll(() => pageTitle(page)).toBe("Service");
    await step("menu-pump-service");

    await topPage(page).getByTestId("device-close").click();
    await topPage(page).getByTestId("scanning-page").waitFor();
    await step("back-at-the-list");
    expect(app.errors).toEqual([]);
  });

  it.each([
    ["en-US", "en"],
    ["de-DE", "de"],
  ] as const)("every editor kind, each change checked at the device (%s)", async (locale, language) => {
    const app = await openApp(browser(), { locale, query: { simDevices: "room-thermostat" } });
    const step = stepper(app, `${language}-editors`);
    const { page } = app;
    // The thermostat has a writable value of every editor kind.
    await loadDevice(app, THERMOSTAT);
    await enterMenu(app, "Comfort");
    await step("menu-editors");
    const comfort = await reader(topPage(page));
    // A writable value is a button named by its entry and its value with the units.
    expect(comfort).toContain('button "Switching differential, 1.2 K"');
    expect(comfort).toMatch(/switch "[^"]*Frost protection[^"]*"/);
    expect(comfort).toMatch(/combobox[^\n]*/);

    let dialog = await openEditor(app, "Switching differential");
    expect(await reader(page.getByRole("dialog", { name: "Switching differential" }))).toMatch(/slider "Switching differential"/);
    expect(await dialog.getByRole("slider").getAttribute("aria-valuetext")).toBe("1.2 K");
    await step("editor-slider", dialog);
    await dialog.getByRole("slider").focus();
    for (let i = 0; i < 3; i++) await dialog.getByRole("slider").press("ArrowRight");
    await dialog.getByTestId("editor-save").click();
    await expect.poll(() => app.sim.value(0, THERMOSTAT)).toBe(15);

    dialog = await openEditor(app, "Comfort temperature");
    await dialog.getByTestId("editor-field").fill("22.5");
    await step("editor-number-field", dialog);
    await dialog.getByTestId("editor-save").click();
    await expect.poll(() => row(app, "Comfort temperature").locator("[data-writable]").textContent()).toBe("22.5 °C");

    await row(app, "Frost protection").getByRole("switch").click();
    await expect.poll(() => app.sim.value(3, THERMOSTAT)).toBe(false);

    dialog = await openEditor(app, "Room name");
    await dialog.getByTestId("editor-field").fill("Kitchen");
    await step("editor-text", dialog);
    await dialog.getByTestId("editor-save").click();
    await expect.poll(() => app.sim.value(4, THERMOSTAT)).toBe("Kitchen");

    await row(app, "Mode").getByRole("combobox").click();
    await page.getByRole("option", { name: "Eco" }).waitFor();
    await step("editor-drop-down");
    await page.getByRole("option", { name: "Eco" }).click();
    await expect.poll(() => row(app, "Mode").getByRole("combobox").textContent()).toBe("Eco");
    await topPage(page).getByTestId("device-back").click();
    await topPage(page).locator("[data-menu-entry]", { hasText: "Schedule" }).first().waitFor();

    await enterMenu(app, "Schedule");
    // The pickers: date and time looked at and left with Cancel, the weekdays changed.
    for (const [entry, name] of [
      ["Holiday until", "editor-date"],
      ["Wake-up time", "editor-time"],
    ] as const) {
      dialog = await openEditor(app, entry);
      await step(name, dialog);
      expect(await reader(dialog)).toMatch(/button "[^"]+"/);
      await dialog.getByTestId("editor-cancel").click();
      await dialog.waitFor({ state: "detached" });
    }
    dialog = await openEditor(app, "Heating days");
    expect(await dialog.getByTestId("weekday-0").getAttribute("aria-pressed")).toBe("false");
    await dialog.getByTestId("weekday-0").click();
    await step("editor-weekdays", dialog);
    await dialog.getByTestId("editor-accept").click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate((name) => window.__vykSim!.device(name).requests.filter((r) => r.request?.type === "setVariable").length, THERMOSTAT)).toBe(6);

    await topPage(page).getByTestId("device-close").click();
    await topPage(page).getByTestId("scanning-page").waitFor();
    await step("back-at-the-list");
    expect(app.errors).toEqual([]);
  });
});
