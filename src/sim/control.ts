// The control surface of the simulator: what a person at the simulator's panel, a browser
// test or a script can make the simulated world do. Operations address the device the app
// is connected to (or the first device when none is); `device(id)` addresses another.

import type { AdapterStatus } from "../ports";
import type { SimulatedBleStack } from "./bleStack";
import type { DeviceLogEntry, DropMode, FailableOperation, SimulatedDevice } from "./device";
import type { FileReceivedByDevice } from "./files";
import type { FaultSettings, LinkSettings } from "./model";

/** A file for `sendFile`: its contents as bytes or as text (sent as UTF-8). */
export interface FileToSend {
  readonly name: string;
  readonly data: Uint8Array | string;
  /** The size written in front of the file; null sends FF FF FF (no size). Default: the contents' length. */
  readonly declaredSize?: number | null;
  /** A file that fits one chunk goes out as that one end chunk. */
  readonly singleChunk?: boolean;
}

export class SimulatorControl {
  constructor(readonly stack: SimulatedBleStack) {}

  get adapterStatus(): AdapterStatus {
    return this.stack.adapterStatus;
  }

  /** Switches the adapter: "poweredOff", "unauthorized", ... end connections and scans; "ready" lets them start again. */
  setAdapterStatus(status: AdapterStatus): void {
    this.stack.setAdapterStatus(status);
  }

  get devices(): readonly SimulatedDevice[] {
    return this.stack.devices;
  }

  /** The device named by identifier or advertised name; without one, the connected device or else the first. */
  device(idOrName?: string): SimulatedDevice {
    if (idOrName !== undefined) return this.stack.device(idOrName);
    const device = this.stack.devices.find((d) => d.connected) ?? this.stack.devices[0];
    if (device === undefined) throw new Error("the simulator has no devices");
    return device;
  }

  /** Changes a variable on the device's side and notifies it (a readable value as in the definition, or its bytes). */
  pushValue(variableId: number, value: unknown): void {
    this.device().pushValue(variableId, value);
  }

  /** The value of a variable as the device holds it, in its readable form. */
  value(variableId: number): unknown {
    return this.device().value(variableId);
  }

  setTextString(textId: number, text: string): void {
    this.device().setTextString(textId, text);
  }

  resendObject(objectId: number): void {
    this.device().resendObject(objectId);
  }

  resendTextString(textId: number): void {
    this.device().resendTextString(textId);
  }

  resendVariable(variableId: number): void {
    this.device().resendVariable(variableId);
  }

  /** The device ends the link: a "disconnected" update, or with "error" an error on the connection stream. */
  dropLink(mode: DropMode = "update"): void {
    this.device().dropLink(mode);
  }

  sendFile(file: FileToSend): void {
    this.device().sendFile(file);
  }

  askForFile(request: { readonly fileId?: number; readonly pattern: string; readonly code?: number }): void {
    this.device().askForFile(request);
  }

  /** Releases a lock dialog; `objectId` is the object to show next (none by default). */
  unlock(objectId: number | null = null): void {
    this.device().unlock(objectId);
  }

  /** Runs the reactions the definition scripts for an event, as if the app had sent it. */
  fireEvent(eventId: number): void {
    this.device().fireEvent(eventId);
  }

  sendFrames(frames: readonly (Uint8Array | string)[]): void {
    this.device().sendFrames(frames);
  }

  /** Makes the next connect, MTU request, subscription or write fail. */
  failNext(operation: FailableOperation, message?: string): void {
    this.device().failNext(operation, message);
  }

  setLink(settings: Partial<LinkSettings>): void {
    this.device().setLink(settings);
  }

  setFaults(settings: Partial<FaultSettings>): void {
    this.device().setFaults(settings);
  }

  /** Files the app has sent to the device, with their framing checked. */
  get receivedFiles(): readonly FileReceivedByDevice[] {
    return this.device().receivedFiles;
  }

  get log(): readonly DeviceLogEntry[] {
    return this.device().log;
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    return this.stack.subscribe(listener);
  }

  /** Resolves once nothing the simulator has scheduled is left to do. */
  whenIdle(): Promise<void> {
    return this.stack.whenIdle();
  }
}
