// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterEach, describe, expect, it } from "vitest";
import { createAppStore, type AppStore } from "../state";
import { PlainStore, publish } from "../state/plainStore";
import { useAtomValuePerFrame } from "./perFrame";

const progress = new PlainStore(() => ({ done: 0, step: 0 }), "progress");
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Writes the plain value and tells its readers, as the router and the loading sequence do. */
function change(store: AppStore, value: { done: number; step: number }): void {
  const held = progress.in(store);
  held.value = value;
  publish(store, [held], (error) => {
    throw error;
  });
}

let renders = 0;
function Done() {
  renders += 1;
  const done = useAtomValuePerFrame(progress.atom, (p) => p.done);
  return <p data-testid="done">{done}</p>;
}

afterEach(cleanup);

describe("a value followed once per frame", () => {
  it("shows the newest of several changes in one frame, rendering once, and never reads a plain store through Jotai", async () => {
    const store = createAppStore();
    renders = 0;
    render(
      <Provider store={store}>
        <Done />
      </Provider>,
    );
    expect(screen.getByTestId("done").textContent).toBe("0");
    const before = renders;
    act(() => {
      for (let done = 1; done <= 5; done++) change(store, { done, step: 0 });
    });
    // Nothing before the frame.
    expect(screen.getByTestId("done").textContent).toBe("0");
    await nextFrame();
    expect(screen.getByTestId("done").textContent).toBe("5");
    expect(renders - before).toBe(1);
    // A change of a part it does not show renders nothing.
    act(() => change(store, { done: 5, step: 1 }));
    await nextFrame();
    expect(renders - before).toBe(1);
    // Followed without Jotai: its changes cost no Jotai update.
    expect(progress.in(store).seenByJotai).toBe(false);
  });
});
