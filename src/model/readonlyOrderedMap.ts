/**
 * What readers of the content stores get: a map that keeps insertion order and cannot be
 * changed. A reader may keep an old value: it never changes under it. `InsertionMap` and a
 * plain `Map` both satisfy it.
 */
export interface ReadonlyOrderedMap<K, V> extends Iterable<[K, V]> {
  readonly size: number;
  get(key: K): V | undefined;
  has(key: K): boolean;
  keys(): IterableIterator<K>;
  values(): IterableIterator<V>;
  entries(): IterableIterator<[K, V]>;
  forEach(fn: (value: V, key: K) => void): void;
}
