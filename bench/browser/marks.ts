/** Performance mark set when a notification value reaches the app's handler (while `marks` is on). */
export const FRAME_RECEIVED = "vyk:frame-received";

/** What the benchmark page counts, on `window.__vykBench`. */
export interface BenchCounters {
  /** Notification values that reached the app's handler. */
  received: number;
  /** Of those, the ones the handler has returned from. */
  handled: number;
  /** Whether to set a FRAME_RECEIVED mark for each value. */
  marks: boolean;
}
