// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WhenNeeded, lazyView } from "./lazyView";

afterEach(cleanup);

/** A view whose code arrives when the test says so; counts its mounts. */
function fixture() {
  // Both do nothing until load has run, because only the promise it creates binds them. A test
  // therefore has to trigger a load before it calls arrive or fail.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const mounts = { count: 0 };
  function Prompt({ open }: { readonly open: boolean }) {
    // The empty dependency list runs the effect once per mount, so a mere re-render with another
    // `open` leaves the count as it is.
    useEffect(() => {
      mounts.count++;
    }, []);
    return <div data-testid="prompt">{open ? "open" : "closing"}</div>;
  }
  const load = vi.fn(
    () =>
      new Promise<typeof Prompt>((resolve, reject) => {
        // Each load binds the two functions again, so after a retry they settle the newest promise
        // and no longer the failed one.
        arrive = () => resolve(Prompt);
        fail = reject;
      }),
  );
  const lazy = lazyView(load);
  const Host = ({ open }: { readonly open: boolean }) => (
    <>
      <div data-testid="page">page</div>
      <WhenNeeded needed={open}>
        <lazy.View open={open} />
      </WhenNeeded>
    </>
  );
  // The wrappers look up arrive and fail when called. Returning the variables themselves would
  // hand out the first, empty functions.
  return { lazy, load, mounts, Host, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

describe("a view loaded when first needed", () => {
  it("loads nothing until needed; then shows once its code arrives, the page beside it shown all along", async () => {
    const f = fixture();
    const { rerender } = render(<f.Host open={false} />);
    expect(f.load).not.toHaveBeenCalled();
    rerender(<f.Host open />);
    expect(f.load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("page").textContent).toBe("page");
    expect(screen.queryByTestId("prompt")).toBeNull();
    // The async act lets the promise callbacks run and React retry the suspended view before the
    // test goes on.
    await act(async () => f.arrive());
    expect((await screen.findByTestId("prompt")).textContent).toBe("open");
  });

  it("preloaded, shows in the same render as the state that opens it", async () => {
    const f = fixture();
    const { rerender } = render(<f.Host open={false} />);
    // The preload calls load synchronously, so arrive is already bound on the next line. Awaiting
    // the preload before arrive would never end.
    const preloaded = f.lazy.preload();
    f.arrive();
    await preloaded;
    rerender(<f.Host open />);
    // A synchronous query on purpose: a view that suspended for even one render would show the
    // null fallback here and fail the test.
    expect(screen.getByTestId("prompt").textContent).toBe("open");
  });

  it("stays mounted once shown, so that it can close with its transition and open again as the same view", async () => {
    const f = fixture();
    const { rerender } = render(<f.Host open />);
    await act(async () => f.arrive());
    await screen.findByTestId("prompt");
    rerender(<f.Host open={false} />);
    expect(screen.getByTestId("prompt").textContent).toBe("closing");
    rerender(<f.Host open />);
    expect(screen.getByTestId("prompt").textContent).toBe("open");
    // One mount over open, closing and open again proves that the same instance was kept, not a
    // new one built.
    expect(f.mounts.count).toBe(1);
  });

  it("tries again after a failed load", async () => {
    const f = fixture();
    const first = f.lazy.preload();
    f.fail(new Error("chunk not found"));
    // The rejection clears the stored promise in codeOnce, so the next preload calls load a second
    // time instead of returning the failed promise.
    await expect(first).rejects.toThrow("chunk not found");
    const second = f.lazy.preload();
    expect(f.load).toHaveBeenCalledTimes(2);
    f.arrive();
    await second;
    render(<f.Host open />);
    expect(screen.getByTestId("prompt").textContent).toBe("open");
  });
});
