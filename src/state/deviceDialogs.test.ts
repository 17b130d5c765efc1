/*
 * Drives the popup, lock and password dialogs of a connected device through the app store, over a
 * scripted Bluetooth stack. Tests build hex frames, file them as received notifications and call
 * navigateToElement, whose promise stays pending until the dialog and whatever it leads to have
 * ended. In between they act as the user through DeviceDialogs, then compare the set-event
 * requests written, the open dialogs and the page stack. A write completes only when a test
 * resolves it, so waiting goes through helpers that answer writes meanwhile. The stack and store
 * are shared variables, rebuilt before each test. The rules for how a lock ends are also checked
 * directly, without the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LockDialog } from "../model";
import { Id, NotificationBle, hexToBytes } from "../protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "./appStore";
import { connectedDeviceNotifierProvider } from "./connection";
import { DeviceDialogs, installDeviceDialogs, openDialogsProvider, type OpenDialog } from "./deviceDialogs";
import { exitDevice, navigateToElement } from "./deviceUi";
import { LOCK_OUTCOMES, lockFollowUp, lockTimeLimit, type LockEnding } from "./lockDialog";
import { rootWidgetProvider } from "./navigationStack";
import { Pages, pageStackProvider } from "./pages";
import { ScriptedBleStack, settle, testPorts } from "./testing/scriptedBleStack";

/**
 * Six hex digits, with null written as ffffff, the value that stands for no event, target or
 * object: 5 gives "000005".
 */
const h24 = (n: number | null) => (n ?? 0xffffff).toString(16).padStart(6, "0");
const h16 = (n: number) => n.toString(16).padStart(4, "0");
const objectFrame = (n: number, record: string) => `00 03 00 00 00 01 ${h24(n)} 00 ${record}`;
const SCREEN = "0001 0000 000000";
/**
 * In each button triple the second number is the event and the third the target, null meaning
 * none. The button count goes in front as one byte, so [[1, 5, 4]] ends in "01
 * 000001000005000004".
 */
const popupRecord = (buttons: [number, number | null, number | null][]) => `000C 000001 000002 FFFFFF ${buttons.length.toString(16).padStart(2, "0")} ${buttons.map((b) => b.map(h24).join("")).join(" ")}`;
interface LockFields {
  timeout?: number;
  message?: number | null;
  cancel?: number | null;
  first?: [number | null, number | null];
  second?: [number | null, number | null];
  close?: number | null;
  unlockTarget?: number | null;
  open?: number | null;
}
/**
 * The order of this array is the order in the record: message, cancel caption, event and target of
 * the first outcome, then of the second, close event, unlock target, open event. Fields left out
 * become ffffff, and a missing timeout becomes 0, which means no time limit.
 */
const lockRecord = (f: LockFields) =>
  `000D 0000 0000 ${h16(f.timeout ?? 0)} ${[f.message ?? null, f.cancel ?? null, ...(f.first ?? [null, null]), ...(f.second ?? [null, null]), f.close ?? null, f.unlockTarget ?? null, f.open ?? null].map(h24).join(" ")}`;
/**
 * The expected password goes last, as UTF-8 bytes ended by a zero byte: "42" becomes "34 32 00".
 * The event and target numbers must stay in the order listed here, and absent ones are written as
 * ffffff.
 */
const passwordRecord = (options: number, retries: number, events: { accept?: number; cancel?: number; valid?: number; invalid?: number; acceptTarget?: number; rejectTarget?: number }, expected: string) =>
  `000B ${h16(options)} 0008 0000 ${retries.toString(16).padStart(2, "0")} 000001 000002 ${[events.accept, events.cancel, events.valid, events.invalid, events.acceptTarget, events.rejectTarget].map((e) => h24(e ?? null)).join(" ")} 00 ${[...new TextEncoder().encode(expected)].map((b) => b.toString(16).padStart(2, "0")).join(" ")} 00`;
/**
 * The number is the object the unlock leads to; 0xffffff names none, and the lock's own unlock
 * target is used instead.
 */
const unlockFrame = (objectNumber: number) => `00 09 00 00 00 01 ${h24(objectNumber)}`;

let ble: ScriptedBleStack;
let store: AppStore;
let uninstall: () => void;
const O = (n: number) => Id.fromInt(n, "OBJECT");

function file(hex: string) {
  store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(hexToBytes(hex)));
}

/** Lets every write the app makes succeed while `p` runs. */
async function run<T>(p: Promise<T>): Promise<T> {
  // A promise cannot be asked whether it has settled, so this flag records it for the loop.
  let done = false;
  void p.finally(() => (done = true));
  // Bounded, so a promise that never settles ends the loop after 100 rounds and shows up as a test
  // timeout at the final await, not as an endless loop.
  for (let i = 0; i < 100 && !done; i++) {
    await settle();
    // Goes through every write recorded so far, including ones answered in earlier rounds, and not
    // just those caused by `p`. New writes can appear after each answer, hence the repeated
    // rounds.
    for (const w of ble.writes) w.answer.resolve();
  }
  return p;
}

/**
 * For moments when the dialog is meant to stay open: the navigation promise is still pending then,
 * so run would have nothing that finishes. A fixed five rounds are used instead.
 */
async function answerWrites() {
  for (let i = 0; i < 5; i++) {
    await settle();
    for (const w of ble.writes) w.answer.resolve();
  }
}

/** The set-event requests written: [event, object, payload bytes]. */
const events = () =>
  ble.writes
    .map((w) => w.bytes.split(" ").map((b) => Number.parseInt(b, 16)))
    .filter((b) => b[1] === 0x0c)
    .map((b) => [(b[6]! << 16) | (b[7]! << 8) | b[8]!, (b[9]! << 16) | (b[10]! << 8) | b[11]!, b.slice(12)]);
const dialogs = () => store.get(openDialogsProvider);
/**
 * Asserts that exactly one dialog is open and that it has this kind, which is what makes the cast
 * below it hold. With none or two open the test fails here.
 */
const only = <K extends OpenDialog["kind"]>(kind: K) => {
  const d = dialogs();
  expect(d.map((x) => x.kind)).toEqual([kind]);
  return d[0] as Extract<OpenDialog, { kind: K }>;
};
/**
 * Widget pages appear as their object numbers and other routes by name, so ["/", [1], [1, 2]]
 * means that object 2 was opened from the page of object 1.
 */
const pages = () => store.get(pageStackProvider).map((e) => (e.route.name === "widget" ? e.route.objectIds.map((id) => id.getOriginalId()) : e.route.name));

// Objects 1 and 2 are plain pages every test can navigate to, and object 1 is already showing. The
// dialogs are installed before a test navigates; objects from 3 up are filed by the groups that
// need them.
beforeEach(() => {
  ble = new ScriptedBleStack();
  store = createAppStore(testPorts(ble));
  store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
  uninstall = installDeviceDialogs(store);
  file(objectFrame(1, SCREEN));
  file(objectFrame(2, SCREEN));
  store.set(rootWidgetProvider, [O(1)]);
  Pages.push(store, { name: "widget", objectIds: [O(1)] });
});

afterEach(() => {
  uninstall();
  // Only the time limit test fakes the clock. Restoring it here rather than in that test also
  // covers the case where one of its assertions fails.
  vi.useRealTimers();
});

describe("popup dialog", () => {
  beforeEach(() => {
    // Three buttons, pressed by index from 0: event 5 with target 4, target 2 without an event,
    // and event 6 without a target.
    file(objectFrame(3, popupRecord([[1, 5, 4], [1, null, 2], [1, 6, null]])));
    file(objectFrame(4, popupRecord([[1, null, 2]])));
  });

  it("a button sends its event, then the popup closes and its target, another popup, opens; that one leads to a page", async () => {
    // Not awaited: this promise covers the whole chain, so it is still pending when the second
    // popup opens and settles only after that one has led to page 2.
    const shown = navigateToElement(store, O(3));
    const first = only("popup");
    const pressed = run(DeviceDialogs.pressPopupButton(store, first.key, 0));
    await pressed;
    const second = only("popup");
    expect(second.dialog.id).toBe(O(4));
    expect(events()).toEqual([[5, 3, []]]);
    // This button has no event, so the press adds nothing to the one request checked above and
    // only opens object 2.
    await run(DeviceDialogs.pressPopupButton(store, second.key, 0));
    await run(shown);
    expect(dialogs()).toEqual([]);
    expect(pages()).toEqual(["/", [1], [1, 2]]);
  });

  it("a button with an event and no target sends it and closes; the page under it stays", async () => {
    const shown = navigateToElement(store, O(3));
    await run(DeviceDialogs.pressPopupButton(store, only("popup").key, 2));
    await run(shown);
    expect(events()).toEqual([[6, 3, []]]);
    expect(pages()).toEqual(["/", [1]]);
  });

  it("a tap outside closes it without a result and sends nothing", async () => {
    const shown = navigateToElement(store, O(3));
    DeviceDialogs.dismiss(store, only("popup").key);
    await run(shown);
    expect([events(), pages(), dialogs()]).toEqual([[], ["/", [1]], []]);
  });

  it("goes away without follow-up when the device's pages do", async () => {
    const shown = navigateToElement(store, O(3));
    exitDevice(store);
    // Also shows that leaving the device settles the pending navigation; otherwise this would
    // never return.
    await run(shown);
    expect([dialogs(), events()]).toEqual([[], []]);
  });
});

describe("lock dialog outcomes", () => {
  // Builds the lock straight from a record, without store or frames. The cast is there because
  // only the id, timestamp and data are supplied.
  const lock = (f: LockFields) => LockDialog.fromObjectBuilder({ id: O(6), timestamp: 1, data: hexToBytes(lockRecord(f)) } as Parameters<typeof LockDialog.fromObjectBuilder>[0]);
  // Events are numbered from 11 and targets from 21, so an expected value such as [[13, 11], 21]
  // shows at once which fields were used.
  const full = lock({ first: [11, 21], second: [12, 22], close: 13, unlockTarget: 23 });
  const follow = (ending: LockEnding, dialog = full) => {
    const f = lockFollowUp(dialog, ending);
    return [f.events, f.target?.getOriginalId() ?? null];
  };

  it("pairs the first outcome with the time limit and the second with cancel", () => {
    expect(LOCK_OUTCOMES).toEqual({ timeout: 1, cancel: 2 });
  });

  // The third column holds the lock's fields: null takes the full lock above, {} one with every
  // field absent. The expected value is the events in sending order, close event first, and then
  // the target's number or null.
  it.each<[string, LockEnding, LockFields | null, unknown]>([
    ["an unlock naming an object: the close event once, then that object", { kind: "notification", id: O(40) }, null, [[13], 40]],
    ["an unlock naming no object: the unlock target", { kind: "notification", id: O(0xffffff) }, null, [[13], 23]],
    ["an unlock naming no object, without unlock target: nothing more", { kind: "notification", id: O(0xffffff) }, { close: 13 }, [[13], null]],
    ["the time limit: close event, first outcome's event and target", { kind: "timeout" }, null, [[13, 11], 21]],
    ["cancel: close event, second outcome's event and target", { kind: "cancel" }, null, [[13, 12], 22]],
    ["cancel without any events or targets", { kind: "cancel" }, {}, [[], null]],
  ])("%s", (_name, ending, fields, expected) => {
    expect(follow(ending, fields === null ? full : lock(fields))).toEqual(expected);
  });

  // Both ends of the 16-bit range, 0 and 65535, mean no limit; other values pass through
  // unchanged, as seconds.
  it.each([
    [0, null],
    [65535, null],
    [1, 1],
    [600, 600],
  ])("a timeout of %i gives the time limit %s", (timeout, limit) => {
    expect(lockTimeLimit({ timeout })).toBe(limit);
  });
});

describe("lock dialog", () => {
  // The first outcome, used by the time limit, has event 11 but no target, so running out of time
  // leaves the page as it is. The unlock target is page 2.
  const all = { timeout: 5, cancel: 1, first: [11, null], second: [12, null], close: 13, unlockTarget: 2, open: 14 } satisfies LockFields;

  it("sends its open event once after its first frame; an unlock then closes it and leads to the carried object", async () => {
    file(objectFrame(6, lockRecord(all)));
    const shown = navigateToElement(store, O(6));
    const view = only("lock");
    expect(events()).toEqual([]);
    DeviceDialogs.lockShown(store, view.key);
    // The second call must send nothing, since a view may report its first frame more than once.
    DeviceDialogs.lockShown(store, view.key);
    await answerWrites();
    expect(events()).toEqual([[14, 6, []]]);
    file(unlockFrame(2));
    await run(shown);
    expect(events()).toEqual([
      [14, 6, []],
      [13, 6, []],
    ]);
    expect(pages()).toEqual(["/", [1], [1, 2]]);
  });

  it("counts an unlock that comes before its first frame, and still tells the device it opened first", async () => {
    file(objectFrame(6, lockRecord(all)));
    const shown = navigateToElement(store, O(6));
    // The unlock arrives without lockShown having been called, yet event 14 must still go out
    // before 13. It names no object, so page 2 comes from the lock's unlock target.
    file(unlockFrame(0xffffff));
    await run(shown);
    expect(events()).toEqual([
      [14, 6, []],
      [13, 6, []],
    ]);
    expect(pages()).toEqual(["/", [1], [1, 2]]);
  });

  it("ignores an unlock that was there before it opened, and notifications that are no unlock", async () => {
    // Filed before the navigation, so it must not end the lock that opens afterwards.
    file(unlockFrame(1));
    file(objectFrame(6, lockRecord(all)));
    const shown = navigateToElement(store, O(6));
    file("00 07 00 00 00 01 00 00 00 00");
    await answerWrites();
    expect(only("lock").dialog.id).toBe(O(6));
    DeviceDialogs.cancelLock(store, only("lock").key);
    await run(shown);
    expect(events().map((e) => e[0])).toEqual([14, 13, 12]);
  });

  it("ends by its time limit, sending the close and the first outcome's events", async () => {
    // Must come before the navigation, so that the lock's timer and the Date.now() used for endsAt
    // both run on the faked clock.
    vi.useFakeTimers();
    file(objectFrame(6, lockRecord(all)));
    const shown = navigateToElement(store, O(6));
    DeviceDialogs.lockShown(store, only("lock").key);
    expect(only("lock").endsAt).toBe(Date.now() + 5000);
    // The limit of 5 s is 5000 ms: still open after 4999, closed one millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(dialogs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toHaveLength(0);
    for (let i = 0; i < 20; i++) {
      // Advancing by 0 ms lets pending promise steps run without moving the faked clock, so this
      // loop does the work of run here.
      await vi.advanceTimersByTimeAsync(0);
      for (const w of ble.writes) w.answer.resolve();
    }
    await shown;
    expect(events().map((e) => e[0])).toEqual([14, 13, 11]);
    // An unlock after the end changes nothing.
    file(unlockFrame(1));
    expect(pages()).toEqual(["/", [1]]);
  });

  it("ends once: a cancel after an unlock does nothing", async () => {
    file(objectFrame(6, lockRecord(all)));
    const shown = navigateToElement(store, O(6));
    const { key } = only("lock");
    file(unlockFrame(0xffffff));
    // Called right after the unlock, with no await between, so the lock's follow-up has not
    // finished yet. Event 12 missing from the result shows that the first ending wins.
    DeviceDialogs.cancelLock(store, key);
    await run(shown);
    expect(events().map((e) => e[0])).toEqual([14, 13]);
  });

  it("without cancel caption but with a time limit whose outcome opens it again, still offers the way out of the device", async () => {
    // 1 s, and the time limit's outcome (code 2) leads back to the dialog itself.
    file(objectFrame(6, lockRecord({ timeout: 1, second: [null, 6], first: [null, 6] })));
    const shown = navigateToElement(store, O(6));
    // Both outcomes target object 6 itself, so neither would lead away from the lock; leaving the
    // device is the remaining way out.
    expect(only("lock").offersExit).toBe(true);
    exitDevice(store);
    await run(shown);
    expect([dialogs(), pages()]).toEqual([[], ["/"]]);
  });

  it("without cancel caption and time limit, offers the way out of the device; leaving ends it without events", async () => {
    // The close event is set on purpose: the empty event list at the end then shows that leaving
    // the device does not send even that one.
    file(objectFrame(6, lockRecord({ close: 13 })));
    const shown = navigateToElement(store, O(6));
    const view = only("lock");
    expect([view.offersExit, view.endsAt]).toEqual([true, null]);
    // Without a cancel caption this call has no effect, and the lock is still open afterwards.
    DeviceDialogs.cancelLock(store, view.key);
    expect(dialogs()).toHaveLength(1);
    exitDevice(store);
    await run(shown);
    expect([dialogs(), events(), pages()]).toEqual([[], [], ["/"]]);
  });
});

describe("password dialog", () => {
  beforeEach(() => {
    // A popup without buttons, used as the reject target; it can only be dismissed.
    file(objectFrame(4, popupRecord([])));
    // Local validation (0x08) with a Cancel button (0x10), one retry, expected "42".
    file(objectFrame(7, passwordRecord(0x18, 1, { accept: 21, cancel: 22, valid: 23, invalid: 24, acceptTarget: 2, rejectTarget: 4 }, "42")));
    // Checked by the device; a successful entry goes back.
    file(objectFrame(8, passwordRecord(0x00, 0, { accept: 31, acceptTarget: 0xfffffe }, "")));
  });

  it("local validation: a wrong attempt costs a retry, the right one sends accept and valid and leads to the accept target", async () => {
    const shown = navigateToElement(store, O(7));
    expect(only("password").retriesLeft).toBe(1);
    // "41" uses up the one retry, taking it from 1 to 0, and the dialog stays open. It sends the
    // accept event 21 but not the invalid event 24, which is kept for the final failure.
    await run(DeviceDialogs.acceptPassword(store, only("password").key, "41"));
    expect(only("password").retriesLeft).toBe(0);
    await run(DeviceDialogs.acceptPassword(store, only("password").key, "42"));
    await run(shown);
    expect(events()).toEqual([
      [21, 7, []],
      [21, 7, []],
      [23, 7, []],
    ]);
    expect(pages()).toEqual(["/", [1], [1, 2]]);
  });

  it("local validation: a wrong attempt at 0 retries left sends invalid and leads to the reject target; the password never travels", async () => {
    const shown = navigateToElement(store, O(7));
    await run(DeviceDialogs.acceptPassword(store, only("password").key, "1"));
    // Accepting finishes once the dialog has closed and the reject popup is open, while `shown`
    // waits for that popup too. This is why the popup is dismissed before `shown` is awaited.
    const last = run(DeviceDialogs.acceptPassword(store, only("password").key, "2"));
    await last;
    // The reject target is a popup.
    expect(only("popup").dialog.id).toBe(O(4));
    DeviceDialogs.dismiss(store, only("popup").key);
    await run(shown);
    expect(events()).toEqual([
      [21, 7, []],
      [21, 7, []],
      [24, 7, []],
    ]);
  });

  it("keeps the retries of the connection: cancelling and opening again gives none back", async () => {
    let shown = navigateToElement(store, O(7));
    await run(DeviceDialogs.acceptPassword(store, only("password").key, "1"));
    DeviceDialogs.cancelPassword(store, only("password").key);
    await run(shown);
    shown = navigateToElement(store, O(7));
    // The count was 1 at first and the wrong attempt took it to 0; a count held by the dialog
    // itself would be back at 1 here.
    expect(only("password").retriesLeft).toBe(0);
    DeviceDialogs.dismiss(store, only("password").key);
    await run(shown);
    expect(events().map((e) => e[0])).toEqual([21, 22, 22]);
  });

  it("a tap outside counts as Cancel and sends the cancel event", async () => {
    const shown = navigateToElement(store, O(7));
    DeviceDialogs.dismiss(store, only("password").key);
    await run(shown);
    expect(events()).toEqual([[22, 7, []]]);
  });

  // null and "" are different inputs: null means the field was never touched and gives no payload,
  // while an emptied field still sends its terminating zero byte.
  it.each<[string, string | null, number[]]>([
    ["the typed password and its zero byte", "7391", [0x37, 0x33, 0x39, 0x31, 0]],
    ["no payload when nothing was typed", null, []],
    ["the zero byte alone after typing and deleting everything", "", [0]],
  ])("checked by the device: the accept event carries %s, then the back target goes back", async (_name, typed, payload) => {
    // Puts page 2 on top of page 1, so that the back target has a page to leave; the stack must
    // then end at [1] again.
    await navigateToElement(store, O(2));
    const shown = navigateToElement(store, O(8));
    await run(DeviceDialogs.acceptPassword(store, only("password").key, typed));
    await run(shown);
    expect(events()).toEqual([[31, 8, payload]]);
    expect(pages()).toEqual(["/", [1]]);
    // The root widget has to follow the page stack back to object 1.
    expect(store.get(rootWidgetProvider)).toEqual([O(1)]);
  });

  it("refuses a device-checked password that does not fit one write, and logs no password", async () => {
    const logs: string[] = [];
    // A second store on the same scripted stack, this time with a log list to inspect. It starts
    // empty, so the connection, dialogs and objects are set up again.
    store = createAppStore(testPorts(ble, logs));
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
    installDeviceDialogs(store);
    file(objectFrame(1, SCREEN));
    file(objectFrame(8, passwordRecord(0x00, 0, { accept: 31 }, "")));
    Pages.push(store, { name: "widget", objectIds: [O(1)] });
    // Never awaited, because the dialog is still open when the test ends.
    void navigateToElement(store, O(8));
    // 300 characters, too long for a single write.
    const secret = "s3cret".repeat(50);
    await run(DeviceDialogs.acceptPassword(store, only("password").key, secret));
    // No request went out, and the dialog is still open and no longer busy, so another password
    // can be entered.
    expect([events(), only("password").busy]).toEqual([[], false]);
    expect(logs.some((l) => l.includes("s3cret"))).toBe(false);
  });
});
