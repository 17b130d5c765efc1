import { atom } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import { createAppStore } from "./appStore";
import { listen } from "./listen";

describe("listen", () => {
  it("passes the previous and the new value", () => {
    const store = createAppStore();
    const a = atom(1);
    const seen: [number, number][] = [];
    listen(store, a, (p, n) => seen.push([p, n]));
    store.set(a, 2);
    store.set(a, 5);
    expect(seen).toEqual([
      [1, 2],
      [2, 5],
    ]);
  });

  it("skips values of a derived atom that holds an error, and never makes the writer throw", () => {
    const store = createAppStore();
    const input = atom(1);
    const derived = atom((get) => {
      const v = get(input);
      if (v < 0) throw new Error("bad input");
      return v * 10;
    });
    const seen: number[] = [];
    listen(store, derived, (_p, n) => seen.push(n));
    expect(() => store.set(input, -1)).not.toThrow();
    store.set(input, 3);
    expect(seen).toEqual([30]);
  });

  it("keeps a throwing listener from breaking the writer", () => {
    const store = createAppStore();
    const a = atom(0);
    const errors: unknown[] = [];
    listen(
      store,
      a,
      () => {
        throw new Error("listener bug");
      },
      (e) => errors.push(e),
    );
    expect(() => store.set(a, 1)).not.toThrow();
    expect(errors).toHaveLength(1);
  });
});
