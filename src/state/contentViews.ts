import type { ReadonlyOrderedMap, Variable } from "../model";
import type { Id } from "../protocol";

/**
 * The value of a content store: the single-part elements in their store's order, then the
 * complete multipart elements whose Id has no single-part version, in their groups' order
 * (this is the order the merge rule gives: a multipart element replaces a single-part one in
 * place and is appended otherwise). Both maps are persistent snapshots, so a reader may keep
 * a view as long as it likes.
 */
export class MergedContentMap<V> implements ReadonlyOrderedMap<Id, V> {
  constructor(
    private readonly single: ReadonlyOrderedMap<Id, V>,
    /** Every multipart group in order of first appearance; null while incomplete. */
    private readonly multipart: ReadonlyOrderedMap<Id, V | null>,
    readonly size: number,
    /** Which version is kept when an Id has both. */
    private readonly pick: (single: V, multipart: V) => V,
  ) {}

  get(key: Id): V | undefined {
    const s = this.single.get(key);
    const m = this.multipart.get(key) ?? null;
    if (s === undefined) return m ?? undefined;
    return m === null ? s : this.pick(s, m);
  }

  has(key: Id): boolean {
    return this.single.has(key) || (this.multipart.get(key) ?? null) !== null;
  }

  *entries(): IterableIterator<[Id, V]> {
    for (const [key, s] of this.single) {
      const m = this.multipart.get(key) ?? null;
      yield [key, m === null ? s : this.pick(s, m)];
    }
    for (const [key, m] of this.multipart) {
      if (m !== null && !this.single.has(key)) yield [key, m];
    }
  }

  *keys(): IterableIterator<Id> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): IterableIterator<[Id, V]> {
    return this.entries();
  }

  forEach(fn: (value: V, key: Id) => void): void {
    for (const [key, value] of this.entries()) fn(value, key);
  }
}

/**
 * The variables the app shows: the received ones in their order, each replaced by its user
 * change when that is strictly newer. User changes of variables never received are left out.
 */
export class ShownVariablesMap implements ReadonlyOrderedMap<Id, Variable> {
  constructor(
    private readonly received: ReadonlyOrderedMap<Id, Variable>,
    private readonly userChanged: ReadonlyOrderedMap<Id, Variable>,
  ) {}

  get size(): number {
    return this.received.size;
  }

  private shown(key: Id, received: Variable): Variable {
    const changed = this.userChanged.get(key);
    // Equal timestamps favour the device's value.
    return changed !== undefined && received.timestamp < changed.timestamp ? changed : received;
  }

  get(key: Id): Variable | undefined {
    const received = this.received.get(key);
    return received === undefined ? undefined : this.shown(key, received);
  }

  has(key: Id): boolean {
    return this.received.has(key);
  }

  *entries(): IterableIterator<[Id, Variable]> {
    for (const [key, received] of this.received) yield [key, this.shown(key, received)];
  }

  *keys(): IterableIterator<Id> {
    yield* this.received.keys();
  }

  *values(): IterableIterator<Variable> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): IterableIterator<[Id, Variable]> {
    return this.entries();
  }

  forEach(fn: (value: Variable, key: Id) => void): void {
    for (const [key, value] of this.entries()) fn(value, key);
  }
}
