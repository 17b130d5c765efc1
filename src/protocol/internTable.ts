/**
 * A table of interned values that does not keep them alive: it holds weak references, and
 * an entry leaves the table once its value has been collected. While a value is alive,
 * looking its key up gives that very instance, so interned values compare with `===`.
 */
export class InternTable<K, V extends object> {
  private readonly refs = new Map<K, WeakRef<V>>();
  // The entry is removed only if it still names the collected value: a value interned
  // again under the same key after the collection must stay.
  private readonly registry = new FinalizationRegistry<K>((key) => {
    if (this.refs.get(key)?.deref() === undefined) this.refs.delete(key);
  });

  /** The live value interned under `key`, if any. */
  get(key: K): V | undefined {
    return this.refs.get(key)?.deref();
  }

  /** Interns `value` under `key` (which holds no live value); returns `value`. */
  add(key: K, value: V): V {
    this.refs.set(key, new WeakRef(value));
    this.registry.register(value, key);
    return value;
  }

  /** Entries held: live values and collected ones not yet swept. */
  get size(): number {
    return this.refs.size;
  }
}
