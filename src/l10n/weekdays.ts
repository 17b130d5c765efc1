import type { Language } from "./languages";

/** Sunday, Monday, ..., Saturday: the day index used by weekday values. */
export type WeekdayIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6;

// First day of the week per language (ISO numbering, 1 = Monday, 7 = Sunday),
// for engines whose `Intl.Locale` has no week data. Agrees with CLDR: of the
// six, only English starts on Sunday.
export const FALLBACK_FIRST_DAY: Readonly<Record<Language, number>> = Object.freeze({
  en: 7,
  es: 1,
  ca: 1,
  fr: 1,
  it: 1,
  de: 1,
});

interface WeekInfo {
  readonly firstDay: number;
}

// Current engines have the `getWeekInfo()` method; Node 20 and older Chromium
// only the `weekInfo` getter that preceded it.
interface LocaleWithWeekInfo {
  getWeekInfo?: () => WeekInfo;
  readonly weekInfo?: WeekInfo;
}

/** The first day of the week of `language` (1 = Monday ... 7 = Sunday) from the platform's locale data. */
export function firstDayOfWeek(language: Language): number {
  const locale = new Intl.Locale(language) as Intl.Locale & LocaleWithWeekInfo;
  const info = typeof locale.getWeekInfo === "function" ? locale.getWeekInfo() : locale.weekInfo;
  return info?.firstDay ?? FALLBACK_FIRST_DAY[language];
}

/** True when the week of `language` starts on Monday, false when it starts on Sunday. */
export function weekStartsOnMonday(language: Language): boolean {
  return firstDayOfWeek(language) === 1;
}

/**
 * The day indexes in the order a week is laid out in `language`: Sunday to
 * Saturday for English, Monday to Sunday for the other five languages.
 */
export function weekdayOrder(language: Language): readonly WeekdayIndex[] {
  return weekStartsOnMonday(language) ? MONDAY_FIRST : SUNDAY_FIRST;
}

const SUNDAY_FIRST: readonly WeekdayIndex[] = Object.freeze([0, 1, 2, 3, 4, 5, 6]);
const MONDAY_FIRST: readonly WeekdayIndex[] = Object.freeze([1, 2, 3, 4, 5, 6, 0]);

// 1 January 2023 was a Sunday.
const FIRST_SUNDAY_UTC = Date.UTC(2023, 0, 1);
const DAY_MS = 24 * 60 * 60 * 1000;

const narrowNames = new Map<Language, readonly string[]>();

/**
 * The standalone narrow weekday names of `language`, index 0 = Sunday
 * (English "S", "M", "T", ...; Spanish "D", "L", "M", "X", ...).
 *
 * A formatter asked for the weekday alone takes ICU's skeleton for a lone
 * weekday, whose pattern uses the standalone forms ("ccccc"), not the forms
 * used inside a date ("EEEEE"): for Polish it gives "N P W" where a full date
 * would write "n p w", and for German short names "So" rather than "So.".
 * So `{ weekday: "narrow" }` on its own is the standalone narrow name. The
 * Catalan names keep their dot ("dg.", "dl.", ...) in current CLDR data.
 */
export function narrowWeekdayNames(language: Language): readonly string[] {
  let names = narrowNames.get(language);
  if (names === undefined) {
    const format = new Intl.DateTimeFormat(language, { weekday: "narrow", timeZone: "UTC" });
    names = Object.freeze(Array.from({ length: 7 }, (_, day) => format.format(FIRST_SUNDAY_UTC + day * DAY_MS)));
    narrowNames.set(language, names);
  }
  return names;
}
