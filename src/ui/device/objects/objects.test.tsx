// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Profiler, StrictMode, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PNGImage, SVGImage, isSimpleObject } from "../../../model";
import { gaugeRecord, imageRecord as imageRecordOf, lineRecord } from "../../../model/testing/frames";
import { rootWidgetProvider } from "../../../state";
import { Id } from "../../../protocol";
import { useObject } from "../hooks";
import { RasterImageView, SvgImageView } from "./images";
import { DATA_URL_MAX_BYTES } from "./objectUrl";
import { SimpleObjectView } from "./SimpleObjectView";
import { staticTextFrame, staticTextPosition } from "./StaticTextView";
import { DeviceFixture, VAR, bytes, installBlobUrls, records, settle } from "./testing/deviceFixture";

/** The object with this number in a box of width × height, as a screen places it. */
function Placed({ number, width = 200, height = 80, pageKey = 1 }: { number: number; width?: number; height?: number; pageKey?: number }) {
  // Reading the object through the hook, not as a prop, lets a later `device.object(20, …)` inside
  // `act` reach a view that is already mounted; the tests that follow a changed record depend on
  // it.
  const object = useObject(number);
  // An unknown number, or an object that is not a simple one, renders nothing at all, without a
  // failure. A test that expects something missing must therefore define its object first, or it
  // would pass for the wrong reason.
  if (object === undefined || !isSimpleObject(object)) return null;
  return (
    <div data-testid="box">
      <SimpleObjectView object={object} width={width} height={height} page={{ pageKey, objectIds: [] }} />
    </div>
  );
}

/**
 * Both are replaced before each test, so object, variable and string numbers such as 20, 9 and 5
 * can be reused freely from test to test.
 */
let device: DeviceFixture;
let blobs: ReturnType<typeof installBlobUrls>;

beforeEach(() => {
  device = new DeviceFixture();
  // Has to be in place before the first render: a picture over the data: URL limit makes its blob:
  // URL as soon as its <img> is attached.
  blobs = installBlobUrls();
  // Rendering errors are expected in some tests; React reports each on the console.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  blobs.restore();
  vi.restoreAllMocks();
});

/**
 * Null when no page failed. `toContain` and `toMatch` do not accept null, so a test that checks
 * the message also checks that the page failed at all.
 */
const failure = () => screen.queryByTestId("page-failure")?.textContent ?? null;
/**
 * Tells three cases apart: null when there is no label element, an empty string when the label is
 * there without text, and a single space for a button with nothing to show. Only the first label
 * in the document is read.
 */
const label = () => document.querySelector("[data-button-label]")?.textContent ?? null;
const iconCodes = () => [...document.querySelectorAll("[data-icon-code]")].map((e) => e.getAttribute("data-icon-code"));

describe("button content", () => {
  beforeEach(() => {
    // Shared by the tests of this group. String 6 and object 40 are left undefined on purpose, for
    // the cases that name something missing.
    device.textString(5, "Start");
    device.object(30, records.svg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>'));
    device.object(31, records.staticText({ textId: 5 }));
  });

  // The columns are the button's fields, the label expected and the icon codes expected. A label
  // of null means that no label element is drawn, which differs from an empty one: naming string
  // 6, which does not exist, still gives a label element, with no text in it.
  it.each([
    ["neither label nor icon: a single space", {}, " ", []],
    ["a label naming a missing string: empty, not a space", { textId: 6 }, "", []],
    ["a label", { textId: 5 }, "Start", []],
    ["a table icon alone: no label", { icon: 0xff1000 }, null, ["FF1000"]],
    ["icon and label", { icon: 0xff1007, textId: 5 }, "Start", ["FF1007"]],
    ["icon and a label naming a missing string", { icon: 0xff1007, textId: 6 }, "", ["FF1007"]],
  ])("%s", (_name, fields, expectedLabel, expectedIcons) => {
    device.object(20, records.button(fields));
    device.render(<Placed number={20} />);
    expect(label()).toBe(expectedLabel);
    expect(iconCodes()).toEqual(expectedIcons);
  });

  it("tints a table icon in the text colour and scales it by fontSize / 12 about its centre", () => {
    // The three sizes cover the factor's cases: 24 / 12 = 2, 0 / 12 = 0, and 12 / 12 = 1, where no
    // transform is written and the style reads as an empty string.
    device.object(20, records.button({ icon: 0xff1000, textColor: 0x00ff00, fontSize: 24 }));
    device.object(21, records.button({ icon: 0xff1000, fontSize: 0 }));
    device.object(22, records.button({ icon: 0xff1000, fontSize: 12 }));
    device.render(
      <>
        <Placed number={20} />
        <Placed number={21} />
        <Placed number={22} />
      </>,
    );
    const icons = [...document.querySelectorAll<SVGElement>("[data-icon-code]")];
    expect(icons.map((i) => i.style.transform)).toEqual(["scale(2)", "scale(0)", ""]);
    expect(icons.map((i) => i.style.transformOrigin)).toEqual(["center", "center", "center"]);
    // The number 0x00ff00 has to come out with its leading zeros, as six digits; without padding
    // it would be a different or invalid colour.
    expect(icons[0]!.querySelector("path")!.getAttribute("fill")).toBe("#00FF00");
    // The scale changes the drawing, not the space it takes.
    expect(icons.map((i) => i.getAttribute("width"))).toEqual(["24", "24", "24"]);
  });

  it("puts gap, icon, gap and label in a row, the gaps fontSize / 1.7 wide", () => {
    // Size 17 gives a round gap: 17 / 1.7 = 10.
    device.object(20, records.button({ icon: 0xff1007, textId: 5, fontSize: 17 }));
    device.render(<Placed number={20} />);
    const row = document.querySelector("[data-icon-code]")!.parentElement!;
    const items = [...row.children];
    // A child with neither data attribute counts as a gap, so the list checks the order of the row
    // and that nothing else was put into it.
    expect(items.map((e) => (e.hasAttribute("data-icon-code") ? "icon" : e.hasAttribute("data-button-label") ? "label" : "gap"))).toEqual(["gap", "icon", "gap", "label"]);
  });

  it("shows an SVG image object as an image, and any other object as a space", async () => {
    // Object 30 is the SVG and 31 a static text, both from the group's setup. The icon field thus
    // names either a table entry or an object, and only an SVG object is drawn.
    device.object(20, records.button({ icon: 30 }));
    device.object(21, records.button({ icon: 31 }));
    device.render(
      <>
        <Placed number={20} />
        <Placed number={21} />
      </>,
    );
    await settle();
    const [withSvg, withText] = [...document.querySelectorAll("[data-object-type=BUTTON]")];
    // The document is far below 64 KB, so its source is a data: URL and not a blob: URL.
    expect(withSvg!.querySelector("img")!.getAttribute("src")).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(withText!.querySelector("img")).toBeNull();
    // The same single space that a button with neither label nor icon shows: an icon object of the
    // wrong kind is not a failure of the page.
    expect(withText!.textContent).toBe(" ");
  });

  it("keeps two lines of a label and ends the second with an ellipsis", () => {
    // The third line is what makes the ellipsis appear. It is dropped whole, and the mark is put
    // at the end of the second line, not on a line of its own.
    device.textString(7, "one\ntwo\nthree");
    device.object(20, records.button({ textId: 7 }));
    device.render(<Placed number={20} />);
    expect(label()).toBe("one\ntwo…");
  });

  // Unlike a missing label string, a missing icon is an error. The two rows take the two ways an
  // icon is found: 0xFF1036 is looked up in the built-in table, 40 among the device's objects, and
  // each has its own message.
  it.each([
    ["an icon code missing from the table", { icon: 0xff1036 }, "0xFF1036 is not in the built-in icon table"],
    ["an icon object that does not exist", { icon: 40 }, "Object 40 does not exist"],
  ])("fails the page for %s", (_name, fields, message) => {
    // The record itself is accepted; the failure appears only once the button is rendered and its
    // icon is looked up.
    device.object(20, records.button(fields));
    device.render(<Placed number={20} />);
    expect(failure()).toContain(message);
  });
});

describe("button tap", () => {
  it("sends the event without waiting for it, then navigates", async () => {
    // Event and target are both set, because the point is their order: navigation must not hang on
    // the answer to the event.
    device.object(20, records.button({ textId: 5, eventId: 7, targetId: 3 }));
    device.object(3, records.staticText({}));
    // Two pages are open after this call, as the test without event and target shows, so one step
    // forward gives 3 and one step back gives 1.
    const pageKey = device.openPage();
    device.render(<Placed number={20} pageKey={pageKey} />);
    fireEvent.click(screen.getByRole("button"));
    await settle();
    expect(device.events()).toEqual(["event 7 from 20"]);
    // The write has not been answered, and the new page is already there.
    expect(device.ble.writes.length).toBe(1);
    // The last entry is the page on top. `toBe` compares by identity, so equal numbers of the same
    // kind must give the same `Id`.
    expect(device.store.get(rootWidgetProvider).at(-1)).toBe(Id.fromInt(3, "OBJECT"));
    expect(device.pageCount()).toBe(3);
  });

  it("goes back one page for the back target", async () => {
    // 0xfffffe is not looked up as an object: no object with that number is defined here, and the
    // tap still works.
    device.object(20, records.button({ textId: 5, eventId: 7, targetId: 0xfffffe }));
    const pageKey = device.openPage();
    device.render(<Placed number={20} pageKey={pageKey} />);
    fireEvent.click(screen.getByRole("button"));
    await settle();
    // Going back does not replace the event: it is sent from the page that is being left.
    expect(device.events()).toEqual(["event 7 from 20"]);
    // From two pages down to one: 2 − 1 = 1.
    expect(device.pageCount()).toBe(1);
  });

  it("without event and target does nothing", async () => {
    device.object(20, records.button({ textId: 5 }));
    const pageKey = device.openPage();
    device.render(<Placed number={20} pageKey={pageKey} />);
    fireEvent.click(screen.getByRole("button"));
    await settle();
    // Neither a write to the device nor a change of page: the two pages opened above are still
    // there.
    expect(device.ble.writes).toEqual([]);
    expect(device.pageCount()).toBe(2);
  });
});

describe("static text", () => {
  // The direct child of the object's element is the one that carries the text style. It is looked
  // up again on each call, so it stays right after a render that replaces the element.
  const textSpan = () => document.querySelector<HTMLElement>("[data-object-type=STATICTEXT] > span")!;

  // Styles 0 and 7 ignore the font, size and colour of the record and use the app's own; 1 and 6
  // use the record's. They are the values on either side of each change, so a shifted range would
  // show.
  it.each([
    [0, { color: "rgb(33, 150, 243)", fontSize: "14px", fontFamily: "" }],
    [7, { color: "rgb(33, 150, 243)", fontSize: "14px", fontFamily: "" }],
    [1, { color: "rgb(255, 0, 0)", fontSize: "20px", fontFamily: "Courier" }],
    [6, { color: "rgb(255, 0, 0)", fontSize: "20px", fontFamily: "Courier" }],
  ])("frame style %i: font, size and colour", (frameStyle, expected) => {
    device.textString(5, "Hello");
    // All rows share one record but for `frameStyle`, so a difference in the result can come from
    // the style alone. Font type 8 is the one expected as Courier.
    device.object(20, records.staticText({ frameStyle, textId: 5, fontType: 8, fontSize: 20, textColor: 0xff0000 }));
    device.render(<Placed number={20} />);
    const style = textSpan().style;
    // Only the first family name is compared; fallback fonts after the comma may change freely.
    // Colours are expected in the `rgb()` form in which the DOM gives them back, so 0xff0000 reads
    // as rgb(255, 0, 0).
    expect({ color: style.color, fontSize: style.fontSize, fontFamily: style.fontFamily.split(",")[0] }).toEqual(expected);
  });

  // Background, border and rounding are separate properties of a style: 2 and 5 have the
  // background only, 3 adds a border, 4 a border and round corners, 6 round corners without a
  // border. Values outside the table, such as 300, draw no frame and raise no error.
  it.each([
    [0, {}],
    [1, {}],
    [2, { backgroundColor: "#00FF00" }],
    [3, { backgroundColor: "#00FF00", border: "3px solid #0000FF" }],
    [4, { backgroundColor: "#00FF00", border: "3px solid #0000FF", borderRadius: 10 }],
    [5, { backgroundColor: "#00FF00" }],
    [6, { backgroundColor: "#00FF00", borderRadius: 10 }],
    [7, {}],
    [300, {}],
  ])("frame style %i draws %o", (frameStyle, expected) => {
    // The same two colours are passed for each style, and they differ, so a background and a
    // border that were swapped would be noticed.
    expect(staticTextFrame({ frameStyle, backgroundColor: 0x00ff00, borderColor: 0x0000ff })).toEqual(expected);
  });

  it("maps the nine alignment codes to row and column", () => {
    // The high digit is the row and the low digit the column, each from 0 to 2 for start, center
    // and end: 0x12 is row 1, column 2, so "center end".
    const codes = [0x00, 0x01, 0x02, 0x10, 0x11, 0x12, 0x20, 0x21, 0x22];
    // Joining the values relies on the order of the properties in the returned object, row before
    // column; building that object the other way round would break this test though the layout
    // stayed the same.
    expect(codes.map((c) => Object.values(staticTextPosition(c)!).join(" "))).toEqual([
      "start start",
      "start center",
      "start end",
      "center start",
      "center center",
      "center end",
      "end start",
      "end center",
      "end end",
    ]);
  });

  // Each code has a digit above 2: in the column only (0x03, 0x13, 0x0f), in the row only (0x30)
  // or in both (0xff). Both digits must be checked, and a bad one is an error, not a reason to
  // fall back to a default.
  it.each([0x03, 0x30, 0x13, 0x0f, 0xff])("fails the page for alignment code %i", (alignment) => {
    device.object(20, records.staticText({ alignment, textId: 5 }));
    device.render(<Placed number={20} />);
    expect(failure()).toMatch(/has no text alignment 0x/);
  });

  // Numbers are read with the high byte first: FF FE is 65534, which as a signed 16-bit value is
  // 65534 − 65536 = −2, and 04 D2 is 4 × 256 + 210 = 1234. For the string, the 0x41 after the zero
  // byte must not appear.
  it.each([
    ["SINT16 FF FE", { type: VAR.SINT16 }, [0xff, 0xfe], "-2"],
    ["UINT16 in fixed point: plain, no format", { type: VAR.UINT16, format: 5 }, [0x04, 0xd2], "1234"],
    ["UINT8 with units: no units", { type: VAR.UINT8, units: 5 }, [0x2a], "42"],
    ["STRING: up to the zero byte", { type: VAR.STRING }, [0x48, 0x69, 0x00, 0x41], "Hi"],
    ["BOOL", { type: VAR.BOOL }, [0x01], "--"],
  ])("shows a variable: %s", (_name, shape, value, expected) => {
    // String 5 is named by the object's `textId` in all rows and by the units of one. Were "°C" to
    // show up, either the text had won over the variable or the units had been added.
    device.textString(5, "°C");
    device.variable(9, shape, value);
    device.object(20, records.staticText({ variableId: 9, textId: 5 }));
    device.render(<Placed number={20} />);
    expect(textSpan().textContent).toBe(expected);
  });

  it.each([
    ["a variable that does not exist", { variableId: 9 }, "Variable 9 does not exist"],
    ["a string variable without its zero byte", { variableId: 8 }, "Null terminated string expected"],
  ])("fails the page for %s", (_name, fields, message) => {
    // Variable 8 exists in both rows, holding one character and no zero byte; variable 9 is never
    // defined. The first row thus fails on the lookup, the second on reading the value.
    device.variable(8, { type: VAR.STRING }, [0x48]);
    device.object(20, records.staticText(fields));
    device.render(<Placed number={20} />);
    expect(failure()).toContain(message);
  });

  it("shows an empty text for a missing or absent text string", () => {
    // String 5 is not defined in this test, so this object names a missing string, while the next
    // one names none. Both are ordinary states of a device, unlike a variable that does not exist,
    // which fails the page.
    device.object(20, records.staticText({ textId: 5 }));
    device.object(21, records.staticText({}));
    device.render(
      <>
        <Placed number={20} />
        <Placed number={21} />
      </>,
    );
    expect([...document.querySelectorAll("[data-object-type=STATICTEXT]")].map((e) => e.textContent)).toEqual(["", ""]);
    expect(failure()).toBeNull();
  });

  it("follows its variable and its text string", () => {
    device.variable(9, { type: VAR.UINT8 }, [1]);
    device.textString(5, "before");
    device.object(20, records.staticText({ variableId: 9 }));
    device.object(21, records.staticText({ textId: 5 }));
    device.render(
      <>
        <Placed number={20} />
        <Placed number={21} />
      </>,
    );
    // Both changes are made in one `act`, so the views have caught up with the variable and the
    // string before the texts are read.
    act(() => {
      device.variable(9, { type: VAR.UINT8 }, [2]);
      device.textString(5, "after");
    });
    expect([...document.querySelectorAll("[data-object-type=STATICTEXT]")].map((e) => e.textContent)).toEqual(["2", "after"]);
  });

  it("writes a new value into its text without rendering; a value it cannot show fails the page", () => {
    device.variable(9, { type: VAR.STRING }, [0x41, 0x00]);
    device.object(20, records.staticText({ variableId: 9 }));
    // `onRender` is called for each commit in which something below the Profiler rendered, so this
    // counts the renders that reached the page.
    let commits = 0;
    device.render(
      <Profiler id="text" onRender={() => (commits += 1)}>
        <Placed number={20} />
      </Profiler>,
    );
    // The mount itself has been counted; from here on, only what a new value causes is.
    commits = 0;
    // 0x42 0x43 is "BC", closed by the zero byte that a string value needs.
    act(() => device.variable(9, { type: VAR.STRING }, [0x42, 0x43, 0x00]));
    expect(textSpan().textContent).toBe("BC");
    // The new text is on the page, yet React rendered nothing: the view put it into the DOM
    // itself. Passing the value through state instead would fail here.
    expect(commits).toBe(0);
    // No zero byte: the view renders to fail, as its first render would have.
    act(() => device.variable(9, { type: VAR.STRING }, [0x44]));
    // The failure needs a render, because an error boundary catches what is thrown while
    // rendering, not what is thrown where a value arrives.
    expect(failure()).toContain("Null terminated string expected");
  });

  it("shows the value of now after a render, whatever it showed and rendered before", () => {
    device.variable(9, { type: VAR.UINT8 }, [1]);
    device.object(20, records.staticText({ variableId: 9 }));
    device.render(<Placed number={20} />);
    // This value goes straight into the text, so from now on the DOM shows 2 while the last value
    // rendered by React is still 1.
    act(() => device.variable(9, { type: VAR.UINT8 }, [2]));
    // A new object renders the view again with the value it first rendered, 1: the text keeps 2.
    act(() => device.object(20, records.staticText({ variableId: 9, frameStyle: 2 })));
    expect(textSpan().textContent).toBe("2");
    // The value returns to the one first rendered. React compares with what it rendered last and
    // not with the DOM, so it could see no change and leave an old text standing; the view has to
    // make sure of the text after each render.
    act(() => device.variable(9, { type: VAR.UINT8 }, [1]));
    act(() => device.object(20, records.staticText({ variableId: 9, frameStyle: 3 })));
    expect(textSpan().textContent).toBe("1");
    // Showing a text string instead of the variable.
    device.textString(5, "label");
    // The object no longer names a variable. The text must now come from the string, with nothing
    // left over from the value written before.
    act(() => device.object(20, records.staticText({ textId: 5 })));
    expect(textSpan().textContent).toBe("label");
  });
});

describe("SVG image", () => {
  // Script, outside reference and a marker element: none of it may reach the page's DOM.
  const HOSTILE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><script>parent.hacked = 1</script><image href="https://tracker.example/p.png"/><circle id="device-circle" r="5"/></svg>';

  it("is shown only as an <img> of a data: URL holding the document, its root set to stretch to the box", async () => {
    device.object(20, records.svg(HOSTILE));
    device.render(<Placed number={20} />);
    await settle();
    const box = screen.getByTestId("box");
    // Each element name in the document is listed, and `svg` itself, so markup placed inline in
    // any form would be found.
    expect(box.querySelector("script, circle, image, svg, object, iframe")).toBeNull();
    const src = box.querySelector("img")!.getAttribute("src")!;
    expect(src).toMatch(/^data:image\/svg\+xml;base64,/);
    // The same document, but for the root's preserveAspectRatio: the box is filled on both sides.
    const picture = (await blobs.picture(src))!;
    // Script and outside reference are still in the picture's bytes: the document is passed on
    // unchanged but for the one attribute on its root, and it is the image context that keeps them
    // from acting.
    expect(new TextDecoder().decode(picture.bytes)).toBe(HOSTILE.replace('viewBox="0 0 10 10"', 'viewBox="0 0 10 10" preserveAspectRatio="none"'));
    expect(blobs.blobs.size).toBe(0);
  });

  it("placed several times, its document is read once and every view shows the same picture", async () => {
    // The spy goes in before the render, as the document is parsed while rendering;
    // `vi.restoreAllMocks` takes it out again after the test.
    const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
    device.object(20, records.svg(HOSTILE));
    device.render(
      <>
        <Placed number={20} />
        <Placed number={20} />
        <Placed number={20} />
      </>,
    );
    await settle();
    const sources = [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources).toHaveLength(3);
    expect(new Set(sources).size).toBe(1);
    // The prepared document is kept per byte array and fit. The three boxes have the same size and
    // thus the same fit; a box with only one side set would add a second parse.
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it("over 64 KB, is shown from a blob: URL of the document, revoked when it goes away", async () => {
    // The comment alone holds 64 × 1024 = 65536 characters, so the document is over the limit
    // whatever else is in it, and still far below the 1 MB at which it would be refused.
    const large = HOSTILE.replace("</svg>", `<!--${" ".repeat(DATA_URL_MAX_BYTES)}--></svg>`);
    device.object(20, records.svg(large));
    const { unmount } = device.render(<Placed number={20} />);
    await settle();
    const src = document.querySelector("img")!.getAttribute("src")!;
    expect(src).toMatch(/^blob:/);
    const picture = (await blobs.picture(src))!;
    expect(picture.type).toBe("image/svg+xml");
    expect(new TextDecoder().decode(picture.bytes)).toBe(large.replace('viewBox="0 0 10 10"', 'viewBox="0 0 10 10" preserveAspectRatio="none"'));
    unmount();
    // Revoked exactly once: a second call for the same URL would make the list longer.
    expect(blobs.revoked).toEqual([src]);
  });

  it("refuses documents over 1 MB and documents that are not UTF-8", async () => {
    // 5 + 1048576 + 6 = 1048587 bytes, just over 1 MB. The length is checked before the bytes are
    // decoded or parsed.
    device.object(20, records.svg("<svg>" + " ".repeat(1024 * 1024) + "</svg>"));
    // The byte 0xFF cannot occur in UTF-8, so decoding throws; that error is turned into a refusal
    // and does not fail the page.
    device.object(21, bytes(records.svg("<svg>"), 0xff, 0xfe));
    device.render(
      <>
        <Placed number={20} />
        <Placed number={21} />
      </>,
    );
    await settle();
    expect(document.querySelector("img")).toBeNull();
    expect(blobs.blobs.size).toBe(0);
  });

  // A side of 0 means that the box leaves it open. Both sides open count as "fill", like both
  // sides set: only a single set side makes the other follow the picture.
  it.each([
    [100, 50, "fill"],
    [100, 0, "fitWidth"],
    [0, 50, "fitHeight"],
    [0, 0, "fill"],
  ])("hints %i × %i: %s", async (width, height, fit) => {
    device.object(20, records.svg(HOSTILE));
    device.render(<Placed number={20} width={width} height={height} />);
    await settle();
    expect(document.querySelector("img")!.getAttribute("data-fit")).toBe(fit);
  });
});

describe("network image", () => {
  it.each([
    ["https://example.com/pump.svg", "svg", "#svgView(preserveAspectRatio(none))"],
    ["https://example.com/pump.SVG", "raster", ""],
    ["https://example.com/pump.png", "raster", ""],
    ["https://example.com/pump.svg?v=2", "raster", ""],
  ])("%s is fetched as %s, without a referrer", (address, kind, fragment) => {
    device.object(20, records.networkImage(address));
    device.render(<Placed number={20} />);
    const box = document.querySelector<HTMLElement>("[data-image=network]")!;
    expect(box.getAttribute("data-kind")).toBe(kind);
    const img = box.querySelector("img")!;
    // What is fetched is the address; an SVG's fragment only asks for the fit (stretched to a box fixed on both sides).
    const src = img.getAttribute("src")!;
    // Cutting at the length minus the fragment's length also works for an empty fragment, where
    // the whole source is the address; a negative index would not, since −0 is 0.
    expect(src.slice(0, src.length - fragment.length)).toBe(address);
    expect(src.slice(src.length - fragment.length)).toBe(fragment);
    expect(img.getAttribute("referrerpolicy")).toBe("no-referrer");
  });

  // The first three parse as URLs and are refused for their protocol. "pump.png" has no protocol,
  // and no base address is given, so it does not parse at all.
  it.each(["javascript:alert(1)", "data:image/svg+xml,<svg/>", "file:///etc/passwd", "pump.png"])("does not load %s", (address) => {
    device.object(20, records.networkImage(address));
    device.render(<Placed number={20} />);
    expect(document.querySelector("[data-image=network] img")).toBeNull();
  });

  it.each([
    ["http://example.com/pump.png", "addressRefused", "Image address refused: only https is allowed"],
    ["data:image/svg+xml,<svg/>", "addressRefused", "Image address refused: only https is allowed"],
    ["pump.png", "addressUnreadable", "Image address cannot be read"],
  ])("does not fetch %s and says why", (address, kind, says) => {
    device.object(20, records.networkImage(address));
    device.render(<Placed number={20} />);
    expect(document.querySelector("[data-image=network] img")).toBeNull();
    const missing = document.querySelector("[data-image=network] [data-missing-image]")!;
    // The kind in the attribute and the text are checked together: the two reasons for not
    // fetching must stay distinct for the user too.
    expect([missing.getAttribute("data-missing-image"), missing.textContent]).toEqual([kind, says]);
  });

  it("stays out of sight until loaded, shows a picture within the budget and says why for one too large or failed", () => {
    device.object(20, records.networkImage("https://example.com/a.png"));
    device.object(21, records.networkImage("https://example.com/b.png"));
    device.object(22, records.networkImage("https://example.com/c.png"));
    device.render(
      <>
        <Placed number={20} />
        <Placed number={21} />
        <Placed number={22} />
      </>,
    );
    const [a, b, c] = [...document.querySelectorAll<HTMLImageElement>("[data-image=network] img")];
    // All three are hidden before any event has come, as their size is not known yet.
    expect([a, b, c].map((img) => img!.style.visibility)).toEqual(["hidden", "hidden", "hidden"]);
    const loaded = (img: HTMLImageElement, width: number, height: number) => {
      // jsdom loads no pictures, so the natural size is set by hand. It must be set before the
      // event, because the handler reads it from the element during the load.
      Object.defineProperties(img, { naturalWidth: { value: width }, naturalHeight: { value: height } });
      fireEvent.load(img);
    };
    loaded(a!, 640, 480);
    // 16000 × 16000 is 256 million pixels, over the budget. The picture did load, so this refusal
    // comes from the load handler and not from an error event.
    loaded(b!, 16000, 16000);
    fireEvent.error(c!);
    const boxes = [...document.querySelectorAll("[data-image=network]")];
    // An empty value means that the style is no longer set, so the picture is visible. The same
    // <img> is kept; it is not mounted again.
    expect(boxes[0]!.querySelector("img")!.style.visibility).toBe("");
    expect(boxes.slice(1).map((box) => [box.querySelector("img"), box.querySelector("[data-missing-image]")?.textContent])).toEqual([
      [null, "Image too large: 16000 × 16000 pixels"],
      [null, "Image failed to load"],
    ]);
  });

  it("sits in a box of exactly the hinted size: width 0 hides it", () => {
    device.object(20, records.networkImage("https://example.com/a.png"));
    // With a width of 0 the picture is fitted by its height and would take a width of its own; the
    // box, 0 pixels wide and cutting off what overflows, keeps it from being seen.
    device.render(<Placed number={20} width={0} height={60} />);
    const box = document.querySelector<HTMLElement>("[data-image=network]")!;
    expect([box.style.width, box.style.height]).toEqual(["0px", "60px"]);
  });
});

/**
 * Four bytes, the highest first, as PNG stores its numbers: 16000 is 0x3E80 and gives 0, 0, 0x3E,
 * 0x80.
 */
const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
// PNG signature and IHDR chunk (length 13, "IHDR", width, height, depth, colour type, 3 methods): all the header a size needs.
const pngHeader = (width: number, height: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), [0x49, 0x48, 0x44, 0x52], be32(width), be32(height), 8, 6, 0, 0, 0);

describe("pictures that are not drawn", () => {
  const PNG = 9;
  const svgText = (root: string) => `<svg xmlns="http://www.w3.org/2000/svg" ${root}><rect width="10" height="10"/></svg>`;
  // Null when the picture is drawn. Otherwise it gathers the reason's kind, the text on screen and
  // the name that assistive technology reads, so one comparison covers all three.
  const placeholder = () => {
    const missing = document.querySelector("[data-missing-image]");
    return missing === null ? null : { kind: missing.getAttribute("data-missing-image"), says: missing.textContent, label: missing.querySelector("[role=img]")!.getAttribute("aria-label") };
  };

  // The numbers lie on the edges. The cut at 20 bytes keeps 8 + 4 + 4 + 4, so the width is there
  // and the height is not. The large file has 29 + 1048576 bytes, which is 1024.03 KB and is
  // rounded up to 1025. The SVG with only a width takes its height from its square view box, hence
  // 20000 × 20000.
  it.each([
    ["a PNG of 16000 x 16000", imageRecordOf(PNG, pngHeader(16000, 16000)), { kind: "tooManyPixels", says: "Image too large: 16000 × 16000 pixels" }],
    ["a PNG whose header is cut short", imageRecordOf(PNG, pngHeader(10, 10).slice(0, 20)), { kind: "unreadable", says: "Image cannot be read" }],
    ["a picture in a format the app does not measure", imageRecordOf(PNG, bytes([0x42, 0x4d], new Array(60).fill(0))), { kind: "unreadable", says: "Image cannot be read" }],
    ["a file over 1 MB", imageRecordOf(PNG, bytes(pngHeader(10, 10), new Uint8Array(1024 * 1024))), { kind: "tooManyBytes", says: "Image file too large: 1025 KB" }],
    ["an SVG declaring 16000 x 16000 pixels", records.svg(svgText('width="16000" height="16000"')), { kind: "tooManyPixels", says: "Image too large: 16000 × 16000 pixels" }],
    ["an SVG declaring a width and, by its view box, a height too large", records.svg(svgText('width="20000" viewBox="0 0 1 1"')), { kind: "tooManyPixels", says: "Image too large: 20000 × 20000 pixels" }],
    ["an SVG document that is not well-formed", records.svg('<svg xmlns="http://www.w3.org/2000/svg"><rect></svg>'), { kind: "unreadable", says: "Image cannot be read" }],
    ["an XML document that is not SVG", records.svg("<html><body/></html>"), { kind: "unreadable", says: "Image cannot be read" }],
    ["an SVG that is not UTF-8", bytes(records.svg("<svg>"), 0xff, 0xfe), { kind: "unreadable", says: "Image cannot be read" }],
  ])("%s: the placeholder says why, and nothing is handed to the decoder", async (_name, record, expected) => {
    device.object(20, record);
    device.render(<Placed number={20} />);
    await settle();
    // The label must be the very text that is shown: the reason is passed to the figure both as
    // its name and as its caption.
    expect(placeholder()).toEqual({ ...expected, label: expected.says });
    expect(document.querySelector("img")).toBeNull();
    // Without an <img> no source is attached, so no blob: URL may have been made for the refused
    // bytes either.
    expect(blobs.blobs.size).toBe(0);
  });

  it("draws a PNG within the budget", async () => {
    // The header is all there is to this picture. That suffices, as the budget is decided from the
    // header and jsdom does not decode the rest; 4096 × 4096 is about 16.8 million pixels.
    device.object(20, imageRecordOf(PNG, pngHeader(4096, 4096)));
    device.render(<Placed number={20} />);
    await settle();
    expect(placeholder()).toBeNull();
    expect(document.querySelector("img")!.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
  });

  it("shows the placeholder when the browser cannot decode a picture after all", async () => {
    device.object(20, imageRecordOf(PNG, pngHeader(10, 10)));
    device.render(<Placed number={20} />);
    await settle();
    // Stands for a picture whose header was fine but whose content the browser rejects. The view
    // remembers the bytes that failed and shows the same kind of reason as for a header it cannot
    // read.
    fireEvent.error(document.querySelector("img")!);
    expect(placeholder()).toMatchObject({ kind: "unreadable" });
  });

  it("says why in the app's language", async () => {
    // Width and height differ here, so a message that swapped them would be noticed.
    device.object(20, imageRecordOf(PNG, pngHeader(16000, 12000)));
    device.render(<Placed number={20} />, "de");
    await settle();
    expect(placeholder()?.says).toBe("Bild zu groß: 16000 × 12000 Pixel");
  });
});

describe("picture sources", () => {
  // Pictures over DATA_URL_MAX_BYTES, which are shown from blob: URLs: a comment fills the
  // SVG document, bytes after the header the PNG.
  const filler = " ".repeat(DATA_URL_MAX_BYTES);
  // The radius makes the bytes of each version differ. Each call also builds a new object with a
  // new array, which is what the views compare.
  const svg = (r: number) => new SVGImage(Id.placeholder, 0, new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle r="${r}"/><!--${filler}--></svg>`));
  // The filler alone is as long as the limit; the 29 bytes of the header bring the picture over
  // it.
  const png = (side: number) => new PNGImage(Id.placeholder, 0, bytes(pngHeader(side, side), new Uint8Array(DATA_URL_MAX_BYTES)));
  const views: [string, (version: number) => ReactNode][] = [
    ["an SVG picture", (version) => <SvgImageView object={svg(version)} widthHint={0} heightHint={0} />],
    ["a PNG picture", (version) => <RasterImageView object={png(version)} fillWidth fillHeight />],
  ];
  const img = () => document.querySelector("img");
  // URLs made and not yet revoked: what would stay in memory if the test ended now.
  const live = () => [...blobs.blobs.keys()].filter((url) => !blobs.revoked.includes(url));

  // These pictures are tiny, so they take the data: URL way; the tests after this one use the
  // filler to take the other.
  it.each([
    ["an SVG picture", <SvgImageView object={new SVGImage(Id.placeholder, 0, new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'))} widthHint={0} heightHint={0} />, "image/svg+xml"],
    ["a PNG picture", <RasterImageView object={new PNGImage(Id.placeholder, 0, pngHeader(2, 2))} fillWidth fillHeight />, "image/png"],
  ])("%s of up to 64 KB is an <img> of a data: URL of its bytes, and no blob: URL is made", async (_name, view, type) => {
    device.render(view);
    const src = img()!.getAttribute("src")!;
    expect(src.startsWith(`data:${type};base64,`)).toBe(true);
    expect((await blobs.picture(src))!.bytes.length).toBeGreaterThan(0);
    expect(blobs.blobs.size).toBe(0);
  });

  it.each(views)("%s over 64 KB is an <img> with its blob: URL from the first render, rendered once", (_name, view) => {
    let commits = 0;
    let firstSrc: string | null | undefined;
    device.render(
      <Profiler
        id="picture"
        onRender={() => {
          commits += 1;
          // The assignment is repeated as long as the value is null, so it alone would also accept
          // a source that came late. Together with the count of 1 it proves that the source was
          // there in the first commit.
          firstSrc ??= img()?.getAttribute("src") ?? null;
        }}
      >
        {view(1)}
      </Profiler>,
    );
    expect(commits).toBe(1);
    expect(firstSrc).toMatch(/^blob:/);
    expect(live()).toEqual([firstSrc]);
  });

  it.each(views)("%s revokes its URL once the <img> has new bytes, and when it goes away", (_name, view) => {
    const { rerender, unmount } = device.render(view(1));
    const first = img()!.getAttribute("src")!;
    // New bytes give the <img> a new ref callback, and React runs the cleanup returned by the old
    // one, which revokes the first URL.
    rerender(view(2));
    const second = img()!.getAttribute("src")!;
    expect(second).not.toBe(first);
    expect(blobs.revoked).toEqual([first]);
    expect(live()).toEqual([second]);
    unmount();
    // Each URL is revoked once and in the order made, the second only on unmounting.
    expect(blobs.revoked).toEqual([first, second]);
  });

  it.each(views)("%s under a double mount shows only a live URL and leaks none", (_name, view) => {
    // StrictMode repeats parts of mounting in development, so more than one URL may be made. What
    // counts is that the only one left alive is the one the <img> shows.
    const { unmount } = device.render(<StrictMode>{view(1)}</StrictMode>);
    expect(live()).toEqual([img()!.getAttribute("src")]);
    unmount();
    expect(live()).toEqual([]);
  });

  it.each(views)("%s that fails to decode shows the placeholder until new bytes come, and keeps no URL", (_name, view) => {
    const { rerender } = device.render(view(1));
    fireEvent.error(img()!);
    expect(document.querySelector("[data-missing-image]")?.getAttribute("data-missing-image")).toBe("unreadable");
    expect(img()).toBeNull();
    // Replacing the <img> with the placeholder detaches it, and that revokes its URL; no
    // unmounting of the view is needed.
    expect(live()).toEqual([]);
    // The failure is tied to the bytes that failed, so other bytes are tried at once, without
    // anything being reset.
    rerender(view(2));
    expect(document.querySelector("[data-missing-image]")).toBeNull();
    expect(live()).toEqual([img()!.getAttribute("src")]);
  });
});

describe("SVG fit", () => {
  // With both sides fixed, or both open, the box decides the shape and the drawing is distorted to
  // it; with one side fixed there is nothing to distort, and the drawing keeps its own shape.
  it.each([
    ["both hints: stretched to the box", 412, 172, "none"],
    ["no hints: stretched to the box", 0, 0, "none"],
    ["a width hint only: its proportions kept, top left", 100, 0, "xMinYMin meet"],
    ["a height hint only: its proportions kept, top left", 0, 50, "xMinYMin meet"],
  ])("%s", async (_name, width, height, preserveAspectRatio) => {
    // A device value for the root's fit is replaced: the box decides.
    device.object(20, records.svg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" preserveAspectRatio="xMidYMid slice"><rect width="10" height="10"/></svg>'));
    device.render(<Placed number={20} width={width} height={height} />);
    await settle();
    const picture = (await blobs.picture(document.querySelector("img")!.getAttribute("src")!))!;
    // The picture is parsed again so that the attribute is read as a browser would read it,
    // wherever and in whatever form it was written into the root.
    const root = new DOMParser().parseFromString(new TextDecoder().decode(picture.bytes), "image/svg+xml").documentElement;
    expect(root.getAttribute("preserveAspectRatio")).toBe(preserveAspectRatio);
    expect(root.getAttribute("viewBox")).toBe("0 0 10 10");
  });
});

describe("other kinds", () => {
  it("shows an unknown object as the placeholder figure, 400 × 400 where the box leaves the size free", () => {
    // A record of a type that the app does not know is kept as an object and drawn, not dropped or
    // treated as an error.
    device.object(20, records.unknown(0x4000));
    device.render(
      <>
        <Placed number={20} width={0} height={0} />
        <Placed number={20} width={100} height={0} />
      </>,
    );
    const figures = screen.getAllByRole("img", { name: "Unknown object" });
    // Each side is decided alone: at width 100 the figure fills the width of its box, while the
    // open height still falls back to 400 pixels.
    expect(figures.map((f) => [f.style.width, f.style.height])).toEqual([
      ["400px", "400px"],
      ["100%", "400px"],
    ]);
  });

  it("draws a gauge and a line with their own views, not the placeholder figure", () => {
    // The gauge reads variable 9, so the variable is defined before the gauge is rendered.
    device.variable(9, { type: VAR.UINT8 }, [1]);
    device.object(20, gaugeRecord(9));
    device.object(21, lineRecord([[[0, 0], [10, 10]]]));
    device.render(
      <>
        <Placed number={20} />
        <Placed number={21} />
      </>,
    );
    expect(screen.getByRole("meter")).toBeTruthy();
    expect(document.querySelector("svg[data-object-type=LINE] path")).not.toBeNull();
    // `queryByRole` returns null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole("img", { name: "Unknown object" })).toBeNull();
  });
});
