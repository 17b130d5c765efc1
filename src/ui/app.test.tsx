// @vitest-environment jsdom
import { useTheme } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { catalogue } from "../l10n";
import { createAppStore, languageProvider } from "../state";
import { ScriptedBleStack, testPorts } from "../state/testing/scriptedBleStack";
import { VykApp } from "./App";
import { useL10n } from "./appContext";

// Both tests look up the test id "probe", and `getByTestId` throws when it finds two, so each tree
// must be gone before the next.
afterEach(cleanup);

/** A view's text and the toolkit's own text, as the frame gives them to what it holds. */
function Probe() {
  const l10n = useL10n();
  // The localized theme carries the toolkit's texts as default props of its components; a missing
  // one would print as "undefined".
  const rowsPerPage = useTheme().components?.MuiTablePagination?.defaultProps?.labelRowsPerPage;
  return <span data-testid="probe">{`${l10n.cancel} / ${String(rowsPerPage)}`}</span>;
}

describe("the app's language", () => {
  it("is the store's: views, the toolkit's texts and the state layer follow one setting", () => {
    const store = createAppStore(testPorts(new ScriptedBleStack()));
    // The overlay is rendered inside the store and theme providers, so the probe sees the same
    // language and theme as the pages.
    render(<VykApp store={store} language="de" overlay={<Probe />} />);
    expect(store.get(languageProvider)).toBe("de");
    const german = screen.getByTestId("probe").textContent;
    expect(german).toContain(catalogue("de").cancel);

    // Changed through the store because the `language` prop is read only at mount; `act` lets the
    // views render again before the text is read.
    act(() => store.set(languageProvider, "fr"));
    const french = screen.getByTestId("probe").textContent!;
    expect(french.startsWith(`${catalogue("fr").cancel} / `)).toBe(true);
    // The toolkit's text changed with it.
    expect(french.split(" / ")[1]).not.toBe(german!.split(" / ")[1]);
  });

  it("without a language given, the store's stands", () => {
    const store = createAppStore(testPorts(new ScriptedBleStack()));
    // Set before rendering: with no `language` prop the frame writes nothing, so "es" must survive
    // the mount.
    store.set(languageProvider, "es");
    render(<VykApp store={store} overlay={<Probe />} />);
    expect(screen.getByTestId("probe").textContent).toContain(catalogue("es").cancel);
  });
});
