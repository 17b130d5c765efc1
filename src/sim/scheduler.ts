// Time in the simulator. Everything the simulated link and device do later goes
// through a Scheduler, so tests can run it with fake timers or zero delays and a
// person at the control surface sees a link that behaves like a radio.

/** A source of time and one-shot timers. */
export interface Scheduler {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `task` after `ms` milliseconds (0: on a later turn of the event loop, never now). Returns a cancel function. */
  after(ms: number, task: () => void): () => void;
}

/** The platform's timers. They are looked up at call time, so fake timers installed by a test take effect. */
export const realScheduler: Scheduler = {
  now: () => Date.now(),
  after(ms, task) {
    const handle = globalThis.setTimeout(task, Math.max(0, ms));
    return () => globalThis.clearTimeout(handle);
  },
};

/**
 * Counts the work the simulator has scheduled (deliveries, acknowledgements, scripted
 * delays) so that a caller can wait until none is left. Background timers that never end
 * (advertising, a device's periodic readings) are scheduled around it and do not count.
 */
export class WorkTracker {
  private pending = 0;
  private waiters: (() => void)[] = [];

  constructor(readonly scheduler: Scheduler) {}

  /** Schedules counted work. */
  after(ms: number, task: () => void): () => void {
    this.pending += 1;
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      this.pending -= 1;
      if (this.pending === 0) this.wakeWaiters();
    };
    const cancel = this.scheduler.after(ms, () => {
      try {
        task();
      } finally {
        finish();
      }
    });
    return () => {
      cancel();
      finish();
    };
  }

  /** Counts an asynchronous job (a scripted reaction sequence) until it settles. */
  track<T>(job: Promise<T>): Promise<T> {
    this.pending += 1;
    const finish = (): void => {
      this.pending -= 1;
      if (this.pending === 0) this.wakeWaiters();
    };
    job.then(finish, finish);
    return job;
  }

  /** True when no counted work is pending. */
  get idle(): boolean {
    return this.pending === 0;
  }

  /**
   * Resolves once no counted work is pending and one more turn of the event loop has
   * passed without new work (the caller of a write, say, may schedule more in between).
   * With fake timers, advance the timers instead of awaiting this.
   */
  async whenIdle(): Promise<void> {
    for (;;) {
      if (this.pending > 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
      await new Promise<void>((resolve) => this.scheduler.after(0, resolve));
      if (this.pending === 0) return;
    }
  }

  private wakeWaiters(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

/** A small deterministic pseudo-random generator (mulberry32), for seeded faults and orders. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
