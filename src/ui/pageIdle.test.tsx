// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DiscoveredDevice } from "../ports";
import { createAppStore, loadingProgressProvider, Pages, scannedDevicesListStateNotifierProvider, type AppStore } from "../state";
import { ScriptedBleStack, testPorts } from "../state/testing/scriptedBleStack";
import { VykApp } from "./App";
import { loadDevicePages } from "./pages/devicePages";

// The device pages load from a chunk of their own (the loading page starts it); here, before any test.
beforeAll(loadDevicePages);

const BOILER: DiscoveredDevice = { id: "AA:01", name: "Boiler room", rssi: -60, serviceUuids: [] };

// jsdom lays nothing out and has no ResizeObserver: this one counts the observers alive.
const observing = new Set<object>();
/**
 * The set holds the observers and not the elements they watch, so an observer with several
 * elements counts once, and it counts until disconnect, whatever it unobserves.
 */
class CountingResizeObserver {
  observe() {
    observing.add(this);
  }
  unobserve() {}
  disconnect() {
    observing.delete(this);
  }
}

let ble: ScriptedBleStack;
let store: AppStore;
let commits = 0;
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

beforeEach(() => {
  // Has to come before the render, because components that measure themselves create their
  // observers as they mount.
  vi.stubGlobal("ResizeObserver", CountingResizeObserver);
  ble = new ScriptedBleStack();
  store = createAppStore(testPorts(ble));
  commits = 0;
  // The profiler calls back once for each commit in which something inside it rendered, so the
  // counter stays put while the app has nothing to update.
  render(
    <Profiler id="app" onRender={() => (commits += 1)}>
      <VykApp store={store} language="en" />
    </Profiler>,
  );
  act(() => ble.status?.next("ready"));
});

afterEach(() => {
  // Unmounting comes first, while the stub is still in place; the set is then emptied so that no
  // observer is carried over into the next test.
  cleanup();
  observing.clear();
  vi.unstubAllGlobals();
});

describe("the loading page", () => {
  it("renders at most once per animation frame, showing the newest progress", async () => {
    act(() => void Pages.push(store, { name: "loading", device: BOILER }));
    await nextFrame();
    const progress = () => screen.getByTestId("loading-progress").dataset["progress"];
    expect(progress()).toBe("0");

    // Reset here, so that the commits which opened the page are not counted.
    commits = 0;
    act(() => {
      // Ten updates arrive between two frames, from 1 / 20 up to 10 / 20. Only the last, 0.5, may
      // ever be shown.
      for (let count = 1; count <= 10; count++) store.set(loadingProgressProvider, { progress: count / 20, textOffset: 0 });
    });
    // act has already flushed any render that was due, so zero commits means the page holds the
    // change back until the frame.
    expect(commits).toBe(0);
    expect(progress()).toBe("0");
    await nextFrame();
    expect(commits).toBe(1);
    expect(progress()).toBe("0.5");
  });
});

describe("a page under the top page", () => {
  it("neither measures nor renders while hidden, and shows what changed once on top again", () => {
    // The covered page stays in the document, so its text can still be read while another page is
    // on top.
    const scanning = () => document.querySelector('[data-page="/"]')!;
    // The scanning page fits its title and its button to their boxes.
    expect(observing.size).toBeGreaterThan(0);

    // The page on top has no objects, and no observer is left at all, so the covered page has
    // dropped its own.
    act(() => void Pages.push(store, { name: "widget", objectIds: [] }));
    expect(observing.size).toBe(0);
    commits = 0;
    // The list changes while its page is covered. It may neither cause a commit nor reach the
    // page's text until the pop.
    act(() => store.set(scannedDevicesListStateNotifierProvider, [BOILER]));
    expect(commits).toBe(0);
    expect(scanning().textContent).not.toContain("Boiler room");

    act(() => Pages.pop(store));
    expect(observing.size).toBeGreaterThan(0);
    expect(scanning().textContent).toContain("Boiler room");
  });

  it("shows underneath what changed in the update that covered it", () => {
    const scanning = () => document.querySelector('[data-page="/"]')!;
    act(() => store.set(scannedDevicesListStateNotifierProvider, [BOILER]));
    expect(scanning().textContent).toContain("Boiler room");
    // Both changes fall into one update, so the page is covered in the same commit that empties
    // its list. It still has to take that change in, or the old device would stay visible
    // underneath.
    act(() => {
      store.set(scannedDevicesListStateNotifierProvider, []);
      Pages.push(store, { name: "widget", objectIds: [] });
    });
    expect(scanning().textContent).not.toContain("Boiler room");
  });
});
