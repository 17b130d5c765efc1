import type { Atom } from "jotai/vanilla";
import type { Id } from "../protocol";
import type { AppStore } from "./appStore";
import type { ChangeLog } from "./contentIndex";

/** Where the keys that changed in a content store come from. */
export interface ChangeSource {
  /** Starts logging the changed keys of `store`'s content. */
  start(store: AppStore): ChangeLog;
}

const NO_ERROR: unique symbol = Symbol("no error");

/**
 * The readers of single elements of one content store in one app store. The store itself
 * is followed once; after each of its changes only the listeners of the keys that changed
 * are called, so the work per notification does not grow with the number of readers.
 *
 * A store that holds a decoding error makes every reader throw: the listeners of every key
 * are called when an error appears, is replaced by another or goes away.
 */
export class ContentFollowers {
  private readonly listeners = new Map<Id, Set<() => void>>();
  private followers = 0;
  private log: ChangeLog | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The error the store held when it was last looked at. */
  private error: unknown = NO_ERROR;

  constructor(
    private readonly store: AppStore,
    private readonly content: Atom<unknown>,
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
    // Subscribing brings the store up to date; what changed before is read by the new
    // readers themselves.
    this.unsubscribe = this.store.sub(this.content, () => this.dispatch());
    this.log = this.source.start(this.store);
    this.error = this.currentError();
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.log?.stop();
    this.log = null;
  }

  private currentError(): unknown {
    try {
      this.store.get(this.content);
      return NO_ERROR;
    } catch (error) {
      return error;
    }
  }

  private dispatch(): void {
    if (this.log === null) return;
    const keys = this.log.take();
    const before = this.error;
    const error = this.currentError();
    this.error = error;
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
