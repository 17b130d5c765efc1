// A device definition, encoded: its records and payloads, then the notification frames
// the device sends for them at a given MTU.

import { APP_MTU, UNSOLICITED, encodeDescriptorFrame, encodeElementFrames, encodeTextRecord, encodeVariablePayload, type ElementFrames, type ElementKind } from "./frames";
import { isRaw, type DeviceModel } from "./model";
import { encodeObjectRecord } from "./records";

/** What a device has changed since it was defined: variable values and text strings. */
export interface DeviceState {
  readonly values?: ReadonlyMap<number, Uint8Array>;
  readonly texts?: ReadonlyMap<number, string>;
}

/** The record of an element (object record, text bytes with their terminator, variable payload), or its raw frames; null when the device has no such element. */
export function elementRecord(model: DeviceModel, kind: ElementKind, n: number, state: DeviceState = {}): { readonly record: Uint8Array } | { readonly frames: readonly Uint8Array[] } | null {
  if (kind === "object") {
    const object = model.objects.get(n);
    if (object === undefined) return null;
    if (!isRaw(object)) return { record: encodeObjectRecord(object) };
    return object.raw === "frames" ? { frames: object.frames } : { record: object.bytes };
  }
  if (kind === "textString") {
    const text = model.textStrings.get(n);
    if (text === undefined) return null;
    const changed = state.texts?.get(n);
    if (changed !== undefined) return { record: encodeTextRecord(changed) };
    if (!isRaw(text)) return { record: encodeTextRecord(text.text) };
    return text.raw === "frames" ? { frames: text.frames } : { record: text.bytes };
  }
  const variable = model.variables.get(n);
  if (variable === undefined) return null;
  if (!isRaw(variable)) return { record: encodeVariablePayload(variable, state.values?.get(n) ?? variable.data) };
  return variable.raw === "frames" ? { frames: variable.frames } : { record: variable.bytes };
}

/** The frames of one element at `mtu`; null when the device has no such element. */
export function encodeElement(model: DeviceModel, kind: ElementKind, n: number, mtu: number, reqId: Uint8Array = UNSOLICITED, state: DeviceState = {}): ElementFrames | null {
  const encoded = elementRecord(model, kind, n, state);
  if (encoded === null) return null;
  if ("frames" in encoded) return { frames: encoded.frames, multipart: encoded.frames.length > 1 };
  return encodeElementFrames(kind, n, encoded.record, mtu, reqId);
}

/** One element and its frames. */
export interface EncodedElement extends ElementFrames {
  readonly kind: ElementKind;
  readonly number: number;
  /** Bytes of the record; null for an element given as frames. */
  readonly recordSize: number | null;
}

/** Every frame a device sends while the app loads it. */
export interface EncodedDevice {
  readonly mtu: number;
  readonly descriptor: Uint8Array;
  readonly elements: readonly EncodedElement[];
}

/** Encodes a whole device at `mtu`, elements in the order the app asks for them: objects, text strings, variables. */
export function encodeDevice(model: DeviceModel, mtu: number = APP_MTU, reqId: Uint8Array = Uint8Array.of(0, 0, 0, 1)): EncodedDevice {
  const elements: EncodedElement[] = [];
  const add = (kind: ElementKind, numbers: Iterable<number>): void => {
    for (const n of numbers) {
      const encoded = elementRecord(model, kind, n);
      if (encoded === null) continue;
      const frames = encodeElement(model, kind, n, mtu, reqId)!;
      elements.push({ ...frames, kind, number: n, recordSize: "record" in encoded ? encoded.record.length : null });
    }
  };
  add("object", model.objects.keys());
  add("textString", model.textStrings.keys());
  add("variable", model.variables.keys());
  return { mtu, descriptor: encodeDescriptorFrame(model.descriptor, reqId), elements };
}
