// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, Suspense, startTransition, useEffect, useState, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "./lazyPage";
import type { PageProps } from "./PageProps";

// Unmounting comes first, so a page still on screen goes away while a test's console spy is in
// place; restoring then keeps one test's silenced console from hiding errors in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Turns an error thrown while rendering into a marker the tests can find. Nothing resets `failed`,
 * so a test that wants to render again after a failure has to unmount this boundary first.
 */
class Boundary extends Component<{ readonly children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <div data-testid="failed" /> : this.props.children;
  }
}

/** Renders in an act that is awaited: what a page's code arriving later resumes is run then too. */
async function renderSuspending(ui: ReactNode) {
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(ui);
  });
  return result;
}

/** A page whose code arrives (or fails) when the test says so; it counts its mounts and keeps a count of its own. */
function fixture() {
  const mounts = { count: 0 };
  function Counter({ active }: PageProps) {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      // The empty dependency list makes this count mounts, not renders: a page swapped for another
      // component type would raise it to 2.
      mounts.count++;
    }, []);
    return (
      <button data-testid="page" data-active={active} onClick={() => setTaps(taps + 1)}>
        {taps}
      </button>
    );
  }
  // One entry per call of `load`, in call order: `loads[0]` settles the first request, `loads[1]`
  // the one after a failure. A promise's executor runs synchronously, so the entry exists as soon
  // as `load` has been called.
  const loads: { resolve: (page: typeof Counter) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<typeof Counter>((resolve, reject) => loads.push({ resolve, reject })));
  const lazy = lazyPage(load);
  // One pushed page unless a test pushes another.
  const pushed = { key: 1, route: { name: "/" } } as const;
  interface HostProps {
    readonly active: boolean;
    readonly shown?: boolean;
    readonly entry?: PageProps["entry"];
  }
  // The default `entry` is the same object at every render. `lazyPage` keys its awaited loads by
  // that object's identity, so a rerender finds the promise it already waits on.
  const Host = ({ active, shown = true, entry = pushed }: HostProps) => (
    <Boundary>
      <Suspense fallback={<div data-testid="blank" />}>{shown && <lazy.Page entry={entry} active={active} />}</Suspense>
    </Boundary>
  );
  return { lazy, load, loads, mounts, Host, Counter };
}

describe("a page loaded from its own chunk", () => {
  it("suspends until its code arrives, then stays the same mounted page through later renders", async () => {
    const f = fixture();
    const { rerender } = await renderSuspending(<f.Host active />);
    expect(screen.getByTestId("blank")).toBeTruthy();
    await act(async () => f.loads[0]!.resolve(f.Counter));
    const page = await screen.findByTestId("page");
    act(() => page.click());
    expect(screen.getByTestId("page").textContent).toBe("1");
    // The page mounted before its code arrived, so it keeps rendering through the waiting
    // component even now that the code is there. Switching to the direct one here would remount it
    // and put the count back to 0.
    rerender(<f.Host active={false} />);
    expect(screen.getByTestId("page").dataset["active"]).toBe("false");
    expect(screen.getByTestId("page").textContent).toBe("1");
    expect(f.mounts.count).toBe(1);
  });

  it("pushed in a transition while its code is on its way: no warning once it renders", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const f = fixture();
    const { rerender } = render(<f.Host active shown={false} />);
    // The load begins before the page is pushed, and ends while the render that needs it waits.
    void f.lazy.preload();
    await act(async () => {
      startTransition(() => rerender(<f.Host active />));
      // The timer lets the transition's render reach the pending code and suspend before the load
      // ends.
      setTimeout(() => f.loads[0]!.resolve(f.Counter), 0);
    });
    expect((await screen.findByTestId("page")).textContent).toBe("0");
    expect(errors).not.toHaveBeenCalled();
  });

  it("preloaded, renders in its first render: no blank frame", async () => {
    const f = fixture();
    const preloaded = f.lazy.preload();
    f.loads[0]!.resolve(f.Counter);
    // The code must have arrived before the mount, because `Page` chooses between rendering
    // directly and waiting only once, in its first render.
    await preloaded;
    render(<f.Host active />);
    // `getByTestId` does not wait, so this throws if the first render showed the fallback.
    expect(screen.getByTestId("page").textContent).toBe("0");
    expect(f.load).toHaveBeenCalledTimes(1);
  });

  it("a failed load fails its page, without asking again at every render; a page pushed later loads it again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const f = fixture();
    const first = await renderSuspending(<f.Host active />);
    await act(async () => f.loads[0]!.reject(new Error("chunk not found")));
    await screen.findByTestId("failed");
    expect(f.load).toHaveBeenCalledTimes(1);
    first.unmount();
    // A new `entry` object has no awaited load yet, so `preload` is called again and starts the
    // second request; the first entry would still hold its rejected promise.
    await renderSuspending(<f.Host active entry={{ key: 2, route: { name: "/" } }} />);
    expect(f.load).toHaveBeenCalledTimes(2);
    await act(async () => f.loads[1]!.resolve(f.Counter));
    expect((await screen.findByTestId("page")).textContent).toBe("0");
  });
});
