/*
 * Pins the contents of the built-in icon table and the behaviour of its lookups. The first group
 * fixes the code ranges, the uniqueness of names and drawings, and the difference between a code
 * that belongs to the table's number space and one that has an entry. The second group builds the
 * SVG document of each entry and holds it to a strict shape. Adding or removing an icon means
 * changing the ranges and the count of 173 here.
 */
import { describe, expect, it } from "vitest";
import {
  BUILTIN_ICON_CODES,
  BUILTIN_ICON_FIRST,
  UnknownIconError,
  builtinIconName,
  builtinIconPath,
  builtinIconSvg,
  hasBuiltinIcon,
  isBuiltinIconCode,
} from "./builtinIcons";

function range(first: number, last: number): number[] {
  // Both ends are included, hence the + 1: 0xff1000 to 0xff1035 gives 0x35 + 1 = 54 codes.
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

describe("built-in icon table", () => {
  it("holds exactly the two ranges 0xFF1000..0xFF1035 and 0xFF1400..0xFF1476, without gaps", () => {
    // The comparison is order-sensitive, so it also proves that the codes are ascending. The
    // ranges hold 54 and 119 codes, 173 together.
    expect(BUILTIN_ICON_CODES).toEqual([...range(0xff1000, 0xff1035), ...range(0xff1400, 0xff1476)]);
    expect(BUILTIN_ICON_CODES).toHaveLength(173);
  });

  it("gives every code its own name and its own drawing", () => {
    const names = BUILTIN_ICON_CODES.map(builtinIconName);
    const paths = BUILTIN_ICON_CODES.map(builtinIconPath);
    expect(new Set(names).size).toBe(173);
    expect(new Set(paths).size).toBe(173);
    // Lower-case words or digits joined by single hyphens, such as "calendar-clock"; a leading,
    // trailing or doubled hyphen fails.
    for (const name of names) expect(name).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  // `builtin` tests the lower bound alone, `present` an actual entry. 0xff1036 is therefore
  // built-in but absent, and so is 0xffffff, because the number space has no upper bound.
  it.each([
    { code: 0xff0fff, builtin: false, present: false, what: "last image object number" },
    { code: 0xff1000, builtin: true, present: true, what: "first code" },
    { code: 0xff1035, builtin: true, present: true, what: "last code of the first range" },
    { code: 0xff1036, builtin: true, present: false, what: "just past the first range" },
    { code: 0xff13ff, builtin: true, present: false, what: "just before the second range" },
    { code: 0xff1400, builtin: true, present: true, what: "first code of the second range" },
    { code: 0xff1476, builtin: true, present: true, what: "last code" },
    { code: 0xff1477, builtin: true, present: false, what: "just past the second range" },
    { code: 0xffffff, builtin: true, present: false, what: "the no-element value" },
    { code: 0, builtin: false, present: false, what: "object 0" },
  ])("$what", ({ code, builtin, present }) => {
    expect(isBuiltinIconCode(code)).toBe(builtin);
    expect(hasBuiltinIcon(code)).toBe(present);
    if (present) {
      expect(builtinIconSvg(code)).toContain(builtinIconPath(code));
    } else {
      expect(() => builtinIconSvg(code)).toThrow(UnknownIconError);
      expect(() => builtinIconPath(code)).toThrow(UnknownIconError);
      expect(() => builtinIconName(code)).toThrow(UnknownIconError);
    }
  });

  it("names the missing code in upper-case hex", () => {
    // The error is caught and returned so that several assertions can examine the same object; if
    // nothing is thrown, undefined fails the first of them.
    const error = (() => {
      try {
        builtinIconSvg(0xff1036);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(UnknownIconError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: "UnknownIconError",
      code: 0xff1036,
      message: "Icon 0xFF1036 is not in the built-in icon table",
    });
  });

  it("places the first and last icons of each range where the data file puts them", () => {
    // A shifted table would still have 173 entries; the names pin the order.
    expect(BUILTIN_ICON_FIRST).toBe(0xff1000);
    expect(builtinIconName(0xff1000)).toBe("power");
    expect(builtinIconName(0xff1035)).toBe("eye");
    expect(builtinIconName(0xff1400)).toBe("pump");
    expect(builtinIconName(0xff1476)).toBe("calendar-clock");
  });
});

describe("built-in icon documents", () => {
  // The whole document must be one svg element holding one self-closed path on the
  // 24 × 24 view box; anything else (script, foreignObject, style, entities) fails the match.
  const DOCUMENT =
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="24" height="24" viewBox="0 0 24 24"><path d="([^"]*)"\/><\/svg>$/;
  // Path data must open with a move command and may hold only command letters, digits, dots,
  // commas, white space and minus signs. Numbers with an exponent or a plus sign do not match.
  const PATH_DATA = /^[Mm][MmLlHhVvCcSsQqTtAaZz0-9.,\s-]*$/;

  it.each(BUILTIN_ICON_CODES.map((code) => ({ code, name: builtinIconName(code) })))(
    "$name is a well-formed single-path document",
    ({ code }) => {
      const svg = builtinIconSvg(code);
      const match = DOCUMENT.exec(svg);
      expect(match, svg.slice(0, 120)).not.toBeNull();
      expect(match?.[1]).toMatch(PATH_DATA);
      // The three are the opening svg tag, the path and the closing svg tag.
      expect(svg.match(/</g)).toHaveLength(3);
      expect(svg).not.toMatch(/script|foreignObject|href|style|&/i);
    },
  );
});
