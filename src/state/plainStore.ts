import { atom, type Atom, type Getter, type Setter, type WritableAtom } from "jotai/vanilla";
import type { AppStore } from "./appStore";

/**
 * One app store's value of a `PlainStore`: a plain field, its own listeners, and the version
 * its Jotai atom depends on.
 */
export class PlainValue<T> {
  private listeners: readonly (() => void)[] = [];
  /**
   * Jotai has computed the store's atom since the version last moved: the next change must
   * move it, or Jotai would keep the value it computed. While it is false, Jotai holds no
   * value of the atom it would not compute again, and a change costs Jotai nothing.
   */
  seenByJotai = false;
  readonly version = atom(0);
  /** The values of the stores made from this one (see `PlainStore`'s inputs): their versions move with its. */
  readonly dependents: PlainValue<unknown>[] = [];

  constructor(public value: T) {
    this.version.debugPrivate = true;
  }

  /** Calls `listener` after every change of the value; returns the function that stops. */
  subscribe(listener: () => void): () => void {
    // A wrapper of its own, so that the same function may listen twice.
    const call = () => listener();
    this.listeners = [...this.listeners, call];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== call);
    };
  }

  /** Calls every listener there is now, in the order they came; each failure goes to `fail`. */
  notify(fail: (error: unknown) => void): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        fail(error);
      }
    }
  }
}

/** What a store made from other plain stores needs of each of them. */
export interface PlainInput {
  valueIn(get: Getter): PlainValue<unknown>;
}

/**
 * A store the router writes on every notification, kept outside Jotai: a plain value per app
 * store with its own listeners, so that a change nobody reads through Jotai costs a field
 * write and the calls of its listeners. `atom` gives the value to Jotai readers (derived
 * atoms, `store.sub`, React): its version is moved only when Jotai has read it since the last
 * change (see `PlainValue.seenByJotai`).
 */
export class PlainStore<T> {
  private readonly holder: Atom<PlainValue<T>>;
  /**
   * The store's value for Jotai readers. Writing it (`store.set`) is one Jotai update, the
   * store's own listeners called inside it; the app's hot paths write the `PlainValue`.
   */
  readonly atom: WritableAtom<T, [T], void>;

  /**
   * With `inputs`, the store holds something made from those stores (an index of them, say),
   * which `initial` is given: its version moves whenever one of theirs does, so that an atom
   * that reads it through `track` depends on all of them at the cost of one. Its own
   * listeners are not called for their changes.
   */
  constructor(initial: (inputs: readonly PlainValue<unknown>[]) => T, label: string, inputs: readonly PlainInput[] = []) {
    // An atom without dependencies (its inputs' holders never change), computed once per app store and kept.
    this.holder = atom((get) => {
      const values = inputs.map((input) => input.valueIn(get));
      const held = new PlainValue(initial(values));
      for (const value of values) value.dependents.push(held);
      return held;
    });
    this.holder.debugPrivate = true;
    this.atom = atom(
      (get) => this.track(get),
      (get, set, value: T) => {
        const held = get(this.holder);
        held.value = value;
        moveVersions(get, set, [held]);
        const failures: unknown[] = [];
        held.notify((error) => failures.push(error));
        if (failures.length === 1) throw failures[0];
        if (failures.length > 1) throw new AggregateError(failures, `listeners of ${label} failed`);
      },
    );
    this.atom.debugLabel = label;
    plainStores.set(this.atom, this as PlainStore<unknown>);
  }

  /**
   * The value, read inside a derived atom's computation: the atom depends on the store as
   * it would through `atom`, with one atom fewer for Jotai to bring up to date.
   */
  track(get: Getter): T {
    const held = get(this.holder);
    get(held.version);
    held.seenByJotai = true;
    return held.value;
  }

  /** This store's value in the app store of `get`, inside an atom's computation, without depending on its changes. */
  valueIn(get: Getter): PlainValue<T> {
    return get(this.holder);
  }

  /** This store's value in `store`. */
  in(store: AppStore): PlainValue<T> {
    return store.get(this.holder);
  }
}

const plainStores = new WeakMap<Atom<unknown>, PlainStore<unknown>>();

/** The plain store whose Jotai atom `target` is, if it is one. */
export function plainStoreOf<T>(target: Atom<T>): PlainStore<T> | undefined {
  return plainStores.get(target) as PlainStore<T> | undefined;
}

/**
 * Calls `listener` whenever `target` may have changed: a plain store's own listeners, without
 * Jotai, or `store.sub` for any other atom. Returns the function that stops.
 */
export function subscribe(store: AppStore, target: Atom<unknown>, listener: () => void): () => void {
  const plain = plainStoreOf(target);
  return plain === undefined ? store.sub(target, listener) : plain.in(store).subscribe(listener);
}

/** The value of `target` now: a plain store's read without Jotai. */
export function read<T>(store: AppStore, target: Atom<T>): T {
  const plain = plainStoreOf(target);
  return plain === undefined ? store.get(target) : plain.in(store).value;
}

/** Whether some value of `changed` has been read through Jotai since it last moved. */
export function seenByJotai(changed: readonly PlainValue<unknown>[]): boolean {
  for (const value of changed) {
    if (value.seenByJotai) return true;
    for (const dependent of value.dependents) if (dependent.seenByJotai) return true;
  }
  return false;
}

/** Inside a Jotai write: moves the versions of the values Jotai has read, so that it computes their atoms again. */
export function moveVersions(get: Getter, set: Setter, changed: readonly PlainValue<unknown>[]): void {
  for (const value of changed) {
    moveVersion(get, set, value);
    for (const dependent of value.dependents) moveVersion(get, set, dependent);
  }
}

function moveVersion(get: Getter, set: Setter, value: PlainValue<unknown>): void {
  if (!value.seenByJotai) return;
  value.seenByJotai = false;
  set(value.version, get(value.version) + 1);
}

/** One Jotai update that moves the versions of the values given that Jotai has read. */
export const versionUpdate = atom(null, (get, set, changed: readonly PlainValue<unknown>[]) => moveVersions(get, set, changed));
versionUpdate.debugPrivate = true;

/**
 * Tells the readers of values that have just been written: Jotai's, in one update, then each
 * value's own listeners, in order. Every listener runs; each failure goes to `fail`.
 */
export function publish(store: AppStore, changed: readonly PlainValue<unknown>[], fail: (error: unknown) => void): void {
  if (seenByJotai(changed)) {
    try {
      store.set(versionUpdate, changed);
    } catch (error) {
      // The store gathers the failures of the listeners it ran.
      if (error instanceof AggregateError) for (const failure of error.errors as unknown[]) fail(failure);
      else fail(error);
    }
  }
  for (const value of changed) value.notify(fail);
}
