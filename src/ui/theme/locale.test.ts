/*
 * Checks that the toolkit texts differ between the supported languages, that dayjs can switch to
 * each of them, and that merging texts into the app's theme leaves its look alone. Core texts come
 * from `./locale` and picker texts from the editors' pickersLocale, so the theme test applies both
 * in turn.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { SUPPORTED_LANGUAGES } from "../../l10n";
import { localizePickersTheme, pickersBundle } from "../editors/pickersLocale";
import { localeBundle, localizeTheme } from "./locale";
import { VykTheme } from "./vykTheme";

describe("localeBundle", () => {
  it("gives each language its own toolkit texts", () => {
    const pickerCancels = SUPPORTED_LANGUAGES.map((language) => pickersBundle(language).pickersLocaleText.cancelButtonLabel);
    const paginationLabels = SUPPORTED_LANGUAGES.map(localeBundle).map((b) => b.muiLocale.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage);
    // A Set drops duplicates, so a full size means that no two languages share a label. This
    // catches a language mapped to another one's texts.
    expect(new Set(pickerCancels).size).toBe(SUPPORTED_LANGUAGES.length);
    expect(new Set(paginationLabels).size).toBe(SUPPORTED_LANGUAGES.length);
    expect(pickersBundle("de").pickersLocaleText.cancelButtonLabel).toBe("Abbrechen");
  });

  // dayjs silently keeps English for a locale whose data was never loaded (it loads with the pickers).
  it.each(SUPPORTED_LANGUAGES)("has the dayjs data of %s loaded", (language) => {
    const day = dayjs("2024-03-05").locale(localeBundle(language).dayjsLocale);
    // Asks the dayjs object which locale it really uses, as a failed switch raises no error.
    expect(day.locale()).toBe(language);
  });
});

describe("localizeTheme", () => {
  it("merges the toolkit texts into the theme and keeps its look", () => {
    // The pickers' texts join the theme where the pickers load.
    const theme = localizePickersTheme(localizeTheme(VykTheme.lightTheme, "fr"), "fr");
    expect(theme.components?.MuiLocalizationProvider?.defaultProps?.localeText?.okButtonLabel).toBe(pickersBundle("fr").pickersLocaleText.okButtonLabel);
    expect(theme.palette.primary.main).toBe(VykTheme.lightTheme.palette.primary.main);
    // Compared by content, since createTheme builds a new theme object.
    expect(theme.typography.displayLarge).toEqual(VykTheme.lightTheme.typography.displayLarge);
  });
});
