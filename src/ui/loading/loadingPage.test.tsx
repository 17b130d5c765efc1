// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { bytes, description, descriptorFrame, objectFrame, screenRecord, staticTextRecord, text, textFrame, u16, variableFrame } from "../../model/testing/frames";
import { NotificationBle, type Bytes } from "../../protocol";
import type { DiscoveredDevice } from "../../ports";
import { createAppStore, deviceSizeProvider, loadingProgressProvider, notificationsReceivedProvider, pageStackProvider, Pages, type AppStore } from "../../state";
import { ScriptedBleStack, settle, testPorts } from "../../state/testing/scriptedBleStack";
import { VykApp } from "../App";
import { loadDevicePages } from "../pages/devicePages";

// The device pages load from a chunk of their own (the loading page starts it); here, before any test.
beforeAll(loadDevicePages);

/**
 * The id shows up in the scripted stack's call log ("connect AA:01"), and the name is what the
 * title and the progress bar's label must read.
 */
const BOILER: DiscoveredDevice = { id: "AA:01", name: "Boiler room", rssi: -60, serviceUuids: [] };

/**
 * Both are made anew before each test, so indexes into `ble.writes` start at 0 in every one.
 */
let ble: ScriptedBleStack;
let store: AppStore;

/**
 * Puts a frame straight into the notification store, past the scripted stack; `act` flushes the
 * renders it causes before the next line reads the page.
 */
const file = (frame: Bytes) => act(() => store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(frame)));
/**
 * The progress parts follow their atom once per frame, so the page can lag behind the store until
 * a frame has passed.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const routes = () => store.get(pageStackProvider).map((e) => e.route.name);
/**
 * A data attribute is a string, so offsets are compared as "0" or "-40", not as numbers.
 */
const offset = () => screen.getByTestId("loading-status").dataset["offset"];
const statusLine = () => screen.getByTestId("loading-connection-status");

/**
 * The first settle gives the app time to make write `i`, the second lets it act on the answer. A
 * write that was never made is passed over here, and shows up only in later assertions.
 */
async function answerWrite(i: number): Promise<void> {
  await act(settle);
  ble.writes[i]?.answer.resolve();
  await act(settle);
}

beforeEach(() => {
  ble = new ScriptedBleStack();
  store = createAppStore(testPorts(ble));
  render(<VykApp store={store} language="en" />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("loading page", () => {
  it("empties the last device's progress, connects as it opens, follows the bands and hands over to the first device page", async () => {
    // Progress left by another device: if the page took it over, the offset below would read
    // "-120" instead of "0".
    store.set(loadingProgressProvider, { progress: 1, textOffset: -120 });
    act(() => void Pages.push(store, { name: "loading", device: BOILER }));
    expect(screen.getByTestId("loading-device-name").textContent).toBe("Boiler room");
    expect(offset()).toBe("0");
    expect(screen.getByTestId("loading-status-text").textContent).toBe("Reading configuration");
    // Connecting waits for nothing but the page in the document, where the device area is measured.
    await act(settle);
    // Exactly one connect, counted before the link reports any state of its own.
    expect(ble.calls.filter((c) => c === "connect AA:01")).toHaveLength(1);
    expect(store.get(deviceSizeProvider)).not.toBeNull();
    ble.emit("AA:01", "connecting");
    await act(settle);
    expect(statusLine().textContent).toBe("Connecting device...");
    ble.emit("AA:01", "connected");
    await act(settle);
    expect(statusLine().textContent).toBe("Connected device");
    ble.mtuAnswer?.resolve();
    await answerWrite(0); // the descriptor request

    // Five elements: a screen with one static text, two text strings, one variable.
    file(descriptorFrame({ objNum: 2, strNum: 2, varNum: 1, rootObj: 1 }));
    // Write 0 was the descriptor request, so the three block requests are writes 1 to 3. `bytes`
    // is hex text, and its first five characters are the first two bytes.
    await answerWrite(1);
    await answerWrite(2);
    await answerWrite(3);
    expect(ble.writes.slice(1).map((w) => w.bytes.slice(0, 5))).toEqual(["00 05", "00 03", "00 07"]);

    // Collects the offset after each element, so one assertion can check the whole movement in
    // order.
    const shown: (string | undefined)[] = [];
    // The page follows the progress once per frame.
    const arrive = async (frame: Bytes) => {
      file(frame);
      await nextFrame();
      shown.push(offset());
    };
    await arrive(textFrame(1, bytes(text("Hi"), 0))); // 20 %
    await arrive(textFrame(2, bytes(text("Ho"), 0))); // 40 %
    await arrive(variableFrame(5, bytes(description({ type: 3, size: 2 }), u16(7)))); // 60 %
    await arrive(objectFrame(2, staticTextRecord({ textId: 1 }))); // 80 %
    // At 20, 40, 60 and 80 % the text has moved 0, 40, 80 and 120 up: one step of 40 for each of
    // these elements after the first.
    expect(shown).toEqual(["0", "-40", "-80", "-120"]);
    expect(screen.getByTestId("loading-status-text").textContent).toBe("Loading languages");
    // Four of five elements give 0.8; the bar clamps that to 0..1, multiplies by 100 and rounds,
    // hence "80" below.
    expect(screen.getByTestId("loading-progress").dataset["progress"]).toBe("0.8");
    expect(screen.getByRole("progressbar", { name: BOILER.name }).getAttribute("aria-valuenow")).toBe("80");

    // The fifth and last element is the root object named by the descriptor. Loading is then
    // complete, and the device page takes the loading page's place in the stack instead of lying
    // on top of it.
    file(objectFrame(1, screenRecord(0, [{ objId: 2, x: 0, y: 0, w: 65535, h: 6553 }])));
    expect(routes()).toEqual(["/", "widget"]);
    // The screen holds object 2, whose `textId` 1 leads to the first text string, "Hi".
    expect(screen.getByTestId("screen-object").textContent).toBe("Hi");
  });

  // A failed subscription ends the link; a failed block request leaves it up, and the page stays.
  it.each([
    [
      "a failed subscription",
      async () => ble.notifications?.error?.(new Error("Characteristic not found")),
      "Error: Characteristic not found",
    ],
    [
      "a failed block request",
      async () => {
        // The failure has to hit a block request, so the steps before it must succeed: the MTU
        // answer, the descriptor request and the descriptor itself. Write 1 is then the first
        // block request.
        ble.mtuAnswer?.resolve();
        await answerWrite(0);
        file(descriptorFrame({ objNum: 2, strNum: 2, varNum: 1, rootObj: 1 }));
        await act(settle);
        ble.writes[1]?.answer.reject(new Error("link lost"));
      },
      "Error: link lost",
    ],
  ])("%s shows its error in red instead of \"Connected device\"", async (_case, fail, text) => {
    act(() => void Pages.push(store, { name: "loading", device: BOILER }));
    await nextFrame();
    ble.emit("AA:01", "connected");
    await act(settle);
    // The table is built when tests are collected, but `fail` reads `ble` only when called, so it
    // works on this test's own stack.
    await fail();
    await act(settle);
    // Two branches of `connectionStatus` give the same form: the ended link carries the error as
    // its `errorMessage`, while the link still up is given it as `failedRequest`.
    expect(statusLine().textContent).toBe(text);
    expect(statusLine().dataset["color"]).toBe("red");
    expect(routes()).toEqual(["/", "loading"]);
  });

  it("after 10 s without a new element says what is missing and asks again for it", async () => {
    // `requestAnimationFrame` stays real, so `nextFrame` still works while timeouts and the date
    // stand still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Advancing by 0 ms runs pending promise work and timers already due without using up any of
    // the 10 s.
    const tick = () => act(() => vi.advanceTimersByTimeAsync(0));
    act(() => void Pages.push(store, { name: "loading", device: BOILER }));
    await nextFrame();
    ble.emit("AA:01", "connected");
    await tick();
    ble.mtuAnswer?.resolve();
    await tick();
    ble.writes[0]?.answer.resolve();
    file(descriptorFrame({ objNum: 0, strNum: 3, varNum: 0, rootObj: 1 }));
    // With write 0 these make four writes, which is what `slice(4)` further down counts on.
    for (const i of [1, 2, 3]) {
      await tick();
      ble.writes[i]?.answer.resolve();
    }
    file(textFrame(1, bytes(text("Hi"), 0)));
    // One text has arrived, and 9,999 ms later the page must still be silent; the next millisecond
    // completes the 10 s.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(screen.queryByTestId("loading-stall")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Three strings announced and one received leave 2 of 3.
    expect(screen.getByTestId("loading-stall-text").textContent).toBe("Waiting for 2 of 3 elements");
    expect(statusLine().textContent).toBe("Connected device");

    act(() => screen.getByTestId("loading-ask-again").click());
    await tick();
    // Asking again makes a single further write, not the whole set of three block requests.
    expect(ble.writes.slice(4).map((w) => w.bytes)).toEqual(["00 03 00 00 00 01 00 00 00 00 01 00 00 02 00 01 FF FF FF"]);
    expect(screen.queryByTestId("loading-stall")).toBeNull();
  });

  it("connects once when the page is mounted twice in one commit, as in development", async () => {
    // The app from `beforeEach` is unmounted first, so that only the strict one is drawn from this
    // store.
    cleanup();
    render(
      <StrictMode>
        <VykApp store={store} language="en" />
      </StrictMode>,
    );
    act(() => void Pages.push(store, { name: "loading", device: BOILER }));
    await act(settle);
    // Strict mode runs the page's layout effect, its cleanup and the effect again. Both runs call
    // `beginLoading` with the same entry key, and the second must not connect anew.
    expect(ble.calls.filter((c) => c.startsWith("connect "))).toEqual(["connect AA:01"]);
  });

  it("cancel disconnects without waiting and returns to the scanning page", async () => {
    act(() => void Pages.push(store, { name: "loading", device: BOILER }));
    await nextFrame();
    ble.emit("AA:01", "connecting");
    await userEvent.click(screen.getByTestId("loading-cancel"));
    // The route is checked before settling and the disconnect call after it: leaving the page does
    // not depend on the link having gone down.
    expect(routes()).toEqual(["/"]);
    await act(settle);
    expect(ble.calls).toContain("cancel connection AA:01");
  });
});
