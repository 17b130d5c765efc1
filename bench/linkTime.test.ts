// The link's own time, as the bench computes it, against the simulator and the app's
// loading sequence run in virtual time (where the app takes no time at all).
import { describe, expect, it } from "vitest";
import { DEFAULT_LINK, type LinkSettings, type SimScheduler } from "../src/sim";
import { loadDeviceFile } from "../src/sim/nodeFiles";
import { frameCount, loadFrames, loadLinkTime } from "./linkTime";
import { appOnDevice } from "./node/ports";

/** Time that moves only from one scheduled task to the next; the app's promises settle in between. */
class VirtualTime implements SimScheduler {
  private time = 0;
  private order = 0;
  private tasks: { at: number; order: number; task: () => void; cancelled: boolean }[] = [];

  now(): number {
    return this.time;
  }

  after(ms: number, task: () => void): () => void {
    const entry = { at: this.time + Math.max(0, ms), order: this.order++, task, cancelled: false };
    this.tasks.push(entry);
    return () => (entry.cancelled = true);
  }

  async runUntil(done: () => boolean): Promise<number> {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (done()) return this.time;
      this.tasks = this.tasks.filter((t) => !t.cancelled);
      if (this.tasks.length === 0) throw new Error("nothing left to run");
      const next = this.tasks.reduce((a, b) => (b.at < a.at || (b.at === a.at && b.order < a.order) ? b : a));
      this.tasks.splice(this.tasks.indexOf(next), 1);
      this.time = Math.max(this.time, next.at);
      next.task();
    }
  }
}

const BEST_CASE: LinkSettings = { ...DEFAULT_LINK, latencyMs: 8, bytesPerSecond: 100_000, writeAckDelayMs: 15, intervalMs: 0, connectDelayMs: 0 };

describe("the link's own time of a load", () => {
  it.each<[string, LinkSettings]>([
    ["devices/heating-controller.json", BEST_CASE],
    ["devices/pump-station.json", BEST_CASE],
    // A connection delay and an interval longer than a frame's airtime.
    ["devices/pump-station.json", { ...BEST_CASE, connectDelayMs: 120, intervalMs: 7.5, latencyMs: 30 }],
  ])("is what the simulated link takes for %s when the app takes no time", async (file, link) => {
    const model = loadDeviceFile(file);
    const time = new VirtualTime();
    const app = appOnDevice(model, { link, scheduler: time });
    let shown = false;
    void app.load().then(() => (shown = true));
    const took = await time.runUntil(() => shown);
    const frames = loadFrames(model);
    expect(took).toBeCloseTo(loadLinkTime(link, frames), 6);
    expect(app.stack.control.device().log.filter((e) => e.direction === "out")).toHaveLength(frameCount(frames));
  });
});
