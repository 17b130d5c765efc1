/*
 * Checks which changes of an atom reach a listener, and where errors go when reading the atom or
 * running the listener fails. A test builds its own store, subscribes a callback that records what
 * it gets, writes the source atom and compares the records right after the write, because
 * listeners run inside `store.set`. Tests of the default error path pass an array to `testPorts`
 * and read the log port's lines from it.
 */
import { atom } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import { ArgumentError, NotImplementedError, OutOfRangeError } from "../protocol";
import { createAppStore } from "./appStore";
import { listen, listenSelected } from "./listen";
import { ScriptedBleStack, testPorts } from "./testing/scriptedBleStack";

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

  // Writing -1 makes the read of `derived` fail, so that change is dropped without a call. Writing
  // 3 gives 30, the single value recorded.
  it("skips values of a derived atom that holds an error, and never makes the writer throw", () => {
    const store = createAppStore();
    const input = atom(1);
    const derived = atom((get) => {
      const v = get(input);
      // The decoding error a content store holds.
      if (v < 0) throw new ArgumentError("bad input");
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
    // The handler given to `listen` takes the place of the log port, so the error has to show up
    // in `errors` while the write returns normally.
    expect(() => store.set(a, 1)).not.toThrow();
    expect(errors).toHaveLength(1);
  });

  describe("errors of reading the store", () => {
    // A derived store that throws what it is given while its input is not a number.
    function throwingStore(logs: string[]) {
      const store = createAppStore(testPorts(new ScriptedBleStack(), logs));
      const input = atom<number | Error>(1);
      const derived = atom((get) => {
        const v = get(input);
        // Rethrows the very instance that was written to `input`, so a test decides which class of
        // error the read of the store meets.
        if (v instanceof Error) throw v;
        return v;
      });
      // The default reporter puts this label in its message; the pattern for the logged line below
      // depends on it.
      derived.debugLabel = "derivedProvider";
      const seen: number[] = [];
      listen(store, derived, (_p, n) => seen.push(n));
      return { store, input, seen };
    }

    it.each([
      ["an argument error", new ArgumentError("Integer type not supported")],
      ["a range error", new OutOfRangeError("Read of 2 byte(s) at offset 5 is beyond the end of 6 byte(s)")],
      ["a not-implemented error", new NotImplementedError("Unknown element code 9")],
    ])("a decoding error (%s) is expected: skipped, not logged", (_kind, error) => {
      const logs: string[] = [];
      const { store, input, seen } = throwingStore(logs);
      store.set(input, error);
      store.set(input, 2);
      expect(seen).toEqual([2]);
      expect(logs).toEqual([]);
    });

    it.each([
      ["a type error", new TypeError("Cannot read properties of undefined (reading 'id')")],
      ["a plain error", new Error("derived store bug")],
    ])("anything else (%s) is a bug: skipped, and logged on the log port with its stack", (_kind, error) => {
      const logs: string[] = [];
      const { store, input, seen } = throwingStore(logs);
      expect(() => store.set(input, error)).not.toThrow();
      store.set(input, 3);
      expect(seen).toEqual([3]);
      expect(logs).toHaveLength(1);
      // `\w*Error` covers both cases of the table, "TypeError" and plain "Error".
      expect(logs[0]).toMatch(/^listener of derivedProvider failed: \w*Error: /);
      expect(logs[0]).toContain(error.message);
      // The errors are created in this file, so its name appears in the line only if the stack is
      // logged along with the message.
      expect(logs[0]).toContain("listen.test.ts");
    });

    it("a throwing listener is logged on the log port when no handler is given", () => {
      const logs: string[] = [];
      const store = createAppStore(testPorts(new ScriptedBleStack(), logs));
      const a = atom(0);
      listen(store, a, () => {
        throw new Error("listener bug");
      });
      expect(() => store.set(a, 1)).not.toThrow();
      expect(logs).toEqual([expect.stringContaining("Error: listener bug")]);
    });
  });

  describe("a part of a value", () => {
    it("is passed when the part changes, with the part before, and not while it stays", () => {
      const store = createAppStore();
      const a = atom<readonly number[]>([1]);
      const seen: [number | null, number | null][] = [];
      // The last item is the selected part, with null for an empty list. Going from [1, 2] to [3,
      // 2] replaces the list but leaves the part at 2, so no call is made for it.
      listenSelected(store, a, (list) => list.at(-1) ?? null, (p, n) => seen.push([p, n]));
      store.set(a, [1, 2]);
      store.set(a, [3, 2]);
      store.set(a, []);
      store.set(a, [7]);
      expect(seen).toEqual([
        [1, 2],
        [2, null],
        [null, 7],
      ]);
    });

    it("a failing selection or listener goes to the handler; the writer never throws, and the next change is passed", () => {
      const store = createAppStore();
      const a = atom(1);
      const errors: unknown[] = [];
      const seen: number[] = [];
      listenSelected(
        store,
        a,
        (v) => {
          if (v < 0) throw new Error("selection bug");
          return v;
        },
        (_p, n) => {
          if (n === 5) throw new Error("listener bug");
          seen.push(n);
        },
        (e) => errors.push(e),
      );
      // The failed selection leaves the remembered value at 1. Writing 5 then passes the
      // selection, and 5 is remembered before the listener throws, so the write of 6 is still seen
      // as a change.
      expect(() => store.set(a, -1)).not.toThrow();
      expect(() => store.set(a, 5)).not.toThrow();
      store.set(a, 6);
      expect(errors.map((e) => (e as Error).message)).toEqual(["selection bug", "listener bug"]);
      expect(seen).toEqual([6]);
    });
  });
});
