// @vitest-environment jsdom
// A device's records are outside input: whatever bytes it sends, the app keeps running and
// the device page shows either the device's interface or the error view, never a blank app.
// The records of the demo devices, each with a few bytes changed, cut short or lengthened,
// are filed as a device would send them and the first page is rendered; then every control
// on it is pressed, to reach the pages and dialogs behind it.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import fc from "fast-check";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationBle } from "../../../protocol";
import { APP_MTU, UNSOLICITED, encodeDescriptorFrame, encodeElementFrames, type ElementKind } from "../../../sim/frames";
import { elementRecord } from "../../../sim/encoder";
import type { DeviceModel } from "../../../sim/model";
import { loadDeviceFile } from "../../../sim/nodeFiles";
import {
  ConnectionState,
  connectedDeviceStateProvider,
  createAppStore,
  deviceSizeProvider,
  notificationsReceivedProvider,
  Pages,
  rootWidgetProvider,
  type AppStore,
} from "../../../state";
import { ScriptedBleStack, testPorts } from "../../../state/testing/scriptedBleStack";
import { VykApp } from "../../App";
import { loadDevicePages } from "../../pages/devicePages";

beforeAll(loadDevicePages);
// The error views' causes are logged; the page is what is checked.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

interface Element {
  readonly kind: ElementKind;
  readonly number: number;
  readonly record: Uint8Array;
}

/** The records a device sends while the app loads it, in the order it sends them. */
function recordsOf(model: DeviceModel): Element[] {
  const all: Element[] = [];
  const add = (kind: ElementKind, numbers: Iterable<number>) => {
    for (const number of numbers) {
      const encoded = elementRecord(model, kind, number);
      if (encoded !== null && "record" in encoded) all.push({ kind, number, record: encoded.record });
    }
  };
  add("object", model.objects.keys());
  add("textString", model.textStrings.keys());
  add("variable", model.variables.keys());
  return all;
}

const DEVICES = ["heating-controller", "pump-station", "room-thermostat"].map((name) => {
  const model = loadDeviceFile(`devices/${name}.json`);
  return { name, model, records: recordsOf(model) };
});

/** A change to one record: a byte set, the record cut at a point, or bytes added at its end. */
type Damage =
  | { readonly kind: "set"; readonly element: number; readonly at: number; readonly value: number }
  | { readonly kind: "cut"; readonly element: number; readonly at: number }
  | { readonly kind: "grow"; readonly element: number; readonly tail: readonly number[] };

const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({ kind: fc.constant("set" as const), element: fc.nat(), at: fc.nat(), value: fc.oneof(fc.constantFrom(0, 1, 0x7f, 0x80, 0xfe, 0xff), fc.nat(255)) }),
  fc.record({ kind: fc.constant("cut" as const), element: fc.nat(), at: fc.nat() }),
  fc.record({ kind: fc.constant("grow" as const), element: fc.nat(), tail: fc.array(fc.nat(255), { minLength: 1, maxLength: 12 }) }),
);

/** `records` with `changes` made, and the positions of the records they touched. */
function damaged(records: readonly Element[], changes: readonly Damage[]): { readonly records: Element[]; readonly touched: ReadonlySet<number> } {
  const out = records.map((e) => ({ ...e, record: e.record.slice() }));
  const touched = new Set<number>();
  for (const change of changes) {
    touched.add(change.element % out.length);
    const target = out[change.element % out.length]!;
    const { record } = target;
    if (change.kind === "set") {
      if (record.length > 0) record[change.at % record.length] = change.value;
    } else if (change.kind === "cut") {
      target.record = record.slice(0, change.at % (record.length + 1));
    } else {
      target.record = Uint8Array.from([...record, ...change.tail]);
    }
  }
  return { records: out, touched };
}

/** Files `frame` as the connection does: a frame that cannot be decoded is dropped. */
function file(store: AppStore, frame: Uint8Array): void {
  let notification: NotificationBle;
  try {
    notification = NotificationBle.fromList(frame);
  } catch {
    return;
  }
  store.get(notificationsReceivedProvider).addNotification(notification);
}

function fileRecords(store: AppStore, records: readonly Element[]): void {
  for (const { kind, number, record } of records) {
    for (const frame of encodeElementFrames(kind, number, record, APP_MTU).frames) file(store, frame);
  }
}

/** The app over a connected device that has sent its descriptor and `records`, on the device's first page. */
async function openDevice(model: DeviceModel, records: readonly Element[]): Promise<{ readonly store: AppStore; readonly unmount: () => void }> {
  const store = createAppStore(testPorts(new ScriptedBleStack()));
  store.set(deviceSizeProvider, { width: 400, height: 700 });
  const view = render(<VykApp store={store} language="en" />);
  act(() => {
    store.set(connectedDeviceStateProvider, { ...store.get(connectedDeviceStateProvider), connectionState: ConnectionState.connected });
    file(store, encodeDescriptorFrame(model.descriptor, UNSOLICITED));
    fileRecords(store, records);
    Pages.push(store, { name: "widget", objectIds: store.get(rootWidgetProvider) });
  });
  await act(async () => {});
  return { store, unmount: view.unmount };
}

/** Files the device's descriptor and `records`, opens its first page and presses what is on it. */
async function showDevice(model: DeviceModel, records: readonly Element[]): Promise<void> {
  const { unmount } = await openDevice(model, records);
  try {
    expectPageShown();
    // Every control in the first page's body, once: menu rows, buttons, gauges, value editors.
    const body = topDevicePage().querySelector('[data-testid="device-body"]');
    for (const control of body === null ? [] : [...body.querySelectorAll<HTMLElement>('button, [role="button"]')]) {
      if (!control.isConnected) continue;
      await act(async () => {
        fireEvent.click(control);
      });
      // Whatever it opened, the app still shows a page.
      expect(document.querySelector("[data-page]:not([aria-hidden='true'])")).not.toBeNull();
    }
  } finally {
    unmount();
  }
}

/** The device page on top. */
function topDevicePage(): HTMLElement {
  return screen.getAllByTestId("device-page").at(-1)!;
}

/** What the first page's body shows, as text; null when the page shows its error view. */
function bodyText(): string | null {
  return topDevicePage().querySelector('[data-testid="device-body"]')?.textContent ?? null;
}

/** The page on top is a device page showing its interface or its error view. */
function expectPageShown(): void {
  const top = topDevicePage();
  const shown = top.querySelector('[data-testid="device-body"], [data-testid="device-page-error"]');
  expect(shown, top.outerHTML.slice(0, 400)).not.toBeNull();
}

describe("a device page over damaged records", () => {
  it.each(DEVICES)("$name as it is: its first page shows", async ({ model, records }) => {
    await showDevice(model, records);
  });

  it("shows the page or its error view whatever a few records hold", async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(DEVICES.length - 1), fc.array(damage, { minLength: 1, maxLength: 4 }), async (which, changes) => {
        const { model, records } = DEVICES[which]!;
        await showDevice(model, damaged(records, changes).records);
      }),
      { numRuns: 60 },
    );
  }, 120_000);

  it("shows the page as before once a device that sent damaged records sends them whole again", async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(DEVICES.length - 1), fc.array(damage, { minLength: 1, maxLength: 4 }), async (which, changes) => {
        const { model, records } = DEVICES[which]!;
        const { store, unmount } = await openDevice(model, records);
        try {
          const before = bodyText();
          expect(before).not.toBeNull();
          const broken = damaged(records, changes);
          const touched = (list: readonly Element[]) => list.filter((_, i) => broken.touched.has(i));
          act(() => fileRecords(store, touched(broken.records)));
          await act(async () => {});
          expectPageShown();
          act(() => fileRecords(store, touched(records)));
          await act(async () => {});
          expect(bodyText()).toBe(before);
        } finally {
          unmount();
        }
      }),
      { numRuns: 60 },
    );
  }, 120_000);
});
