// The app's own texts in six languages, the choice of language from the
// phone's locales, and the weekday names and week layout of each language.
export type { Language } from "./languages";
export { SUPPORTED_LANGUAGES, FALLBACK_LANGUAGE, isLanguage, languageOf, resolveLanguage } from "./languages";
export type { AddedTextKey, AddedTexts, Catalogue, L10nKey } from "./catalogue";
export { ADDED_TEXT_KEYS, L10N_KEYS, addedTexts, catalogue, fillIn } from "./catalogue";
export type { WeekdayIndex } from "./weekdays";
export { firstDayOfWeek, narrowWeekdayNames, weekStartsOnMonday, weekdayOrder } from "./weekdays";
