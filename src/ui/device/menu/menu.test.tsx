// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Id, bytesHex, hexToBytes } from "../../../protocol";
import { rootWidgetProvider } from "../../../state";
import { requestBack } from "../../back";
import { useObject } from "../hooks";
import { DeviceFixture, VAR, bytes, installBlobUrls, records, settle, u16, u24, type MenuEntry } from "../objects/testing/deviceFixture";
import { MenuBody } from "./MenuBody";
import { WRITABLE_WITH_TARGET, buildMenuRow } from "./menuRow";
import type * as MenuRowModule from "./menuRow";

// Counts row builds: one per render of a row.
vi.mock("./menuRow", async (importOriginal) => {
  const actual = await importOriginal<typeof MenuRowModule>();
  // Rows import this same module, so they call the wrapped function while its real result still
  // decides what they show. The tests count its calls and also read the drawn rows.
  return { ...actual, buildMenuRow: vi.fn(actual.buildMenuRow) };
});

const MENU = 20;
/**
 * Variables declared without `rights` get an editor in these tests, so this value is passed
 * wherever a row must show plain text instead.
 */
const READ_ONLY = 0x01;

/**
 * Reads the menu through `useObject`, so storing a new record under number 20 re-renders the body
 * as it would on a page. The page key comes from the caller, which lets a test mount one page
 * twice or show the same menu on two pages.
 */
function MenuUnderTest({ pageKey }: { pageKey: number }) {
  const menu = useObject(MENU);
  if (menu?.type !== "MENU") return null;
  return <MenuBody menu={menu} page={{ pageKey, objectIds: [] }} />;
}

let device: DeviceFixture;
let blobs: ReturnType<typeof installBlobUrls>;

beforeEach(() => {
  device = new DeviceFixture();
  blobs = installBlobUrls();
  // Clears only the recorded calls. The rows still need the implementation behind the mock to be
  // built at all.
  vi.mocked(buildMenuRow).mockClear();
  // React reports errors thrown while rendering through `console.error`, and the tests of a
  // failing page cause such errors on purpose.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  blobs.restore();
  vi.restoreAllMocks();
});

/**
 * Stores the menu, opens a page and renders, in that order. Variables and text strings that the
 * entries name must be stored before this call, because a row that finds one missing at its first
 * render fails the whole page.
 */
function showMenu(entries: readonly MenuEntry[], events: { openEventId?: number; closeEventId?: number } = {}) {
  device.object(MENU, records.menu({ entries, ...events }));
  const pageKey = device.openPage();
  const view = device.render(<MenuUnderTest pageKey={pageKey} />);
  return { ...view, pageKey };
}

/** Each row as the user reads it; a placeholder as "[error: ...]". */
function rows(): string[] {
  // The query returns elements in document order, so the result lists entries and separators as
  // they stand in the menu.
  return [...document.querySelectorAll("[data-menu-entry], [data-menu-separator]")].map((row) => {
    if (row.hasAttribute("data-menu-separator")) return "---";
    // A placeholder row carries `data-menu-entry` as well, so its error has to be looked for
    // before the row is read as a normal one.
    const error = row.getAttribute("data-entry-error");
    if (error !== null) return `[error: ${error}]`;
    // Only built-in icons carry a code. A row whose icon is an image object reads here as if it
    // had none.
    const icon = row.querySelector("[data-menu-icon] [data-icon-code]")?.getAttribute("data-icon-code");
    const trailing = row.querySelector("[data-trailing]")?.textContent;
    const title = row.querySelector("[data-menu-title]")?.textContent ?? "";
    // The title is quoted so that an empty one survives the filter as `""`. A row without a value
    // loses its last part, while a value with empty text would still show as a bare bar.
    return [icon && `<${icon}>`, JSON.stringify(title), trailing !== undefined && `| ${trailing}`].filter(Boolean).join(" ");
  });
}
/**
 * Null means that the page as a whole is still standing, which separates an error kept inside one
 * row from one that took down the page.
 */
const failure = () => screen.queryByTestId("page-failure")?.textContent ?? null;

describe("menu rows", () => {
  it("shows icons, titles, separators and trailing values", () => {
    device.textString(1, "Heating");
    device.textString(2, "°C");
    device.textString(3, "");
    // SINT16 -200 in fixed point with one decimal, read-only, units "°C".
    device.variable(9, { type: VAR.SINT16, rights: READ_ONLY, units: 2, format: 5 }, [0xff, 0x38]);
    // Units text string that is empty: no trailing space.
    device.variable(10, { type: VAR.UINT8, rights: READ_ONLY, units: 3 }, [5]);
    // Units that name no text string.
    device.variable(11, { type: VAR.UINT8, rights: READ_ONLY, units: 77 }, [6]);
    device.variable(12, { type: VAR.UINT8 }, [7]);
    showMenu([
      { textId: 1 },
      { text: "Inline" },
      { separator: true },
      {},
      { text: "Flow", variableId: 9 },
      { text: "Stage", variableId: 10 },
      { text: "Step", variableId: 11 },
      { icon: 0xff1000, text: "Power", variableId: 12 },
    ]);
    // Units number 77 names no text string, yet "Step" simply shows 6: missing units are
    // tolerated, whereas a missing title string or variable fails the page. "Power" shows its 7
    // through the editor, as its variable is writable.
    expect(rows()).toEqual(['"Heating"', '"Inline"', "---", '""', '"Flow" | -20.0 °C', '"Stage" | 5', '"Step" | 6', '<FF1000> "Power" | 7']);
    expect(failure()).toBeNull();
  });

  it("draws table icons in their own colour and marks writable values apart from read-only ones", () => {
    device.variable(9, { type: VAR.UINT8, rights: READ_ONLY }, [1]);
    device.variable(10, { type: VAR.UINT8 }, [2]);
    showMenu([
      { icon: 0xff1001, text: "Settings", variableId: 9 },
      { text: "Setpoint", variableId: 10 },
    ]);
    // `RowIcon` passes no colour, so this is the default fill of `BuiltinIcon`.
    expect(document.querySelector("[data-menu-icon] path")!.getAttribute("fill")).toBe("#000000");
    expect(document.querySelector("[data-read-only]")!.textContent).toBe("1");
    expect(document.querySelector("[data-writable]")!.textContent).toBe("2");
  });

  it("shows an SVG image object as the icon, through an <img>", async () => {
    device.object(30, records.svg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>'));
    showMenu([{ icon: 30, text: "Pump" }]);
    await settle();
    const icon = document.querySelector("[data-menu-icon]")!;
    expect(icon.querySelector("img")!.getAttribute("src")).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(icon.querySelector("img")!.getAttribute("data-fit")).toBe("fill");
  });

  it("lists nothing under the gap for a menu without entries", () => {
    showMenu([]);
    expect(rows()).toEqual([]);
    expect(screen.getByTestId("menu-body")).toBeTruthy();
  });
});

describe("entries the app cannot show", () => {
  // Runs after the outer setup, so these elements go into the fixture made for the current test.
  beforeEach(() => {
    // Object 31 exists but is of a kind that cannot be an icon. That costs one row, unlike an icon
    // number with no object behind it.
    device.object(31, records.button({}));
    device.variable(9, { type: VAR.UINT8 }, [1]);
    device.variable(10, { type: VAR.STRING, rights: READ_ONLY }, [0x48, 0x69]);
    // Array of strings: choice 3 of the two choices 5 and 6.
    device.variable(11, { type: VAR.ARRAY_OF_STR, rights: READ_ONLY, size: 8 }, [0, 3, 0, 0, 5, 0, 0, 6]);
    // Both choices have their names, so the only thing wrong with variable 11 is its selected
    // index.
    device.textString(5, "Low");
    device.textString(6, "High");
  });

  // Each case ends in an `ArgumentError`, which `MenuRowView` turns into a placeholder. The bad
  // entry stands between two good ones, hence "entry 1" in the message, and the neighbours show
  // that the error does not spread.
  it.each([
    ["an icon object of another kind", { icon: 31, text: "A" }, "Object 31 (BUTTON) cannot be a menu icon: only SVG and network images can"],
    ["a writable variable with a target", { text: "A", variableId: 9, targetId: 3 }, WRITABLE_WITH_TARGET],
    ["a string value without its zero byte", { text: "A", variableId: 10 }, "Null terminated string expected"],
    ["a choice outside the list", { text: "A", variableId: 11 }, "Choice 3 is not among the 2 choice(s)"],
  ])("%s: the row becomes the red placeholder, the others stay", (_name, entry, message) => {
    showMenu([{ text: "Before" }, entry, { text: "After" }]);
    expect(rows()).toEqual(['"Before"', `[error: entry 1 of menu 20: ${message}]`, '"After"']);
    expect(failure()).toBeNull();
  });

  it("an inline text that is not UTF-8 becomes the placeholder", () => {
    // The record is written byte by byte because an entry's text is otherwise given as a
    // JavaScript string, which would be encoded as valid UTF-8. The byte FF occurs in no UTF-8
    // text.
    const NONE = u24(0xffffff);
    // Menu: 1 entry, unused, textId, open, close; entry: STDENTRY, flags 0x20 (text), FF FE, zero.
    device.object(MENU, bytes(u16(3), u16(1), u24(0), NONE, NONE, NONE, 0x00, 0x20, 0xff, 0xfe, 0x00));
    device.render(<MenuUnderTest pageKey={device.openPage()} />);
    expect(rows()).toEqual([expect.stringMatching(/^\[error: entry 0 of menu 20: The text of entry 0 of menu 20 is not valid UTF-8/)]);
  });

  // These errors are not of the `ArgumentError` kind, so the row throws them on and the page
  // fails. The messages therefore lack the "entry 1 of menu 20" prefix that a placeholder has.
  it.each([
    ["a title text string that does not exist", { textId: 12 }, "Text string 12 does not exist"],
    ["an icon object that does not exist", { icon: 40, text: "A" }, "Object 40 does not exist"],
    ["an icon code missing from the table", { icon: 0xff1036, text: "A" }, "0xFF1036 is not in the built-in icon table"],
    ["a variable that does not exist", { text: "A", variableId: 44 }, "Variable 44 does not exist"],
  ])("%s fails the page", (_name, entry, message) => {
    showMenu([{ text: "Before" }, entry]);
    expect(failure()).toContain(message);
  });
});

describe("a writable choice list", () => {
  it("with a text string missing, shows and sends the choices as the value text counts them", async () => {
    // Choices 5, 6, 7 with text string 6 missing: the device's index 1 shows "High".
    device.variable(11, { type: VAR.ARRAY_OF_STR, size: 11 }, [0, 1, 0, 0, 5, 0, 0, 6, 0, 0, 7]);
    // The value holds a two-byte index followed by three-byte text string numbers, so three
    // choices take 2 + 3 × 3 = 11 bytes. With string 6 missing the list counts as Low = 0, High =
    // 1.
    device.textString(5, "Low");
    device.textString(7, "High");
    showMenu([{ text: "Mode", variableId: 11 }]);
    expect(rows()).toEqual(['"Mode" | High']);
    const sent: string[] = [];
    // The value starts at "High", so picking "Low" first makes both picks real changes, each with
    // a write of its own.
    for (const choice of ["Low", "High"]) {
      // The toolkit's select opens on mouse down; a click event alone would leave the list closed.
      fireEvent.mouseDown(screen.getByRole("combobox"));
      fireEvent.click(screen.getByRole("option", { name: choice }));
      await act(() => device.answerWrites());
      // The row stays a row and shows the choice made.
      expect(rows()).toEqual([`"Mode" | ${choice}`]);
      sent.push(bytesHex(hexToBytes(device.ble.writes.at(-1)!.bytes).slice(-2)));
    }
    // "High" goes out as 1, its place among the choices that have a name. Its place in the stored
    // list, 2, would disagree with the value text, which reads index 1 as "High".
    expect(sent).toEqual(["00 00", "00 01"]);
    expect(failure()).toBeNull();
  });
});

describe("the back button over an open editor", () => {
  // A text editor's dialog, and a choice list's open list: each closed by back without a change,
  // the page left where it was (the typed text would otherwise go with the page).
  it.each<[string, () => Promise<void>, () => boolean]>([
    [
      "a text's dialog",
      async () => {
        // Six letters and the closing zero byte fit into the 8 bytes of the variable.
        device.variable(11, { type: VAR.STRING, size: 8 }, [...new TextEncoder().encode("Boiler"), 0]);
        showMenu([{ text: "Name", variableId: 11 }]);
        fireEvent.click(screen.getByTestId("variable-editor"));
        // The dialog's field is awaited because it may appear after the click. The new text is
        // left unconfirmed, so a write seen later could only come from closing the editor.
        fireEvent.change(await screen.findByRole("textbox"), { target: { value: "Changed" } });
      },
      () => screen.queryByRole("dialog") !== null,
    ],
    [
      "a choice list",
      async () => {
        device.variable(11, { type: VAR.ARRAY_OF_STR, size: 8 }, [0, 0, 0, 0, 5, 0, 0, 6]);
        device.textString(5, "Low");
        device.textString(6, "High");
        showMenu([{ text: "Mode", variableId: 11 }]);
        fireEvent.mouseDown(screen.getByRole("combobox"));
        await screen.findByRole("option", { name: "High" });
      },
      () => screen.queryByRole("option", { name: "High" }) !== null,
    ],
  ])("%s closes, and the page stays", async (_what, open, isOpen) => {
    await open();
    // Both counts are taken with the editor already open, so whatever opening it did is not blamed
    // on the back request.
    const pages = device.pageCount();
    const writes = device.ble.writes.length;
    expect(isOpen()).toBe(true);
    // `void` makes the callback return nothing, so `act` treats it as synchronous instead of
    // waiting for a promise.
    act(() => void requestBack(device.store));
    // The toolkit's overlays leave the document only after their closing transition, so the check
    // has to be repeated until they are gone.
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(device.pageCount()).toBe(pages);
    // Gives a late write time to appear; without this wait the next check could pass too early.
    await act(settle);
    expect(device.ble.writes).toHaveLength(writes);
    // Closed, back is the page's again.
    act(() => void requestBack(device.store));
    // The second request removes the page, which shows that the closed editor no longer takes back
    // requests for itself.
    expect(device.pageCount()).toBe(pages - 1);
  });
});

describe("menu events", () => {
  it("sends the open event once per page, whatever re-renders or remounts it", async () => {
    device.variable(9, { type: VAR.UINT8, rights: READ_ONLY }, [1]);
    const { pageKey, rerender, unmount } = showMenu([{ text: "T", variableId: 9 }], { openEventId: 4 });
    await settle();
    expect(device.events()).toEqual(["event 4 from 20"]);
    act(() => device.variable(9, { type: VAR.UINT8, rights: READ_ONLY }, [2]));
    // A new menu record is a new object, which runs the open effect again since the menu is among
    // its dependencies. The remembered page key is what stops a second event.
    act(() => device.object(MENU, records.menu({ entries: [{ text: "T2", variableId: 9 }], openEventId: 4 })));
    rerender(<MenuUnderTest pageKey={pageKey} />);
    // Unmounting discards all component state, so the remount below passes only because the opened
    // pages are remembered outside the component, per store.
    unmount();
    device.render(<MenuUnderTest pageKey={pageKey} />);
    expect(rows()).toEqual(['"T2" | 2']);
    await settle();
    expect(device.events()).toEqual(["event 4 from 20"]);
    // Another page showing the same menu opens it again (written once the first write is answered).
    device.render(<MenuUnderTest pageKey={device.openPage()} />);
    // The second event waits behind the first write, which has not been answered until now.
    await act(() => device.answerWrites());
    expect(device.events()).toEqual(["event 4 from 20", "event 4 from 20"]);
  });

  it("an entry tap sends the event with the menu's Id, waits for it, then navigates", async () => {
    device.object(3, records.staticText({}));
    // A close event is declared so that it would show up in the event list if the tap sent it
    // before or instead of event 7.
    showMenu([{ text: "Go", eventId: 7, targetId: 3 }], { closeEventId: 8 });
    const pages = device.pageCount();
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    await settle();
    expect(device.events()).toEqual(["event 7 from 20"]);
    // Not before the device has the event.
    expect(device.pageCount()).toBe(pages);
    // Answering the write lets the awaited event finish, and only then does the tap handler go on
    // to navigate.
    await act(() => device.answerWrites());
    expect(device.pageCount()).toBe(pages + 1);
    // `toBe` compares by identity, so this relies on `Id.fromInt` giving the same instance for the
    // same number and type.
    expect(device.store.get(rootWidgetProvider).at(-1)).toBe(Id.fromInt(3, "OBJECT"));
  });

  it("an entry with the back target goes back without the close event", async () => {
    // Target 0xfffffe is the back target rather than an object number, so no object has to be
    // stored for it.
    showMenu([{ text: "Back", eventId: 7, targetId: 0xfffffe }], { closeEventId: 8 });
    const pages = device.pageCount();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await act(() => device.answerWrites());
    expect(device.events()).toEqual(["event 7 from 20"]);
    expect(device.pageCount()).toBe(pages - 1);
  });

  it("a target alone navigates, an event alone only sends; an entry with neither is not tappable", async () => {
    device.object(3, records.staticText({}));
    showMenu([{ text: "Only text" }, { text: "Event", eventId: 5 }, { text: "Target", targetId: 3 }]);
    const pages = device.pageCount();
    // Only tappable rows contain the list button. "Only text" is drawn as a static row and is
    // missing here.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Event", "Target"]);
    fireEvent.click(screen.getByRole("button", { name: "Event" }));
    await act(() => device.answerWrites());
    expect(device.events()).toEqual(["event 5 from 20"]);
    expect(device.pageCount()).toBe(pages);
    fireEvent.click(screen.getByRole("button", { name: "Target" }));
    // No write has to be answered this time: without an event there is nothing to wait for before
    // navigating.
    await act(() => settle());
    expect(device.events()).toEqual(["event 5 from 20"]);
    expect(device.pageCount()).toBe(pages + 1);
  });
});

describe("live values", () => {
  it("a read-only value change is written into its row's text without building any row; a text string change rebuilds the row that shows it", () => {
    device.textString(5, "Label");
    device.variable(9, { type: VAR.UINT8, rights: READ_ONLY }, [1]);
    device.variable(10, { type: VAR.UINT8, rights: READ_ONLY }, [2]);
    showMenu([{ text: "A", variableId: 9 }, { text: "B", variableId: 10 }, { textId: 5 }]);
    // The third argument is the entry's name, such as "entry 1 of menu 20". The space after the
    // number keeps entry 1 from also matching entry 10.
    const builds = (entry: number) => vi.mocked(buildMenuRow).mock.calls.filter((c) => c[2].startsWith(`entry ${entry} `)).length;
    const before = [builds(0), builds(1), builds(2)];

    // Type, units and rights stay the same, so the live text can write the 3 straight into the
    // row's element and `buildMenuRow` is not called.
    act(() => device.variable(10, { type: VAR.UINT8, rights: READ_ONLY }, [3]));
    expect([builds(0), builds(1), builds(2)]).toEqual(before);
    expect(rows()).toEqual(['"A" | 1', '"B" | 3', '"Label"']);

    act(() => device.textString(5, "Renamed"));
    // Exactly one more build, and only for the entry that names string 5: each row follows just
    // the elements it uses.
    expect([builds(0), builds(1), builds(2)]).toEqual([before[0], before[1], before[2]! + 1]);
    expect(rows()).toEqual(['"A" | 1', '"B" | 3', '"Renamed"']);
  });

  it("follows the units text string of a read-only value", () => {
    device.textString(2, "bar");
    device.textString(3, "kPa");
    device.variable(9, { type: VAR.UINT8, rights: READ_ONLY, units: 2 }, [4]);
    showMenu([{ text: "P", variableId: 9 }]);
    // This change is written without a render and must still add the units the row was last built
    // with.
    act(() => device.variable(9, { type: VAR.UINT8, rights: READ_ONLY, units: 2 }, [5]));
    expect(rows()).toEqual(['"P" | 5 bar']);
    // A change of the units string does render the row. It has to read the variable afresh then,
    // or the 4 of the previous render would come back in place of the 5.
    act(() => device.textString(2, "psi"));
    expect(rows()).toEqual(['"P" | 5 psi']);
    // Other units cannot be written into the old text, because the row follows the string named at
    // its last render. The live text asks for a render, which picks up string 3.
    act(() => device.variable(9, { type: VAR.UINT8, rights: READ_ONLY, units: 3 }, [6]));
    expect(rows()).toEqual(['"P" | 6 kPa']);
  });

  // Each case takes a different way out of the live text: no read-only text shown so far (an
  // editor or a placeholder), a value that becomes writable, another type, or a text that cannot
  // be read. In the type case the bytes 01 02 read as 1 × 256 + 2 = 258.
  it.each([
    ["a writable value", { type: VAR.UINT8 }, [1], { type: VAR.UINT8 }, [7], ['"V" | 7'], null],
    ["a read-only value that becomes writable", { type: VAR.UINT8, rights: READ_ONLY }, [1], { type: VAR.UINT8 }, [7], ['"V" | 7'], null],
    ["a writable value that becomes read-only", { type: VAR.UINT8 }, [1], { type: VAR.UINT8, rights: READ_ONLY }, [7], ['"V" | 7'], null],
    ["a read-only value of another type", { type: VAR.UINT8, rights: READ_ONLY }, [1], { type: VAR.UINT16, rights: READ_ONLY }, [0x01, 0x02], ['"V" | 258'], null],
    [
      "a read-only value the row cannot show",
      { type: VAR.STRING, rights: READ_ONLY },
      [0x48, 0x00],
      { type: VAR.STRING, rights: READ_ONLY },
      [0x48, 0x69],
      ["[error: entry 0 of menu 20: Null terminated string expected]"],
      null,
    ],
    [
      "a read-only value the row could not show, now readable",
      { type: VAR.STRING, rights: READ_ONLY },
      [0x48, 0x69],
      { type: VAR.STRING, rights: READ_ONLY },
      [0x4f, 0x00],
      ['"V" | O'],
      null,
    ],
  ] as const)("%s: the row is built again and shows the change", (_name, first, firstData, next, nextData, shown, failed) => {
    device.variable(9, first, firstData);
    showMenu([{ text: "V", variableId: 9 }]);
    // Counted after the first render, so only builds caused by the change are compared.
    const builds = vi.mocked(buildMenuRow).mock.calls.length;
    act(() => device.variable(9, next, nextData));
    // Asks for at least one more build, not an exact number, since how often React renders the row
    // is not the point here.
    expect(vi.mocked(buildMenuRow).mock.calls.length).toBeGreaterThan(builds);
    expect(rows()).toEqual(shown);
    expect(failure()).toBe(failed);
    const editor = document.querySelector("[data-writable]");
    // In this table `rights` is given only to make a variable read-only, so its absence means
    // writable, and exactly then an editor must be in the row.
    expect(editor !== null).toBe(!("rights" in next));
  });
});
