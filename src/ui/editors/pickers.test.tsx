// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { cleanup, render, screen } from "@testing-library/react";
import dayjs from "dayjs";
import { afterEach, describe, expect, it } from "vitest";
import type { Language } from "../../l10n";
import { Provider } from "jotai/react";
import { createStore } from "jotai/vanilla";
import { languageProvider } from "../../state/language";
import { VykTheme, localizeTheme } from "../theme";
import { withPickers } from "./pickers";

afterEach(cleanup);

/** An editor with a calendar, as an editor module loaded through the boundary would be. */
function CalendarEditor({ day }: { readonly day: string }) {
  return <DateCalendar referenceDate={dayjs(day)} />;
}

function renderIn(language: Language) {
  // A boundary of its own, so that each case loads it afresh.
  const Calendar = withPickers(async () => ({ default: CalendarEditor }));
  const store = createStore();
  store.set(languageProvider, language);
  return render(
    <Provider store={store}>
      <ThemeProvider theme={localizeTheme(VykTheme.lightTheme, language)}>
        <Calendar day="2024-03-05" fallback={<span>loading pickers</span>} />
      </ThemeProvider>
    </Provider>,
  );
}

describe("withPickers", () => {
  it.each<[Language, string, string]>([
    ["de", "März 2024", "Letzter Monat"],
    ["fr", "mars 2024", "Mois précédent"],
    ["en", "March 2024", "Previous month"],
  ])("shows the fallback, then the editor with dayjs and the pickers' texts in %s", async (language, month, previous) => {
    renderIn(language);
    expect(screen.getByText("loading pickers")).toBeTruthy();
    // The pickers' module loads on first use; a busy machine may take a while.
    expect(await screen.findByText(month, {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByRole("button", { name: previous })).toBeTruthy();
    expect(screen.queryByText("loading pickers")).toBeNull();
  });
});
