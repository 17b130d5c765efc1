/*
 * Pins down how locale tags become one of the app's languages, from the strict code check through
 * tag normalisation to the choice from a preference list.
 */
import { describe, expect, it } from "vitest";
import { SUPPORTED_LANGUAGES, isLanguage, languageOf, resolveLanguage, type Language } from "./languages";

describe("SUPPORTED_LANGUAGES", () => {
  it("lists English first, then es, ca, fr, it, de", () => {
    expect(SUPPORTED_LANGUAGES).toEqual(["en", "es", "ca", "fr", "it", "de"]);
  });

  it("accepts only bare supported codes", () => {
    expect(SUPPORTED_LANGUAGES.every(isLanguage)).toBe(true);
    // Case, region and three-letter forms are refused here because isLanguage does not normalise;
    // "cat" becomes "ca" only through languageOf.
    expect(["pt", "EN", "de-AT", "", "cat"].filter(isLanguage)).toEqual([]);
  });
});

describe("languageOf", () => {
  // The result need not be a supported language: "he" and "zh" are returned too. Undefined is kept
  // for tags that give no language.
  const cases: readonly (readonly [string, string | undefined])[] = [
    ["iw", "he"], // deprecated code replaced
    ["in-ID", "id"],
    ["cat", "ca"], // ISO 639-2 code replaced by its two-letter form
    ["DE-at", "de"],
    ["de_AT", "de"], // POSIX separator
    ["zh-Hant-TW", "zh"],
    ["", undefined],
    ["not a tag", undefined],
    ["x", undefined],
  ];
  it.each(cases)("%j has language %j", (tag, language) => {
    expect(languageOf(tag)).toBe(language);
  });
});

describe("resolveLanguage", () => {
  // The earliest supported entry wins: in the ja, pt, it, fr list, Italian beats French by
  // position.
  const cases: readonly (readonly [readonly string[], Language])[] = [
    [["pt-BR"], "en"],
    [["pt"], "en"],
    [["ca-ES"], "ca"],
    [["de-AT"], "de"],
    [["es-419"], "es"],
    [["fr-CA"], "fr"],
    [["it-CH"], "it"],
    [["en-GB"], "en"],
    [["pt", "de"], "de"],
    [["ja-JP", "pt-PT", "it-IT", "fr"], "it"],
    [["fr-CA", "de"], "fr"],
    [[], "en"],
    [["??", "es-ES"], "es"], // malformed tag skipped
    [["es_ES"], "es"],
    [["cat-ES"], "ca"],
    [["iw-IL"], "en"], // canonicalised to Hebrew, still unsupported
  ];
  it.each(cases)("%j gives %s", (locales, language) => {
    expect(resolveLanguage(locales)).toBe(language);
  });
});
