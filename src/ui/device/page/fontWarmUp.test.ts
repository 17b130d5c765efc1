// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { richContentRecord, screenRecord } from "../../../model/testing/frames";
import { Id } from "../../../protocol";
import { Pages, rootWidgetProvider } from "../../../state";
import { deviceFontFamilies, getFontFamily } from "../../theme";
import { DeviceFixture, bytes, records, text, u16, u24 } from "../objects/testing/deviceFixture";
import { createFontLookUp, firstPageFonts, warmUpDeviceFontFamilies, warmUpFirstPageFonts } from "./fontWarmUp";

/**
 * Only objId matters to the font walk; the position and size are filler that a screen record
 * needs.
 */
const place = (objId: number) => ({ objId, x: 0, y: 0, w: 100, h: 100 });
// Rich content command bytes: code, then its arguments.
const rich = {
  font: (code: number) => bytes(0x01, u16(code)),
  size: (size: number) => bytes(0x02, u16(size)),
  textId: (id: number) => bytes(0x20, u16(0), u16(0), u24(id)),
  string: (s: string) => bytes(0x21, u16(0), u16(0), text(s), 0),
  object: (id: number) => bytes(0x22, u16(0), u16(0), u16(10), u16(10), u24(id)),
};
/**
 * Builds the same string as firstPageFonts, size first and then the family, so the sets compare by
 * plain text: font(14, 1) is "14px " followed by the family of code 1.
 */
const font = (size: number, code: number) => `${size}px ${getFontFamily(code)}`;

let device: DeviceFixture;
beforeEach(() => {
  device = new DeviceFixture();
  // Object 1 is named as the root but not filed here, so each test decides what the root is, or
  // leaves it absent.
  device.store.set(rootWidgetProvider, [Id.fromInt(1, "OBJECT")]);
});

describe("the fonts of the first page", () => {
  it("are those of the root screen's device-styled texts, labelled buttons and rich content, nested objects included", () => {
    // Objects 16 and 17 are left out of the screen's list, so the walk can reach them only through
    // the rich content 14.
    device.object(1, screenRecord(0, [place(10), place(11), place(12), place(13), place(14), place(15)]));
    device.object(10, records.staticText({ frameStyle: 1, fontType: 1, fontSize: 14 }));
    // Plain blue text is in the app's font, not the device's.
    device.object(11, records.staticText({ frameStyle: 0, fontType: 2, fontSize: 30 }));
    // No text string 1 is filed: the font comes from the button's own record, so it counts before
    // its label has arrived.
    device.object(12, records.button({ textId: 1, fontType: 2, fontSize: 26 }));
    // An icon without a label shows no text.
    device.object(13, records.button({ icon: 1, fontType: 3, fontSize: 40 }));
    // A STRING is drawn at 52 px at the most; the object it places counts too, one that has not arrived (17) does not.
    device.object(14, richContentRecord(bytes(rich.font(1), rich.size(12), rich.textId(3), rich.size(80), rich.string("x"), rich.object(16), rich.object(17))));
    // Reached at depth 2 (screen 0, rich content 1, this text 2), within the walk's limit of 3.
    device.object(16, records.staticText({ frameStyle: 2, fontType: 5, fontSize: 9 }));
    // Object 14 gives two entries: its text id is met at size 12, then its string at size 80,
    // which is capped to 52, both in font 1. The sizes 30 and 40 must be missing.
    expect(firstPageFonts(device.store)).toEqual(new Set([font(14, 1), font(26, 2), font(12, 1), font(52, 1), font(9, 5)]));
  });

  it.each([
    ["a menu", () => device.object(1, records.menu({ entries: [] }))],
    ["a root object that has not arrived", () => {}],
    ["a screen whose objects have not arrived", () => device.object(1, screenRecord(0, [place(10)]))],
  ])("are none for %s", (_name, file) => {
    // The cases are functions because the fixture is made in beforeEach, after the table of cases
    // has been built.
    file();
    expect(firstPageFonts(device.store)).toEqual(new Set());
  });
});

describe("the font warm-up", () => {
  let frames: FrameRequestCallback[];
  const nextFrame = () => {
    // The queue is emptied before the callbacks run, so a step that asks for another frame waits
    // for the next call instead of running in this one.
    const due = frames.splice(0);
    for (const callback of due) callback(0);
    return due.length;
  };
  beforeEach(() => {
    frames = [];
    // push returns the new length, which serves as the request's numeric id.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
  });
  afterEach(() => vi.restoreAllMocks());

  it("lays out each new font once, unseen and gone within the frame, and ends once its page is no longer on top", () => {
    const key = device.openPage();
    const laidOut: string[] = [];
    // The box is removed in the same task, so it can only be examined as it is appended. The real
    // append is taken from the prototype, since calling it on the body would enter this mock
    // again.
    const append = vi.spyOn(document.body, "appendChild").mockImplementation(function (this: HTMLElement, node) {
      const box = node as HTMLElement;
      expect(box.getAttribute("aria-hidden")).toBe("true");
      expect(box.style.visibility).toBe("hidden");
      laidOut.push(...[...box.children].map((line) => (line as HTMLElement).style.font));
      return HTMLElement.prototype.appendChild.call(this, node);
    });
    warmUpFirstPageFonts(device.store, key);
    device.object(1, screenRecord(0, [place(10), place(11)]));
    device.object(10, records.staticText({ fontType: 1, fontSize: 14 }));
    expect(nextFrame()).toBe(1);
    // Nothing new has arrived, so the empty list returns before any box is made, yet the step
    // still asks for its next frame.
    expect(nextFrame()).toBe(1);
    device.object(11, records.button({ textId: 1, fontType: 2, fontSize: 26 }));
    nextFrame();
    // Three frames have run but only two had a new font: 14px in the first, 26px in the third.
    expect(append).toHaveBeenCalledTimes(2);
    expect(laidOut.map((f) => f.split(" ")[0])).toEqual(["14px", "26px"]);
    expect(document.body.children.length).toBe(0);
    Pages.replace(device.store, { name: "/" }, key);
    // The step already queued still runs once, sees another key on top and returns without asking
    // for a frame, so the next count is 0.
    expect(nextFrame()).toBe(1);
    expect(nextFrame()).toBe(0);
  });
});

describe("a font look-up", () => {
  // A worker that takes messages and can fail, as a worker whose script does not load does.
  class FakeWorker extends EventTarget {
    readonly postMessage = vi.fn();
    readonly terminate = vi.fn();
  }
  let appended: number;
  beforeEach(() => {
    appended = 0;
    vi.spyOn(document.body, "appendChild").mockImplementation(function (this: HTMLElement, node) {
      appended += 1;
      return HTMLElement.prototype.appendChild.call(this, node);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it("goes to one worker, started at the first look-up, and leaves the page alone", () => {
    const worker = new FakeWorker();
    const start = vi.fn(() => worker as unknown as Worker);
    const lookUp = createFontLookUp(start);
    expect(start).not.toHaveBeenCalled();
    lookUp(["14px Arial"]);
    // While a worker is there, workerOnly changes nothing: both requests are posted to it.
    lookUp(["20px Verdana", "9px Georgia"], { workerOnly: true });
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker.postMessage.mock.calls.map(([request]) => (request as { fonts: string[] }).fonts)).toEqual([["14px Arial"], ["20px Verdana", "9px Georgia"]]);
    expect((worker.postMessage.mock.calls[0]![0] as { text: string }).text).toMatch(/\d/);
    expect(appended).toBe(0);
  });

  it.each([
    ["where there is no worker", () => null],
    ["once its worker has failed", (worker: FakeWorker) => worker],
  ])("lays the fonts out on the page %s, except those only a worker should look up", (_name, give) => {
    const worker = new FakeWorker();
    const lookUp = createFontLookUp(() => give(worker) as unknown as Worker | null);
    // The first look-up starts the worker and attaches its error listener, so it has to come
    // before the event below.
    lookUp(["14px Arial"]);
    worker.dispatchEvent(new Event("error"));
    const sentBefore = worker.postMessage.mock.calls.length;
    // Without a worker the first look-up has already appended a box; the reset leaves only the
    // later two to count.
    appended = 0;
    lookUp(["15px Arial"]);
    lookUp(["16px Arial"], { workerOnly: true });
    // The one box is for 15px; the 16px request is dropped because no worker is left to take it.
    expect(appended).toBe(1);
    expect(worker.postMessage).toHaveBeenCalledTimes(sentBefore);
    expect(document.body.children.length).toBe(0);
  });

  it("of a device's font families before a device is picked asks for every family once, and only of a worker", () => {
    const lookUp = vi.fn();
    warmUpDeviceFontFamilies(lookUp);
    expect(lookUp).toHaveBeenCalledTimes(1);
    const [fonts, options] = lookUp.mock.calls[0]!;
    expect(options).toEqual({ workerOnly: true });
    // The size prefix is stripped so that only the families are compared, whatever size they are
    // looked up at.
    expect(new Set((fonts as string[]).map((f) => f.replace(/^\d+px /, "")))).toEqual(new Set(deviceFontFamilies()));
  });
});
