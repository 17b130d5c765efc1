// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MessageBars, createAppStore, messageBarProvider } from "../state";
import { ScriptedBleStack, testPorts } from "../state/testing/scriptedBleStack";
import { VykApp } from "./App";
import { LazyMessageBar } from "./MessageBarHost";

// The bar's code as the app has it soon after start-up (loaded on idle): each bar then shows
// in the same render as its state, which the timings below rely on.
beforeAll(async () => {
  // Awaited here, because a bar whose code was still loading would show later than its state and
  // miss the moments checked below.
  await LazyMessageBar.preload();
});

afterEach(() => {
  cleanup();
  // The first test installs fake timers, and the later ones run on real time.
  vi.useRealTimers();
});

describe("showError", () => {
  it("shows the red bar with the fixed text in every language, in place of the bar shown, for 1500 ms", () => {
    // Installed before any bar is shown, so that the timer closing the bar is a fake one the test
    // can advance.
    vi.useFakeTimers();
    const store = createAppStore(testPorts(new ScriptedBleStack()));
    render(<VykApp store={store} language="de" />);
    // A bar is already up when the error comes, which lets the test see that it is replaced and
    // that no second bar joins it.
    act(() => MessageBars.show(store, "success", "Erfolgreich gespeichert"));
    act(() => MessageBars.showError(store));
    const bar = screen.getByTestId("failure-snackbar");
    // The app runs in German here, yet the English text is expected, since this text does not
    // follow the language.
    expect(bar.textContent).toBe("Something was wrong!");
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(244, 67, 54)");
    expect(screen.queryByTestId("success-snackbar")).toBeNull();

    // The two steps enclose the 1500 ms: after 1400 ms the bar is still in the store, and after
    // 1400 + 200 = 1600 ms it is gone.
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

describe("a bar with an action", () => {
  it("shows the action's button beside the text; a tap closes the bar, then runs the action once", () => {
    const store = createAppStore(testPorts(new ScriptedBleStack()));
    // The expectation runs inside the action, at the very moment of the tap, and so checks the
    // order: the store has to be empty before the action starts.
    const run = vi.fn(() => expect(store.get(messageBarProvider)).toBeNull());
    render(<VykApp store={store} language="en" />);
    act(() => MessageBars.show(store, "failure", "Connection to the device has been lost", 3000, { label: "Reconnect", run }));
    const bar = screen.getByTestId("failure-snackbar");
    const button = screen.getByRole("button", { name: "Reconnect" });
    expect(bar.contains(button)).toBe(true);
    // textContent joins the message and the button's label without a space between them.
    expect(bar.textContent).toBe("Connection to the device has been lostReconnect");
    // fireEvent from the testing library is wrapped in act, so the bar's removal can be checked
    // right after it.
    fireEvent.click(button);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("failure-snackbar")).toBeNull();
  });

  it("loses only its button when the action is taken off", () => {
    const store = createAppStore(testPorts(new ScriptedBleStack()));
    render(<VykApp store={store} language="en" />);
    act(() => MessageBars.show(store, "failure", "Connection to the device has been lost", 3000, { label: "Reconnect", run: () => {} }));
    // Taking an action off needs the id of the bar it belongs to. The fallback of -1 satisfies the
    // type in case no bar is up.
    const id = store.get(messageBarProvider)?.id ?? -1;
    act(() => MessageBars.removeAction(store, id));
    // The message alone remains: the bar itself must survive the removal of its action.
    expect(screen.getByTestId("failure-snackbar").textContent).toBe("Connection to the device has been lost");
    expect(screen.queryByRole("button", { name: "Reconnect" })).toBeNull();
  });
});
