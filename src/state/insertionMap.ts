import { OrderedMap } from "immutable";

/** How a map differs from the map it was made from: one key set to a value. */
export interface MapChange<K, V> {
  /** Version of the map this one was made from. */
  readonly base: number;
  readonly key: K;
  /** The value the key had in the base map; undefined when the key is new. */
  readonly previous: V | undefined;
  readonly value: V;
}

let nextVersion = 1;

/**
 * An immutable map that keeps insertion order; setting an existing key keeps its place.
 *
 * Every `set` gives a new map (a new value for store listeners) that shares structure
 * with the old one, so adding to a map of n entries costs O(log n), not a copy. Each
 * map has a unique `version` and records the single change that made it, so a store
 * derived from it can update itself from that change instead of recomputing.
 */
export class InsertionMap<K, V> implements Iterable<[K, V]> {
  private constructor(
    private readonly entriesMap: OrderedMap<K, V>,
    /** Unique among all maps made in this process. */
    readonly version: number,
    /** The change that made this map from the map of version `change.base`; null for a fresh map. */
    readonly change: MapChange<K, V> | null,
  ) {}

  /** A new empty map (a fresh version, no change). */
  static empty<K, V>(): InsertionMap<K, V> {
    return new InsertionMap<K, V>(OrderedMap<K, V>(), nextVersion++, null);
  }

  /** A map of the given entries, in order (later duplicates replace earlier ones in place). */
  static of<K, V>(entries: Iterable<readonly [K, V]>): InsertionMap<K, V> {
    let map = OrderedMap<K, V>();
    for (const [k, v] of entries) map = map.set(k, v);
    return new InsertionMap(map, nextVersion++, null);
  }

  get size(): number {
    return this.entriesMap.size;
  }

  get(key: K): V | undefined {
    return this.entriesMap.get(key);
  }

  has(key: K): boolean {
    return this.entriesMap.has(key);
  }

  /** A new map in which `key` maps to `value`: appended when new, replaced in place otherwise. */
  set(key: K, value: V): InsertionMap<K, V> {
    const previous = this.entriesMap.get(key);
    return new InsertionMap(this.entriesMap.set(key, value), nextVersion++, { base: this.version, key, previous, value });
  }

  /** The entry added last (by first insertion), or undefined when empty. */
  last(): [K, V] | undefined {
    return this.entriesMap.entrySeq().last();
  }

  keys(): IterableIterator<K> {
    return this.entriesMap.keys();
  }

  values(): IterableIterator<V> {
    return this.entriesMap.values();
  }

  entries(): IterableIterator<[K, V]> {
    return this.entriesMap.entries();
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entriesMap.entries();
  }

  forEach(fn: (value: V, key: K) => void): void {
    for (const [k, v] of this.entriesMap.entries()) fn(v, k);
  }

  /** A plain Map copy, for tests and diagnostics. */
  toMap(): Map<K, V> {
    return new Map(this.entriesMap.entries());
  }
}
