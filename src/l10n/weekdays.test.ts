/*
 * Runs the weekday helpers against the engine's real locale data, then against stubbed week data
 * to separate the two sources of the first day. `weekStartsOnMonday` and `weekdayOrder` both
 * derive from `firstDayOfWeek`, so stubbing what that function reads steers them all. The stubs
 * sit on the shared `Intl.Locale.prototype` and have to be removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SUPPORTED_LANGUAGES, type Language } from "./languages";
import { FALLBACK_FIRST_DAY, firstDayOfWeek, narrowWeekdayNames, weekStartsOnMonday, weekdayOrder } from "./weekdays";

describe("narrowWeekdayNames", () => {
  // Index 0 = Sunday. Catalan names carry a dot in some CLDR versions only.
  const cases: readonly (readonly [Language, RegExp])[] = [
    ["en", /^S M T W T F S$/],
    ["es", /^D L M X J V S$/],
    ["ca", /^dg\.? dl\.? dt\.? dc\.? dj\.? dv\.? ds\.?$/],
    ["fr", /^D L M M J V S$/],
    ["it", /^D L M M G V S$/],
    ["de", /^S M D M D F S$/],
  ];
  it.each(cases)("%s names Sunday to Saturday as %s", (language, names) => {
    const list = narrowWeekdayNames(language);
    expect(list).toHaveLength(7);
    expect(list.join(" ")).toMatch(names);
  });

  it("gives the same frozen list on every call", () => {
    const names = narrowWeekdayNames("de");
    expect(Object.isFrozen(names)).toBe(true);
    // `toBe` compares identity: the second call must return the cached list, not an equal new one.
    expect(narrowWeekdayNames("de")).toBe(names);
  });
});

describe("first day of the week", () => {
  afterEach(() => {
    // Without this, the stubbed Sunday start would leak into later tests.
    vi.restoreAllMocks();
  });

  const cases: readonly (readonly [Language, boolean])[] = [
    ["en", false],
    ["es", true],
    ["ca", true],
    ["fr", true],
    ["it", true],
    ["de", true],
  ];
  it.each(cases)("%s starts on Monday: %s", (language, monday) => {
    expect(weekStartsOnMonday(language)).toBe(monday);
    expect(weekdayOrder(language)).toEqual(monday ? [1, 2, 3, 4, 5, 6, 0] : [0, 1, 2, 3, 4, 5, 6]);
  });

  it("keeps the fallback table in line with the platform's locale data", () => {
    for (const language of SUPPORTED_LANGUAGES) {
      expect(firstDayOfWeek(language), language).toBe(FALLBACK_FIRST_DAY[language]);
    }
  });

  it("falls back to the table when the engine has no week data", () => {
    const proto = Intl.Locale.prototype as unknown as Record<string, unknown>;
    // Engines differ in offering the method, the getter or both, so whichever exists is stubbed;
    // `firstDayOfWeek` then sees undefined and takes the table's value.
    if ("getWeekInfo" in proto) vi.spyOn(proto as { getWeekInfo: () => unknown }, "getWeekInfo").mockReturnValue(undefined);
    if ("weekInfo" in proto) vi.spyOn(proto as { weekInfo: unknown }, "weekInfo", "get").mockReturnValue(undefined);
    expect(SUPPORTED_LANGUAGES.filter(weekStartsOnMonday)).toEqual(["es", "ca", "fr", "it", "de"]);
  });

  it("reads the engine's week data when it has some", () => {
    const proto = Intl.Locale.prototype as unknown as Record<string, unknown>;
    // 7 is Sunday in ISO numbering, while the table has 1 for German, so a false result shows that
    // the engine's value wins over the table.
    const sunday = { firstDay: 7, weekend: [6, 7], minimalDays: 1 };
    if ("getWeekInfo" in proto) vi.spyOn(proto as { getWeekInfo: () => unknown }, "getWeekInfo").mockReturnValue(sunday);
    if ("weekInfo" in proto) vi.spyOn(proto as { weekInfo: unknown }, "weekInfo", "get").mockReturnValue(sunday);
    expect(weekStartsOnMonday("de")).toBe(false);
  });
});
