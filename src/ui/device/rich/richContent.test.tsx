// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isSimpleObject } from "../../../model";
import { richContentRecord } from "../../../model/testing/frames";
import { useObject } from "../hooks";
import { SimpleObjectView } from "../objects/SimpleObjectView";
import { DeviceFixture, bytes, records, text, u16, u24 } from "../objects/testing/deviceFixture";

/**
 * Plays the part of a placement: it looks the object up and hands it on with an area in pixels. A
 * missing object or one that isn't simple gives an empty render, not an error, so a failure seen
 * in these tests comes from inside the rich content.
 */
function Placed({ number, width = 400, height = 200 }: { number: number; width?: number; height?: number }) {
  const object = useObject(number);
  if (object === undefined || !isSimpleObject(object)) return null;
  return <SimpleObjectView object={object} width={width} height={height} page={{ pageKey: 1, objectIds: [] }} />;
}

// Command bytes: code, then its arguments.
const cmd = {
  // The setting commands draw nothing themselves; they change the state for the draw commands
  // after them.
  font: (code: number) => bytes(0x01, u16(code)),
  size: (size: number) => bytes(0x02, u16(size)),
  background: (rgb: number) => bytes(0x04, u24(rgb)),
  penStyle: (style: number) => bytes(0x07, style),
  // Positions are 65535ths of the area, so 65535 is its right or bottom edge.
  textId: (x: number, y: number, id: number) => bytes(0x20, u16(x), u16(y), u24(id)),
  // The text ends at the 0 byte, which therefore belongs to the command.
  string: (x: number, y: number, s: string) => bytes(0x21, u16(x), u16(y), text(s), 0),
  // sx and sy are the sides of the box, also in 65535ths; a side of 0 leaves that side to the
  // object.
  object: (x: number, y: number, sx: number, sy: number, id: number) => bytes(0x22, u16(x), u16(y), u16(sx), u16(sy), u24(id)),
  // The number of points is written as one byte ahead of the points, so a line holds at most 255.
  line: (points: readonly [number, number][]) => bytes(0x23, points.length, ...points.map(([x, y]) => bytes(u16(x), u16(y)))),
};

let device: DeviceFixture;
beforeEach(() => {
  // A new fixture for each test, since the tests use the same object numbers for different
  // records.
  device = new DeviceFixture();
  // A view that fails throws while rendering, and React reports that on the console; the tests
  // read the failure from the page instead.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * In document order, which is command order because each draw command is rendered in turn.
 */
const strings = () => [...document.querySelectorAll<HTMLElement>("[data-rich=string]")];
/**
 * Gives null when nothing failed, so a missing failure shows up as a plain mismatch with the
 * message.
 */
const failure = () => screen.queryByTestId("page-failure")?.textContent ?? null;

describe("rich content", () => {
  it("draws a STRING before any setting at 20 in the default font, black; from size 52 up at 52, while a TEXT_ID keeps 80", () => {
    device.textString(5, "Flow");
    // Size 80 is in force for both later texts. RichStep draws "B" at min(80, 52) = 52, while
    // RichTextString applies no limit.
    device.object(20, richContentRecord(bytes(cmd.string(0, 0, "A"), cmd.size(80), cmd.string(0, 0, "B"), cmd.background(0x00ff00), cmd.textId(0, 0, 5))));
    device.render(<Placed number={20} />);
    const [a, b] = strings();
    // Only the first family is compared; the fallbacks after it are left open.
    expect([a!.style.fontSize, a!.style.color, a!.style.fontFamily.split(",")[0]]).toEqual(["20px", "rgb(0, 0, 0)", "Arial"]);
    expect(a!.style.backgroundColor).toBe("");
    expect(b!.style.fontSize).toBe("52px");
    const textId = document.querySelector<HTMLElement>("[data-rich=text-id]")!;
    expect([textId.textContent, textId.style.fontSize, textId.style.backgroundColor]).toEqual(["Flow", "80px", "rgb(0, 255, 0)"]);
  });

  it("changes the family of later texts only", () => {
    device.object(20, richContentRecord(bytes(cmd.string(0, 0, "A"), cmd.font(3), cmd.string(0, 0, "B"))));
    device.render(<Placed number={20} />);
    // "A" keeps Arial because each draw command carries the state of its own point in the list,
    // not the final one.
    expect(strings().map((s) => s.style.fontFamily.split(",")[0])).toEqual(["Arial", "Tahoma"]);
  });

  it("places draw commands at their fractions of the area, in command order, in a box of the area's size that clips", () => {
    device.object(20, richContentRecord(bytes(cmd.string(32768, 65535, "A"), cmd.string(0, 16384, "B"))));
    device.render(<Placed number={20} width={400} height={200} />);
    // 32768 is slightly more than half of 65535, so the left edge is about 200.003 px. The
    // expected value uses the same expression as the view, so the strings agree to the last digit.
    expect(strings().map((s) => [s.textContent, s.style.left, s.style.top])).toEqual([
      ["A", `${(32768 / 65535) * 400}px`, "200px"],
      ["B", "0px", `${(16384 / 65535) * 200}px`],
    ]);
    const area = document.querySelector<HTMLElement>("[data-object-type=RICHCONTENT]")!;
    expect(getComputedStyle(area).overflow).toBe("hidden");
  });

  it("draws an embedded object in its box, and lets it take its own size where the box is 0", () => {
    device.object(30, records.staticText({}));
    // The same object is drawn twice, so the two boxes differ only in the sides their commands
    // give.
    device.object(20, richContentRecord(bytes(cmd.object(0, 0, 32768, 65535, 30), cmd.object(0, 0, 0, 0, 30))));
    device.render(<Placed number={20} width={400} height={200} />);
    const boxes = [...document.querySelectorAll<HTMLElement>("[data-rich=object]")];
    expect(boxes.map((b) => [b.style.width, b.style.height])).toEqual([
      [`${(32768 / 65535) * 400}px`, "200px"],
      ["max-content", "max-content"],
    ]);
    expect(boxes.map((b) => b.querySelector("[data-object-type=STATICTEXT]") !== null)).toEqual([true, true]);
  });

  it("joins a LINE's points before any pen style, and draws a rule along the top after pen style 0, over the whole area", () => {
    // Both lines have the same points, so only the pen style between them can make the paths
    // differ. The corner 65535, 65535 becomes 400, 200 in this area.
    device.object(20, richContentRecord(bytes(cmd.line([[0, 0], [65535, 65535]]), cmd.penStyle(0), cmd.line([[0, 0], [65535, 65535]]))));
    device.render(<Placed number={20} width={400} height={200} />);
    const paths = [...document.querySelectorAll("[data-rich=line] path")].map((p) => p.getAttribute("d"));
    expect(paths).toEqual(["M0 0L400 200", "M0 0L400 0"]);
  });

  it("shows an empty area for a list of setting commands only", () => {
    device.object(20, richContentRecord(bytes(cmd.size(30), cmd.penStyle(1))));
    device.render(<Placed number={20} />);
    // Setting commands leave no element behind, yet the area itself is still drawn.
    expect(document.querySelector("[data-object-type=RICHCONTENT]")!.childElementCount).toBe(0);
  });

  // The commands are functions because some must first file object 31, which needs the fixture
  // from beforeEach; the comma expression files it and then gives the command. Missing references
  // name rich content 20 as their owner, while a refused object is named alone. In the last case
  // 0xc3 opens a two-byte character that 0x28 can't continue.
  it.each([
    ["a TEXT_ID naming no text string", () => cmd.textId(0, 0, 9), "Text string 9 does not exist (named by rich content 20)"],
    ["an OBJECT naming no object", () => cmd.object(0, 0, 0, 0, 44), "Object 44 does not exist (named by rich content 20)"],
    ["an unknown object", () => (device.object(31, records.unknown(0x4000)), cmd.object(0, 0, 0, 0, 31)), "Object 31 is an object of unknown kind, which cannot be drawn inside rich content"],
    ["a nested rich content", () => (device.object(31, richContentRecord([])), cmd.object(0, 0, 0, 0, 31)), "Object 31 is a rich content area, which cannot be drawn inside rich content"],
    ["a menu", () => (device.object(31, records.menu({ entries: [] })), cmd.object(0, 0, 0, 0, 31)), "Object 31 is a menu, which cannot be drawn inside rich content"],
    ["a STRING that is not UTF-8", () => bytes(0x21, u16(0), u16(0), 0xc3, 0x28, 0), "A text of rich content 20 is not valid UTF-8"],
  ])("fails the page for %s", (_name, command, message) => {
    device.object(20, richContentRecord(command()));
    device.render(<Placed number={20} />);
    expect(failure()).toBe(message);
  });
});
