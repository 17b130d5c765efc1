/*
 * Checks the map first with small fixed cases, then with random runs against plain models. The
 * random tests keep every map made so far beside its expected entries, because a `set` on one map
 * must not show in another. The first rereads all maps after each step, the second reads only a
 * few, so that long chains of changes build up.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Id } from "../protocol";
import { InsertionMap } from "./insertionMap";

describe("InsertionMap", () => {
  it("keeps insertion order; replacing a key keeps its place", () => {
    const m = InsertionMap.empty<string, number>().set("a", 1).set("b", 2).set("a", 3).set("c", 4);
    expect([...m]).toEqual([
      ["a", 3],
      ["b", 2],
      ["c", 4],
    ]);
    // Last means last by first insertion, so replacing "a" earlier does not count.
    expect(m.last()).toEqual(["c", 4]);
  });

  it("never changes a map it was made from", () => {
    const before = InsertionMap.empty<string, number>().set("a", 1);
    const after = before.set("a", 2).set("b", 3);
    // `before` shares its arrays with `after` until it is read here; its 1 comes back from the
    // value kept at the replacement.
    expect([...before]).toEqual([["a", 1]]);
    expect(after.get("a")).toBe(2);
  });

  it("records the change that made it from its base version", () => {
    const base = InsertionMap.empty<string, number>().set("a", 1);
    const next = base.set("a", 5);
    expect(next.version).not.toBe(base.version);
    expect(next.change).toEqual({ base: base.version, key: "a", previous: 1, value: 5 });
    expect(InsertionMap.empty().change).toBeNull();
  });

  it("looks keys up by value: Ids built anywhere find the same entry", () => {
    const m = InsertionMap.empty<Id, string>().set(Id.fromInt(7, "OBJECT"), "seven");
    expect(m.get(Id.fromBytes([1, 0, 0, 7]))).toBe("seven");
    // The same number under another type is a different key.
    expect(m.has(Id.fromInt(7, "VARIABLE"))).toBe(false);
  });

  it("every set gives a new value, even with the same entry", () => {
    const m = InsertionMap.empty<string, number>().set("a", 1);
    // Store listeners need a new value to notice a change, so an equal entry must not return the
    // same map.
    expect(m.set("a", 1)).not.toBe(m);
  });

  it("every map keeps its entries, whichever map later ones are made from", () => {
    // Each step sets a key in one of the maps made so far: mostly the newest (as the stores
    // do), sometimes an older one; new keys and replacements mixed.
    const step = fc.record({ from: fc.nat(), newest: fc.boolean(), key: fc.integer({ min: 0, max: 7 }), value: fc.integer() });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const maps = [InsertionMap.empty<number, number>()];
        const expected: [number, number][][] = [[]];
        for (const { from, newest, key, value } of steps) {
          // The remainder turns any number into a valid index: 7 with three maps picks map 1.
          const at = newest ? maps.length - 1 : from % maps.length;
          const entries = expected[at]!.map(([k, v]): [number, number] => (k === key ? [k, value] : [k, v]));
          if (!entries.some(([k]) => k === key)) entries.push([key, value]);
          const map = maps[at]!.set(key, value);
          // For a new key the lookup finds nothing, so `previous` is expected to be undefined.
          expect(map.change).toEqual({ base: maps[at]!.version, key, previous: expected[at]!.find(([k]) => k === key)?.[1], value });
          maps.push(map);
          expected.push(entries);
          // Iterating an older map gives it arrays of its own, so the reads after it no longer
          // walk.
          maps.forEach((m, i) => {
            expect([...m]).toEqual(expected[i]);
            expect(m.size).toBe(expected[i]!.length);
            expect(m.last()).toEqual(expected[i]!.at(-1));
            for (let k = 0; k < 8; k++) expect(m.get(k)).toBe(expected[i]!.find(([e]) => e === k)?.[1]);
          });
        }
      }),
      { numRuns: 300 },
    );
  });

  it("a map read far behind the newest, or set again, still has its own entries", () => {
    // Few keys, many replacements: old maps are read after long runs of changes, in any order,
    // and new lines start from them.
    const step = fc.record({ from: fc.nat(), newest: fc.integer({ min: 0, max: 9 }), key: fc.integer({ min: 0, max: 3 }), value: fc.integer(), read: fc.nat() });
    // At least 40 steps allow by-key reads further back than the 32 changes a walk may cover.
    fc.assert(
      fc.property(fc.array(step, { minLength: 40, maxLength: 150 }), (steps) => {
        const maps = [InsertionMap.empty<number, number>()];
        const expected: Map<number, number>[] = [new Map()];
        for (const { from, newest, key, value, read } of steps) {
          // Only 0 starts from an older map, which keeps most lines long.
          const at = newest > 0 ? maps.length - 1 : from % maps.length;
          maps.push(maps[at]!.set(key, value));
          // A plain `Map` also keeps a replaced key in its place, so its copy serves as the model.
          expected.push(new Map(expected[at]!).set(key, value));
          // One map read by key, another whole.
          const byKey = read % maps.length;
          for (let k = 0; k < 4; k++) expect(maps[byKey]!.get(k)).toBe(expected[byKey]!.get(k));
          // With read 5 and 12 maps, map 5 is read by key and map 11 whole.
          const whole = (read * 7) % maps.length;
          expect([...maps[whole]!]).toEqual([...expected[whole]!]);
        }
        maps.forEach((m, i) => expect(m.toMap()).toEqual(expected[i]));
      }),
      { numRuns: 200 },
    );
  });
});
