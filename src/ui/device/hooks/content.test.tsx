// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Provider } from "jotai/react";
import { Component, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bytes, description, objectFrame, staticTextRecord, textFrame, variableFrame } from "../../../model/testing/frames";
import { NotificationBle, type Bytes } from "../../../protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "../../../state";
import { useObject, useTextString, useVariable } from "./content";

/**
 * Elements 0 to 199 get a view each; VIEWS + 1, used further down, is a number no view reads.
 */
const VIEWS = 200;
const UINT8 = description({ type: 2, max: 255, size: 1 });

// Each hook with the frame that sets element n.
const HOOKS: [string, (n: number) => unknown, (n: number, value: number) => Bytes][] = [
  ["useVariable", (n) => useVariable(n)?.data[0], (n, value) => variableFrame(n, bytes(UINT8, value))],
  ["useTextString", (n) => useTextString(n)?.string, (n, value) => textFrame(n, bytes(0x41 + value, 0))],
  ["useObject", (n) => (useObject(n) as { readonly textId?: number | null } | undefined)?.textId, (n, value) => objectFrame(n, staticTextRecord({ textId: value }))],
];

/**
 * Stands in for the page's own error handling: an error thrown while a child renders replaces all
 * children with its text. It never resets, so showing the page again takes a new mount.
 */
class Boundary extends Component<{ readonly children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p data-testid="failed">{String(this.state.error)}</p>;
  }
}

let store: AppStore;
/**
 * Takes the way a real notification takes, parsed first and then added to the store. The act()
 * around it flushes the re-renders, so an expectation on the next line sees the updated page.
 */
const file = (frame: Bytes) => act(() => store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(frame)));

beforeEach(() => {
  // A new store for each test, so elements filed by one hook's tests are not there for the next.
  store = createAppStore();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe.each(HOOKS)("%s", (_name, read, frameOf) => {
  // A page of views of elements 0..VIEWS-1, each counting its renders.
  function renderViews() {
    const renders = new Array<number>(VIEWS).fill(0);
    function View({ n }: { readonly n: number }) {
      // Counted in the render body itself, so a render that leaves the DOM unchanged is still
      // seen.
      renders[n] = renders[n]! + 1;
      return <span data-testid={`view-${n}`}>{String(read(n))}</span>;
    }
    const page = render(
      <Provider store={store}>
        <Boundary>
          {Array.from({ length: VIEWS }, (_, n) => (
            <View key={n} n={n} />
          ))}
        </Boundary>
      </Provider>,
    );
    return { renders, page };
  }

  it("a notification re-renders the view of its element and no other", () => {
    // Every element exists before the first render, so the later frame is a change of value and
    // not an arrival.
    for (let n = 0; n < VIEWS; n++) file(frameOf(n, 1));
    const { renders, page } = renderViews();
    // Drops the counts of the initial mount; from here on only renders caused by a notification
    // count.
    renders.fill(0);
    const before = page.getByTestId("view-42").textContent;
    file(frameOf(42, 2));
    // Pairs of element and count, so a failure names the views that rendered needlessly. [[42, 1]]
    // also rules out a second render of view 42.
    expect(renders.flatMap((count, n) => (count > 0 ? [[n, count]] : []))).toEqual([[42, 1]]);
    expect(page.getByTestId("view-42").textContent).not.toBe(before);
    // An element nobody shows re-renders nobody.
    file(frameOf(VIEWS + 1, 2));
    // The counts were not reset since the last check, so the one entry left is still view 42's.
    expect(renders.filter((count) => count > 0)).toHaveLength(1);
  });

  it("a view that had nothing to show shows its element once it arrives", () => {
    const { page } = renderViews();
    expect(page.getByTestId("view-7").textContent).toBe("undefined");
    file(frameOf(7, 3));
    expect(page.getByTestId("view-7").textContent).not.toBe("undefined");
  });
});

it("a store that holds a decoding error fails the page, and the page can be shown again once it is fixed", () => {
  function Label({ n }: { readonly n: number }) {
    return <span data-testid={`label-${n}`}>{useTextString(n)?.string ?? "none"}</span>;
  }
  // React reports the error the boundary catches.
  vi.spyOn(console, "error").mockImplementation(() => {});
  file(textFrame(1, bytes(0x41, 0)));
  const page = () =>
    render(
      <Provider store={store}>
        <Boundary>
          <Label n={1} />
          <Label n={2} />
        </Boundary>
      </Provider>,
    );
  const first = page();
  expect(first.getByTestId("label-1").textContent).toBe("A");
  // String 2 is not valid UTF-8: every reader of the store throws, not only string 2's.
  file(textFrame(2, [0xc3, 0x28, 0x00]));
  // Label 1 had a good string and is gone too, since one boundary holds both labels.
  expect(first.getByTestId("failed").textContent).toContain("ArgumentError");
  first.unmount();
  // Replaces the bad bytes of string 2 in the same store; the new mount then reads both labels
  // without an error.
  file(textFrame(2, bytes(0x42, 0)));
  const second = page();
  expect(second.getByTestId("label-2").textContent).toBe("B");
});
