// The simulated radio link from device to app: notifications queue up, each reaches the
// app after the latency and no sooner than the connection interval and the throughput
// allow, always in order unless a fault says otherwise. The link keeps its own schedule:
// each frame's time follows from the previous frame's scheduled time, not from when the
// page got round to delivering it, and a turn that comes late delivers every frame that is
// due by then, so a busy page or a coarse timer does not slow the link down.

import Denque from "denque";
import type { FaultSettings, FrameSelector, LinkSettings } from "./model";
import { seededRandom, type WorkTracker } from "./scheduler";

/** Link timing when neither the definition nor the stack says otherwise: instant, like a wire. */
export const DEFAULT_LINK: LinkSettings = {
  latencyMs: 0,
  intervalMs: 0,
  bytesPerSecond: 0,
  writeAckDelayMs: 0,
  writeTimeoutMs: 5000,
  connectDelayMs: 0,
};

/** No delay anywhere: every frame in the turn it is due. */
export const INSTANT_LINK: LinkPreset["settings"] = { latencyMs: 0, intervalMs: 0, bytesPerSecond: 0, writeAckDelayMs: 0, connectDelayMs: 0 };

/** A link the simulator's panel offers: its name as shown, and its timing. */
export interface LinkPreset {
  readonly name: string;
  readonly settings: Omit<LinkSettings, "writeTimeoutMs">;
}

/**
 * Links a firmware engineer or a demonstration can switch to, from the fastest to a link at
 * the edge of its range (the device in another room, through a wall).
 */
export const LINK_PRESETS: readonly LinkPreset[] = [
  { name: "Instant", settings: INSTANT_LINK },
  { name: "Good: 8 ms, 100 KB/s", settings: { latencyMs: 8, intervalMs: 0, bytesPerSecond: 100_000, writeAckDelayMs: 15, connectDelayMs: 300 } },
  { name: "Weak: 120 ms, 2 KB/s", settings: { latencyMs: 120, intervalMs: 30, bytesPerSecond: 2_000, writeAckDelayMs: 250, connectDelayMs: 1_500 } },
  { name: "Very weak: 400 ms, 500 B/s", settings: { latencyMs: 400, intervalMs: 50, bytesPerSecond: 500, writeAckDelayMs: 700, connectDelayMs: 3_000 } },
];

const TIMING_KEYS = Object.keys(INSTANT_LINK) as (keyof LinkPreset["settings"])[];

/** Whether two links have the same timing (the time a write in flight takes to fail aside). */
export function sameLinkTiming(a: LinkPreset["settings"], b: LinkPreset["settings"]): boolean {
  return TIMING_KEYS.every((key) => a[key] === b[key]);
}

/** The preset whose timing `link` has, or null. */
export function linkPresetOf(link: LinkPreset["settings"]): LinkPreset | null {
  return LINK_PRESETS.find((preset) => sameLinkTiming(preset.settings, link)) ?? null;
}

/**
 * A turn stops delivering due frames after this long (the app's handling of them included)
 * and goes on in the next turn, so a link far behind its schedule does not hold the page
 * in one long task.
 */
const TURN_BUDGET_MS = 8;

/** No faults. */
export const NO_FAULTS: FaultSettings = { dropAfterFrames: null, corrupt: null, duplicate: null, reorder: null, lose: null, seed: 1 };

interface Queued {
  readonly frame: Uint8Array;
  readonly readyAt: number;
  /** Delivered after the frame behind it. */
  reorder: boolean;
}

/** What happened to a frame on the link, for the device's log. */
export type LinkEvent =
  | { readonly kind: "delivered"; readonly frame: Uint8Array; readonly number: number }
  | { readonly kind: "lost" | "corrupted" | "duplicated" | "reordered"; readonly frame: Uint8Array; readonly number: number };

/** The notification path of one connection. */
export class Link {
  // A double-ended queue: an array's shift moves every frame behind the head, and a device
  // answering a large block request queues thousands of frames at once.
  private readonly queue = new Denque<Queued>();
  private sent = 0;
  private delivered = 0;
  /** Scheduled time from which the link can carry the next frame. */
  private nextFreeAt = 0;
  private cancelPump: (() => void) | null = null;
  private random: () => number;
  private open = true;
  private held = false;

  constructor(
    private readonly work: WorkTracker,
    private readonly settings: () => LinkSettings,
    private readonly faults: () => FaultSettings,
    /** Hands a frame to the app. */
    private readonly deliver: (frame: Uint8Array) => void,
    /** Called once `dropAfterFrames` frames have been delivered. */
    private readonly onDropDue: () => void,
    private readonly onEvent: (event: LinkEvent) => void = () => {},
  ) {
    this.random = seededRandom(faults().seed);
  }

  /** Notifications sent on this link so far (counted from 1, before faults). */
  get sentCount(): number {
    return this.sent;
  }

  get deliveredCount(): number {
    return this.delivered;
  }

  /** Frames waiting to be delivered. */
  get pending(): number {
    return this.queue.length;
  }

  private selected(selector: FrameSelector | null, n: number): boolean {
    if (selector === null) return false;
    if ("frames" in selector) return selector.frames.includes(n);
    if ("every" in selector) return n % selector.every === 0;
    return this.random() < selector.probability;
  }

  /** Sends one notification. */
  send(frame: Uint8Array): void {
    if (!this.open) return;
    const n = ++this.sent;
    const faults = this.faults();
    if (this.selected(faults.lose, n)) {
      this.onEvent({ kind: "lost", frame, number: n });
      return;
    }
    let bytes = frame;
    if (faults.corrupt !== null && this.selected(faults.corrupt, n)) {
      bytes = frame.slice();
      if (faults.corrupt.how === "truncate") {
        bytes = bytes.subarray(0, Math.ceil(bytes.length / 2));
      } else if (bytes.length > 0) {
        const at = Math.floor(this.random() * bytes.length);
        bytes[at] = bytes[at]! ^ 0xff;
      }
      this.onEvent({ kind: "corrupted", frame: bytes, number: n });
    }
    const readyAt = this.work.time() + this.settings().latencyMs;
    const reorder = this.selected(faults.reorder, n);
    this.queue.push({ frame: bytes, readyAt, reorder });
    if (this.selected(faults.duplicate, n)) {
      this.queue.push({ frame: bytes.slice(), readyAt, reorder: false });
      this.onEvent({ kind: "duplicated", frame: bytes, number: n });
    }
    this.pump();
  }

  /**
   * Holds every notification on the link until `release`: they queue up in order and none
   * reaches the app. A held frame is not pending work: `whenIdle` does not wait for it.
   */
  hold(): void {
    this.held = true;
    this.cancelPump?.();
    this.cancelPump = null;
  }

  /** Lets held notifications go, in order and at the link's pace from now on (not all at once, as overdue). */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.nextFreeAt = Math.max(this.nextFreeAt, this.work.time());
    this.pump();
  }

  /** When the head of the queue is due. */
  private dueAt(): number {
    return Math.max(this.queue.peekFront()!.readyAt, this.nextFreeAt);
  }

  private pump(): void {
    if (this.cancelPump !== null || this.queue.length === 0 || !this.open || this.held) return;
    this.cancelPump = this.work.after(Math.max(0, this.dueAt() - this.work.scheduler.now()), () => {
      this.cancelPump = null;
      this.deliverDue();
      this.pump();
    });
  }

  /** Delivers the head (its timer has run), then every frame due by now, within the turn's budget. */
  private deliverDue(): void {
    const scheduler = this.work.scheduler;
    const start = scheduler.now();
    this.deliverHead();
    while (this.open && !this.held && this.queue.length > 0) {
      const now = scheduler.now();
      if (this.dueAt() > now || now - start >= TURN_BUDGET_MS) return;
      this.deliverHead();
    }
  }

  private deliverHead(): void {
    if (!this.open) return;
    const at = this.queue.length > 0 ? this.dueAt() : 0;
    let head = this.queue.shift();
    if (head === undefined) return;
    if (head.reorder && this.queue.length > 0) {
      // The frame behind goes first; the held frame is next in line.
      const behind = this.queue.shift()!;
      head.reorder = false;
      this.queue.unshift(head);
      this.onEvent({ kind: "reordered", frame: head.frame, number: this.delivered + 2 });
      head = behind;
    }
    const { intervalMs, bytesPerSecond } = this.settings();
    const airtime = bytesPerSecond > 0 ? (head.frame.length * 1000) / bytesPerSecond : 0;
    this.nextFreeAt = at + Math.max(intervalMs, airtime);
    this.delivered += 1;
    this.onEvent({ kind: "delivered", frame: head.frame, number: this.delivered });
    this.deliver(head.frame);
    const dropAfter = this.faults().dropAfterFrames;
    if (dropAfter !== null && this.delivered >= dropAfter) this.onDropDue();
  }

  /** Ends the link: frames not yet delivered are lost. */
  close(): void {
    this.open = false;
    this.queue.clear();
    this.cancelPump?.();
    this.cancelPump = null;
  }

  get isOpen(): boolean {
    return this.open;
  }
}
