// Notification frames and object records for tests and the benchmark, in the short forms the
// tests write. Valid frames and records come from the simulator's encoder (sim/frames.ts,
// sim/records.ts), so they are laid out where the device lays them out; what the caller gives
// as bytes (a text's tail, a record, rich content commands) goes out as it is.
import { NO_ELEMENT, ObjectType, concatBytes, toUint16, toUint24, toUint32, type Bytes } from "../../protocol";
import { encodeDescription, encodeDescriptorFrame, encodeErrorFrame, encodePartFrame, encodeSingleFrame, encodeVarChangeAckFrame } from "../../sim/frames";
import { encodeObjectRecord } from "../../sim/records";

type ByteList = ArrayLike<number>;

const REQUEST_ID = Uint8Array.of(0x00, 0x00, 0x00, 0x01);

/** Joins numbers and byte lists into one byte list. */
export function bytes(...parts: readonly (number | ByteList)[]): Bytes {
  return concatBytes(...parts.map((p) => (typeof p === "number" ? [p] : p)));
}

export const u16 = toUint16;
export const u24 = toUint24;
export const u32 = toUint32;

const utf8 = new TextEncoder();
/** UTF-8 bytes of a text. */
export function text(s: string): Bytes {
  return utf8.encode(s);
}

// Frames, written by the simulator's frame encoder with the request identifier 00 00 00 01.

/** Type 1: 6 protVerMain, 7 protVerRev, 8 langNum, 9 objNum, 12 strNum, 15 varNum, 18 rootObj, 21 signPres, 22 mac, 30 languages, 00. */
export function descriptorFrame(d: { objNum: number; strNum: number; varNum: number; rootObj: number }): Bytes {
  const { objNum, strNum, varNum, rootObj } = d;
  return encodeDescriptorFrame(
    { protVerMain: 1, protVerRev: 0, langNum: 1, objNum: fit24(objNum), strNum: fit24(strNum), varNum: fit24(varNum), rootObj: fit24(rootObj), signPres: 0, mac: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8), langTable: [0x656e], frame: null },
    REQUEST_ID,
  );
}

/** Type 7: the device applied a change; status 0 and the variable number's low 16 bits. */
export function varChangeAckFrame(variableNumber = 0): Bytes {
  return encodeVarChangeAckFrame(REQUEST_ID, fit24(variableNumber));
}

/** Type 5: error code (4), wire element code (1), element number (4). */
export function errorFrame(errorCode: number, elementCode: number, number: number): Bytes {
  return encodeErrorFrame(REQUEST_ID, errorCode >>> 0, fit8(elementCode), number >>> 0);
}

/** Type 2: 6 number (3), 9.. `tail`; the frame's last byte is the terminator the text leaves out. */
export function textFrame(number: number, tail: ByteList): Bytes {
  return encodeSingleFrame("textString", fit24(number), tail, REQUEST_ID);
}

/** Type 10: 6 number (3), 9 part (2), 11 unused, 12.. the part's bytes. */
export function multipartTextFrame(number: number, part: number, payload: ByteList): Bytes {
  return encodePartFrame("textString", fit24(number), fit16(part), false, payload, REQUEST_ID);
}

/** Type 3: 6 number (3), 9 unused, 10.. the object record. */
export function objectFrame(number: number, record: ByteList): Bytes {
  return encodeSingleFrame("object", fit24(number), record, REQUEST_ID);
}

/** Types 11 and 12 (final): 6 number (3), 9 part (2), 11 unused, 12.. a piece of the record. */
export function multipartObjectFrame(number: number, part: number, final: boolean, payload: ByteList): Bytes {
  return encodePartFrame("object", fit24(number), fit16(part), final, payload, REQUEST_ID);
}

/** Type 4: 6 number (3), 9 unused, 10.. the 20-byte description and the value. */
export function variableFrame(number: number, payload: ByteList): Bytes {
  return encodeSingleFrame("variable", fit24(number), payload, REQUEST_ID);
}

/** Types 13 and 14 (final): 6 number (3), 9 part (2), 11 unused, 12.. description and value bytes. */
export function multipartVariableFrame(number: number, part: number, final: boolean, payload: ByteList): Bytes {
  return encodePartFrame("variable", fit24(number), fit16(part), final, payload, REQUEST_ID);
}

/** The 20-byte variable description: type (2), rights (1), units (3), min (4), max (4), format (4), size (2). */
export function description(d: { type: number; rights?: number; units?: number; min?: number; max?: number; format?: number; size: number }): Bytes {
  // Limits are sent as 32 bits: a negative limit in two's complement.
  const fit32 = (v: number): number => v >>> 0;
  return encodeDescription({
    typeCode: fit16(d.type),
    rights: fit8(d.rights ?? 0x02),
    units: fit24(d.units ?? NO_ELEMENT),
    min: fit32(d.min ?? 0),
    max: fit32(d.max ?? 0xffffffff),
    format: fit32(d.format ?? 0),
    size: fit16(d.size),
  });
}

/** Splits `record` into pieces of at most `size` bytes. */
export function chunks(record: Bytes, size: number): Bytes[] {
  const out: Bytes[] = [];
  for (let at = 0; at < record.length; at += size) out.push(record.subarray(at, at + size));
  return out.length === 0 ? [record] : out;
}

// Object records, from the type code on, written by the simulator's record encoder.


// The builders take numbers as the byte helpers above do: cut to the field's width (a
// fraction dropped, a negative number in two's complement); the encoder takes only what fits.
export const fit8 = (v: number): number => v & 0xff;
export const fit16 = (v: number): number => (v >> 0) & 0xffff;
export const fit24 = (v: number): number => (v >> 0) & 0xffffff;
/** An optional element number: null for none. */
export const opt = (value: number | undefined): number | null => (value === undefined ? null : fit24(value));

export interface Placement {
  objId: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Screen (1): objectCount, backgroundColor, 11-byte placements. */
export function screenRecord(backgroundColor: number, placements: readonly Placement[]): Bytes {
  return encodeObjectRecord({
    type: "SCREEN",
    backgroundColor: fit24(backgroundColor),
    objects: placements.map((p) => ({ objId: fit24(p.objId), relativeXposition: fit16(p.x), relativeYposition: fit16(p.y), relativeXscale: fit16(p.w), relativeYscale: fit16(p.h) })),
  });
}

/** Button (2), 39 bytes. */
export function buttonRecord(b: { textId?: number; icon?: number; eventId?: number; targetId?: number }): Bytes {
  return encodeObjectRecord({
    type: "BUTTON",
    shape: 2,
    alignment: 1,
    fontType: 1,
    fontSize: 18,
    backgroundColor: 0x1565c0,
    textColor: 0xffffff,
    borderColor: 0x000000,
    textId: opt(b.textId),
    icon: opt(b.icon),
    eventId: opt(b.eventId),
    targetId: opt(b.targetId),
  });
}

/** StaticText (6), 24 bytes. */
export function staticTextRecord(s: { textId?: number; variableId?: number }): Bytes {
  return encodeObjectRecord({
    type: "STATICTEXT",
    frameStyle: 1,
    alignment: 17,
    fontType: 0,
    fontSize: 16,
    backgroundColor: 0xffffff,
    textColor: 0x202020,
    borderColor: 0x808080,
    textId: opt(s.textId),
    variableId: opt(s.variableId),
  });
}

/** One menu entry: a separator (kind 1) or a standard entry with the fields given. */
export type MenuEntry = { separator: true } | { textId?: number; icon?: number; eventId?: number; targetId?: number; variableId?: number; text?: string };

/** Menu (3): entryCount, unused, textId, openEventId, closeEventId, entries. */
export function menuRecord(textId: number, entries: readonly MenuEntry[], events: { openEventId?: number; closeEventId?: number } = {}): Bytes {
  return encodeObjectRecord({
    type: "MENU",
    textId: fit24(textId),
    openEventId: opt(events.openEventId),
    closeEventId: opt(events.closeEventId),
    entries: entries.map((e) =>
      "separator" in e
        ? { meType: "SEPARATOR" as const }
        : {
            meType: "STDENTRY" as const,
            textId: opt(e.textId),
            icon: opt(e.icon),
            eventId: opt(e.eventId),
            targetId: opt(e.targetId),
            variableId: opt(e.variableId),
            text: e.text ?? null,
            extraFlags: 0,
          },
    ),
  });
}

/** Gauge (10), 53 bytes. */
export function gaugeRecord(variableId: number): Bytes {
  return encodeObjectRecord({
    type: "GAUGE",
    needleVisible: 1,
    endAngle: 13500,
    startAngle: 22500,
    plateInnerRadius: 30000,
    plateOuterRadius: 32767,
    needleHubRadius: 2000,
    dialInnerRadius: 26000,
    dialOuterRadius: 30000,
    plateColor: 0xeeeeee,
    inactiveDialColor: 0xcccccc,
    dialColor: 0x1565c0,
    needleColor: 0xd32f2f,
    tickColor: 0x333333,
    tickCount: 11,
    tickThickness: 300,
    variableId: fit24(variableId),
    eventId: null,
    targetId: null,
  });
}

/** Line (5): colour, pen style, thickness, polylines of [x, y] points, the 0 count. */
export function lineRecord(polylines: readonly (readonly [number, number][])[]): Bytes {
  return encodeObjectRecord({
    type: "LINE",
    color: 0x000000,
    penStyle: 0,
    thickness: 2,
    polylines: polylines.map((points) => ({ relativeXposition: points.map(([x]) => fit16(x)), relativeYposition: points.map(([, y]) => fit16(y)) })),
  });
}

/**
 * RichContent (16): the command bytes given, then END. The commands stay bytes, as the
 * caller writes them: the tests of rich content give malformed commands as well.
 */
export function richContentRecord(commands: ByteList): Bytes {
  return bytes(u16(ObjectType.toInt("RICHCONTENT")!), commands, 0);
}

/** An image kind (7 SVG, 8 GIF, 9 PNG, 15 JPG): unused (2), the file. */
export function imageRecord(code: number, file: ByteList): Bytes {
  const type = ObjectType.fromInt(code);
  if (type !== "SVGIMAGE" && type !== "GIFIMAGE" && type !== "PNGIMAGE" && type !== "JPGIMAGE") throw new Error(`${code} is not an image kind`);
  return encodeObjectRecord({ type, data: Uint8Array.from(file) });
}
