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

/** What a scheduler needs of the platform. */
export interface TimerPlatform {
  now(): number;
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Posts `task` to run on a later turn of the event loop, without the clamp of nested timers. */
  nextTurn(task: () => void): void;
  /** True when the timers must serve every delay (none to bypass, or a fake clock drives them). */
  timersOnly(): boolean;
}

/**
 * Browsers clamp a timer set from a timer task more than five levels deep to at least 4 ms,
 * so a link whose frames are due every 2.4 ms would get one every 4 ms through chained
 * timers. Zero delays therefore go through a MessageChannel, whose messages run on a later
 * turn unclamped; a delay shorter than the clamp is set from such a message, where timer
 * nesting starts again at zero.
 */
const TIMER_CLAMP_MS = 4;

/** Schedules on `platform`: zero and short delays around the timer clamp, unless the platform timers must serve them. */
export function platformScheduler(platform: TimerPlatform): Scheduler {
  return {
    now: () => platform.now(),
    after(ms, task) {
      const delay = Math.max(0, ms);
      if (delay >= TIMER_CLAMP_MS || platform.timersOnly()) {
        const handle = platform.setTimeout(task, delay);
        return () => platform.clearTimeout(handle);
      }
      let cancelled = false;
      let handle: unknown = null;
      const due = platform.now() + delay;
      platform.nextTurn(() => {
        if (cancelled) return;
        const left = due - platform.now();
        if (left <= 0) task();
        else handle = platform.setTimeout(task, left);
      });
      return () => {
        cancelled = true;
        if (handle !== null) platform.clearTimeout(handle);
      };
    },
  };
}

interface Globals {
  readonly Date: { now(): number; readonly isFake?: unknown };
  readonly performance?: { now(): number; readonly timeOrigin: number };
  readonly MessageChannel?: new () => MessageChannel;
  readonly process?: { readonly versions?: { readonly node?: string } };
  readonly document?: unknown;
}

/** Tasks posted through one MessageChannel, run one per message, in order. */
function messageTurns(Channel: new () => MessageChannel): (task: () => void) => void {
  const queue: (() => void)[] = [];
  const channel = new Channel();
  channel.port1.onmessage = () => queue.shift()?.();
  return (task) => {
    queue.push(task);
    channel.port2.postMessage(null);
  };
}

/**
 * The page's or the process's own timers, looked up at call time so that fake timers
 * installed by a test take effect. In a browser page, zero and short delays bypass the
 * timer clamp, except under a fake clock (Playwright's and the Sinon-style fake timers mark
 * their `Date` with `isFake`; they drive the timers, not a MessageChannel). Node keeps its
 * timers for every delay: they are not clamped to 4 ms, and its tests fake them.
 */
function globalPlatform(): TimerPlatform {
  const g = globalThis as unknown as Globals;
  const browser = g.document !== undefined && g.MessageChannel !== undefined && g.process?.versions?.node === undefined;
  let turns: ((task: () => void) => void) | null = null;
  const fake = (): boolean => g.Date.isFake === true;
  return {
    // Sub-millisecond in a page with real time, so frames due 2.4 ms apart keep their spacing.
    now: () => (browser && !fake() && g.performance !== undefined ? g.performance.timeOrigin + g.performance.now() : g.Date.now()),
    setTimeout: (task, ms) => globalThis.setTimeout(task, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    nextTurn: (task) => (turns ??= messageTurns(g.MessageChannel!))(task),
    timersOnly: () => !browser || fake(),
  };
}

/** The platform's timers (see `globalPlatform`). */
export const realScheduler: Scheduler = platformScheduler(globalPlatform());

/**
 * Main-thread time the simulator spends on its own work (encoding, scheduling, keeping its
 * log), kept apart from the app's: a real device does that work on a processor of its own.
 * Its scheduled tasks run `inside`; its calls into the app (a frame delivered, a connection
 * update) run `outside`, so the app's handling of a frame is not counted as the device's.
 */
export class OwnTime {
  private totalMs = 0;
  /** When the current stretch of own work began; null while none runs. */
  private since: number | null = null;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** Runs `work` as the simulator's own (nested calls count once). */
  inside<T>(work: () => T): T {
    if (this.since !== null) return work();
    this.since = this.clock();
    try {
      return work();
    } finally {
      this.totalMs += this.clock() - this.since;
      this.since = null;
    }
  }

  /** Runs `work` (a call into the app) with the simulator's clock stopped. */
  outside<T>(work: () => T): T {
    const since = this.since;
    if (since === null) return work();
    this.totalMs += this.clock() - since;
    this.since = null;
    try {
      return work();
    } finally {
      this.since = this.clock();
    }
  }

  /** Milliseconds of own work so far. */
  get ms(): number {
    return this.totalMs + (this.since === null ? 0 : this.clock() - this.since);
  }
}

/**
 * Counts the work the simulator has scheduled (deliveries, acknowledgements, scripted
 * delays) so that a caller can wait until none is left. Background timers that never end
 * (advertising, a device's periodic readings) are scheduled around it and do not count.
 */
export class WorkTracker {
  private pending = 0;
  private waiters: (() => void)[] = [];
  /** The time the running task was scheduled for; null outside a task (or during a call into the app). */
  private taskTime: number | null = null;
  /** The simulator's own time: every task scheduled here runs inside it. */
  readonly ownTime = new OwnTime();

  constructor(readonly scheduler: Scheduler) {}

  /**
   * The device's time: in a task, the time it was scheduled for, so that what the device
   * does then (sending frames in answer to a write) keeps to its schedule even when the
   * page ran the task late.
   */
  time(): number {
    return this.taskTime ?? this.scheduler.now();
  }

  /** Runs a call into the app: outside the simulator's own time and its task's schedule. */
  toApp<T>(call: () => T): T {
    const taskTime = this.taskTime;
    this.taskTime = null;
    try {
      return this.ownTime.outside(call);
    } finally {
      this.taskTime = taskTime;
    }
  }

  private run(due: number, task: () => void): void {
    this.taskTime = due;
    try {
      this.ownTime.inside(task);
    } finally {
      this.taskTime = null;
    }
  }

  /** Schedules uncounted work (background timers), timed as the simulator's own. */
  background(ms: number, task: () => void): () => void {
    const due = this.scheduler.now() + Math.max(0, ms);
    return this.scheduler.after(ms, () => this.run(due, task));
  }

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
    const due = this.scheduler.now() + Math.max(0, ms);
    const cancel = this.scheduler.after(ms, () => {
      try {
        this.run(due, task);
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
