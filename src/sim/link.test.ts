// The link's schedule on a browser's event loop: timers set from timer tasks more than five
// levels deep are clamped to 4 ms, messages are not, and a page busy with the app runs
// every task late. The link must still deliver at the pace its settings give.
import { describe, expect, it } from "vitest";
import { DEFAULT_LINK, Link, NO_FAULTS } from "./link";
import type { LinkSettings } from "./model";
import { OwnTime, WorkTracker, platformScheduler, type TimerPlatform } from "./scheduler";

interface Timer {
  readonly due: number;
  readonly order: number;
  readonly nesting: number;
  readonly task: () => void;
  cancelled: boolean;
}

/** A page's event loop in virtual time, with the HTML timer clamp; `busy` tasks hold the main thread. */
class EventLoop implements TimerPlatform {
  time = 0;
  private timers: Timer[] = [];
  private messages: (() => void)[] = [];
  private order = 0;
  /** Nesting level of the running timer task; 0 while a message task runs. */
  private nesting = 0;

  constructor(private readonly usesMessages: boolean) {}

  now(): number {
    return this.time;
  }

  setTimeout(task: () => void, ms: number): Timer {
    const nesting = this.nesting + 1;
    const delay = this.nesting > 5 && ms < 4 ? 4 : ms;
    const timer = { due: this.time + delay, order: this.order++, nesting, task, cancelled: false };
    this.timers.push(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    (handle as Timer).cancelled = true;
  }

  nextTurn(task: () => void): void {
    this.messages.push(task);
  }

  timersOnly(): boolean {
    return !this.usesMessages;
  }

  /** The app keeps the main thread for `ms` from `at` on. */
  busyAt(at: number, ms: number): void {
    this.setTimeoutAt(at, () => (this.time += ms));
  }

  private setTimeoutAt(at: number, task: () => void): void {
    this.timers.push({ due: at, order: this.order++, nesting: 1, task, cancelled: false });
  }

  /** Runs tasks until none is left before `until`. */
  run(until: number): void {
    for (;;) {
      const message = this.messages.shift();
      if (message !== undefined) {
        this.nesting = 0;
        message();
        continue;
      }
      this.timers = this.timers.filter((t) => !t.cancelled);
      if (this.timers.length === 0) return;
      const next = this.timers.reduce((a, b) => (b.due < a.due || (b.due === a.due && b.order < a.order) ? b : a));
      if (next.due > until) return;
      this.timers.splice(this.timers.indexOf(next), 1);
      this.time = Math.max(this.time, next.due);
      this.nesting = next.nesting;
      next.task();
      this.nesting = 0;
    }
  }
}

/** A 100 KB/s link with 244-byte frames: 2.44 ms per frame on the air. */
const FAST: LinkSettings = { ...DEFAULT_LINK, latencyMs: 8, bytesPerSecond: 100_000, writeAckDelayMs: 15 };
const FRAME = new Uint8Array(244);

function linkOn(loop: EventLoop, settings: LinkSettings = FAST) {
  const work = new WorkTracker(platformScheduler(loop));
  const deliveredAt: number[] = [];
  const link = new Link(
    work,
    () => settings,
    () => NO_FAULTS,
    () => deliveredAt.push(loop.time),
    () => {},
  );
  return { work, link, deliveredAt };
}

describe("the link's schedule on a clamping event loop", () => {
  it("delivers 100 frames at 100 KB/s, each at its time", () => {
    const loop = new EventLoop(true);
    const { link, deliveredAt } = linkOn(loop);
    for (let i = 0; i < 100; i++) link.send(FRAME);
    loop.run(10_000);
    expect(deliveredAt).toHaveLength(100);
    // The latency, then one frame's airtime after the other.
    deliveredAt.forEach((t, i) => expect(t).toBeCloseTo(8 + i * 2.44, 6));
  });

  it.each([
    ["unclamped turns", 0, true],
    // The timers alone: after five nested timers each zero delay takes the 4 ms clamp.
    ["timers only", 4 * 90, false],
  ])("runs 100 chained zero-delay acknowledgements with %s in %d ms or more", (_name, atLeast, usesMessages) => {
    const loop = new EventLoop(usesMessages);
    const work = new WorkTracker(platformScheduler(loop));
    let acknowledged = 0;
    const write = (): void => {
      work.after(0, () => {
        if (++acknowledged < 100) write();
      });
    };
    write();
    loop.run(10_000);
    expect(acknowledged).toBe(100);
    expect(loop.time).toBeGreaterThanOrEqual(atLeast);
    if (atLeast === 0) expect(loop.time).toBe(0);
  });

  it("catches up after the page was busy: several frames in one turn, the total on schedule", () => {
    const loop = new EventLoop(true);
    const { link, deliveredAt } = linkOn(loop);
    for (let i = 0; i < 100; i++) link.send(FRAME);
    // The app holds the main thread from 20 ms to 60 ms.
    loop.busyAt(20, 40);
    loop.run(10_000);
    expect(deliveredAt).toHaveLength(100);
    const atSixty = deliveredAt.filter((t) => t === 60).length;
    // Frames due 20..60 ms come together once the page is free (within the turn's budget).
    expect(atSixty).toBeGreaterThan(1);
    expect(deliveredAt[99]).toBeCloseTo(8 + 99 * 2.44, 6);
  });

  it("answers a write on the device's schedule even when the page runs the acknowledgement late", () => {
    const loop = new EventLoop(true);
    const { work, link, deliveredAt } = linkOn(loop);
    // The write is acknowledged at 15 ms, when the page is busy until 30 ms; the device sends then.
    work.after(15, () => link.send(FRAME));
    loop.busyAt(10, 20);
    loop.run(10_000);
    // Sent at 15 ms, on the air after 8 ms: due at 23 ms, delivered as soon as the page is free.
    expect(deliveredAt).toEqual([30]);
    link.send(FRAME);
    loop.run(10_000);
    // The next frame follows the schedule (23 + 2.44 ms is past), so only its own latency counts.
    expect(deliveredAt[1]).toBe(38);
  });
  it("stops a late turn's deliveries when held, and goes on at the link's pace from the release", () => {
    const loop = new EventLoop(true);
    const deliveredAt: number[] = [];
    const work = new WorkTracker(platformScheduler(loop));
    const link: Link = new Link(
      work,
      () => FAST,
      () => NO_FAULTS,
      // The app's handling of the third frame holds the link (as a test driving the simulator may).
      () => {
        if (deliveredAt.push(loop.time) === 3) link.hold();
      },
      () => {},
    );
    for (let i = 0; i < 10; i++) link.send(FRAME);
    // Busy until 40 ms: every frame is overdue when the page is free.
    loop.busyAt(0, 40);
    loop.run(10_000);
    expect(deliveredAt).toEqual([40, 40, 40]);
    loop.time = 100;
    link.release();
    loop.run(10_000);
    // Overdue as they are, the held frames do not come at once: one airtime apart from the release.
    expect(deliveredAt.slice(3)).toHaveLength(7);
    deliveredAt.slice(3).forEach((t, i) => expect(t).toBeCloseTo(100 + i * 2.44, 6));
  });
});

describe("the simulator's own time", () => {
  it("counts its tasks and leaves out the app's handling inside them", () => {
    let clock = 0;
    const own = new OwnTime(() => clock);
    own.inside(() => {
      clock += 3;
      own.outside(() => {
        clock += 5;
        // The app calls back into the simulator (a write) while handling a frame.
        own.inside(() => (clock += 2));
        clock += 1;
      });
      own.inside(() => (clock += 1));
    });
    own.outside(() => (clock += 10));
    expect(own.ms).toBe(6);
  });
});
