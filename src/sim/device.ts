// One simulated VYK device: it answers the requests the app writes the way the firmware
// of a real device does, runs the reactions its definition scripts, and lets a person or
// a test make it do things on its own (the control surface).

import { NO_ELEMENT, bytesHex, hexToBytes, type ErrorCode, errorText } from "../protocol";
import type { LogSink } from "../ports";
import { FileReceiver, type FileReceivedByDevice } from "./files";
import {
  DEFAULT_MTU,
  UNSOLICITED,
  WIRE_ELEMENT_CODE,
  encodeDescriptorFrame,
  encodeErrorFrame,
  encodeFileChunkFrames,
  encodeFileRequestFrame,
  encodeUnlockFrame,
  encodeVarChangeAckFrame,
  frameDeviceFile,
  notificationCapacity,
  type ElementKind,
} from "./frames";
import { DEFAULT_LINK, Link, NO_FAULTS, type LinkEvent } from "./link";
import { isRaw, type DeviceFile, type DeviceModel, type ElementOrder, type FaultSettings, type LinkSettings, type Reaction, type SimVariableRecord } from "./model";
import { encodeElement } from "./encoder";
import { RequestFormatError, decodeRequest, type DeviceRequest } from "./requestDecoder";
import { seededRandom, type WorkTracker } from "./scheduler";
import { INTEGER_RANGES, checkWrite, formatValue, integerBytes, integerValue, limitValue, parseValue, typeName } from "./values";
import { ByteWriter, utf8 } from "./writer";

/** Operations of the simulated stack that can be made to fail once. */
export type FailableOperation = "connect" | "mtu" | "subscribe" | "write";

/** How the device ends the link on its own: a disconnected update (as a real stack reports it), or an error on the connection stream. */
export type DropMode = "update" | "error";

/** One line of the device's log, for the control surface. */
export interface DeviceLogEntry {
  readonly at: number;
  /** "in": a request from the app; "out": a notification sent; "link": what the link did to it; "note": anything else. */
  readonly direction: "in" | "out" | "link" | "note";
  readonly text: string;
  readonly bytes?: Uint8Array;
}

/** A request the device has received, decoded, with what it did about it. */
export interface ReceivedRequest {
  readonly at: number;
  readonly bytes: Uint8Array;
  /** null when the frame could not be read. */
  readonly request: DeviceRequest | null;
  readonly outcome: string;
}

/** What the stack gives the device while a connection is up. */
export interface ConnectionHooks {
  /** The device ends the link. */
  onDrop(mode: DropMode): void;
}

/** Options of one simulated device; they override the definition's own link and fault settings. */
export interface SimulatedDeviceOptions {
  readonly link?: Partial<LinkSettings>;
  readonly faults?: Partial<FaultSettings>;
  readonly log?: LogSink;
  /** Lines kept in `log` (and requests in `requests`): the latest this many, and at times up to a quarter more. */
  readonly logLimit?: number;
}

const DEFAULT_LOG_LIMIT = 1000;

/**
 * Appends `item` and, once `list` holds a quarter more than `limit`, drops the oldest down to
 * `limit`. Dropping one at every append would move the whole list each time: a device that
 * sends thousands of frames would spend most of its time moving its log.
 */
export function keepLatest<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit + Math.max(1, limit >> 2)) list.splice(0, list.length - limit);
}

const ELEMENT_NAMES: Readonly<Record<ElementKind, string>> = { object: "object", textString: "text string", variable: "variable" };
const INVALID_ID: Readonly<Record<ElementKind, ErrorCode>> = {
  object: "VYK_ERROR_INVALID_OBJECT_ID",
  textString: "VYK_ERROR_INVALID_STRING_ID",
  variable: "VYK_ERROR_INVALID_VARIABLE_ID",
};

function ordered<T>(items: T[], order: ElementOrder, random: () => number): T[] {
  if (order === "descending") return items.reverse();
  if (order === "shuffled") {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [items[i], items[j]] = [items[j]!, items[i]!];
    }
  }
  return items;
}


/** A simulated device. Its public methods are the device side of the control surface. */
export class SimulatedDevice {
  /** Files the app has sent, in order. */
  readonly receivedFiles: FileReceivedByDevice[] = [];
  /** Requests the app has written, in order (the latest, as `logLimit` says). */
  readonly requests: ReceivedRequest[] = [];
  /** Recent activity, oldest first. */
  readonly log: DeviceLogEntry[] = [];

  private readonly values = new Map<number, Uint8Array>();
  private readonly texts = new Map<number, string>();
  private readonly askedFiles = new Map<number, { pattern: string; onReceived: readonly Reaction[] }>();
  private readonly cycles = new Map<Reaction, number>();
  private readonly fileReceiver = new FileReceiver();
  private readonly failures = new Map<FailableOperation, string[]>();
  private readonly listeners = new Set<() => void>();
  private readonly random: () => number;
  private linkOverrides: Partial<LinkSettings>;
  private faultOverrides: Partial<FaultSettings>;

  private link: Link | null = null;
  private hooks: ConnectionHooks | null = null;
  private subscriber: ((frame: Uint8Array) => void) | null = null;
  private negotiatedMtu = DEFAULT_MTU;
  private stopTimers: (() => void)[] = [];
  private linkHeld = false;
  /** Writes still answered before the rest wait (see `holdWrites`); null while writes flow. */
  private writesBeforeHold: number | null = null;
  private readonly heldWrites: (() => void)[] = [];

  constructor(
    readonly model: DeviceModel,
    private readonly work: WorkTracker,
    private readonly options: SimulatedDeviceOptions = {},
  ) {
    this.random = seededRandom(model.streaming.seed);
    this.linkOverrides = options.link ?? {};
    this.faultOverrides = options.faults ?? {};
    for (const [n, v] of model.variables) if (!isRaw(v)) this.values.set(n, v.data);
  }

  /** The identifier the stack reports for the device. */
  get id(): string {
    return this.model.advertising.id;
  }

  get name(): string {
    return this.model.advertising.name;
  }

  // The link reads both with every frame: merged once per change, not at every read.
  private mergedLink: Readonly<LinkSettings> | null = null;
  private mergedFaults: Readonly<FaultSettings> | null = null;

  /** Link timing in force: the definition's, overridden by the stack's options and the control surface. */
  get linkSettings(): LinkSettings {
    return (this.mergedLink ??= Object.freeze({ ...DEFAULT_LINK, ...this.model.link, ...this.linkOverrides }));
  }

  get faultSettings(): FaultSettings {
    return (this.mergedFaults ??= Object.freeze({ ...NO_FAULTS, ...this.model.faults, ...this.faultOverrides }));
  }

  /** True while the app is connected. */
  get connected(): boolean {
    return this.link !== null;
  }

  /** The MTU of the current connection. */
  get mtu(): number {
    return this.negotiatedMtu;
  }

  /** Calls `listener` after every change the control surface may show; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private keep(request: ReceivedRequest): void {
    keepLatest(this.requests, request, this.options.logLimit ?? DEFAULT_LOG_LIMIT);
  }

  private note(direction: DeviceLogEntry["direction"], text: string, bytes?: Uint8Array): void {
    const entry: DeviceLogEntry = bytes === undefined ? { at: this.work.scheduler.now(), direction, text } : { at: this.work.scheduler.now(), direction, text, bytes };
    keepLatest(this.log, entry, this.options.logLimit ?? DEFAULT_LOG_LIMIT);
    if (direction === "note") this.options.log?.(`SIM ${this.name}: ${text}`);
    this.changed();
  }

  // Connection, called by the simulated stack.

  /** The link comes up. */
  connect(hooks: ConnectionHooks): void {
    this.link?.close();
    this.hooks = hooks;
    this.negotiatedMtu = DEFAULT_MTU;
    this.link = new Link(
      this.work,
      () => this.linkSettings,
      () => this.faultSettings,
      (frame) => this.subscriber?.(frame),
      () => this.dropLink(),
      (event) => this.linkEvent(event),
    );
    if (this.linkHeld) this.link.hold();
    this.note("note", "connected");
  }

  private linkEvent(event: LinkEvent): void {
    if (event.kind !== "delivered") this.note("link", `frame ${event.number} ${event.kind}`, event.frame);
  }

  /** The app has ended the link. */
  disconnect(): void {
    if (this.link === null) return;
    this.endLink();
    this.note("note", "disconnected by the app");
  }

  private endLink(): void {
    this.link?.close();
    this.link = null;
    this.hooks = null;
    this.subscriber = null;
    for (const stop of this.stopTimers) stop();
    this.stopTimers = [];
  }

  /** Notification values go to `handler` until `unsubscribe`. */
  subscribeNotifications(handler: (frame: Uint8Array) => void): void {
    this.subscriber = handler;
  }

  unsubscribe(): void {
    this.subscriber = null;
  }

  /** Negotiates the MTU: the smaller of what the app asks and what the device takes. */
  negotiateMtu(requested: number): number {
    this.negotiatedMtu = Math.max(DEFAULT_MTU, Math.min(requested, this.model.streaming.maxMtu));
    this.note("note", `MTU ${this.negotiatedMtu} (asked ${requested})`);
    return this.negotiatedMtu;
  }

  /** Makes the next `operation` of the stack fail with `message`. */
  failNext(operation: FailableOperation, message = `simulated ${operation} failure`): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(message);
    this.failures.set(operation, queue);
    this.note("note", `the next ${operation} will fail`);
  }

  /** The failure due for `operation`, if any; consumes it. */
  takeFailure(operation: FailableOperation): string | null {
    const message = this.failures.get(operation)?.shift() ?? null;
    if (message !== null) this.note("note", `${operation} failed: ${message}`);
    return message;
  }

  // Sending

  private send(frame: Uint8Array, what: string): void {
    if (this.link === null) {
      this.note("note", `not connected: ${what} not sent`);
      return;
    }
    if (frame.length > notificationCapacity(this.negotiatedMtu)) {
      this.note("note", `${what}: a frame of ${frame.length} bytes exceeds the ${notificationCapacity(this.negotiatedMtu)} bytes of a notification at MTU ${this.negotiatedMtu}`);
    }
    this.note("out", what, frame);
    this.link.send(frame);
  }

  /** The frames of one element as the device would send it now; null when it has no such element. */
  elementFrames(kind: ElementKind, n: number, reqId: Uint8Array = UNSOLICITED): readonly Uint8Array[] | null {
    const encoded = encodeElement(this.model, kind, n, this.negotiatedMtu, reqId, { values: this.values, texts: this.texts });
    if (encoded === null) return null;
    return encoded.multipart ? ordered([...encoded.frames], this.model.streaming.partOrder, this.random) : encoded.frames;
  }

  private sendElement(kind: ElementKind, n: number, reqId: Uint8Array = UNSOLICITED): void {
    const frames = this.elementFrames(kind, n, reqId);
    if (frames === null) {
      this.send(encodeErrorFrame(reqId, INVALID_ID[kind], WIRE_ELEMENT_CODE[kind], n), `error: no ${ELEMENT_NAMES[kind]} ${n}`);
      return;
    }
    frames.forEach((frame, i) => this.send(frame, `${ELEMENT_NAMES[kind]} ${n}${frames.length > 1 ? ` part ${i + 1}/${frames.length}` : ""}`));
  }

  // Requests

  /** Handles one request frame the app has written (once the write is acknowledged). */
  receiveWrite(bytes: Uint8Array): void {
    let request: DeviceRequest;
    try {
      request = decodeRequest(bytes);
    } catch (error) {
      const outcome = error instanceof RequestFormatError ? error.message : `unreadable: ${errorText(error)}`;
      this.keep({ at: this.work.scheduler.now(), bytes, request: null, outcome });
      this.note("in", `unreadable request: ${outcome}`, bytes);
      return;
    }
    const outcome = this.handle(request);
    this.keep({ at: this.work.scheduler.now(), bytes, request, outcome });
    this.note("in", outcome, bytes);
  }

  private handle(request: DeviceRequest): string {
    switch (request.type) {
      case "descriptor":
        this.send(encodeDescriptorFrame(this.model.descriptor, request.reqId), "descriptor");
        this.startTimers();
        if (this.model.afterDescriptor.length > 0) this.runReactions(this.model.afterDescriptor, "after the descriptor");
        return "descriptor request";
      case "block": {
        const numbers: number[] = [];
        for (const { base, count } of request.blocks) for (let n = base; n < base + count && n < NO_ELEMENT; n++) numbers.push(n);
        for (const n of ordered(numbers, this.model.streaming.blockOrder, this.random)) this.sendElement(request.kind, n, request.reqId);
        const blocks = request.blocks.map((b) => `${b.base}+${b.count}`).join(", ");
        return `block request for ${ELEMENT_NAMES[request.kind]}s ${blocks || "(no blocks)"}`;
      }
      case "setVariable":
        return this.setVariableValue(request);
      case "setEvent": {
        const reactions = this.model.events.get(request.eventId);
        const from = `event ${request.eventId} from object ${request.objectNumber}`;
        if (reactions === undefined) return `${from}: no reactions`;
        this.runReactions(reactions, from, request.payload);
        return `${from}: ${reactions.length} reaction(s)`;
      }
      case "fileData":
        return this.fileChunk(request);
      case "unknown":
        return `request type ${request.code} is not known to the device`;
    }
  }

  private setVariableValue(request: Extract<DeviceRequest, { type: "setVariable" }>): string {
    const n = request.number;
    const what = `set variable ${n} to ${bytesHex(request.value)}`;
    const refuse = (error: ErrorCode, reason: string): string => {
      this.send(encodeErrorFrame(request.reqId, error, WIRE_ELEMENT_CODE.variable, n), `error ${error} for variable ${n}`);
      return `${what}: refused, ${reason} (${error})`;
    };
    const variable = this.model.variables.get(n);
    if (variable === undefined) return refuse("VYK_ERROR_INVALID_VARIABLE_ID", "no such variable");
    if (isRaw(variable)) return refuse("VYK_ERROR_VAR_READ_ONLY", "the variable is given as raw bytes");
    if (request.offset !== 0) return refuse("VYK_ERROR_VAR_CONTENTS_OVERFLOW", `offset ${request.offset} (the device takes whole values only)`);
    if (request.length !== request.value.length) {
      return refuse("VYK_ERROR_VAR_CONTENTS_OVERFLOW", `the length field says ${request.length} byte(s), the request holds ${request.value.length}`);
    }
    const check = checkWrite(variable, this.values.get(n) ?? variable.data, request.value);
    if (!check.ok) return refuse(check.error, check.reason);
    this.values.set(n, check.data);
    this.send(encodeVarChangeAckFrame(request.reqId, n), `acknowledgement for variable ${n}`);
    this.sendElement("variable", n, request.reqId);
    if (variable.onChange.length > 0) this.runReactions(variable.onChange, `change of variable ${n}`);
    this.changed();
    return `${what}: accepted, now ${JSON.stringify(this.value(n))}`;
  }

  private fileChunk(request: Extract<DeviceRequest, { type: "fileData" }>): string {
    const patterns = new Map([...this.askedFiles].map(([id, a]) => [id, a.pattern]));
    const file = this.fileReceiver.accept(request, patterns, this.work.scheduler.now());
    const chunk = `file ${request.fileId} chunk at ${request.offset}, ${request.chunk.length} byte(s)${request.last ? " (last)" : ""}`;
    if (file === null) return chunk;
    this.receivedFiles.push(file);
    const asked = this.askedFiles.get(file.fileId);
    if (file.problems.length > 0) {
      this.note("note", `received "${file.name}" (${file.data.length} bytes) with problems: ${file.problems.join("; ")}`);
    } else {
      this.note("note", `received "${file.name}" (${file.data.length} bytes)`);
      this.askedFiles.delete(file.fileId);
      if (asked !== undefined && asked.onReceived.length > 0) this.runReactions(asked.onReceived, `file "${file.name}" received`);
    }
    return `${chunk}: file complete`;
  }

  // Reactions

  private runReactions(reactions: readonly Reaction[], why: string, payload?: Uint8Array): void {
    const job = (async () => {
      for (const reaction of reactions) await this.react(reaction, payload);
    })().catch((error: unknown) => this.note("note", `${why}: reaction failed: ${errorText(error)}`));
    void this.work.track(job);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.work.after(ms, resolve));
  }

  private variableRecord(n: number): SimVariableRecord {
    const v = this.model.variables.get(n);
    if (v === undefined || isRaw(v)) throw new Error(`variable ${n} has no value the device can change`);
    return v;
  }

  private async react(reaction: Reaction, payload?: Uint8Array): Promise<void> {
    switch (reaction.do) {
      case "setVariable":
        this.setValue(reaction.variableId, reaction.value);
        return;
      case "addToVariable": {
        const v = this.variableRecord(reaction.variableId);
        const current = integerValue(v.variableType, this.values.get(reaction.variableId) ?? v.data);
        const min = limitValue(v.variableType, v.min);
        const max = limitValue(v.variableType, v.max);
        let next = current + reaction.add;
        if (reaction.wrap) next = next > max ? min + (next - max - 1) : next < min ? max - (min - next - 1) : next;
        next = Math.min(max, Math.max(min, next));
        this.setValue(reaction.variableId, integerBytes(v.variableType, next)!);
        return;
      }
      case "cycleVariable": {
        const i = this.cycles.get(reaction) ?? 0;
        this.cycles.set(reaction, (i + 1) % reaction.values.length);
        this.setValue(reaction.variableId, reaction.values[i]!);
        return;
      }
      case "toggleVariable": {
        const current = this.values.get(reaction.variableId) ?? new Uint8Array(1);
        this.setValue(reaction.variableId, Uint8Array.of(current.some((b) => b !== 0) ? 0 : 1));
        return;
      }
      case "formatVariable":
        this.setValue(reaction.variableId, new ByteWriter().textZ(reaction.template.replace(/\{(\d+)\}/g, (_, n: string) => this.shownValue(Number(n)))).finish());
        return;
      case "setTextString":
        this.setTextString(reaction.textId, reaction.text);
        return;
      case "sendObjects":
        for (const n of reaction.objects) this.sendElement("object", n);
        return;
      case "sendTextStrings":
        for (const n of reaction.textStrings) this.sendElement("textString", n);
        return;
      case "sendVariables":
        for (const n of reaction.variables) this.sendElement("variable", n);
        return;
      case "unlock":
        this.unlock(reaction.objectId);
        return;
      case "askForFile":
        this.askForFile({ fileId: reaction.fileId, pattern: reaction.pattern, code: reaction.code }, reaction.onReceived);
        return;
      case "sendFile":
        this.sendFile(reaction.file);
        return;
      case "sendFrames":
        this.sendFrames(reaction.frames);
        return;
      case "sendError":
        this.send(encodeErrorFrame(UNSOLICITED, reaction.errorCode, reaction.elementCode, reaction.number), `error ${reaction.errorCode}`);
        return;
      case "delay":
        await this.sleep(reaction.ms);
        return;
      case "dropLink":
        this.dropLink();
        return;
      case "checkPassword": {
        const bytes = payload ?? new Uint8Array(0);
        const end = bytes.indexOf(0);
        const typed = new TextDecoder().decode(end < 0 ? bytes : bytes.subarray(0, end));
        const branch = typed === reaction.password ? reaction.then : reaction.else;
        this.note("note", `password ${typed === reaction.password ? "accepted" : "refused"}`);
        for (const r of branch) await this.react(r, payload);
        return;
      }
    }
  }

  private startTimers(): void {
    for (const stop of this.stopTimers) stop();
    this.stopTimers = this.model.timers.map((timer) => {
      let cancel: (() => void) | null = null;
      let running = true;
      const tick = (): void => {
        cancel = this.work.background(timer.everyMs, () => {
          if (!running) return;
          this.runReactions(timer.reactions, `timer every ${timer.everyMs} ms`);
          tick();
        });
      };
      tick();
      return () => {
        running = false;
        cancel?.();
      };
    });
  }

  /** A variable's value as the device's own display shows it: the display format and the units text. */
  private shownValue(variableId: number): string {
    const v = this.variableRecord(variableId);
    const data = this.values.get(variableId) ?? v.data;
    let text: string;
    if (INTEGER_RANGES[v.variableType] !== undefined) {
      const n = integerValue(v.variableType, data);
      const decimals = { 5: 1, 6: 2, 7: 3 }[v.format];
      if (decimals !== undefined) text = (n / 10 ** decimals).toFixed(decimals);
      else if (v.format === 3) text = "0x" + (n >>> 0).toString(16).toUpperCase();
      else if (v.format === 4) text = "0b" + (n >>> 0).toString(2);
      else text = String(n);
    } else {
      const value = formatValue(v.variableType, data, v.size);
      text = Array.isArray(value) ? value.join(", ") : typeof value === "object" ? JSON.stringify(value) : String(value);
    }
    const units = v.tUints === null ? undefined : this.model.textStrings.get(v.tUints);
    const unitsText = units === undefined ? "" : (this.texts.get(v.tUints!) ?? ("text" in units ? units.text : ""));
    return unitsText === "" ? text : `${text} ${unitsText}`;
  }

  // Control surface

  /** The value of a variable in its readable form (see the definition format). */
  value(variableId: number): unknown {
    const v = this.variableRecord(variableId);
    return formatValue(v.variableType, this.values.get(variableId) ?? v.data, v.size);
  }

  /** The value bytes of a variable as the device holds them. */
  valueBytes(variableId: number): Uint8Array {
    const v = this.variableRecord(variableId);
    return this.values.get(variableId) ?? v.data;
  }

  private setValue(variableId: number, data: Uint8Array): void {
    this.variableRecord(variableId);
    this.values.set(variableId, data);
    this.sendElement("variable", variableId);
    this.changed();
  }

  /** Changes a variable on the device's side and notifies the app, as a sensor reading would. */
  pushValue(variableId: number, value: unknown): void {
    const v = this.variableRecord(variableId);
    if (value instanceof Uint8Array) {
      this.setValue(variableId, value);
      return;
    }
    const parsed = parseValue(v.variableType, value);
    if (!parsed.ok) throw new Error(`variable ${variableId} (${typeName(v.variableType)}): ${parsed.message}`);
    if (INTEGER_RANGES[v.variableType] !== undefined) {
      const n = integerValue(v.variableType, parsed.data);
      const [min, max] = [limitValue(v.variableType, v.min), limitValue(v.variableType, v.max)];
      if (n < min || n > max) this.note("note", `variable ${variableId} pushed to ${n}, outside its limits ${min}..${max}`);
    }
    this.setValue(variableId, parsed.data);
  }

  /** Changes a text string and sends it again. */
  setTextString(textId: number, text: string): void {
    if (!this.model.textStrings.has(textId)) throw new Error(`text string ${textId} does not exist`);
    this.texts.set(textId, text);
    this.sendElement("textString", textId);
    this.changed();
  }

  /** Sends an object again, as the device does after changing it. */
  resendObject(objectId: number): void {
    this.sendElement("object", objectId);
  }

  resendTextString(textId: number): void {
    this.sendElement("textString", textId);
  }

  resendVariable(variableId: number): void {
    this.sendElement("variable", variableId);
  }

  /** Releases a lock dialog; `objectId` names the object to show next (null: none). */
  unlock(objectId: number | null = null): void {
    this.send(encodeUnlockFrame(objectId), `unlock${objectId === null ? "" : ` to object ${objectId}`}`);
  }

  /** Asks the app for a file whose name matches `pattern` ("*.bin"). */
  askForFile(request: { readonly fileId?: number; readonly pattern: string; readonly code?: number }, onReceived: readonly Reaction[] = []): void {
    const fileId = request.fileId ?? 1;
    this.askedFiles.set(fileId, { pattern: request.pattern, onReceived });
    this.send(encodeFileRequestFrame(fileId, request.pattern, request.code), `file request ${fileId} for "${request.pattern}"`);
  }

  /** Sends a file to the app in chunks of 126 bytes. */
  sendFile(file: DeviceFile | { readonly name: string; readonly data: string | Uint8Array; readonly declaredSize?: number | null; readonly singleChunk?: boolean }): void {
    const data = typeof file.data === "string" ? utf8(file.data) : file.data;
    const framed = frameDeviceFile(file.name, data, file.declaredSize === undefined ? data.length : file.declaredSize);
    const frames = encodeFileChunkFrames(framed, undefined, file.singleChunk === true);
    frames.forEach((frame, i) => this.send(frame, `file "${file.name}" chunk ${i + 1}/${frames.length}`));
  }

  /** Sends frames exactly as given (hex text or bytes). */
  sendFrames(frames: readonly (Uint8Array | string)[]): void {
    for (const frame of frames) {
      const bytes = typeof frame === "string" ? hexToBytes(frame) : frame;
      this.send(bytes, "raw frame");
    }
  }

  /** Runs the reactions of an event as if the app had sent it. */
  fireEvent(eventId: number, payload?: Uint8Array): void {
    const reactions = this.model.events.get(eventId);
    if (reactions === undefined) throw new Error(`event ${eventId} has no reactions`);
    this.runReactions(reactions, `event ${eventId} fired from the control surface`, payload);
  }

  /** The device ends the link on its own. */
  dropLink(mode: DropMode = "update"): void {
    if (this.link === null) return;
    const hooks = this.hooks;
    this.endLink();
    this.note("note", "link dropped by the device");
    hooks?.onDrop(mode);
  }

  /** True while the device's notifications are held back (see `holdLink`). */
  get isLinkHeld(): boolean {
    return this.linkHeld;
  }

  /**
   * Holds back every notification from now on, on this link and the next, as a radio
   * silence would: the device goes on answering and queues what it sends. The app's
   * writes are still acknowledged. Lets a test or a person look at a state that would
   * otherwise pass quickly (a step of loading, a value before the next one arrives).
   */
  holdLink(): void {
    this.linkHeld = true;
    this.link?.hold();
    this.note("note", "notifications held");
  }

  /** Sends what was held back, in order and at the link's pace; later notifications follow as usual. */
  releaseLink(): void {
    this.linkHeld = false;
    this.link?.release();
    this.note("note", "notifications released");
  }

  /**
   * Answers `after` more writes of the app, then keeps every later write waiting, unanswered,
   * until `releaseWrites`: a transfer stops where it is, for a test or a person to look at.
   */
  holdWrites(after = 0): void {
    this.writesBeforeHold = Math.max(0, Math.floor(after));
    this.note("note", after > 0 ? `writes held after ${after} more` : "writes held");
  }

  /** Lets the held writes go, in order; later writes are answered as usual. */
  releaseWrites(): void {
    this.writesBeforeHold = null;
    for (const go of this.heldWrites.splice(0)) go();
    this.note("note", "writes released");
  }

  /** Resolves when the next write may be answered: at once, unless writes are held. */
  writeTurn(): Promise<void> {
    if (this.writesBeforeHold === null) return Promise.resolve();
    if (this.writesBeforeHold > 0) {
      this.writesBeforeHold -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.heldWrites.push(resolve));
  }

  /** Changes the link timing from now on. */
  setLink(settings: Partial<LinkSettings>): void {
    this.linkOverrides = { ...this.linkOverrides, ...settings };
    this.mergedLink = null;
    this.changed();
  }

  /** Changes the faults from now on. */
  setFaults(settings: Partial<FaultSettings>): void {
    this.faultOverrides = { ...this.faultOverrides, ...settings };
    this.mergedFaults = null;
    this.changed();
  }
}
