import type { SimulatorControl } from "../../sim";

declare global {
  interface Window {
    /** The simulator's control surface, when the app runs on the simulated BLE stack (browser tests drive it). */
    __vykSim?: SimulatorControl;
  }
}

/** Puts the simulator's control surface on `window.__vykSim`. */
export function exposeSimulator(control: SimulatorControl): void {
  window.__vykSim = control;
}
