/*
 * Drives the device pages of a store built on a scripted BLE stack and compares what comes out:
 * the page stack, the navigation stack in rootWidgetProvider, the bytes written and the message
 * bar. Each test starts from a new stack and store with three objects filed, opens the first page
 * itself and then calls the navigation, back, exit or reconnect functions. A write stays
 * unanswered until the test resolves it, which leaves room to act while a back is waiting. Link
 * and adapter changes are emitted by hand, and settle lets the resulting asynchronous work finish
 * before the state is read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DialogObject } from "../model";
import { Id, NotificationBle, hexToBytes } from "../protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "./appStore";
import { connectedDeviceNotifierProvider } from "./connection";
import { canPageAct, dialogPresenterProvider, exitDevice, goBack, goBackWithEvent, installDisconnectionHandling, navigateToElement, reconnectDevice, sendObjectEvent } from "./deviceUi";
import { languageProvider } from "./language";
import { messageBarProvider } from "./messageBars";
import { rootWidgetProvider } from "./navigationStack";
import { isScanningDevicesProvider, scannedDevicesListProvider } from "./scanning";
import { Pages, pageStackProvider } from "./pages";
import { ScriptedBleStack, settle, testPorts } from "./testing/scriptedBleStack";

// Single-part object frames: header, element number, one byte, then the record.
const objectFrame = (n: number, record: string) => `00 03 00 00 00 01 00 00 ${n.toString(16).padStart(2, "0")} 00 ${record}`;
const SCREEN = "00 01 0000 000000";
/**
 * Decodes to a POPUPDIALOG, so navigating to it takes the dialog branch instead of pushing a page.
 */
const POPUP = "00 0C 000001 000002 FFFFFF 00";

let ble: ScriptedBleStack;
let store: AppStore;
/**
 * navigateToElement compares the top of the stack with !==, so the repeated navigation below holds
 * only because equal numbers give the same Id instance.
 */
const O = (n: number) => Id.fromInt(n, "OBJECT");

function file(hex: string) {
  store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(hexToBytes(hex)));
}

/**
 * Sets the navigation stack and the page's own object list to the same single entry. The two must
 * agree, because a page finds its entry by depth: the length of its list minus one.
 */
function openFirstPage(): number {
  store.set(rootWidgetProvider, [O(1)]);
  return Pages.push(store, { name: "widget", objectIds: [O(1)] }).key;
}

/**
 * Widget pages become their list of object numbers and other pages their route name, so ["/", [1],
 * [1, 2]] reads as the root, the first page and a second page on top.
 */
const pages = () => store.get(pageStackProvider).map((e) => (e.route.name === "widget" ? e.route.objectIds.map((id) => id.getOriginalId()) : e.route.name));

beforeEach(() => {
  ble = new ScriptedBleStack();
  store = createAppStore(testPorts(ble));
  file(objectFrame(1, SCREEN));
  file(objectFrame(2, SCREEN));
  file(objectFrame(3, POPUP));
});

describe("navigation", () => {
  it("appends the target and pushes a page with the stack as it is then", async () => {
    openFirstPage();
    await navigateToElement(store, O(2));
    expect(store.get(rootWidgetProvider)).toEqual([O(1), O(2)]);
    // Each page keeps the list it was pushed with: the first still says [1] after the stack has
    // grown to [1, 2].
    expect(pages()).toEqual(["/", [1], [1, 2]]);
  });

  it("navigating to the object on top leaves the stack unchanged but still pushes a page", async () => {
    openFirstPage();
    await navigateToElement(store, O(2));
    // Object 2 is already on top, so nothing is appended, but the push that follows is
    // unconditional.
    await navigateToElement(store, O(2));
    expect(store.get(rootWidgetProvider)).toEqual([O(1), O(2)]);
    expect(pages()).toEqual(["/", [1], [1, 2], [1, 2]]);
  });

  it("a target that names no object is pushed like any other", async () => {
    openFirstPage();
    // Only objects 1 to 3 are filed, so the lookup gives undefined and the target falls through to
    // the page branch.
    await navigateToElement(store, O(9));
    expect(pages()).toEqual(["/", [1], [1, 9]]);
  });

  it("a dialog target opens the dialog and leaves the stack alone", async () => {
    openFirstPage();
    const shown: DialogObject[] = [];
    // Without a registered presenter the navigation would only log a line and return, and the list
    // would stay empty.
    store.set(dialogPresenterProvider, { present: async (d) => void shown.push(d) });
    await navigateToElement(store, O(3));
    expect(shown.map((d) => d.type)).toEqual(["POPUPDIALOG"]);
    expect(store.get(rootWidgetProvider)).toEqual([O(1)]);
    expect(pages()).toEqual(["/", [1]]);
  });

  it("back pops one object and one page; on the first page it keeps the stack and shows the scanning page", async () => {
    const first = openFirstPage();
    await navigateToElement(store, O(2));
    const second = store.get(pageStackProvider)[2]!.key;
    goBack(store, second);
    expect(store.get(rootWidgetProvider)).toEqual([O(1)]);
    expect(pages()).toEqual(["/", [1]]);
    // The first page's own depth is 0, and only entries at depth 1 or more are taken off, so the
    // page goes while the root entry stays.
    goBack(store, first);
    expect(store.get(rootWidgetProvider)).toEqual([O(1)]);
    expect(pages()).toEqual(["/"]);
  });

  it("exit disconnects and returns to the scanning page from any depth", async () => {
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
    openFirstPage();
    await navigateToElement(store, O(2));
    exitDevice(store);
    // Checked before settling on purpose: the pages are popped at once, while the disconnect runs
    // on without being awaited.
    expect(pages()).toEqual(["/"]);
    await settle();
    expect(ble.calls).toContain("cancel connection AA");
  });
});

describe("events", () => {
  beforeEach(async () => {
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
  });

  it("sends the event number and the firing object's number", async () => {
    const sent = sendObjectEvent(store, { id: O(12) }, 3);
    await settle();
    // The send waits for this answer, so it has to be resolved before the promise is awaited;
    // settling first gives the write time to reach the list.
    ble.writes[0]?.answer.resolve();
    await sent;
    // Type 00 0C, request identifier 01 00 00 0C, event number 00 00 03, then object number 00 00
    // 0C, which is 12.
    expect(ble.writes.map((w) => w.bytes)).toEqual(["00 0C 01 00 00 0C 00 00 03 00 00 0C"]);
  });

  it("an absent event number sends nothing", async () => {
    await sendObjectEvent(store, { id: O(12) }, null);
    expect(ble.writes).toHaveLength(0);
  });
});

describe("a back that waits for the menu's close event", () => {
  const MENU = { id: O(2) };
  const CLOSE = { object: MENU, eventNumber: 0x21 };
  const ENTRY_EVENT = 0x30;
  let menuPage: number;

  // Leaves the pages at "/", [1], [1, 2]; the menu is the page at index 2, and its own entry is at
  // depth 1.
  beforeEach(async () => {
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
    openFirstPage();
    await navigateToElement(store, O(2));
    menuPage = store.get(pageStackProvider)[2]!.key;
  });

  /** Answers the oldest unanswered write, once it has been written. */
  async function acknowledge(n: number): Promise<void> {
    // The index counts writes in the order they were made, so two events are answered with 0 and
    // then 1. The second settle lets whoever waited for the answer run on.
    await settle();
    ble.writes[n]!.answer.resolve();
    await settle();
  }
  // Cuts out the event number: each byte takes three characters, so bytes 6 to 8 start at
  // character 18 and end before 26.
  const events = () => ble.writes.map((w) => w.bytes.slice(18, 26));

  it("back, then an entry with a target before the acknowledgement: the entry is ignored, the menu goes back", async () => {
    // Runs up to the wait for the write before it returns, so the page is already marked as
    // leaving on the next line.
    const back = goBackWithEvent(store, menuPage, CLOSE);
    expect(canPageAct(store, menuPage)).toBe(false);
    await navigateToElement(store, O(3), menuPage);
    goBack(store, menuPage);
    // Can be awaited without an answer because it returns at the canPageAct check; the single
    // event found below confirms that it wrote nothing.
    await goBackWithEvent(store, menuPage, CLOSE);
    expect(pages()).toEqual(["/", [1], [1, 2]]);
    await acknowledge(0);
    await back;
    expect(events()).toEqual(["00 00 21"]);
    expect(pages()).toEqual(["/", [1]]);
    expect(store.get(rootWidgetProvider)).toEqual([O(1)]);
  });

  it("an entry with an event and a target, then back before the acknowledgements: back wins, both events are sent", async () => {
    // What a menu entry does: its event, waited for, then its target.
    const entry = sendObjectEvent(store, MENU, ENTRY_EVENT).then(() => navigateToElement(store, O(3), menuPage));
    // Starts while the entry's event is still unanswered. Marking the page as leaving does not
    // hold back that event, only the navigation chained after it.
    const back = goBackWithEvent(store, menuPage, CLOSE);
    await acknowledge(0);
    await entry;
    // The entry has finished, but its navigation named the leaving menu page as its origin and was
    // dropped.
    expect(pages()).toEqual(["/", [1], [1, 2]]);
    await acknowledge(1);
    await back;
    expect(events()).toEqual(["00 00 30", "00 00 21"]);
    expect(pages()).toEqual(["/", [1]]);
    expect(store.get(rootWidgetProvider)).toEqual([O(1)]);
    // The first page still goes back and navigates as before.
    expect(canPageAct(store, store.get(pageStackProvider)[1]!.key)).toBe(true);
  });

  it("acts on its own page and entry when another page was opened over it meanwhile", async () => {
    const back = goBackWithEvent(store, menuPage, CLOSE);
    // The device asks for a file: its page opens over the menu.
    Pages.push(store, { name: "sendFile", fileId: 1, file: { name: "fw.bin", extension: "bin", data: new Uint8Array(0) } });
    await acknowledge(0);
    await back;
    // The page is removed by its key, not as the top of the stack, so the file page above
    // survives.
    expect(pages()).toEqual(["/", [1], "sendFile"]);
    expect(store.get(rootWidgetProvider)).toEqual([O(1)]);
  });

  it("leaves the entries of the pages above it alone", async () => {
    // A page pushed over the menu before its back ended (as a caller that does not name its page can).
    const back = goBackWithEvent(store, menuPage, CLOSE);
    // Depth 1 still names object 2, the menu's own object, so exactly that entry is filtered out
    // and [1, 2, 3] becomes [1, 3].
    store.set(rootWidgetProvider, [O(1), O(2), O(3)]);
    Pages.push(store, { name: "widget", objectIds: [O(1), O(2), O(3)] });
    await acknowledge(0);
    await back;
    expect(pages()).toEqual(["/", [1], [1, 2, 3]]);
    expect(store.get(rootWidgetProvider)).toEqual([O(1), O(3)]);
  });

  it("does nothing once the page was closed otherwise (close icon)", async () => {
    const back = goBackWithEvent(store, menuPage, CLOSE);
    exitDevice(store);
    await acknowledge(0);
    await back;
    expect(pages()).toEqual(["/"]);
    // Exit pops pages without touching the navigation stack, and the late back finds its page gone
    // and returns before changing the stack.
    expect(store.get(rootWidgetProvider)).toEqual([O(1), O(2)]);
  });
});

describe("losing the connection", () => {
  it("returns to the scanning page from several device pages and shows the red bar", async () => {
    installDisconnectionHandling(store);
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
    ble.emit("AA", "connected");
    await settle();
    openFirstPage();
    await navigateToElement(store, O(2));
    ble.emit("AA", "disconnected");
    await settle();
    expect(pages()).toEqual(["/"]);
    const bar = store.get(messageBarProvider);
    // The comparison narrows the bar's type and also checks it: for another kind the expression is
    // false, or undefined kinds of bar, and the text cannot match.
    expect(bar?.kind === "failure" && bar.text).toBe("Connection to the device has been lost");
    expect(bar?.durationMs).toBe(3000);
  });

  it("does nothing while no device page is open (the loading page stays)", async () => {
    installDisconnectionHandling(store);
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
    Pages.push(store, { name: "loading", device: { id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] } });
    // No connected update came while the loading page was open, so its key was not recorded as a
    // linked load and the handler finds no page to end.
    ble.emit("AA", "disconnected");
    await settle();
    expect(pages()).toEqual(["/", "loading"]);
    expect(store.get(messageBarProvider)).toBeNull();
  });

  it("ends a load whose link was up like a device page: the scanning page and the red bar", async () => {
    installDisconnectionHandling(store);
    const device = { id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] };
    Pages.push(store, { name: "loading", device });
    store.get(connectedDeviceNotifierProvider).connectToThisDevice(device);
    // This update makes the handler record the open loading page; without it the later
    // disconnection would leave the page alone.
    ble.emit("AA", "connected");
    await settle();
    ble.emit("AA", "disconnected");
    await settle();
    expect(pages()).toEqual(["/"]);
    const bar = store.get(messageBarProvider);
    expect(bar?.kind === "failure" && bar.text).toBe("Connection to the device has been lost");
  });
});

describe("reconnecting from the red bar", () => {
  const BOILER = { id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] };

  /** A device page open on a live link to the boiler, with the adapter `status`. */
  async function openOnLink(status: "ready" | "poweredOff" = "ready") {
    installDisconnectionHandling(store);
    // The status has to be in place before the link ends, because the handler checks the adapter
    // when it builds the bar and adds the button only for a ready one.
    ble.status?.next(status);
    store.get(connectedDeviceNotifierProvider).connectToThisDevice(BOILER);
    ble.emit("AA", "connected");
    await settle();
    openFirstPage();
  }

  async function loseLink() {
    ble.emit("AA", "disconnected");
    await settle();
  }

  const bar = () => store.get(messageBarProvider);

  it("offers Reconnect in the app's language; it loads the same device again from the start", async () => {
    // Set before the loss, since the text and the label are chosen when the bar is shown.
    store.set(languageProvider, "de");
    await openOnLink();
    await navigateToElement(store, O(2));
    await loseLink();
    const shown = bar();
    expect(shown?.kind === "failure" && shown.text).toBe("Die Verbindung zum Gerät ist verloren gegangen");
    expect(shown?.kind === "failure" && shown.action?.label).toBe("Neu verbinden");
    expect(shown?.durationMs).toBe(3000);

    if (shown?.kind !== "failure") throw new Error("no red bar");
    shown.action?.run();
    await settle();
    // The whole route is compared: the handler takes the device record before it disconnects, and
    // the loading page gets that same device.
    expect(store.get(pageStackProvider).map((e) => e.route)).toEqual([{ name: "/" }, { name: "loading", device: BOILER }]);
  });

  it("stops a scan the user started meanwhile and empties its list before loading", async () => {
    await openOnLink();
    await loseLink();
    const scan = store.get(scannedDevicesListProvider);
    await scan.startScan();
    // Puts a device in the list, so that the empty list below shows the cleaning and not merely a
    // scan that found nothing.
    scan.add({ id: "BB", name: "Pump", rssi: -70, serviceUuids: [] });
    const shown = bar();
    if (shown?.kind !== "failure") throw new Error("no red bar");
    shown.action?.run();
    await settle();
    expect(store.get(isScanningDevicesProvider)).toBe(false);
    expect(scan.devices).toEqual([]);
    expect(pages()).toEqual(["/", "loading"]);
  });

  it("is not offered when the adapter is off as the link ends", async () => {
    await openOnLink();
    ble.status?.next("poweredOff");
    await loseLink();
    const shown = bar();
    expect(shown?.kind === "failure" && shown.text).toBe("Connection to the device has been lost");
    expect(shown?.kind === "failure" && shown.action).toBeUndefined();
  });

  it("goes from the bar when the adapter goes off while it is shown; the bar itself stays", async () => {
    await openOnLink();
    await loseLink();
    const before = bar();
    ble.status?.next("poweredOff");
    const after = bar();
    // The same id shows that the bar was altered in place, not replaced by a new one.
    expect(after?.id).toBe(before?.id);
    expect(after?.kind === "failure" && after.action).toBeUndefined();
    // A tap that was already on its way does nothing either.
    if (before?.kind !== "failure") throw new Error("no red bar");
    // The earlier bar value still holds its action, so this reaches reconnectDevice, which checks
    // the adapter itself and returns.
    before.action?.run();
    await settle();
    expect(pages()).toEqual(["/"]);
  });

  it("is not offered after the user closed the device: no bar at all", async () => {
    await openOnLink();
    // The device pages are popped here, so the disconnection that follows finds none to handle.
    exitDevice(store);
    await loseLink();
    expect(bar()).toBeNull();
  });

  it("does nothing once another page has opened", async () => {
    await openOnLink();
    await loseLink();
    Pages.push(store, { name: "loading", device: { ...BOILER, id: "BB" } });
    // Two pages are open, while a reconnect needs the root page alone; otherwise a second loading
    // page would land on top of the first.
    await reconnectDevice(store, BOILER);
    expect(store.get(pageStackProvider).map((e) => e.route)).toEqual([{ name: "/" }, { name: "loading", device: { ...BOILER, id: "BB" } }]);
  });
});
