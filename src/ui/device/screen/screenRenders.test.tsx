// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { bytes, description, objectFrame, screenRecord, staticTextRecord, text, textFrame, u16, variableFrame } from "../../../model/testing/frames";
import { Id, NotificationBle, type Bytes } from "../../../protocol";
import { ConnectionState, connectedDeviceStateProvider, createAppStore, deviceSizeProvider, notificationsReceivedProvider, Pages, type AppStore } from "../../../state";
import { ScriptedBleStack, testPorts } from "../../../state/testing/scriptedBleStack";
import { VykApp } from "../../App";
import type { SimpleObjectViewProps } from "../contract";
import { loadDevicePages } from "../../pages/devicePages";

// The device pages load from a chunk of their own (the loading page starts it); here, before any test.
beforeAll(loadDevicePages);

// Stands in for the object views and records which object each render was for, so the test
// sees what the page host itself re-renders.
const renders: number[] = [];
vi.mock("../objects/SimpleObjectView", () => ({
  SimpleObjectView: ({ object }: SimpleObjectViewProps) => {
    renders.push(object.id.getOriginalId());
    return <span />;
  },
}));

afterEach(cleanup);

it("re-renders only the placed object that changed, and nothing for a variable or text string change", () => {
  const store: AppStore = createAppStore(testPorts(new ScriptedBleStack()));
  // Feeds one frame in as a received notification, inside `act` so that the resulting React
  // updates are flushed before the next line.
  const file = (frame: Bytes) => act(() => store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(frame)));
  store.set(deviceSizeProvider, { width: 400, height: 600 });
  store.set(connectedDeviceStateProvider, { ...store.get(connectedDeviceStateProvider), connectionState: ConnectionState.connected });
  file(textFrame(1, bytes(text("Hi"), 0)));
  // UINT16 variable 5 holding 7.
  file(variableFrame(5, bytes(description({ type: 3, size: 2 }), u16(7))));
  // Three placements fit in one group of 16, and every object names variable 5, the one changed
  // below.
  const children = [10, 11, 12];
  for (const n of children) file(objectFrame(n, staticTextRecord({ variableId: 5 })));
  file(objectFrame(1, screenRecord(0, children.map((objId, i) => ({ objId, x: 0, y: i * 1000, w: 1000, h: 1000 })))));
  render(<VykApp store={store} language="en" />);
  act(() => void Pages.push(store, { name: "widget", objectIds: [Id.fromInt(1, "OBJECT")] }));
  // A set, because how often each view renders while mounting does not matter here.
  expect(new Set(renders)).toEqual(new Set(children));

  // Emptied in place: the mock keeps pushing to this same array.
  renders.length = 0;
  file(variableFrame(5, bytes(description({ type: 3, size: 2 }), u16(8))));
  file(textFrame(1, bytes(text("Ho"), 0)));
  expect(renders).toEqual([]);

  // The screen record stays as it was and only object 11 is replaced. The group's comparison sees
  // a new object at index 1 and renders again, while the memoised placements of 10 and 12 keep
  // their props and are skipped. The array must equal [11], so a second render of 11 would fail
  // too.
  file(objectFrame(11, staticTextRecord({ textId: 1 })));
  expect(renders).toEqual([11]);
});
