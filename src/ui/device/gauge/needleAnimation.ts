/** How long the needle takes to reach a new value, moving at constant speed. */
export const NEEDLE_ANIMATION_MS = 250;

/**
 * The needle's movement between values. A new value while the needle is moving does not
 * change its course; once it has arrived, the next value moves it on from where it stands.
 * Times are milliseconds of one clock (`performance.now()` in the view).
 */
export class NeedleAnimation {
  private from = 0;
  private to: number;
  private startedAt: number;

  /** A new gauge: the needle moves from 0 to `value`. */
  constructor(value: number, now: number) {
    this.to = value;
    this.startedAt = now;
  }

  /** Where the needle is going (the value it moves to or rests at). */
  get target(): number {
    return this.to;
  }

  progress(now: number): number {
    return Math.min(1, Math.max(0, (now - this.startedAt) / NEEDLE_ANIMATION_MS));
  }

  running(now: number): boolean {
    return this.progress(now) < 1;
  }

  /** The animated value at `now`. */
  value(now: number): number {
    return this.from + (this.to - this.from) * this.progress(now);
  }

  /**
   * The gauge is shown with `value`: while moving nothing changes; at rest a different value
   * starts a movement from the previous one. True when a movement has started.
   */
  show(value: number, now: number): boolean {
    if (this.running(now) || value === this.to) return false;
    this.from = this.to;
    this.to = value;
    this.startedAt = now;
    return true;
  }
}
