/**
 * Runs tasks one after another: each starts once the previous one has settled,
 * whatever its outcome. Each caller gets its own task's result or error.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    // The chain itself must never reject, or every later task would inherit the error.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
