// Drives the simulator inside the page through `window.__vykSim` (the SimulatorControl
// of src/sim). Every call runs in the page; arguments and results cross as JSON, so
// bytes are passed as hex text or arrays of numbers.
import type { Page } from "playwright-core";
import type { AdapterStatus } from "../../src/ports";

/** A simulated device as the test sees it. */
export interface SimDeviceState {
  readonly id: string;
  readonly name: string;
  readonly connected: boolean;
  readonly receivedFiles: readonly {
    readonly fileId: number;
    readonly name: string;
    readonly declaredLength: number;
    /** The contents as text (UTF-8). */
    readonly text: string;
    readonly size: number;
    readonly chunks: number;
    readonly problems: readonly string[];
  }[];
}

/** What the simulated world looks like now. */
export interface SimState {
  readonly adapterStatus: AdapterStatus;
  readonly devices: readonly SimDeviceState[];
}

/** A device-side operation's target: the device's identifier or advertised name; default the connected device, else the first. */
export type DeviceRef = string | undefined;

export class SimDriver {
  constructor(readonly page: Page) {}

  /** Waits until the simulator is installed (the app runs with `?ble=sim`). */
  async ready(): Promise<void> {
    await this.page.waitForFunction(() => window.__vykSim !== undefined);
  }

  async state(): Promise<SimState> {
    return this.page.evaluate(() => {
      const sim = window.__vykSim!;
      return {
        adapterStatus: sim.adapterStatus,
        devices: sim.devices.map((d) => ({
          id: d.id,
          name: d.name,
          connected: d.connected,
          receivedFiles: d.receivedFiles.map((f) => ({
            fileId: f.fileId,
            name: f.name,
            declaredLength: f.declaredLength,
            text: new TextDecoder().decode(f.data),
            size: f.data.length,
            chunks: f.chunks,
            problems: [...f.problems],
          })),
        })),
      };
    });
  }

  setAdapterStatus(status: AdapterStatus): Promise<void> {
    return this.page.evaluate((s) => window.__vykSim!.setAdapterStatus(s), status);
  }

  /** The device ends the link: "update" reports a disconnection, "error" fails the connection stream. */
  dropLink(mode: "update" | "error" = "update", device?: DeviceRef): Promise<void> {
    return this.page.evaluate(([m, d]) => window.__vykSim!.device(d ?? undefined).dropLink(m), [mode, device ?? null] as const);
  }

  /** Changes a variable on the device and notifies it; `value` in its readable form (as in the device definition). */
  pushValue(variableId: number, value: unknown, device?: DeviceRef): Promise<void> {
    return this.page.evaluate(([n, v, d]) => window.__vykSim!.device(d ?? undefined).pushValue(n, v), [variableId, value, device ?? null] as const);
  }

  /** The device's value of a variable, in its readable form. */
  value(variableId: number, device?: DeviceRef): Promise<unknown> {
    return this.page.evaluate(([n, d]) => window.__vykSim!.device(d ?? undefined).value(n), [variableId, device ?? null] as const);
  }

  resendObject(objectId: number, device?: DeviceRef): Promise<void> {
    return this.page.evaluate(([n, d]) => window.__vykSim!.device(d ?? undefined).resendObject(n), [objectId, device ?? null] as const);
  }

  setTextString(textId: number, text: string, device?: DeviceRef): Promise<void> {
    return this.page.evaluate(([n, t, d]) => window.__vykSim!.device(d ?? undefined).setTextString(n, t), [textId, text, device ?? null] as const);
  }

  /** The device sends a file to the app (text contents, sent as UTF-8). */
  sendFile(file: { readonly name: string; readonly text: string }, device?: DeviceRef): Promise<void> {
    return this.page.evaluate(
      ([f, d]) => window.__vykSim!.device(d ?? undefined).sendFile({ name: f.name, data: f.text }),
      [file, device ?? null] as const,
    );
  }

  /** The device asks the app for a file matching `pattern` ("*.bin"). */
  askForFile(request: { readonly pattern: string; readonly fileId?: number; readonly code?: number }, device?: DeviceRef): Promise<void> {
    return this.page.evaluate(([r, d]) => window.__vykSim!.device(d ?? undefined).askForFile(r), [request, device ?? null] as const);
  }

  /** Releases a lock dialog; `objectId` is the object to show next. */
  unlock(objectId: number | null = null, device?: DeviceRef): Promise<void> {
    return this.page.evaluate(([n, d]) => window.__vykSim!.device(d ?? undefined).unlock(n), [objectId, device ?? null] as const);
  }

  /** Runs the reactions the definition scripts for an event. */
  fireEvent(eventId: number, device?: DeviceRef): Promise<void> {
    return this.page.evaluate(([n, d]) => window.__vykSim!.device(d ?? undefined).fireEvent(n), [eventId, device ?? null] as const);
  }

  /** Sends raw notification frames (hex text). */
  sendFrames(frames: readonly string[], device?: DeviceRef): Promise<void> {
    return this.page.evaluate(([f, d]) => window.__vykSim!.device(d ?? undefined).sendFrames(f), [frames, device ?? null] as const);
  }

  /** Makes the next connect, MTU request, subscription or write fail. */
  failNext(operation: "connect" | "mtu" | "subscribe" | "write", message?: string, device?: DeviceRef): Promise<void> {
    return this.page.evaluate(
      ([o, m, d]) => window.__vykSim!.device(d ?? undefined).failNext(o, m ?? undefined),
      [operation, message ?? null, device ?? null] as const,
    );
  }

  /** Holds back every notification of the device (the app's writes are still answered) until `releaseLink`. */
  holdLink(device?: DeviceRef): Promise<void> {
    return this.page.evaluate((d) => window.__vykSim!.device(d ?? undefined).holdLink(), device ?? null);
  }

  /** Lets the held notifications go, in order. */
  releaseLink(device?: DeviceRef): Promise<void> {
    return this.page.evaluate((d) => window.__vykSim!.device(d ?? undefined).releaseLink(), device ?? null);
  }

  /** Answers `after` more writes of the app, then keeps the rest waiting until `releaseWrites`. */
  holdWrites(after = 0, device?: DeviceRef): Promise<void> {
    return this.page.evaluate(([n, d]) => window.__vykSim!.device(d ?? undefined).holdWrites(n), [after, device ?? null] as const);
  }

  /** Lets the held writes go, in order. */
  releaseWrites(device?: DeviceRef): Promise<void> {
    return this.page.evaluate((d) => window.__vykSim!.device(d ?? undefined).releaseWrites(), device ?? null);
  }

  /** Waits until the simulated device has received a request whose log line contains `text` (e.g. "block request for variables"). */
  async received(text: string): Promise<void> {
    await this.page.waitForFunction((t) => window.__vykSim!.log.some((e) => e.direction === "in" && e.text.includes(t)), text);
  }

  /** Resolves once nothing the simulator has scheduled is left (with a fake clock, run the clock meanwhile). */
  whenIdle(): Promise<void> {
    return this.page.evaluate(() => window.__vykSim!.whenIdle());
  }
}
