// The whole pipeline in Node, as the loading page drives it: the simulated stack (instant
// link), the connection, the loading sequence, the router and the content stores, from the
// connection request until the first device page replaces the loading page. The time is
// the main thread's busy time (wall time less the event loop's idle time), split into the
// simulator's own work (the device encoding and scheduling) and the app's.
import { performance } from "node:perf_hooks";
import { loadDeviceDefinition } from "../../src/sim";
import { notificationsWithIdCounterProvider } from "../../src/state";
import { deviceDefinition, makeDevice } from "../device";
import { appOnDevice } from "./ports";

export interface PipelineLoad {
  readonly elements: number;
  /** Main-thread busy time from the connection request to the first device page, ms. */
  readonly busyMs: number;
  /** Of which the simulator's own work, ms. */
  readonly simMs: number;
  /** The app's: busy time less the simulator's, ms. */
  readonly appMs: number;
}

/** A prepared device (its definition read); each call of the result runs one connection and load. */
export function pipeline(elements: number): () => Promise<PipelineLoad> {
  const model = loadDeviceDefinition(deviceDefinition(makeDevice(elements)));
  return async () => {
    const { store, stack, load } = appOnDevice(model);
    const own = stack.work.ownTime;
    const simBefore = own.ms;
    const wallBefore = performance.now();
    const before = performance.eventLoopUtilization();
    await load();
    // Wall time less the time the event loop waited (none, unless something used a timer).
    const busyMs = performance.now() - wallBefore - performance.eventLoopUtilization(before).idle;
    const simMs = own.ms - simBefore;
    const count = store.get(notificationsWithIdCounterProvider);
    if (count !== elements) throw new Error(`the pipeline counted ${count} of ${elements} elements`);
    return { elements, busyMs, simMs, appMs: busyMs - simMs };
  };
}

const RESIDENT_ELEMENTS = 50;

/**
 * A small device loaded into an app of its own, to be held for as long as the warm loads
 * run. The app always holds the last device's content in its store (the next loading page
 * replaces it as it opens), so its classes never go without an instance; a bench whose
 * every load lets all of them die before the forced collection that precedes the next would
 * see V8 collect their maps with that collection, and with them the optimized code built on
 * those maps ("weak objects" in --trace-deopt, some twenty functions of the app per load):
 * each warm load would then be partly a cold one. `check` keeps it alive to the end.
 */
export async function residentApp(): Promise<{ check(): void }> {
  const { store, load } = appOnDevice(loadDeviceDefinition(deviceDefinition(makeDevice(RESIDENT_ELEMENTS))));
  await load();
  return {
    check() {
      const count = store.get(notificationsWithIdCounterProvider);
      if (count !== RESIDENT_ELEMENTS) throw new Error(`the resident app counted ${count} of ${RESIDENT_ELEMENTS} elements`);
    },
  };
}
