// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DiscoveredDevice } from "../../ports";
import { createAppStore, deviceSizeProvider, loadingProgressProvider, notificationWithIdMapProvider, pageStackProvider } from "../../state";
import { ScriptedBleStack, testPorts } from "../../state/testing/scriptedBleStack";
import { VykApp } from "../App";
import { loadDevicePages } from "./devicePages";

const VYK_SERVICE = Uint8Array.from([0, 0, 0xfc, 0xd8, 0, 0, 0x10, 0, 0x80, 0, 0, 0x80, 0x5f, 0x9b, 0x34, 0xfb]);
const BOILER: DiscoveredDevice = { id: "AA:01", name: "Boiler room", rssi: -60, serviceUuids: [VYK_SERVICE] };

// The device pages' code comes from a chunk of its own; here it is compiled before the test, so
// that the wait below is for the warm-up alone, not for compiling that code on a busy machine.
beforeAll(loadDevicePages);
afterEach(cleanup);

describe("the warm-up of the pages a picked device opens", () => {
  it("once a scan has found a device, brings in their styles and fonts unseen, leaving the document, the link and the stores alone", async () => {
    const ble = new ScriptedBleStack();
    const store = createAppStore(testPorts(ble));
    render(<VykApp store={store} language="en" />);
    act(() => ble.status?.next("ready"));
    await userEvent.click(screen.getByTestId("scan-btn"));
    // Before any device is found, nothing of the device pages is there.
    expect(document.head.innerHTML).not.toContain("MuiAppBar");

    const before = { stack: store.get(pageStackProvider), content: store.get(notificationWithIdMapProvider), progress: store.get(loadingProgressProvider) };
    // What is put into the document meanwhile.
    const added: HTMLElement[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach((n) => n instanceof HTMLElement && added.push(n))));
    observer.observe(document.body, { childList: true });
    try {
      act(() => ble.scan?.next(BOILER));
      // The device page's bar and the menu's list buttons have their styles before any device page opens.
      await vi.waitFor(() => {
        expect(document.head.innerHTML).toContain("MuiAppBar");
        expect(document.head.innerHTML).toContain("MuiListItemButton");
        expect(added.some((n) => n.textContent?.includes("Cancel"))).toBe(true);
      }, { timeout: 10_000 });
    } finally {
      observer.disconnect();
    }

    // For their fonts, a copy of the pages was laid out in the document and taken away at once:
    // hidden, inert, without ids, its title text to be shaped rather than blank.
    const copy = added.find((n) => n.textContent?.includes("Cancel"))!;
    expect(copy.isConnected).toBe(false);
    expect(copy.querySelector("[data-testid], [id]")).toBeNull();
    expect(copy.getAttribute("aria-hidden")).toBe("true");
    expect(copy.style.visibility).toBe("hidden");
    expect(copy.querySelector("h1")?.textContent?.trim()).not.toBe("");

    expect(document.querySelector('[data-testid="loading-page"], [data-testid="device-page"], [data-testid="device-app-bar"]')).toBeNull();
    expect(screen.getByTestId("scan-result-0").textContent).toContain("Boiler room");
    expect(ble.calls.filter((c) => !c.startsWith("scan"))).toEqual([]);
    expect(store.get(pageStackProvider)).toBe(before.stack);
    expect(store.get(notificationWithIdMapProvider)).toBe(before.content);
    expect(store.get(loadingProgressProvider)).toBe(before.progress);
    expect(store.get(deviceSizeProvider)).toBeNull();
  });
});
