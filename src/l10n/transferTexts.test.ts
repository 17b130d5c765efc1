/*
 * Checks the tables that `transferTexts` builds for the supported languages: their keys must match
 * `TRANSFER_TEXT_KEYS`, no text may be blank, and the two fixed texts must not be translated.
 */
import { describe, expect, it } from "vitest";
import { SUPPORTED_LANGUAGES } from "./languages";
import { TRANSFER_TEXT_KEYS, transferTexts } from "./transferTexts";

describe("transferTexts", () => {
  it("has a non-blank text for every key in every language", () => {
    for (const language of SUPPORTED_LANGUAGES) {
      const texts = transferTexts(language);
      // Sorted on both sides, since the key set matters and its order does not.
      expect(Object.keys(texts).sort()).toEqual([...TRANSFER_TEXT_KEYS].sort());
      for (const key of TRANSFER_TEXT_KEYS) expect(texts[key].trim(), `${language} ${key}`).not.toBe("");
    }
  });

  it("keeps the two fixed texts the same in every language", () => {
    for (const language of SUPPORTED_LANGUAGES) {
      expect(transferTexts(language).fileSentCorrectly).toBe("The file has been sent correctly");
      expect(transferTexts(language).somethingWasWrong).toBe("Something was wrong!");
    }
  });
});
