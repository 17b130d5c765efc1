/*
 * Pins the exact output of the device style functions. Colours are checked in both their CSS and
 * ARGB forms, fonts by code, and getTextStyle by comparing it with the family list that
 * getFontFamily gives for the same code.
 */
import { describe, expect, it } from "vitest";
import { getFontFamily, getFontType, getTextStyle, toArgb, toColor } from "./deviceStyle";

describe("device colours", () => {
  // Each row holds the device colour, its CSS text and its ARGB number. In the last one the mask
  // keeps 0x345678 of 0x12345678, and alpha is 0xff regardless.
  const cases: readonly (readonly [number, string, number])[] = [
    [0x000000, "#000000", 0xff000000], // black stays opaque, not transparent
    [0xffffff, "#FFFFFF", 0xffffffff],
    [0x2196f3, "#2196F3", 0xff2196f3],
    [0x00000f, "#00000F", 0xff00000f], // leading zeros kept
    [0x12345678, "#345678", 0xff345678], // bits above 24 cannot make a colour transparent
  ];
  it.each(cases)("0x%s gives %s", (rgb, css, argb) => {
    expect(toColor(rgb)).toBe(css);
    expect(toArgb(rgb)).toBe(argb);
  });
});

describe("device fonts", () => {
  // The position in this list is the font code, so the order matters: TimesNewRoman has to be code
  // 5.
  const names = ["Arial", "Verdana", "Helvetica", "Tahoma", "Trebuchet", "TimesNewRoman", "Georgia", "Garamond", "Courier", "BrushScript"];
  it.each(names.map((name, code) => [code, name] as const))("code %i is %s and leads its CSS family list", (code, name) => {
    expect(getFontType(code)).toBe(name);
    expect(getFontFamily(code).split(",")[0]).toBe(name);
  });

  // 1.5 and NaN fail the integer check, while 10, 255 and -1 are integers without a table entry.
  it.each([10, 255, -1, 1.5, Number.NaN])("unknown code %s gives Arial, as code 0", (code) => {
    expect(getFontType(code)).toBe("Arial");
    expect(getFontFamily(code)).toBe(getFontFamily(0));
  });

  it("ends each family list with a generic family of the same kind", () => {
    expect(getFontFamily(5)).toMatch(/, serif$/);
    expect(getFontFamily(8)).toMatch(/, monospace$/);
    expect(getFontFamily(9)).toMatch(/, cursive$/);
    expect(getFontFamily(0)).toMatch(/, sans-serif$/);
  });
});

describe("getTextStyle", () => {
  it("takes family, unscaled size and opaque colour from the device values", () => {
    expect(getTextStyle(6, 17, 0xff0000)).toEqual({ fontFamily: getFontFamily(6), fontSize: 17, color: "#FF0000" });
  });

  it("gives invisible text for size 0 and Arial for an unknown font", () => {
    expect(getTextStyle(42, 0, 0)).toEqual({ fontFamily: getFontFamily(0), fontSize: 0, color: "#000000" });
  });
});
