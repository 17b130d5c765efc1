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
 * Entries that are only ever appended, shared by a line of maps each made from the one
 * before by adding a new key: a map sees the first `length` of them, which never change.
 */
class AppendLog<K, V> {
  readonly keys: K[] = [];
  readonly values: V[] = [];
  readonly positions = new Map<K, number>();

  push(key: K, value: V): void {
    this.positions.set(key, this.keys.length);
    this.keys.push(key);
    this.values.push(value);
  }
}

/**
 * An immutable map that keeps insertion order; setting an existing key keeps its place.
 *
 * Every `set` gives a new map (a new value for store listeners) that shares structure
 * with the old one, so adding to a map of n entries costs O(log n), not a copy. Each
 * map has a unique `version` and records the single change that made it, so a store
 * derived from it can update itself from that change instead of recomputing.
 *
 * While keys are only added (the arrival-order store always, the element stores while a
 * device loads), the maps share one append-only log and adding costs O(1); the first
 * replacement of a key moves the map to a persistent ordered map. Keys compare as `Map`
 * keys do: Ids and MultipartIds are interned, so equal ones are the same key.
 */
export class InsertionMap<K, V> implements Iterable<[K, V]> {
  private constructor(
    private readonly entriesMap: OrderedMap<K, V> | null,
    private readonly log: AppendLog<K, V> | null,
    private readonly length: number,
    /** Unique among all maps made in this process. */
    readonly version: number,
    /** The change that made this map from the map of version `change.base`; null for a fresh map. */
    readonly change: MapChange<K, V> | null,
  ) {}

  /** A new empty map (a fresh version, no change). */
  static empty<K, V>(): InsertionMap<K, V> {
    return new InsertionMap<K, V>(null, new AppendLog<K, V>(), 0, nextVersion++, null);
  }

  /** A map of the given entries, in order (later duplicates replace earlier ones in place). */
  static of<K, V>(entries: Iterable<readonly [K, V]>): InsertionMap<K, V> {
    let map = OrderedMap<K, V>();
    for (const [k, v] of entries) map = map.set(k, v);
    return new InsertionMap(map, null, map.size, nextVersion++, null);
  }

  get size(): number {
    return this.length;
  }

  /** The position of `key` among this map's entries of the log, or -1. */
  private position(log: AppendLog<K, V>, key: K): number {
    const at = log.positions.get(key);
    return at !== undefined && at < this.length ? at : -1;
  }

  get(key: K): V | undefined {
    if (this.log === null) return this.entriesMap!.get(key);
    const at = this.position(this.log, key);
    return at < 0 ? undefined : this.log.values[at];
  }

  has(key: K): boolean {
    if (this.log === null) return this.entriesMap!.has(key);
    return this.position(this.log, key) >= 0;
  }

  /** A new map in which `key` maps to `value`: appended when new, replaced in place otherwise. */
  set(key: K, value: V): InsertionMap<K, V> {
    const { log } = this;
    // One lookup of the key: every filed notification comes through here.
    const at = log === null ? -1 : this.position(log, key);
    if (log !== null && at < 0) {
      // Appended in place by the newest map of the line; a map made from an older one gets a log of its own.
      let target = log;
      if (log.keys.length !== this.length) {
        target = new AppendLog<K, V>();
        for (let i = 0; i < this.length; i++) target.push(log.keys[i]!, log.values[i]!);
      }
      target.push(key, value);
      return new InsertionMap(null, target, this.length + 1, nextVersion++, { base: this.version, key, previous: undefined, value });
    }
    const previous = log === null ? this.entriesMap!.get(key) : log.values[at];
    const entries = this.ordered().set(key, value);
    return new InsertionMap(entries, null, entries.size, nextVersion++, { base: this.version, key, previous, value });
  }

  private ordered(): OrderedMap<K, V> {
    const { log } = this;
    if (log === null) return this.entriesMap!;
    return OrderedMap<K, V>().withMutations((map) => {
      for (let i = 0; i < this.length; i++) map.set(log.keys[i]!, log.values[i]!);
    });
  }

  /** The entry added last (by first insertion), or undefined when empty. */
  last(): [K, V] | undefined {
    if (this.log === null) return this.entriesMap!.entrySeq().last();
    return this.length === 0 ? undefined : [this.log.keys[this.length - 1]!, this.log.values[this.length - 1]!];
  }

  *keys(): IterableIterator<K> {
    if (this.log === null) return yield* this.entriesMap!.keys();
    for (let i = 0; i < this.length; i++) yield this.log.keys[i]!;
  }

  *values(): IterableIterator<V> {
    if (this.log === null) return yield* this.entriesMap!.values();
    for (let i = 0; i < this.length; i++) yield this.log.values[i]!;
  }

  *entries(): IterableIterator<[K, V]> {
    if (this.log === null) return yield* this.entriesMap!.entries();
    for (let i = 0; i < this.length; i++) yield [this.log.keys[i]!, this.log.values[i]!];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  forEach(fn: (value: V, key: K) => void): void {
    for (const [k, v] of this.entries()) fn(v, k);
  }

  /** A plain Map copy, for tests and diagnostics. */
  toMap(): Map<K, V> {
    return new Map(this.entries());
  }
}
