// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageBars, createAppStore, messageBarProvider } from "../state";
import { ScriptedBleStack, testPorts } from "../state/testing/scriptedBleStack";
import { VykApp } from "./App";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("showError", () => {
  it("shows the red bar with the fixed text in every language, in place of the bar shown, for 1500 ms", () => {
    vi.useFakeTimers();
    const store = createAppStore(testPorts(new ScriptedBleStack()));
    render(<VykApp store={store} language="de" />);
    act(() => MessageBars.show(store, "success", "Erfolgreich gespeichert"));
    act(() => MessageBars.showError(store));
    const bar = screen.getByTestId("failure-snackbar");
    expect(bar.textContent).toBe("Something was wrong!");
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(244, 67, 54)");
    expect(screen.queryByTestId("success-snackbar")).toBeNull();

    act(() => {
      vi.advanceTimersByTime(1400);
    });
    expect(store.get(messageBarProvider)).toMatchObject({ kind: "failure", text: "Something was wrong!" });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(store.get(messageBarProvider)).toBeNull();
  });
});
