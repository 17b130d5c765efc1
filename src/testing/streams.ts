// Helpers of the tests of streams and promises: what a stream reported, a promise settled by
// hand, and a turn of the event loop.
import type { StreamHandlers } from "../ports";
import { errorText } from "../protocol/errors";

/** Everything a stream reported, in order: its values, "error: <text>" and "done". */
export function recorder<T>(): { readonly events: (string | T)[]; readonly handlers: StreamHandlers<T> } {
  const events: (string | T)[] = [];
  const handlers: StreamHandlers<T> = {
    next: (value) => events.push(value),
    error: (error) => events.push("error: " + errorText(error)),
    done: () => events.push("done"),
  };
  return { events, handlers };
}

/** A promise with its resolve and reject at hand. */
export interface Deferred<T = void> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const settle = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
