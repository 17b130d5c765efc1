// The device's popup, lock and password dialogs, in a real browser with the demo devices:
// what the user sees and what the device receives.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, useBrowser, type OpenApp } from "./support";
import { HEATING, PUMP, eventsReceived, loadDevice, pageTitle, placed, serveMedia, stopDeviceTimers, tapEntry, waitForEvents } from "./support/devicePages";

/**
 * The tests share one browser, but each opens its own app and loads a demo device before it
 * touches a dialog. The usual course is to open the dialog from a menu entry or a screen object,
 * act on it through the locators below, then compare the device's event log with the exact list
 * expected. Pump station tests serve the media and stop the device's timers before loading. Where
 * the device's answer must not interfere, the link is held before the step that matters.
 */
const browser = useBrowser();

/**
 * These return locators, which are resolved anew at each use. The same call therefore finds the
 * second popup once it has replaced the first, and counts 0 after the dialog has gone.
 */
const popup = (page: Page) => page.getByTestId("popup-dialog");
const lock = (page: Page) => page.getByTestId("lock-dialog");
const password = (page: Page) => page.getByTestId("password-dialog");

/** The events the device received as [event, object] pairs. */
async function eventPairs(app: OpenApp, device: string): Promise<[number, number][]> {
  // Leaves the payload out and does not wait, so it suits checks made once the events must already
  // have arrived. Tests that care about the bytes compare `eventsReceived` itself.
  return (await eventsReceived(app, device)).map((e) => [e.eventId, e.objectNumber]);
}

/** Whether the element that has the focus lies inside `testId`. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  // A dialog that is not in the page gives false, the same as focus elsewhere. Callers poll where
  // the focus may move a moment after the dialog appears.
  return page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false, testId);
}

/** The pump station's service login: its Service button opens the PIN dialog (checked by the device). */
async function openPinDialog(app: OpenApp): Promise<void> {
  await placed(app.page, 18).click();
  await password(app.page).waitFor();
}

describe("popup dialogs", () => {
  it("a popup leads to a second popup and that one to a page; focus moves into each and back", async () => {
    const app = await openApp(browser());
    await loadDevice(app, HEATING);
    await tapEntry(app.page, "Alarms");
    await expect.poll(() => popup(app.page).getByTestId("popup-title").textContent()).toBe("Last alarm");
    expect(await focusInside(app.page, "popup-dialog")).toBe(true);
    expect(await popup(app.page).getByRole("button").allTextContents()).toEqual(["Clear", "Details", "Service", "Close"]);
    await app.screenshot("dialog-popup-alarm");

    // Close: no event, no target; the focus goes back to the entry that opened it.
    await popup(app.page).getByRole("button", { name: "Close" }).click();
    await popup(app.page).waitFor({ state: "detached" });
    await expect.poll(() => app.page.evaluate(() => document.activeElement?.textContent ?? "")).toContain("Alarms");

    // Clear sends its event and closes.
    await tapEntry(app.page, "Alarms");
    await popup(app.page).getByRole("button", { name: "Clear" }).click();
    await popup(app.page).waitFor({ state: "detached" });
    // The list starts with the device's first event, so a single pair also proves that opening the
    // popup twice and leaving it by Close sent nothing.
    expect(await waitForEvents(app, HEATING, 1).then((e) => e.map((x) => [x.eventId, x.objectNumber]))).toEqual([[30, 4]]);

    // Details opens the second popup, which leads to a page.
    await tapEntry(app.page, "Alarms");
    await popup(app.page).getByRole("button", { name: "Details" }).click();
    // Polled because both popups carry the same test ids: until the second has replaced the first,
    // this still reads "Last alarm".
    await expect.poll(() => popup(app.page).getByTestId("popup-title").textContent()).toBe("What F28 means");
    await expect.poll(() => focusInside(app.page, "popup-dialog")).toBe(true);
    await app.screenshot("dialog-popup-details");
    await popup(app.page).getByRole("button", { name: "Heating circuit" }).click();
    await expect.poll(() => pageTitle(app.page)).toBe("Heating circuit");
    expect(await popup(app.page).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe("password dialogs", () => {
  it("checked by the app: a wrong and a right attempt, masked input, then the service menu", async () => {
    const app = await openApp(browser());
    await loadDevice(app, HEATING);
    await tapEntry(app.page, "Service");
    const input = password(app.page).getByTestId("password-input");
    await input.waitFor();
    expect(await focusInside(app.page, "password-dialog")).toBe(true);
    expect(await password(app.page).getByTestId("password-retries").textContent()).toBe("Retries left: 2");
    await input.pressSequentially("1111");
    // The input's own value holds the bullets, four for "1111", so the typed characters cannot be
    // read back from the element.
    expect(await input.inputValue()).toBe("••••");
    await password(app.page).getByRole("button", { name: "Accept" }).click();
    await expect.poll(() => password(app.page).getByTestId("password-retries").textContent()).toBe("Retries left: 1");

    // Select all and type the right code over the wrong one.
    await input.click();
    // Selecting first makes the new code replace whatever the field holds. The value check after
    // typing would show more than four bullets if old characters had stayed in front.
    await input.press("ControlOrMeta+a");
    await input.pressSequentially("2413");
    expect(await input.inputValue()).toBe("••••");
    await app.screenshot("dialog-password-local");
    await password(app.page).getByRole("button", { name: "Accept" }).click();
    await expect.poll(() => pageTitle(app.page)).toBe("Service");
    // No accept event (the dialog has none), then the valid event; the code never travels.
    expect(await eventsReceived(app, HEATING)).toEqual([{ eventId: 40, objectNumber: 5, payload: [] }]);
    expect(app.errors).toEqual([]);
  });

  it("checked by the app: exhausted retries send the invalid event and lead to the reject target", async () => {
    const app = await openApp(browser());
    await loadDevice(app, HEATING);
    await tapEntry(app.page, "Service");
    const input = password(app.page).getByTestId("password-input");
    // The counter starts at 2, which allows three attempts: the first wrong one leaves 1, the
    // second 0, and the third, after the loop, is the one that rejects. The field is not cleared
    // in between, but neither "9" nor a longer run of nines is the right code, 2413.
    for (const left of ["Retries left: 1", "Retries left: 0"]) {
      await input.pressSequentially("9");
      await password(app.page).getByRole("button", { name: "Accept" }).click();
      await expect.poll(() => password(app.page).getByTestId("password-retries").textContent()).toBe(left);
    }
    await input.pressSequentially("9");
    await password(app.page).getByRole("button", { name: "Accept" }).click();
    // With 0 retries left the next wrong code does not count further down; it closes the way in
    // and opens the reject target, here a popup.
    await expect.poll(() => popup(app.page).getByTestId("popup-title").textContent()).toBe("Access denied");
    await app.screenshot("dialog-popup-access-denied");
    expect(await eventPairs(app, HEATING)).toEqual([[41, 5]]);

    // Cancelling and coming back gives no attempts back.
    await popup(app.page).getByRole("button", { name: "OK" }).click();
    await tapEntry(app.page, "Service");
    await expect.poll(() => password(app.page).getByTestId("password-retries").textContent()).toBe("Retries left: 0");
    await password(app.page).getByRole("button", { name: "Cancel" }).click();
    await password(app.page).waitFor({ state: "detached" });
    // Event 42 comes from Cancel. Event 41 is there only once, so reopening the dialog with no
    // retries left is not a rejection in itself; only another wrong code would be.
    expect(await waitForEvents(app, HEATING, 2).then((e) => e.map((x) => x.eventId))).toEqual([41, 42]);
    expect(app.errors).toEqual([]);
  });
});

describe("lock dialogs", () => {
  it("a PIN the device checks travels as its bytes and a zero; the lock dialog is released by the device", async () => {
    const app = await openApp(browser());
    await serveMedia(app);
    // Done before loading, so that the station does not change its values by itself while the test
    // runs.
    await stopDeviceTimers(app, PUMP);
    await loadDevice(app, PUMP);
    await openPinDialog(app);
    const input = password(app.page).getByTestId("password-input");
    expect(await input.getAttribute("type")).toBe("password");
    await input.pressSequentially("7391");
    await app.screenshot("dialog-password-device");
    // Held, so that the lock dialog can be looked at before the device's answer arrives.
    await app.sim.holdLink();
    await password(app.page).getByRole("button", { name: "Accept" }).click();
    await expect.poll(() => lock(app.page).getByTestId("lock-message").textContent()).toBe("Checking the PIN…");
    // The bytes 0x37 0x33 0x39 0x31 are the character codes of "7391", followed by the closing
    // zero. Holding the link keeps back only what the device sends, so its log already has the
    // event while the app still waits for the answer.
    expect(await eventsReceived(app, PUMP)).toEqual([{ eventId: 40, objectNumber: 3, payload: [0x37, 0x33, 0x39, 0x31, 0x00] }]);
    // Ten seconds at most, counting down.
    expect(await lock(app.page).getByTestId("lock-time-left").textContent()).toMatch(/^0:(10|0\d)$/);
    await app.screenshot("dialog-lock-pin", { settle: lock(app.page).getByTestId("lock-message") });
    await app.sim.releaseLink();
    await expect.poll(() => pageTitle(app.page)).toBe("Service");
    expect(await lock(app.page).count()).toBe(0);
    // The close event, once; no outcome event for an unlock.
    expect(await waitForEvents(app, PUMP, 2).then((e) => e.map((x) => [x.eventId, x.objectNumber]))).toEqual([
      [40, 3],
      [44, 4],
    ]);
    expect(app.errors).toEqual([]);
  });

  it("Cancel ends the exercise run's lock dialog: open, close and the cancel outcome's events", async () => {
    const app = await openApp(browser());
    await serveMedia(app);
    await stopDeviceTimers(app, PUMP);
    await loadDevice(app, PUMP);
    await openPinDialog(app);
    await password(app.page).getByTestId("password-input").pressSequentially("7391");
    await password(app.page).getByRole("button", { name: "Accept" }).click();
    await expect.poll(() => pageTitle(app.page)).toBe("Service");
    // The login has already sent events of its own, so the run's events are counted from here.
    // With 2 events before, the test later waits for 5 in all and compares the last three.
    const before = (await eventsReceived(app, PUMP)).length;

    await tapEntry(app.page, "Exercise pumps now");
    await expect.poll(() => lock(app.page).getByTestId("lock-message").textContent()).toBe("Exercising the pumps…");
    // The open event starts the run on the device.
    await waitForEvents(app, PUMP, before + 1);
    await expect.poll(() => app.sim.value(2)).toBe(true);
    // The run releases the dialog after 5 s; held back, so that however slowly this test runs, only Stop ends it.
    await app.sim.holdLink();
    const cancel = lock(app.page).getByRole("button", { name: "Stop" });
    await expect.poll(() => focusInside(app.page, "lock-dialog")).toBe(true);
    // This dialog shows no countdown, unlike the PIN check's: it ends by Stop or by the device.
    expect(await lock(app.page).getByTestId("lock-time-left").count()).toBe(0);
    await app.screenshot("dialog-lock-cancel", { settle: lock(app.page).getByTestId("lock-message") });
    await cancel.click();
    await lock(app.page).waitFor({ state: "detached" });
    const events = await waitForEvents(app, PUMP, before + 3);
    expect(events.slice(before).map((e) => [e.eventId, e.objectNumber])).toEqual([
      [51, 25],
      [52, 25],
      [53, 25],
    ]);
    // Read from the simulated device, not from the app's view, so it changes although the link is
    // still held. It shows that the events of Stop ended the run on the device too.
    await expect.poll(() => app.sim.value(2)).toBe(false);
    expect(await pageTitle(app.page)).toBe("Service");
    // Released only after the checks, so that no message from the device can have closed the
    // dialog or caused the events compared above.
    await app.sim.releaseLink();
    expect(app.errors).toEqual([]);
  });

  it("its time limit ends it (fake clock): close and first outcome's events, then the outcome's popup", async () => {
    const app = await openApp(browser(), { fakeClock: true });
    await serveMedia(app);
    await stopDeviceTimers(app, PUMP);
    await loadDevice(app, PUMP);
    await openPinDialog(app);
    await password(app.page).getByTestId("password-input").pressSequentially("7391");
    // The device's answer is held back: only the time limit can end the dialog.
    await app.sim.holdLink();
    await password(app.page).getByRole("button", { name: "Accept" }).click();
    await lock(app.page).getByTestId("lock-message").waitFor();
    // The clock moves on only once the lock dialog is on screen; otherwise the ten seconds could
    // pass before its time limit had started. `runFor` fires the timers due on the way, so the
    // test does not wait in real time.
    await app.page.clock.runFor(10_000);
    await expect.poll(() => popup(app.page).getByTestId("popup-title").textContent()).toBe("PIN not accepted");
    expect(await lock(app.page).count()).toBe(0);
    expect(await waitForEvents(app, PUMP, 3).then((e) => e.map((x) => [x.eventId, x.objectNumber]))).toEqual([
      [40, 3],
      [44, 4],
      [45, 4],
    ]);
    // The device's late unlock finds no dialog: the popup stays.
    await app.sim.releaseLink();
    // The popup staying open proves something only if the late unlock has really been handled. The
    // simulator lives in the page, so the page's clock is moved on for any delayed delivery, and
    // then the simulator is waited for until it is idle.
    await app.page.clock.runFor(2000);
    await app.sim.whenIdle();
    expect(await popup(app.page).getByTestId("popup-title").textContent()).toBe("PIN not accepted");
    await app.screenshot("dialog-popup-pin-not-accepted");
    expect(app.errors).toEqual([]);
  });

  it("without cancel control and time limit, the page's close icon still leaves the device", async () => {
    const app = await openApp(browser());
    await serveMedia(app);
    await stopDeviceTimers(app, PUMP);
    await loadDevice(app, PUMP);
    // The device replaces its PIN lock dialog (object 4) by one with no cancel and no time limit.
    const none = "FF FF FF ".repeat(7).trim();
    // Sent after loading, so it replaces the object the app already has, and before the PIN dialog
    // leads to it. The object number is the 00 00 04 after the type and four zero bytes. `none`
    // adds 21 FF bytes, trimmed so that the frame ends on a byte and not on a space.
    await app.sim.sendFrames([`00 03 00 00 00 00 00 00 04 00  00 0D 00 00 00 00 00 00 00 00 2C FF FF FF ${none}`]);
    await openPinDialog(app);
    // Any PIN will do: the link is held before Accept, so the device's verdict never reaches the
    // app.
    await password(app.page).getByTestId("password-input").pressSequentially("1");
    await app.sim.holdLink();
    await password(app.page).getByRole("button", { name: "Accept" }).click();
    const exit = lock(app.page).getByRole("button", { name: "Close" });
    await exit.waitFor();
    expect(await lock(app.page).getByTestId("lock-time-left").count()).toBe(0);
    await expect.poll(() => focusInside(app.page, "lock-dialog")).toBe(true);
    await app.screenshot("dialog-lock-exit", { settle: lock(app.page).getByTestId("lock-message") });
    // The link stays held to the end of the test, so leaving must work without any further message
    // from the device.
    await exit.click();
    await app.page.getByTestId("scanning-page").waitFor();
    expect(await lock(app.page).count()).toBe(0);
    // Polled because the scanning page may show before the link is down. A device missing from the
    // list gives undefined, which does not pass for false.
    await expect.poll(async () => (await app.sim.state()).devices.find((d) => d.name === PUMP)?.connected).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
