// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Language } from "../../l10n";
import type { AdapterStatus, DiscoveredDevice } from "../../ports";
import { createAppStore, isScanningDevicesProvider, pageStackProvider, type AppStore } from "../../state";
import { descriptorFrame } from "../../model/testing/frames";
import { ScriptedBleStack, testPorts } from "../../state/testing/scriptedBleStack";
import { VykApp } from "../App";

/**
 * Runs the whole app over a scripted Bluetooth stack and checks what the scanning page shows for
 * adapter statuses, found devices, a picked device and the app version. Tests start from renderApp
 * and then play the adapter by hand: they push statuses, scan results, link states and answers
 * into the stack, and read the outcome from the DOM, the store's page stack and the stack's
 * recorded calls. Order matters: the list and its scan button appear only after a "ready" status,
 * and scan results reach the app only while a scan runs.
 */
const VYK_SERVICE = Uint8Array.from([0, 0, 0xfc, 0xd8, 0, 0, 0x10, 0, 0x80, 0, 0, 0x80, 0x5f, 0x9b, 0x34, 0xfb]);

/**
 * `version` is a function, not a promise, so a rejecting one is created only when the app asks for
 * the package information. The rejection passes through `then` untouched, and getAppVersion turns
 * it into an empty footer.
 */
function renderApp(options: { version?: () => Promise<string>; language?: Language } = {}): { stack: ScriptedBleStack; store: AppStore } {
  const stack = new ScriptedBleStack();
  const version = options.version ?? (() => Promise.resolve("1.2.3"));
  const appInfo = { getInfo: () => version().then((v) => ({ name: "VYK", version: v })), openStorePage: async () => {} };
  const store = createAppStore(testPorts(stack, [], { appInfo }));
  render(<VykApp store={store} language={options.language ?? "en"} />);
  return { stack, store };
}

/**
 * A null `rssi` stands for a device found without a signal strength, as the "web-id" entry below.
 */
const device = (id: string, name: string, rssi: number | null): DiscoveredDevice => ({ id, name, rssi, serviceUuids: [VYK_SERVICE] });

// Unmounts the page after each test. The document is shared, and the getBy queries throw when a
// second page gives them two matches.
afterEach(cleanup);

describe("adapter status on the scanning page", () => {
  it("shows a spinner until the first status arrives", () => {
    renderApp();
    expect(screen.getByTestId("ble-loading")).toBeTruthy();
    // Absence is checked with queryBy, which returns null where getBy would throw.
    expect(screen.queryByTestId("scan-btn")).toBeNull();
  });

  it.each<[AdapterStatus, string, string]>([
    ["unknown", "Lock with clock", "Waiting to fetch Bluetooth status AdapterStatus.unknown"],
    ["unsupported", "Error", "This device does not support Bluetooth"],
    ["unauthorized", "Lock", "Authorize the VYK app to use Bluetooth and location"],
    ["poweredOff", "Bluetooth disabled", "Bluetooth Offline"],
    ["locationServicesDisabled", "Location off", "Activa servicios de localización"],
  ])("%s shows the %s icon and its text instead of the list", (status, icon, text) => {
    const { stack } = renderApp();
    // `act` makes React render the new status before the next line queries the page.
    act(() => stack.status?.next(status));
    const screenBox = screen.getByTestId("ble-status");
    expect(within(screenBox).getByTitle(icon)).toBeTruthy();
    expect(within(screenBox).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("scan-btn")).toBeNull();
  });

  it("while the permissions are refused, offers to ask again, and the app's settings where the phone has them", async () => {
    const { stack } = renderApp();
    act(() => stack.status?.next("unauthorized"));
    // One request before any tap: the status screen asks by itself as it opens, and "Ask again"
    // below adds the second.
    expect(stack.permissionRequests).toBe(1);
    // The simulator and the browser have no settings page for the app.
    expect(screen.queryByTestId("ble-status-open-settings")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Ask again" }));
    expect(stack.permissionRequests).toBe(2);

    // The first app has to go before the second is rendered, or both would answer the queries.
    cleanup();
    const phone = renderApp();
    const openAppSettings = vi.fn(async () => {});
    // The method is put on the stack before "unauthorized" arrives, since the settings button is
    // offered only where the stack has it.
    Object.assign(phone.stack, { openAppSettings });
    act(() => phone.stack.status?.next("unauthorized"));
    await userEvent.click(screen.getByRole("button", { name: "Open settings" }));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    // Once granted, the list is back and the buttons go.
    act(() => phone.stack.status?.next("ready"));
    expect(screen.queryByTestId("ble-status-ask-again")).toBeNull();
  });

  it("shows the texts in the app's language", () => {
    const { stack } = renderApp({ language: "de" });
    act(() => stack.status?.next("poweredOff"));
    expect(screen.getByTestId("ble-status").textContent).toContain("Bluetooth offline");
    act(() => stack.status?.next("ready"));
    expect(screen.getByTestId("scan-btn").textContent).toBe("SUCHE STARTEN");
  });

  // The three statuses before "ready" share one opening of the status screen, hence one request.
  // "ready" puts the list in its place, so the next "poweredOff" opens the screen anew and the
  // count goes from 1 to 2.
  it("asks for permissions once per opening of the status screen, not on every status change", async () => {
    const { stack } = renderApp();
    act(() => stack.status?.next("poweredOff"));
    act(() => stack.status?.next("unauthorized"));
    act(() => stack.status?.next("locationServicesDisabled"));
    expect(stack.permissionRequests).toBe(1);
    act(() => stack.status?.next("ready"));
    expect(screen.getByTestId("scan-btn")).toBeTruthy();
    act(() => stack.status?.next("poweredOff"));
    expect(stack.permissionRequests).toBe(2);
  });

  it("shows the error content when the status stream fails", () => {
    const { stack } = renderApp();
    act(() => stack.status?.error?.(new Error("adapter gone")));
    expect(screen.getByTestId("ble-error").textContent).toBe("ErrorCan't load data right now.");
  });
});

describe("device list", () => {
  it("lists found devices with name, identifier and signal, and a device without signal strength without either", async () => {
    const { stack } = renderApp();
    act(() => stack.status?.next("ready"));
    // The tap has to come before the results: `stack.scan` takes them only while a scan runs, and
    // `?.` would drop them silently otherwise.
    await userEvent.click(screen.getByTestId("scan-btn"));
    expect(screen.getByTestId("scan-btn").textContent).toBe("FINISH SEARCH");
    act(() => {
      stack.scan?.next(device("AA:01", "Boiler room", -80));
      stack.scan?.next(device("web-id", "Chooser pick", null));
    });
    const withRssi = screen.getByTestId("scan-result-0");
    expect(within(withRssi).getByTestId("device-name").textContent).toBe("Boiler room");
    expect(within(withRssi).getByTestId("device-id").textContent).toBe("S/N: AA:01");
    expect(within(withRssi).getByAltText("Signal strength").dataset["signalBars"]).toBe("3");
    expect(within(withRssi).getByTestId("device-rssi").textContent).toBe("RSSI: -80");

    const withoutRssi = screen.getByTestId("scan-result-1");
    expect(within(withoutRssi).getByTestId("device-name").textContent).toBe("Chooser pick");
    // A null signal strength removes both the icon and the RSSI line, rather than showing a weak
    // signal or the word "null".
    expect(within(withoutRssi).queryByAltText("Signal strength")).toBeNull();
    expect(within(withoutRssi).queryByTestId("device-rssi")).toBeNull();
  });

  it("picking a device stops the scan, connects, then empties the list and opens the loading page for it; the scan button keeps its label until the scanning page is back on top", async () => {
    const { stack, store } = renderApp();
    act(() => stack.status?.next("ready"));
    await userEvent.click(screen.getByTestId("scan-btn"));
    const picked = device("AA:02", "Pump station", -60);
    act(() => stack.scan?.next(picked));
    await userEvent.click(within(screen.getByTestId("scan-result-0")).getByTestId("device-name"));
    // The link starts before the page opens; this stack never gets to the descriptor request,
    // so the page opens two frames after the tap.
    expect(stack.calls.filter((c) => c.startsWith("connect "))).toEqual(["connect AA:02"]);
    expect(stack.scan).toBeNull();
    // The store already says the scan is over, yet the button below still reads "FINISH SEARCH":
    // the widget kept the value true that it read at the tap.
    expect(store.get(isScanningDevicesProvider)).toBe(false);
    expect(screen.getByTestId("scan-btn").textContent).toBe("FINISH SEARCH");
    // The route changes some animation frames after the tap, so it is waited for, not read at
    // once.
    await waitFor(() => expect(store.get(pageStackProvider).map((e) => e.route)).toEqual([{ name: "/" }, { name: "loading", device: picked }]));
    // Lower pages stay mounted but hidden; the list under the loading page is empty again,
    // and the button under it is not built again until the page is back on top.
    expect(screen.getByTestId("device-list").querySelectorAll("li")).toHaveLength(0);
    expect(screen.getByTestId("scan-btn").textContent).toBe("FINISH SEARCH");
    await userEvent.click(await screen.findByTestId("loading-cancel"));
    // Cancelling puts the scanning page back on top, and its effect drops the kept value. The
    // label then follows the store, where no scan runs.
    await waitFor(() => expect(screen.getByTestId("scan-btn").textContent).toBe("START SCAN"));
    expect(store.get(pageStackProvider).map((e) => e.route.name)).toEqual(["/"]);
  });

  describe("on a fast link (connected within two frames of the tap)", () => {
    // Waits for `n` animation frames one after another: `frames(3)` resolves in the third
    // callback. The wait is inside `act` so that updates made meanwhile are rendered.
    const frames = (n: number) => act(() => new Promise<void>((resolve) => {
      const next = (left: number) => requestAnimationFrame(() => (left <= 1 ? resolve() : next(left - 1)));
      next(n);
    }));
    // Picks a device and takes its link up to the point where the descriptor request is written
    // and acknowledged; the device's answer is left to the test. Each step lets the app reach the
    // next, so the order is fixed: the awaited `act` calls let pending promises run, and
    // `writes[0]` is there only once the MTU answer has been handled.
    const pickConnected = async () => {
      const { stack, store } = renderApp();
      act(() => stack.status?.next("ready"));
      await userEvent.click(screen.getByTestId("scan-btn"));
      act(() => stack.scan?.next(device("AA:03", "Boiler", -60)));
      await userEvent.click(within(screen.getByTestId("scan-result-0")).getByTestId("device-name"));
      act(() => stack.emit("AA:03", "connected"));
      await act(async () => stack.mtuAnswer?.resolve());
      await act(async () => stack.writes[0]?.answer.resolve());
      const routes = () => store.get(pageStackProvider).map((e) => e.route.name);
      return { stack, routes };
    };

    it("the loading page waits for the device's answer to the descriptor request, then opens as the block requests go out", async () => {
      const { stack, routes } = await pickConnected();
      // Goes past the two-frame mark at which a slow link would open the page. As this link is up,
      // the page may wait up to six frames for the answer.
      await frames(3);
      expect(routes()).toEqual(["/"]);
      act(() => stack.notifications?.next(descriptorFrame({ objNum: 1, strNum: 1, varNum: 1, rootObj: 1 })));
      await waitFor(() => expect(routes()).toEqual(["/", "loading"]));
      // Each write is recorded as text, so five characters are its first two bytes. The second
      // entry shows that the block request followed the answer.
      expect(stack.writes.map((w) => w.bytes.slice(0, 5))).toEqual(["00 01", "00 05"]);
    });

    // No notification is sent here, so the frame limit decides: two frames in the first race and
    // four in the second.
    it("without an answer, the loading page opens all the same, a few frames after the tap", async () => {
      const { routes } = await pickConnected();
      await waitFor(() => expect(routes()).toEqual(["/", "loading"]));
    });
  });

  // "poweredOff" replaces the list with the status screen. The list's unmounting disposes of the
  // scan, which has to stop it exactly once; the async `act` lets that finish before the store is
  // read.
  it("stops the scan when the device list leaves the screen", async () => {
    const { stack, store } = renderApp();
    act(() => stack.status?.next("ready"));
    await userEvent.click(screen.getByTestId("scan-btn"));
    await act(async () => stack.status?.next("poweredOff"));
    expect(stack.calls.filter((c) => c === "stop scan")).toHaveLength(1);
    expect(store.get(isScanningDevicesProvider)).toBe(false);
  });
});

describe("version footer", () => {
  it.each([
    ["the package version", () => Promise.resolve("2.0.1"), "v2.0.1 - by Kirnoval Factory®"],
    ["nothing when the package information cannot be read", () => Promise.reject(new Error("no info")), ""],
  ])("shows %s", async (_name, version, text) => {
    renderApp({ version });
    // Lets the promise for the package information settle, so that the footer has its text. No
    // adapter status is needed: the footer is there regardless.
    await act(async () => {});
    expect(screen.getByTestId("version-footer").textContent).toBe(text);
  });
});
