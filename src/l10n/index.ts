// The app's own texts in six languages, the choice of language from the
// phone's locales, and the weekday names and week layout of each language.
export type { Language } from "./languages";
export { SUPPORTED_LANGUAGES, FALLBACK_LANGUAGE, isLanguage, languageOf, resolveLanguage } from "./languages";
export type { Catalogue, L10nKey, MessageKey, MessageValues } from "./catalogue";
export { L10N_KEYS, MESSAGE_KEYS, catalogue, message, messagePlaceholders } from "./catalogue";
export type { WeekdayIndex } from "./weekdays";
export { firstDayOfWeek, narrowWeekdayNames, weekStartsOnMonday, weekdayOrder } from "./weekdays";
export type { EditorTextKey } from "./editorTexts";
export { editorTexts } from "./editorTexts";
export type { TransferTextKey, TransferTexts } from "./transferTexts";
export { TRANSFER_TEXT_KEYS, transferTexts } from "./transferTexts";
