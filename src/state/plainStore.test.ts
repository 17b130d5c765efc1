/*
 * Checks that a plain store's changes reach both Jotai's readers and the store's own listeners,
 * using real app stores. Changes go through `change`, which writes the field and then publishes,
 * except in one test that writes through Jotai, where the two kinds of listener run in the
 * opposite order.
 */
import { atom } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import { createAppStore } from "./appStore";
import { listen } from "./listen";
import { PlainStore, publish, read, subscribe } from "./plainStore";

const counter = () => new PlainStore(() => 0, "counter");

/** Writes the plain value and tells its readers, as the router does. */
function change(store: ReturnType<typeof createAppStore>, plain: PlainStore<number>, value: number): void {
  const held = plain.in(store);
  // Written before `publish`, because listeners read the new value while it runs.
  held.value = value;
  publish(store, [held], (error) => {
    throw error;
  });
}

describe("a plain store", () => {
  it("gives Jotai readers its current value, however it was read before", () => {
    const plain = counter();
    const doubled = atom((get) => get(plain.atom) * 2);
    const store = createAppStore();
    // Read once, then changed twice with no Jotai reader mounted in between, then read again.
    expect(store.get(doubled)).toBe(0);
    change(store, plain, 1);
    // The first change cleared `seenByJotai`, so this one is a field write that Jotai is not told
    // of. The version moved by the first is enough: the next read computes 2 * 2.
    change(store, plain, 2);
    expect(store.get(doubled)).toBe(4);
    expect(store.get(plain.atom)).toBe(2);
    // Changed while nothing was read through Jotai since the last change.
    change(store, plain, 3);
    change(store, plain, 5);
    expect(store.get(plain.atom)).toBe(5);
    expect(read(store, plain.atom)).toBe(5);
  });

  it("tells Jotai's listeners (a derived atom's too) and its own, once per change, Jotai's first", () => {
    const plain = counter();
    const store = createAppStore();
    const events: string[] = [];
    store.sub(plain.atom, () => events.push(`jotai ${store.get(plain.atom)}`));
    store.sub(
      atom((get) => get(plain.atom) + 100),
      () => events.push("derived"),
    );
    subscribe(store, plain.atom, () => events.push(`own ${read(store, plain.atom)}`));
    change(store, plain, 1);
    change(store, plain, 2);
    // `publish` finishes Jotai's update before it calls the own listeners. Computing the mounted
    // atoms again sets `seenByJotai` again, so the second change reaches Jotai too.
    expect(events).toEqual(["jotai 1", "derived", "own 1", "jotai 2", "derived", "own 2"]);
  });

  it("keeps each app store's value apart", () => {
    const plain = counter();
    const [a, b] = [createAppStore(), createAppStore()];
    change(a, plain, 7);
    expect([a.get(plain.atom), b.get(plain.atom)]).toEqual([7, 0]);
  });

  it("written through Jotai, tells both kinds of listener; their failures are thrown after all ran", () => {
    const plain = counter();
    const store = createAppStore();
    const seen: number[] = [];
    const stops = [
      subscribe(store, plain.atom, () => {
        throw new Error("own listener failed");
      }),
      subscribe(store, plain.atom, () => seen.push(read(store, plain.atom))),
    ];
    store.sub(plain.atom, () => seen.push(store.get(plain.atom) * 10));
    expect(() => store.set(plain.atom, 3)).toThrow("own listener failed");
    // Own listeners run inside the write and give 3; Jotai's run as the update ends and give 30.
    // The failure is held until the remaining own listener has run, and a single one is thrown as
    // it is.
    expect(seen).toEqual([3, 30]);
    stops.forEach((stop) => stop());
    store.set(plain.atom, 4);
    expect(seen).toEqual([3, 30, 40]);
  });

  it("is followed by `listen` without Jotai, with the value before and after", () => {
    const plain = counter();
    const store = createAppStore();
    const changes: [number, number][] = [];
    const stop = listen(store, plain.atom, (before, next) => changes.push([before, next]));
    change(store, plain, 1);
    change(store, plain, 4);
    stop();
    change(store, plain, 9);
    expect(changes).toEqual([
      [0, 1],
      [1, 4],
    ]);
  });

  it("made from others, moves with each of them: an atom that reads it is current, mounted or not", () => {
    const [a, b] = [counter(), counter()];
    // The value is a function over the inputs' held values: it adds their current numbers at each
    // call and is never replaced, so only the version of `sum` has to move.
    const sum = new PlainStore(([x, y]) => () => (x!.value as number) + (y!.value as number), "sum", [a, b]);
    const sumAtom = atom((get) => sum.track(get)());
    const store = createAppStore();
    expect(store.get(sumAtom)).toBe(0);
    change(store, a, 1);
    expect(store.get(sumAtom)).toBe(1);
    const seen: number[] = [];
    const stop = store.sub(sumAtom, () => seen.push(store.get(sumAtom)));
    change(store, b, 10);
    change(store, a, 2);
    stop();
    change(store, b, 20);
    expect(seen).toEqual([11, 12]);
    // The last change found no listener, yet it moved the version of `sum`, so this read computes
    // 2 + 20.
    expect(store.get(sumAtom)).toBe(22);
  });
});
