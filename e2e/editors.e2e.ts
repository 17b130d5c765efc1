// Changing device variables in a real browser on the simulated devices: every editor from the
// tap to the device's new value, the device's refusal, Cancel, a link lost while a change waits,
// and screenshots of each editor in two languages and two phone widths.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, useBrowser, type OpenApp, type OpenAppOptions } from "./support";
import { topPage } from "./support/devicePages";

/**
 * `browser` is a function, called inside `open` while a test runs, so nothing here needs the
 * browser at the moment the module loads.
 */
const browser = useBrowser();

/**
 * These names serve twice: as text to find the tile in the scan results, and as the key for
 * `__vykSim.device(name)`. A changed name has to match in both places.
 */
const THERMOSTAT = "RT-20 Thermostat";
const HEATING = "HC-400 Heating";

/** Opens the app with the thermostat (and the heating controller) and loads `device`. */
async function open(device = THERMOSTAT, options: OpenAppOptions = {}): Promise<OpenApp> {
  // The spread order matters: `query` comes after `...options`, so the two default devices stay
  // when a test passes only a locale or viewport, and `...options.query` comes last, so a test can
  // still replace `simDevices` itself.
  const app = await openApp(browser(), { ...options, query: { simDevices: "room-thermostat,heating-controller", ...options.query } });
  await app.page.getByTestId("scan-btn").click();
  const tile = app.page.locator('[data-testid^="scan-result-"]', { hasText: device });
  await tile.waitFor();
  await tile.click();
  // Requires the connected state and a rendered body on the top page, so a test can tap menu
  // entries as soon as `open` returns.
  await topPage(app.page).locator('[data-testid="device-page"][data-connection="connected"] [data-testid="device-body"]').waitFor();
  return app;
}

/**
 * Taps a menu entry and returns once the new page is on top. Covered pages stay mounted, so a new
 * page shows as a higher count of `data-page` elements. The count has to be taken before the
 * click: taken after it, the new page might be included already and the wait would not end.
 */
async function enter(app: OpenApp, entry: string): Promise<void> {
  const before = await app.page.locator("[data-page]").count();
  await topPage(app.page).locator("[data-menu-entry]", { hasText: entry }).first().click();
  await app.page.waitForFunction((n) => document.querySelectorAll("[data-page]").length > n, before);
  await topPage(app.page).locator('[data-testid="device-body"]').waitFor();
}

/** The menu row of an entry on the page on top. */
function row(app: OpenApp, title: string): Locator {
  // The text match is a substring match and `first()` settles ties, so a title should be
  // distinctive on its page. The locator is resolved anew at each use, so it still finds the row
  // after the row has been redrawn with a new value.
  return topPage(app.page).locator("[data-menu-entry]", { hasText: title }).first();
}

/**
 * Opens the dialog of an entry that has a `variable-editor` button; switches and drop-downs are
 * worked directly in their row instead. The returned locator matches by role alone, so an earlier
 * dialog must be detached before the next one is opened, or the locator could mean either of them.
 */
async function openEditor(app: OpenApp, title: string): Promise<Locator> {
  await row(app, title).getByTestId("variable-editor").click();
  const dialog = app.page.getByRole("dialog");
  await dialog.waitFor();
  return dialog;
}

/** The set-variable-value requests the device received: [variable number, value bytes in hex]. */
function changesReceived(app: OpenApp, device = THERMOSTAT): Promise<[number, string][]> {
  // Reads the simulator's request log inside the page and turns the bytes into hex there, so that
  // plain strings cross back to the test. The log is cumulative: a test's second change is element
  // 1, not element 0. Other requests are dropped by the empty array.
  return app.page.evaluate(
    (name) =>
      window
        .__vykSim!.device(name)
        .requests.flatMap((r) =>
          r.request?.type === "setVariable"
            ? [[r.request.number, Array.from(r.request.value, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ")] as [number, string]]
            : [],
        ),
    device,
  );
}

async function waitForChanges(app: OpenApp, count: number, device = THERMOSTAT): Promise<[number, string][]> {
  // Polls for exactly `count`, the total since the device was loaded. One request too many makes
  // the poll time out, so this also catches a change that should not have been sent.
  await expect.poll(async () => (await changesReceived(app, device)).length).toBe(count);
  return changesReceived(app, device);
}

async function greenBar(app: OpenApp): Promise<void> {
  await expect.poll(() => app.page.getByTestId("success-snackbar").textContent()).toBe("Saved successfully");
}

async function rowValue(app: OpenApp, title: string): Promise<string | null> {
  return row(app, title).locator("[data-writable]").textContent();
}

describe("the integer editor", () => {
  it("slider: a small unsigned range with bound labels; 1.2 -> 1.5 K sends 0F", async () => {
    const app = await open();
    await enter(app, "Comfort");
    expect(await rowValue(app, "Switching differential")).toBe("1.2 K");
    expect(await row(app, "Switching differential").getByRole("button", { name: "Switching differential, 1.2 K" }).count()).toBe(1);
    const dialog = await openEditor(app, "Switching differential");
    // Named and described for a screen reader: the entry, the value with its units, the limits.
    await app.page.getByRole("dialog", { name: "Switching differential" }).waitFor();
    // The description is a separate element, reached through the id in `aria-describedby`. The
    // `[id="…"]` form works for ids with characters such as a colon, which a `#id` selector would
    // need escaped.
    const described = await dialog.getAttribute("aria-describedby");
    expect(await app.page.locator(`[id="${described}"]`).textContent()).toBe("Current value: 1.2 K. Limits: 0.0 K – 2.0 K.");
    const slider = dialog.getByRole("slider");
    expect(await slider.getAttribute("aria-valuetext")).toBe("1.2 K");
    expect(await dialog.textContent()).toContain("0.0 K");
    expect(await dialog.textContent()).toContain("2.0 K");
    await slider.focus();
    // Each press moves one raw step, which is 0.1 K: 12 becomes 15 after three presses, shown as
    // 1.5 K and sent as the single byte 0F.
    for (let i = 0; i < 3; i++) await slider.press("ArrowRight");
    expect(await slider.getAttribute("aria-valuetext")).toBe("1.5 K");
    await dialog.getByTestId("editor-save").click();
    expect(await waitForChanges(app, 1)).toEqual([[0, "0F"]]);
    await greenBar(app);
    expect(await rowValue(app, "Switching differential")).toBe("1.5 K");
    // The simulator holds the raw integer without the decimal point, hence 15 and not 1.5.
    expect(await app.sim.value(0)).toBe(15);
    expect(app.errors).toEqual([]);
  });

  it("field: the three messages, then 22.5 °C sends 00 E1", async () => {
    const app = await open();
    await enter(app, "Comfort");
    const dialog = await openEditor(app, "Comfort temperature");
    const field = dialog.getByTestId("editor-field");
    expect(await field.inputValue()).toBe("21.5");
    const error = dialog.locator(".MuiFormHelperText-root");
    // Typed text is scaled by ten before the limits are checked, while the messages quote the raw
    // limits: "3" becomes 30, below 50 (5.0 °C), and "31" becomes 310, above 300 (30.0 °C). A
    // decimal comma is refused as not a number. The messages are compared exactly, the double
    // space included.
    const cases: readonly [string, string][] = [
      ["", "The value must be an integer"],
      ["1,5", "The value must be an integer"],
      ["3", "Value must be greater or equal to  50"],
      ["31", "Value must be lower or equal to 300"],
    ];
    // A refused Save leaves the dialog open, so the same field is filled again each time. That
    // none of the four sent anything is proved later, when exactly one change is expected.
    for (const [typed, message] of cases) {
      await field.fill(typed);
      await dialog.getByTestId("editor-save").click();
      await expect.poll(() => error.textContent()).toBe(message);
    }
    // The filter takes no letters.
    await field.fill("");
    // Typed key by key so that the filter meets the letter as a user would enter it. The "a" is
    // dropped, 22.5 is left, and it goes out as raw 225, two bytes 00 E1.
    await field.pressSequentially("2a2.5");
    expect(await field.inputValue()).toBe("22.5");
    await dialog.getByTestId("editor-save").click();
    expect(await waitForChanges(app, 1)).toEqual([[1, "00 E1"]]);
    await greenBar(app);
    expect(await rowValue(app, "Comfort temperature")).toBe("22.5 °C");
  });

  it("Cancel and a tap outside send nothing", async () => {
    const app = await open();
    await enter(app, "Comfort");
    let dialog = await openEditor(app, "Sensor offset");
    await dialog.getByTestId("editor-field").fill("-5");
    await dialog.getByTestId("editor-cancel").click();
    await dialog.waitFor({ state: "detached" });
    dialog = await openEditor(app, "Sensor offset");
    // A point in the corner of the window, outside the dialog, stands for the tap on the backdrop.
    await app.page.mouse.click(5, 5);
    await dialog.waitFor({ state: "detached" });
    // A change the device does receive afterwards shows that nothing came before it.
    await row(app, "Frost protection").getByRole("switch").click();
    expect(await waitForChanges(app, 1)).toEqual([[3, "00"]]);
  });

  it("a change the device refuses shows the red bar and the value before it", async () => {
    const app = await open(HEATING);
    await enter(app, "Heating");
    // The device announces an eco setpoint up to 30.0 °C but takes no more than 25.0 °C.
    const wider = "00 04 00 00 00 00 00 00 05 00 00 04 03 00 00 08 00 00 00 32 00 00 01 2C 00 00 00 05 00 02 00 B4";
    // Sent before the editor opens, so that 28 passes the editor's own limit check and the refusal
    // comes from the device. The name is written out because a function run in the page cannot see
    // this module's constants.
    await app.page.evaluate((frame) => window.__vykSim!.device("HC-400 Heating").sendFrames([frame]), wider);
    const title = "Eco temperature";
    const before = await rowValue(app, title);
    const dialog = await openEditor(app, title);
    await dialog.getByTestId("editor-field").fill("28");
    await dialog.getByTestId("editor-save").click();
    // 28.0 is raw 280, which is 1 × 256 + 24, so 01 18. The request did reach the device; what
    // follows is about its answer.
    expect(await waitForChanges(app, 1, HEATING)).toEqual([[5, "01 18"]]);
    await expect.poll(() => app.page.getByTestId("failure-snackbar").textContent()).toBe("An error has occurred");
    // The row shows the new value while a change waits, so the old one is polled for until the
    // refusal has put it back. The device's own value stays at 180, which is 18.0 °C.
    await expect.poll(() => rowValue(app, title)).toBe(before);
    await app.screenshot("editor-refused-en-412");
    expect(await app.sim.value(5)).toBe(180);
  });

  it("limits the device got wrong: equal limits take the field, none left tells why, the type's range holds", async () => {
    const app = await open();
    await enter(app, "Installer");
    let dialog = await openEditor(app, "Display brightness");
    expect(await dialog.getByTestId("editor-field").inputValue()).toBe("3");
    await dialog.getByTestId("editor-cancel").click();
    await dialog.waitFor({ state: "detached" });

    dialog = await openEditor(app, "Fan stage");
    // With no value left to choose there is no Save button at all, just the reason, and Cancel
    // closes the dialog.
    expect(await dialog.getByTestId("editor-reason").textContent()).toBe("This value cannot be changed: the device's limits leave no value");
    expect(await dialog.getByTestId("editor-save").count()).toBe(0);
    await app.screenshot("editor-no-value-fits-en-412");
    await dialog.getByTestId("editor-cancel").click();
    await dialog.waitFor({ state: "detached" });

    dialog = await openEditor(app, "Pump run-on");
    // 300 does not fit into the variable's single byte, so 255 is the limit that is reported.
    await dialog.getByTestId("editor-field").fill("300");
    await dialog.getByTestId("editor-save").click();
    await expect.poll(() => dialog.locator(".MuiFormHelperText-root").textContent()).toBe("Value must be lower or equal to 255");
    await dialog.getByTestId("editor-cancel").click();
    await dialog.waitFor({ state: "detached" });

    // Hexadecimal and binary values are typed in decimal: an untouched Save sends the value as it is.
    expect(await rowValue(app, "Bus address")).toBe("1a");
    // The row shows hexadecimal 1a and the field decimal 26 (1 × 16 + 10). Were the field read
    // back as hexadecimal, 26 would be sent as 26 instead of 1A. The relay mask works alike:
    // binary 101 is 5, sent as 05.
    dialog = await openEditor(app, "Bus address");
    expect(await dialog.getByTestId("editor-field").inputValue()).toBe("26");
    await dialog.getByTestId("editor-save").click();
    await dialog.waitFor({ state: "detached" });
    expect(await rowValue(app, "Relay mask")).toBe("101");
    dialog = await openEditor(app, "Relay mask");
    await dialog.getByTestId("editor-save").click();
    // An untouched Save still sends a request, so both saves are counted here, in the order they
    // were made.
    expect(await waitForChanges(app, 2)).toEqual([
      [13, "1A"],
      [14, "05"],
    ]);
  });
});

describe("the other editors", () => {
  it("switch, text and drop-down", async () => {
    const app = await open();
    await enter(app, "Comfort");
    // The switch has no dialog and no Save: the tap itself sends the change.
    await row(app, "Frost protection").getByRole("switch").click();
    await waitForChanges(app, 1);
    await greenBar(app);
    expect(await app.sim.value(3)).toBe(false);

    const dialog = await openEditor(app, "Room name");
    const field = dialog.getByTestId("editor-field");
    expect(await field.inputValue()).toBe("Living room");
    expect(await dialog.getByTestId("editor-counter").textContent()).toBe("11/16");
    await field.fill("Kitchen");
    await dialog.getByTestId("editor-save").click();
    // Seven letters and a closing zero byte make eight bytes; the text is not padded to the 16
    // characters the counter allows.
    expect((await waitForChanges(app, 2))[1]).toEqual([4, "4B 69 74 63 68 65 6E 00"]);
    await expect.poll(() => rowValue(app, "Room name")).toBe("Kitchen");

    await row(app, "Mode").getByRole("combobox").click();
    // The options are looked up on the whole page, because the open list is not drawn inside the
    // row.
    await app.page.getByRole("option", { name: "Eco" }).click();
    // The index of the choice is sent, as two bytes, not the number that stands at that place in
    // `choices`.
    expect((await waitForChanges(app, 3))[2]).toEqual([9, "00 02"]);
    await expect.poll(() => row(app, "Mode").getByRole("combobox").textContent()).toBe("Eco");
    await expect.poll(() => app.sim.value(9)).toEqual({ index: 2, choices: [14, 15, 16, 17] });
  });

  it("date, time and weekdays", async () => {
    const app = await open();
    // Listening starts after the app has loaded, so scripts fetched at startup are not in the
    // list. If the picker chunks were fetched that early, the check for two of them after the
    // first picker opens would fail.
    const scripts: string[] = [];
    app.page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(r.url());
    });
    await enter(app, "Schedule");
    // The pickers (and dayjs with its locales) load when the first one opens.
    expect(scripts.filter((u) => /\/(PickerDialogs|PickersProvider)-/.test(u))).toEqual([]);
    let dialog = await openEditor(app, "Holiday until");
    expect(scripts.filter((u) => /\/(PickerDialogs|PickersProvider)-/.test(u))).toHaveLength(2);
    // Today is the initial date; the 15th of this month is picked.
    await dialog.getByRole("gridcell", { name: "15", exact: true }).click();
    await dialog.getByTestId("editor-accept").click();
    // Today is read in the page, since the picker goes by the browser's clock and time zone, which
    // may differ from those of the test process.
    const today = await app.page.evaluate(() => {
      const d = new Date();
      return [d.getMonth() + 1, d.getFullYear() % 100];
    });
    const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");
    // Day, month and two-digit year take one byte each: the 15th of March 2031 would be 0F 03 1F,
    // shown in the row as 15/03/31.
    expect(await waitForChanges(app, 1)).toEqual([[5, `0F ${hex(today[0]!)} ${hex(today[1]!)}`]]);
    await expect.poll(() => rowValue(app, "Holiday until")).toBe(`15/${String(today[0]).padStart(2, "0")}/${today[1]}`);

    dialog = await openEditor(app, "Wake-up time");
    const hours = dialog.getByRole("spinbutton", { name: /hours/i });
    // The click puts the focus on the hours. Typing then moves on by itself: 07 fills the hours,
    // 15 the minutes, and AM the last section. Sent are hours, minutes and seconds, 15 being 0F.
    await hours.click();
    await app.page.keyboard.type("0715");
    await app.page.keyboard.type("AM");
    await dialog.getByTestId("editor-accept").click();
    expect((await waitForChanges(app, 2))[1]).toEqual([6, "07 0F 00"]);
    await expect.poll(() => rowValue(app, "Wake-up time")).toBe("07:15:00");

    dialog = await openEditor(app, "Heating days");
    const order = await dialog.locator('[data-testid^="weekday-"]').evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    expect(order).toEqual(["weekday-0", "weekday-1", "weekday-2", "weekday-3", "weekday-4", "weekday-5", "weekday-6"]);
    // A tap outside does not close it; Cancel after changes sends nothing.
    await dialog.getByTestId("weekday-6").click();
    await app.page.mouse.click(5, 5);
    // Cancel can be clicked only if the dialog survived the tap outside, so this line checks that
    // as well.
    await dialog.getByTestId("editor-cancel").click();
    await dialog.waitFor({ state: "detached" });
    dialog = await openEditor(app, "Heating days");
    // The reopened editor starts from the device's value, not from the Saturday tapped and then
    // cancelled.
    expect(await dialog.getByTestId("weekday-6").getAttribute("aria-pressed")).toBe("false");
    await dialog.getByTestId("weekday-0").click(); // Sunday on
    await dialog.getByTestId("weekday-2").click(); // Tuesday off
    await dialog.getByTestId("editor-accept").click();
    // Monday, Wednesday, Thursday, Friday, Sunday: 01 + 04 + 08 + 10 + 40.
    expect((await waitForChanges(app, 3))[2]).toEqual([8, "5D"]);
    await expect.poll(() => rowValue(app, "Heating days")).toBe("S-M-W-T-F");
  });
});

describe("while a change waits", () => {
  it("the row shows the new value as pending until the device confirms it", async () => {
    const app = await open();
    await enter(app, "Comfort");
    // Held before the tap: otherwise the device's confirmation could arrive first and the pending
    // state would be gone before the test looks.
    await app.sim.holdLink();
    await row(app, "Frost protection").getByRole("switch").click();
    await row(app, "Frost protection").getByTestId("pending-mark").waitFor();
    expect(await app.page.getByTestId("loading-snackbar").count()).toBe(1);
    expect(await row(app, "Frost protection").getByRole("switch").isChecked()).toBe(false);
    await app.screenshot("editor-pending-en-412");
    await app.sim.releaseLink();
    await greenBar(app);
    await row(app, "Frost protection").getByTestId("pending-mark").waitFor({ state: "detached" });
    expect(app.errors).toEqual([]);
  });

  it("a value behind a button keeps its place while it waits: the mark comes before it", async () => {
    const app = await open();
    await enter(app, "Comfort");
    const button = row(app, "Comfort temperature").getByTestId("variable-editor");
    // The right edge is measured because the value sits at the end of its row, where a mark placed
    // after it would push it to the left.
    const rightEdge = async () => {
      const box = await button.boundingBox();
      return box!.x + box!.width;
    };
    // Once the page has slid in.
    await app.page.waitForFunction(() => document.querySelectorAll("[data-page-leaving]").length === 0 && document.getAnimations().length === 0);
    // Measured at rest: during the slide the position changes from frame to frame, and the exact
    // comparison below would fail.
    const before = await rightEdge();
    await app.sim.holdLink();
    const dialog = await openEditor(app, "Comfort temperature");
    await dialog.getByTestId("editor-field").fill("22.5");
    await dialog.getByTestId("editor-save").click();
    const mark = row(app, "Comfort temperature").getByTestId("pending-mark");
    await mark.waitFor();
    expect(await rowValue(app, "Comfort temperature")).toBe("22.5 °C");
    expect(await rightEdge()).toBe(before);
    expect((await mark.boundingBox())!.x).toBeLessThan((await button.boundingBox())!.x);
    await app.sim.releaseLink();
    await greenBar(app);
  });

  it("a link dropped meanwhile ends the wait: no indicator, nothing pending, not shown as saved", async () => {
    const app = await open();
    await enter(app, "Comfort");
    await app.sim.holdLink();
    await row(app, "Frost protection").getByRole("switch").click();
    await app.page.getByTestId("loading-snackbar").waitFor();
    // The link is dropped while still held, so the change is neither confirmed nor refused.
    await app.sim.dropLink();
    await app.page.getByTestId("scanning-page").waitFor();
    // The bar's text, beside its "Reconnect" button.
    await expect.poll(() => app.page.getByTestId("failure-snackbar").locator(".MuiSnackbarContent-message").textContent()).toBe("Connection to the device has been lost");
    // These counts are read once, without polling, so they have to come after the wait for the red
    // bar.
    expect(await app.page.getByTestId("loading-snackbar").count()).toBe(0);
    expect(await app.page.getByTestId("success-snackbar").count()).toBe(0);
    expect(await app.page.getByTestId("pending-mark").count()).toBe(0);
  });
});

describe("screenshots of every editor", () => {
  // Browser locale, short language name and width in pixels. The short name goes into the file
  // names and also decides which weekday is expected first.
  const looks: readonly [string, string, number][] = [
    ["en-US", "en", 412],
    ["en-US", "en", 360],
    ["de-DE", "de", 412],
    ["de-DE", "de", 360],
  ];
  it.each(looks)("%s (%s) at %i px", async (locale, language, width) => {
    const app = await open(THERMOSTAT, { locale, viewport: { width, height: 800 } });
    // Language and width are part of the name, for example `editor-slider-de-360`, so the four
    // runs do not overwrite each other's pictures.
    const shot = (name: string) => app.screenshot(`editor-${name}-${language}-${width}`);
    const close = async (dialog: Locator) => {
      await dialog.getByTestId("editor-cancel").click();
      await dialog.waitFor({ state: "detached" });
    };
    await enter(app, "Comfort");
    await shot("menu-comfort");
    let dialog = await openEditor(app, "Switching differential");
    await shot("slider");
    await close(dialog);
    dialog = await openEditor(app, "Comfort temperature");
    await dialog.getByTestId("editor-field").fill("31");
    await dialog.getByTestId("editor-save").click();
    await dialog.locator(".Mui-error").first().waitFor();
    await shot("field-error");
    await close(dialog);
    dialog = await openEditor(app, "Room name");
    await shot("string");
    await app.page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await row(app, "Mode").getByRole("combobox").click();
    await app.page.getByRole("listbox").waitFor();
    await shot("drop-down");
    await app.page.keyboard.press("Escape");
    await app.page.getByRole("listbox").waitFor({ state: "detached" });
    // Back from Comfort to the first menu. Waiting for an entry of that menu makes sure it is on
    // top before `enter` counts pages and looks for "Schedule".
    await app.page.goBack();
    await topPage(app.page).locator("[data-menu-entry]", { hasText: "Installer" }).waitFor();
    await enter(app, "Schedule");
    await shot("menu-schedule");
    dialog = await openEditor(app, "Holiday until");
    await shot("date");
    await close(dialog);
    dialog = await openEditor(app, "Wake-up time");
    await shot("time");
    await dialog.getByTestId("time-view-toggle").click();
    await dialog.locator(".MuiTimeClock-root").waitFor();
    await shot("time-clock");
    await close(dialog);
    dialog = await openEditor(app, "Heating days");
    // English weeks start on Sunday, German ones on Monday.
    expect(await dialog.locator('[data-testid^="weekday-"]').first().getAttribute("data-testid")).toBe(language === "en" ? "weekday-0" : "weekday-1");
    await shot("weekdays");
    await close(dialog);
    expect(app.errors).toEqual([]);
  });
});
