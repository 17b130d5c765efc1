import type { Atom } from "jotai/vanilla";
import type { ReadonlyOrderedMap } from "../model";
import type { Id } from "../protocol";
import type { AppStore } from "./appStore";
import type { ChangeLog } from "./contentIndex";
import { subscribe } from "./plainStore";

/** Where the keys that changed in a content store come from. */
export interface ChangeSource {
  /** The stores the content is made of: every change of the content comes with a change of one of them. */
  readonly inputs: readonly Atom<unknown>[];
  /** Starts logging the changed keys of `store`'s content. */
  start(store: AppStore): ChangeLog;
  /**
   * Brings `store`'s content up to its inputs, logging what changed, and returns it: the
   * value its atom holds. Throws the content's decoding error.
   */
  update(store: AppStore): ReadonlyOrderedMap<Id, unknown>;
}

const NO_ERROR: unique symbol = Symbol("no error");

/**
 * The readers of single elements of one content store in one app store. The store's inputs
 * are followed once; after each of their changes the content is brought up to date and
 * only the listeners of the keys that changed are called, so the work per notification
 * does not grow with the number of readers. The content store itself is not mounted: no
 * derived atom is recomputed for a notification unless something reads it.
 *
 * A store that holds a decoding error makes every reader throw: the listeners of every key
 * are called when an error appears, is replaced by another or goes away.
 */
export class ContentFollowers {
  private readonly listeners = new Map<Id, Set<() => void>>();
  private followers = 0;
  private log: ChangeLog | null = null;
  private unsubscribes: (() => void)[] = [];
  /** The error the store held when it was last looked at. */
  private error: unknown = NO_ERROR;

  constructor(
    private readonly store: AppStore,
    private readonly source: ChangeSource,
  ) {}

  /** Calls `listener` whenever the element `key` may have changed; returns the function that stops. */
  follow(key: Id, listener: () => void): () => void {
    if (this.followers === 0) this.start();
    this.followers += 1;
    // A wrapper of its own, so that the same function may follow a key twice.
    const call = () => listener();
    let listeners = this.listeners.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this.listeners.set(key, listeners);
    }
    listeners.add(call);
    let following = true;
    return () => {
      if (!following) return;
      following = false;
      listeners.delete(call);
      if (listeners.size === 0 && this.listeners.get(key) === listeners) this.listeners.delete(key);
      this.followers -= 1;
      if (this.followers === 0) this.stop();
    };
  }

  private start(): void {
    const dispatch = () => this.dispatch();
    this.unsubscribes = this.source.inputs.map((input) => subscribe(this.store, input, dispatch));
    // Brought up to date before the log starts: what changed before is read by the new
    // readers themselves.
    this.error = this.currentError();
    this.log = this.source.start(this.store);
  }

  private stop(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this.log?.stop();
    this.log = null;
  }

  /** Brings the content up to date: its decoding error, or NO_ERROR. */
  private currentError(): unknown {
    try {
      this.source.update(this.store);
      return NO_ERROR;
    } catch (error) {
      return error;
    }
  }

  private dispatch(): void {
    if (this.log === null) return;
    const before = this.error;
    const error = this.currentError();
    this.error = error;
    const keys = this.log.take();
    // While the error stays the same, every reader keeps throwing it: nothing to tell.
    if (error !== NO_ERROR) {
      if (error !== before) this.callAll();
      return;
    }
    if (before !== NO_ERROR || keys === "all") {
      this.callAll();
      return;
    }
    const calls: (() => void)[] = [];
    for (const key of keys) {
      const listeners = this.listeners.get(key);
      if (listeners !== undefined) calls.push(...listeners);
    }
    call(calls);
  }

  private callAll(): void {
    const calls: (() => void)[] = [];
    for (const listeners of this.listeners.values()) calls.push(...listeners);
    call(calls);
  }
}

/** Calls every listener, even when one throws; the failures are thrown afterwards. */
function call(listeners: readonly (() => void)[]): void {
  const failures: unknown[] = [];
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, "content listeners failed");
}
