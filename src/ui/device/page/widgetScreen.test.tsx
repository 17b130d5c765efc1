// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  buttonRecord,
  bytes,
  menuRecord,
  objectFrame,
  screenRecord,
  staticTextRecord,
  text,
  textFrame,
  u16,
  u24,
  type Placement,
} from "../../../model/testing/frames";
import { Id, NotificationBle, type Bytes } from "../../../protocol";
import {
  ConnectionState,
  connectedDeviceNotifierProvider,
  connectedDeviceStateProvider,
  createAppStore,
  deviceSizeProvider,
  notificationsReceivedProvider,
  pageStackProvider,
  Pages,
  rootWidgetProvider,
  type AppStore,
} from "../../../state";
import { ScriptedBleStack, settle, testPorts } from "../../../state/testing/scriptedBleStack";
import { VykApp } from "../../App";
import { requestBack } from "../../back";
import { loadDevicePages } from "../../pages/devicePages";

// The device pages load from a chunk of their own (the loading page starts it); here, before any test.
beforeAll(loadDevicePages);

/**
 * Object ids as the store and the routes hold them; the frame helpers take the bare number
 * instead.
 */
const O = (n: number) => Id.fromInt(n, "OBJECT");
/**
 * The whole width or height of the device area in placement units, so a width of FULL is 400 px
 * here.
 */
const FULL = 65535;
// 65535 = 5 × 13107: fifths of the device area are whole pixels.
const FIFTH = 13107;
/**
 * Takes 65535ths of the device area, not pixels: a width of FIFTH on the 400 px wide area is 80
 * px.
 */
const place = (objId: number, x: number, y: number, w: number, h: number): Placement => ({ objId, x, y, w, h });

/**
 * Both variables are assigned anew in beforeEach. The helpers below read them when called, so they
 * work only inside a running test, not while the tables of cases are being built.
 */
let ble: ScriptedBleStack;
let store: AppStore;

/**
 * Brings a frame in as a device notification. The app is already mounted by then, so act is needed
 * for the page to show the new state before the next expectation.
 */
function file(frame: Bytes): void {
  act(() => store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(frame)));
}
/**
 * Filing a number that is already known replaces that object; the tests use this to play a device
 * that sends a changed screen.
 */
const fileObject = (n: number, record: Bytes) => file(objectFrame(n, record));
const fileText = (n: number, s: string) => file(textFrame(n, bytes(text(s), 0)));

function setConnection(state: ConnectionState): void {
  act(() => store.set(connectedDeviceStateProvider, { ...store.get(connectedDeviceStateProvider), connectionState: state }));
}

/** Opens device pages for the stacks given, each on top of the one before. */
function openPages(...stacks: number[][]): void {
  // One act covers all the pushes, so React settles once with the whole stack in place.
  act(() => {
    for (const ids of stacks) {
      // The root widget is set along with each push, so it ends up matching the top page. Each
      // argument is the complete id list of one page, not an addition to the one before: [2], [2,
      // 1] opens two pages.
      store.set(rootWidgetProvider, ids.map(O));
      Pages.push(store, { name: "widget", objectIds: ids.map(O) });
    }
  });
}

/**
 * The page stack from bottom to top, a device page as its object numbers and any other page by its
 * name. ["/", [1], [1, 2]] is the start page with two device pages above it.
 */
const routes = () => store.get(pageStackProvider).map((e) => (e.route.name === "widget" ? e.route.objectIds.map((id) => id.getOriginalId()) : e.route.name));
/**
 * Pages under the top one stay mounted, so several elements can match; the last in document order
 * is the top page.
 */
const topPage = () => {
  const pages = screen.getAllByTestId("device-page");
  return within(pages[pages.length - 1]!);
};

// The app is rendered before any frame arrives, so the tests watch it react to live changes. Every
// test can rely on object 10 showing "Hello" and object 11 showing "World" through text strings 1
// and 2.
beforeEach(() => {
  ble = new ScriptedBleStack();
  store = createAppStore(testPorts(ble));
  store.set(deviceSizeProvider, { width: 400, height: 600 });
  render(<VykApp store={store} language="en" />);
  // Sets the state alone, which is enough to show pages. Tests that expect writes to the device
  // must also call connect().
  setConnection(ConnectionState.connected);
  fileText(1, "Hello");
  fileText(2, "World");
  fileObject(10, staticTextRecord({ textId: 1 }));
  fileObject(11, staticTextRecord({ textId: 2 }));
});

afterEach(cleanup);

describe("screen layout", () => {
  it("places the objects at their fractions of the device area, later ones over earlier ones, on the opaque background", () => {
    // On 400 by 600 px the first box is left 80, top 240, width 160, height 120. The second has
    // height 0, which leaves the height to the object and appears as "max-content".
    fileObject(1, screenRecord(0x000000, [place(11, FIFTH, 2 * FIFTH, 2 * FIFTH, FIFTH), place(10, 0, 2 * FIFTH, FULL, 0)]));
    openPages([1]);
    const body = topPage().getByTestId("device-screen");
    expect(body.style.backgroundColor).toBe("rgb(0, 0, 0)");
    const placed = within(body).getAllByTestId("screen-object");
    expect(placed.map((p) => p.dataset["objectId"])).toEqual(["11", "10"]);
    // Rounds to a thousandth of a pixel, so floating-point noise from the division by 65535 can't
    // fail the comparison. Values that aren't in px pass through unchanged.
    const px = (v: string) => (v.endsWith("px") ? Math.round(parseFloat(v) * 1000) / 1000 : v);
    expect(placed.map((p) => [p.style.left, p.style.top, p.style.width, p.style.height].map(px))).toEqual([
      [80, 240, 160, 120],
      [0, 240, 400, "max-content"],
    ]);
    // The DOM order is the placement order, not the numeric order of the ids; it is what puts
    // later objects on top.
    expect(placed.map((p) => p.textContent)).toEqual(["World", "Hello"]);
    // Screens have no title; the first page has no back arrow.
    expect(topPage().queryByTestId("device-title")).toBeNull();
    expect(topPage().queryByTestId("device-back")).toBeNull();
  });

  it("follows the device: a screen sent again is shown again, with the children it names now", () => {
    fileObject(1, screenRecord(0x336699, [place(10, 0, 0, FULL, FIFTH)]));
    openPages([1]);
    expect(topPage().getAllByTestId("screen-object").map((p) => p.textContent)).toEqual(["Hello"]);
    fileObject(1, screenRecord(0xffffff, [place(11, 0, 0, FULL, FIFTH), place(10, 0, FULL / 2, FULL, FIFTH)]));
    expect(topPage().getByTestId("device-screen").style.backgroundColor).toBe("rgb(255, 255, 255)");
    expect(topPage().getAllByTestId("screen-object").map((p) => p.textContent)).toEqual(["World", "Hello"]);
    // Only the text string is sent again. Object 11 picks it up by its number, without a new
    // record for itself or for the screen.
    fileText(2, "Welt");
    expect(topPage().getAllByTestId("screen-object").map((p) => p.textContent)).toEqual(["Welt", "Hello"]);
  });
});

describe("pages that cannot be built", () => {
  // A screen record cut short inside its first placement fails to decode.
  const truncatedScreen = bytes(u16(1), u16(1), u24(0), u24(10));

  // Each arrangement is a function because the store it files into exists only once beforeEach has
  // run. A message is matched as a part of the text, since the decoding case gives only the fixed
  // beginning and the decoder's reason follows.
  it.each<[string, () => void, string]>([
    ["the root object is missing", () => {}, "Object 1 does not exist"],
    ["the root object is not a screen or menu", () => fileObject(1, buttonRecord({ textId: 1 })), "Object 1 is a button, which cannot be shown as a page"],
    ["a placement names no object", () => fileObject(1, screenRecord(0, [place(10, 0, 0, 10, 10), place(12, 0, 0, 10, 10)])), "Object 12 does not exist"],
    ["a placement names a menu", () => {
      fileObject(3, menuRecord(1, []));
      fileObject(1, screenRecord(0, [place(3, 0, 0, 10, 10)]));
    }, "Object 3 is a menu, which cannot be placed on a screen"],
    ["the menu title names no text string", () => fileObject(1, menuRecord(9, [])), "Text string 9 does not exist"],
    ["the objects store holds a decoding error", () => fileObject(1, truncatedScreen), "The device's objects cannot be read: "],
  ])("%s: the error view says so inside the page frame, and back and close still work", async (_case, arrange, message) => {
    arrange();
    // A valid page to go back to. In the decoding case this good record arrives after the bad one,
    // and the error is still shown.
    fileObject(2, screenRecord(0, []));
    // The failing page goes second because the first page has no back arrow.
    openPages([2], [2, 1]);
    const page = topPage();
    expect(page.getByTestId("device-page-error-message").textContent).toContain(message);
    // One bad placement fails the whole page: object 10 is valid in the case of the missing object
    // 12, yet it isn't drawn either.
    expect(page.queryByTestId("screen-object")).toBeNull();

    await userEvent.click(page.getByTestId("device-back"));
    expect(routes()).toEqual(["/", [2]]);
    // The back click removed only the failing page; close is then tried on the page that remains
    // and leaves the device pages altogether.
    await userEvent.click(topPage().getByTestId("device-close"));
    expect(routes()).toEqual(["/"]);
  });

  it("shows the page as soon as the missing object arrives", () => {
    fileObject(1, screenRecord(0, [place(12, 0, 0, FULL, FIFTH)]));
    openPages([1]);
    expect(topPage().getByTestId("device-page-error-message").textContent).toBe("Object 12 does not exist");
    // The error isn't final: filing the object is enough to rebuild the page, with no new push.
    fileObject(12, staticTextRecord({ textId: 2 }));
    expect(topPage().queryByTestId("device-page-error")).toBeNull();
    expect(topPage().getByTestId("screen-object").textContent).toBe("World");
  });
});

describe("page frame and connection", () => {
  it("titles a menu with its text string, live, and a menu without a title with a blank", () => {
    fileObject(1, menuRecord(2, []));
    // Written out byte by byte so that the title field holds 0xffffff, the value for no title.
    fileObject(2, bytes(u16(3), u16(0), u24(0), u24(0xffffff), u24(0xffffff), u24(0xffffff)));
    openPages([1], [1, 2]);
    expect(within(screen.getAllByTestId("device-page")[0]!).getByTestId("device-title").textContent).toBe("World");
    // The blank is one space, not an empty string.
    expect(topPage().getByTestId("device-title").textContent).toBe(" ");
    fileText(2, "Menü");
    // A page under the top one does no work: it shows the change once it is on top again.
    act(() => Pages.pop(store));
    expect(within(screen.getAllByTestId("device-page")[0]!).getByTestId("device-title").textContent).toBe("Menü");
  });

  it("shows a spinner while connecting or disconnecting and nothing once disconnected", () => {
    fileObject(1, screenRecord(0, [place(10, 0, 0, FULL, FIFTH)]));
    openPages([1]);
    setConnection(ConnectionState.connecting);
    expect(topPage().getByTestId("device-page-progress")).toBeTruthy();
    // The spinner takes the place of the whole page frame, app bar included.
    expect(topPage().queryByTestId("device-app-bar")).toBeNull();
    setConnection(ConnectionState.disconnecting);
    expect(topPage().getByTestId("device-page-progress")).toBeTruthy();
    setConnection(ConnectionState.disconnected("remote"));
    // The page element itself stays mounted and its route stays on the stack, so the check is on
    // its children.
    expect(screen.getAllByTestId("device-page")[0]!.childElementCount).toBe(0);
  });
});

describe("leaving a menu", () => {
  // Menu 2: title 1, no open event, close event 0x000042, no entries.
  const menuWithCloseEvent = bytes(u16(3), u16(0), u24(0), u24(1), u24(0xffffff), u24(0x42));

  // Plays the device's side of connecting, one answer at a time. Each settle lets the app reach
  // its next request, so the order of steps can't change. Afterwards ble.writes holds just the
  // descriptor request, and index 1 is the first event a test causes.
  async function connect(): Promise<void> {
    store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
    ble.emit("AA", "connected");
    await act(settle);
    ble.mtuAnswer?.resolve();
    await act(settle);
    ble.writes[0]?.answer.resolve(); // the descriptor request
    await act(settle);
  }

  it("system back does nothing on the first page; on a deeper menu it sends the close event, waits for it, then goes back", async () => {
    await connect();
    fileObject(1, screenRecord(0, []));
    fileObject(2, menuWithCloseEvent);
    openPages([1]);
    act(() => void requestBack(store));
    // The first page has nowhere to go back to, so the stack is unchanged.
    expect(routes()).toEqual(["/", [1]]);

    openPages([1, 2]);
    act(() => void requestBack(store));
    await act(settle);
    // Set event: type 00 0C, request id = the menu's Id, event 00 00 42, object 00 00 02.
    expect(ble.writes.slice(1).map((w) => w.bytes)).toEqual(["00 0C 01 00 00 02 00 00 42 00 00 02"]);
    // The event is written but not yet acknowledged, so the menu is still on top.
    expect(routes()).toEqual(["/", [1], [1, 2]]);
    // A second back while the event is on its way is not a second close.
    act(() => void requestBack(store));
    ble.writes[1]?.answer.resolve();
    await act(settle);
    // The descriptor request and one close event: the second back added no write.
    expect(ble.writes).toHaveLength(2);
    expect(routes()).toEqual(["/", [1]]);
    // Going back also returns the root widget to the page below, undoing what openPages set.
    expect(store.get(rootWidgetProvider)).toEqual([O(1)]);
  });

  describe("taps and acknowledgements in any order", () => {
    // Menu 2 (title 1, close event 0x42): "Go" leads to screen 3; "Reset and go" sends event 0x30, then leads to screen 3.
    const menu = menuRecord(1, [{ text: "Go", targetId: 3 }, { text: "Reset and go", eventId: 0x30, targetId: 3 }], { closeEventId: 0x42 });
    // Looks up the top page at the moment of the click, so the helper can be used again after the
    // stack has changed.
    const back = () => userEvent.click(topPage().getByTestId("device-back"));
    const tap = (name: string) => userEvent.click(topPage().getByRole("button", { name }));
    // The event number of each set-event request after the descriptor request.
    const events = () => ble.writes.slice(1).map((w) => w.bytes.slice(18, 26));

    // The last column lists the events expected on the wire. In the first case "Go" adds none and
    // its target is dropped; in the second the entry's own event still goes out, followed by the
    // close event.
    it.each<[string, () => Promise<void>, string[]]>([
      ["back, then an entry with a target", async () => (await back(), await tap("Go")), ["00 00 42"]],
      ["an entry with an event and a target, then back", async () => (await tap("Reset and go"), await back()), ["00 00 30", "00 00 42"]],
    ])("%s before the acknowledgement: the menu goes back once, the target never opens", async (_order, taps, sent) => {
      await connect();
      fileObject(1, screenRecord(0, []));
      fileObject(3, screenRecord(0, []));
      fileObject(2, menu);
      openPages([1], [1, 2]);
      // Both taps happen before any write is answered, which is the overlap under test.
      await taps();
      // Each write is answered once written; writes go one after the other.
      for (let answered = 1; answered < ble.writes.length; answered++) {
        // Settling before the check gives a page that would open or close too early the time to do
        // so.
        await act(settle);
        expect(routes()).toEqual(["/", [1], [1, 2]]);
        // The answer can release the next write, so the loop reads the length again each round. In
        // the second case the close event is written only after event 0x30 has been answered.
        ble.writes[answered]!.answer.resolve();
        await act(settle);
      }
      // The event number sits at characters 18 to 26 of the written hex text: 6 for the type and
      // 12 for the request id come before it, spaces included.
      expect(events()).toEqual(sent);
      expect(routes()).toEqual(["/", [1]]);
      expect(store.get(rootWidgetProvider)).toEqual([O(1)]);
      // What is left works: the first page's back does nothing, a new menu page opens and goes back.
      act(() => void requestBack(store));
      expect(routes()).toEqual(["/", [1]]);
      // The same menu is opened once more to show that the finished close leaves nothing behind
      // that would block a new page.
      openPages([1, 2]);
      await back();
      await act(settle);
      // The newest write is taken from the end because its index depends on the case: 2 after one
      // earlier event, 3 after two.
      ble.writes.at(-1)!.answer.resolve();
      await act(settle);
      expect(routes()).toEqual(["/", [1]]);
      expect(events()).toEqual([...sent, "00 00 42"]);
    });
  });

  it("the close icon leaves without a menu event", async () => {
    await connect();
    fileObject(2, menuWithCloseEvent);
    // The menu is the first page here, and it does have a close event, so a missing write can't be
    // put down to the record.
    openPages([2]);
    await userEvent.click(topPage().getByTestId("device-close"));
    await act(settle);
    expect(routes()).toEqual(["/"]);
    // Just the descriptor request from connect(); the menu's close event 0x42 was not sent.
    expect(ble.writes).toHaveLength(1);
    expect(ble.calls).toContain("cancel connection AA");
  });
});
