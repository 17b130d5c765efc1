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

/** A map older than this many changes is copied out when it is read by key. */
const LONGEST_WALK = 32;

/**
 * The entries of a line of maps, each made from the one before by one `set`, as the newest
 * of them (the head) sees them. Keys are only ever appended and keep their place, so every
 * map of the line sees the first `length` keys; a value replaced in place is kept by the map
 * it was replaced for (see `InsertionMap.replacedAt`).
 */
class Storage<K, V> {
  constructor(
    readonly keys: K[] = [],
    readonly values: V[] = [],
    readonly positions = new Map<K, number>(),
  ) {}

  /** The map whose entries the arrays hold. */
  head!: InsertionMap<K, V>;
}

/**
 * An immutable map that keeps insertion order; setting an existing key keeps its place.
 *
 * Every `set` gives a new map (a new value for store listeners) and leaves the map it was
 * made from as it was, at O(1): the newest map of a line holds the entries in plain arrays,
 * written in place, and each older map knows the one made from it and the value it had where
 * that one replaced a key. Reading the newest map costs what reading an array does; reading
 * an older map walks the changes made since (a map read far behind is copied out, once).
 * Each map has a unique `version` and records the single change that made it, so a store
 * derived from it can update itself from that change instead of recomputing.
 *
 * Keys compare as `Map` keys do: Ids and MultipartIds are interned, so equal ones are the
 * same key.
 */
export class InsertionMap<K, V> implements Iterable<[K, V]> {
  /** Once a map has been made from this one: that map. */
  private next: InsertionMap<K, V> | null = null;
  /** Where that map replaced a value, and this map's value there; -1 when it added a key. */
  private replacedAt = -1;
  private replacedValue: V | undefined = undefined;

  private constructor(
    private storage: Storage<K, V>,
    private readonly length: number,
    /** Unique among all maps made in this process. */
    readonly version: number,
    /** The change that made this map from the map of version `change.base`; null for a fresh map. */
    readonly change: MapChange<K, V> | null,
  ) {
    storage.head = this;
  }

  /** A new empty map (a fresh version, no change). */
  static empty<K, V>(): InsertionMap<K, V> {
    return new InsertionMap<K, V>(new Storage<K, V>(), 0, nextVersion++, null);
  }

  /** A map of the given entries, in order (later duplicates replace earlier ones in place). */
  static of<K, V>(entries: Iterable<readonly [K, V]>): InsertionMap<K, V> {
    const storage = new Storage<K, V>();
    for (const [k, v] of entries) {
      const at = storage.positions.get(k);
      if (at !== undefined) {
        storage.values[at] = v;
        continue;
      }
      storage.positions.set(k, storage.keys.length);
      storage.keys.push(k);
      storage.values.push(v);
    }
    return new InsertionMap(storage, storage.keys.length, nextVersion++, null);
  }

  get size(): number {
    return this.length;
  }

  /** The position of `key` among this map's entries, or -1. */
  private position(key: K): number {
    const at = this.storage.positions.get(key);
    return at !== undefined && at < this.length ? at : -1;
  }

  /** This map's value at `at` (one of its positions). */
  private valueAt(at: number): V {
    return InsertionMap.valueOf(this, at);
  }

  private static valueOf<K, V>(of: InsertionMap<K, V>, at: number): V {
    let map = of;
    for (let steps = 0; map.storage.head !== map; steps++) {
      if (steps === LONGEST_WALK) return of.copiedOut().storage.values[at]!;
      if (map.replacedAt === at) return map.replacedValue as V;
      map = map.next!;
    }
    return map.storage.values[at]!;
  }

  get(key: K): V | undefined {
    const at = this.position(key);
    return at < 0 ? undefined : this.valueAt(at);
  }

  has(key: K): boolean {
    return this.position(key) >= 0;
  }

  /** A new map in which `key` maps to `value`: appended when new, replaced in place otherwise. */
  set(key: K, value: V): InsertionMap<K, V> {
    // A map made from an older one gets arrays of its own.
    const storage = this.storage.head === this ? this.storage : this.copiedOut().storage;
    // One lookup of the key: every filed notification comes through here. The head sees every key of its arrays.
    const at = storage.positions.get(key);
    let map: InsertionMap<K, V>;
    if (at === undefined) {
      storage.positions.set(key, storage.keys.length);
      storage.keys.push(key);
      storage.values.push(value);
      map = new InsertionMap(storage, this.length + 1, nextVersion++, { base: this.version, key, previous: undefined, value });
    } else {
      const previous = storage.values[at]!;
      storage.values[at] = value;
      map = new InsertionMap(storage, this.length, nextVersion++, { base: this.version, key, previous, value });
      this.replacedAt = at;
      this.replacedValue = previous;
    }
    this.next = map;
    return map;
  }

  /**
   * Gives this map arrays of its own, holding its entries, and returns it. The maps older than
   * it still find their values: their walk ends here, at the head of these arrays.
   */
  private copiedOut(): this {
    InsertionMap.copyOut(this);
    return this;
  }

  private static copyOut<K, V>(of: InsertionMap<K, V>): void {
    const values = of.storage.values.slice(0, of.length);
    // The value of each position replaced since, as this map had it: the first replacement after it tells.
    const seen = new Set<number>();
    let map = of;
    while (map.storage.head !== map) {
      const at = map.replacedAt;
      if (at >= 0 && at < of.length && !seen.has(at)) {
        seen.add(at);
        values[at] = map.replacedValue as V;
      }
      map = map.next!;
    }
    if (map.storage !== of.storage) {
      // The walk ended at a map copied out before: it holds the values not replaced on the way.
      for (let i = 0; i < of.length; i++) if (!seen.has(i)) values[i] = map.storage.values[i]!;
    }
    const keys = of.storage.keys.slice(0, of.length);
    const positions = new Map<K, number>();
    for (let i = 0; i < keys.length; i++) positions.set(keys[i]!, i);
    const storage = new Storage(keys, values, positions);
    of.storage = storage;
    storage.head = of;
    of.next = null;
    of.replacedAt = -1;
    of.replacedValue = undefined;
  }

  /** The entry added last (by first insertion), or undefined when empty. */
  last(): [K, V] | undefined {
    return this.length === 0 ? undefined : [this.storage.keys[this.length - 1]!, this.valueAt(this.length - 1)];
  }

  /** This map's keys and values, as arrays that stay as they are while the entries are gone through. */
  private snapshot(): { readonly keys: readonly K[]; readonly values: readonly V[] } {
    if (this.storage.head !== this) this.copiedOut();
    return { keys: this.storage.keys, values: this.storage.values };
  }

  *keys(): IterableIterator<K> {
    const { keys } = this.storage;
    for (let i = 0; i < this.length; i++) yield keys[i]!;
  }

  *values(): IterableIterator<V> {
    for (const [, v] of this.entries()) yield v;
  }

  *entries(): IterableIterator<[K, V]> {
    // The newest map's values may be replaced while its entries are gone through: they are read as of the start.
    const { keys, values } = this.snapshot();
    const length = this.length;
    const own = values.slice(0, length);
    for (let i = 0; i < length; i++) yield [keys[i]!, own[i]!];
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
