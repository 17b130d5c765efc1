// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createAppStore, makerServiceProvider, pageStackProvider, Pages } from "../../state";
import { ScriptedBleStack, testPorts } from "../../state/testing/scriptedBleStack";
import { VykApp } from "../App";

// Removes the rendered app between tests, so that a prompt left open in one cannot be found by the
// next.
afterEach(cleanup);

/**
 * Every post is answered with status 200 and `body`, while `asked` records the URLs posted to and
 * `opened` the ids passed to the store page.
 */
function renderApp(body: string) {
  const opened: string[] = [];
  const asked: string[] = [];
  const store = createAppStore(
    testPorts(new ScriptedBleStack(), [], {
      appInfo: { getInfo: async () => ({ name: "VYK", version: "1.0.0" }), openStorePage: async (id) => void opened.push(id) },
      http: { post: async (url) => (asked.push(url), { status: 200, body }) },
    }),
  );
  // Set before the render, so that the service's address is there when the page makes its first
  // check.
  store.set(makerServiceProvider, { baseUrl: "https://service.example", token: "t", storeAppId: "com.example.vyk" });
  render(<VykApp store={store} language="en" />);
  return { store, opened, asked };
}

describe("the update prompt", () => {
  it("opens on an outdated answer; Update app opens the store page and the prompt stays; Cancel closes it", async () => {
    const { opened, asked } = renderApp("TRUE");
    // The dialog is loaded on demand, hence the long timeout.
    await screen.findByText("New version available", {}, { timeout: 15_000 });
    expect(asked).toEqual(["https://service.example/checkVersion"]);
    expect(screen.getByText("You are using an oudated VYK version")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Update app" }));
    expect(opened).toEqual(["com.example.vyk"]);
    expect(screen.getByText("New version available")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("New version available")).toBeNull());
  });

  // The answer "false" keeps the prompt closed, so only the number of requests tells the checks
  // apart.
  it("the scanning page checks again each time it comes back on top", async () => {
    const { store, asked } = renderApp("false");
    // The first check must be counted before another page covers this one; the second request can
    // then only come from the return.
    await waitFor(() => expect(asked).toHaveLength(1));
    // push hands out the key that pop needs; -1 only fills the variable until then.
    let key = -1;
    act(() => {
      key = Pages.push(store, { name: "sendFile", fileId: 1, file: { name: "a.bin", extension: "bin", data: new Uint8Array() } }).key;
    });
    act(() => Pages.pop(store, key));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(store.get(pageStackProvider)).toHaveLength(1);
    expect(screen.queryByText("New version available")).toBeNull();
  });
});
