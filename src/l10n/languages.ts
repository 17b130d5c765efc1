/** A language the app's own texts exist in. */
export type Language = "en" | "es" | "ca" | "fr" | "it" | "de";

/**
 * The supported languages in order of preference. The first one is the
 * fallback when the phone's language is none of them; the UI toolkit's own
 * localizations are installed in the same order.
 */
export const SUPPORTED_LANGUAGES: readonly Language[] = Object.freeze(["en", "es", "ca", "fr", "it", "de"]);

/** The language used when no preferred locale is supported. */
export const FALLBACK_LANGUAGE: Language = "en";

/** True when `code` is exactly one of the supported language codes. */
export function isLanguage(code: string): code is Language {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The language code of a BCP 47 locale tag after canonicalisation, which
 * replaces deprecated codes by their current ones ("iw" becomes "he", "in"
 * becomes "id", three-letter "cat" becomes "ca"). Returns undefined for a tag
 * that is not well formed.
 */
export function languageOf(tag: string): string | undefined {
  // Android and POSIX report locales as "de_AT"; BCP 47 separates with "-".
  const bcp47 = tag.trim().replaceAll("_", "-");
  if (bcp47 === "") return undefined;
  try {
    const [canonical] = Intl.getCanonicalLocales(bcp47);
    if (canonical === undefined) return undefined;
    return new Intl.Locale(canonical).language;
  } catch {
    // RangeError: not a well-formed language tag.
    return undefined;
  }
}

/**
 * Resolves the phone's preferred locales (most preferred first, as in
 * `navigator.languages`) to the app's language: the first locale whose
 * language code is supported wins, whatever its region or script; when none
 * is supported the app uses English. Malformed tags are skipped.
 */
export function resolveLanguage(locales: readonly string[]): Language {
  for (const tag of locales) {
    const language = languageOf(tag);
    if (language !== undefined && isLanguage(language)) return language;
  }
  return FALLBACK_LANGUAGE;
}
