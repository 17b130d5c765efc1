// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { measureDeviceArea } from "./deviceArea";

/** An element of the given size, padded as the loading page pads its parts. */
function box(size: { width: number; height: number }, padding: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const element = document.createElement("div");
  Object.assign(element.style, padding);
  // jsdom does no layout and would report a zero rectangle, so the element answers with the size
  // it was given.
  element.getBoundingClientRect = () => DOMRect.fromRect(size);
  document.body.appendChild(element);
  return element;
}

// Removes the boxes, which each test appends to the body itself.
afterEach(() => document.body.replaceChildren());

describe("the device area measured on the loading page", () => {
  // The heights are written as the subtraction they stand for: with both insets, 800 - 56 - 24 -
  // 34 = 686. The first row leaves the paddings unset, which has to count as zero.
  it.each([
    { insets: "none", top: "", bottom: "", height: 800 - 56 },
    { insets: "top and bottom", top: "24px", bottom: "34px", height: 800 - 56 - 24 - 34 },
    { insets: "top only", top: "47px", bottom: "0px", height: 800 - 56 - 47 },
    { insets: "bottom only", top: "0px", bottom: "21px", height: 800 - 56 - 21 },
  ])("is the page's width by its height less the bar and the insets ($insets)", ({ top, bottom, height }) => {
    const page = box({ width: 412, height: 800 }, { paddingBottom: bottom });
    // The bar grows with its top inset, to 56 + 24 = 80 in the second row, while the toolbar stays
    // 56. The measure subtracts the toolbar and the padding, so the inset is taken off once.
    const bar = box({ width: 412, height: 56 + (parseFloat(top) || 0) }, { paddingTop: top });
    const toolbar = box({ width: 412, height: 56 });
    expect(measureDeviceArea({ page, bar, toolbar })).toEqual({ width: 412, height });
  });

  it("is never less than nothing, and adds nothing to the document", () => {
    // 40 - 56 - 24 - 34 gives -74, which has to come out as 0.
    const page = box({ width: 300, height: 40 }, { paddingBottom: "34px" });
    const bar = box({ width: 300, height: 80 }, { paddingTop: "24px" });
    const toolbar = box({ width: 300, height: 56 });
    const added: Node[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
    // Observing starts after the three boxes were appended, so their own insertion is not among
    // the records.
    observer.observe(document.body, { childList: true, subtree: true });
    expect(measureDeviceArea({ page, bar, toolbar })).toEqual({ width: 300, height: 0 });
    // Records of the measure only, delivered before the observer goes.
    added.push(...observer.takeRecords().flatMap((r) => [...r.addedNodes]));
    observer.disconnect();
    expect(added).toEqual([]);
  });
});
