// Encoders of notification frames and object records, for tests and the benchmark. The
// device simulator has its own, complete encoder; these write just the layouts the content
// model reads, with every field given by the caller.
import { concatBytes, toUint16, toUint24, toUint32, type Bytes } from "../../protocol";

type ByteList = ArrayLike<number>;

const REQUEST_ID = [0x00, 0x00, 0x00, 0x01];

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

function header(type: number): Bytes {
  return bytes(u16(type), REQUEST_ID);
}

// Frames. Offsets are those of the notification layouts.

/** Type 1: 6 protVerMain, 7 protVerRev, 8 langNum, 9 objNum, 12 strNum, 15 varNum, 18 rootObj, 21 signPres, 22 mac, 30 languages, 00. */
export function descriptorFrame(d: { objNum: number; strNum: number; varNum: number; rootObj: number }): Bytes {
  return bytes(header(1), 1, 0, 1, u24(d.objNum), u24(d.strNum), u24(d.varNum), u24(d.rootObj), 0, [1, 2, 3, 4, 5, 6, 7, 8], u16(0x656e), 0);
}

/** Type 2: 6 number (3), 9.. `tail`; the frame's last byte is the terminator the text leaves out. */
export function textFrame(number: number, tail: ByteList): Bytes {
  return bytes(header(2), u24(number), tail);
}

/** Type 10: 6 number (3), 9 part (2), 11 unused, 12.. the part's bytes. */
export function multipartTextFrame(number: number, part: number, payload: ByteList): Bytes {
  return bytes(header(10), u24(number), u16(part), 0, payload);
}

/** Type 3: 6 number (3), 9 unused, 10.. the object record. */
export function objectFrame(number: number, record: ByteList): Bytes {
  return bytes(header(3), u24(number), 0, record);
}

/** Types 11 and 12 (final): 6 number (3), 9 part (2), 11 unused, 12.. a piece of the record. */
export function multipartObjectFrame(number: number, part: number, final: boolean, payload: ByteList): Bytes {
  return bytes(header(final ? 12 : 11), u24(number), u16(part), 0, payload);
}

/** Type 4: 6 number (3), 9 unused, 10.. the 20-byte description and the value. */
export function variableFrame(number: number, payload: ByteList): Bytes {
  return bytes(header(4), u24(number), 0, payload);
}

/** Types 13 and 14 (final): 6 number (3), 9 part (2), 11 unused, 12.. description and value bytes. */
export function multipartVariableFrame(number: number, part: number, final: boolean, payload: ByteList): Bytes {
  return bytes(header(final ? 14 : 13), u24(number), u16(part), 0, payload);
}

/** The 20-byte variable description: type (2), rights (1), units (3), min (4), max (4), format (4), size (2). */
export function description(d: { type: number; rights?: number; units?: number; min?: number; max?: number; format?: number; size: number }): Bytes {
  return bytes(u16(d.type), d.rights ?? 0x02, u24(d.units ?? 0xffffff), u32(d.min ?? 0), u32(d.max ?? 0xffffffff), u32(d.format ?? 0), u16(d.size));
}

/** Splits `record` into pieces of at most `size` bytes. */
export function chunks(record: Bytes, size: number): Bytes[] {
  const out: Bytes[] = [];
  for (let at = 0; at < record.length; at += size) out.push(record.subarray(at, at + size));
  return out.length === 0 ? [record] : out;
}

// Object records, from the type code on.

const NONE = 0xffffff;

export interface Placement {
  objId: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Screen (1): objectCount, backgroundColor, 11-byte placements. */
export function screenRecord(backgroundColor: number, placements: readonly Placement[]): Bytes {
  return bytes(u16(1), u16(placements.length), u24(backgroundColor), ...placements.map((p) => bytes(u24(p.objId), u16(p.x), u16(p.y), u16(p.w), u16(p.h))));
}

/** Button (2), 39 bytes. */
export function buttonRecord(b: { textId?: number; icon?: number; eventId?: number; targetId?: number }): Bytes {
  return bytes(u16(2), u16(2), 1, u16(1), u16(18), u24(0x1565c0), u24(0xffffff), u24(0x000000), new Uint8Array(9), u24(b.textId ?? NONE), u24(b.icon ?? NONE), u24(b.eventId ?? NONE), u24(b.targetId ?? NONE));
}

/** StaticText (6), 24 bytes. */
export function staticTextRecord(s: { textId?: number; variableId?: number }): Bytes {
  return bytes(u16(6), u16(1), 17, u16(0), u16(16), u24(0xffffff), u24(0x202020), u24(0x808080), u24(s.textId ?? NONE), u24(s.variableId ?? NONE));
}

/** One menu entry: a separator (kind 1) or a standard entry with the fields given. */
export type MenuEntry = { separator: true } | { textId?: number; icon?: number; eventId?: number; targetId?: number; variableId?: number; text?: string };

/** Menu (3): entryCount, unused, textId, openEventId, closeEventId, entries. */
export function menuRecord(textId: number, entries: readonly MenuEntry[], events: { openEventId?: number; closeEventId?: number } = {}): Bytes {
  const encoded = entries.map((e) => {
    if ("separator" in e) return bytes(1);
    const fields: [number, number | undefined][] = [
      [0x01, e.textId],
      [0x02, e.icon],
      [0x04, e.eventId],
      [0x08, e.targetId],
      [0x10, e.variableId],
    ];
    let flags = 0;
    const body: Bytes[] = [];
    for (const [bit, value] of fields) {
      if (value !== undefined) {
        flags |= bit;
        body.push(u24(value));
      }
    }
    if (e.text !== undefined) {
      flags |= 0x20;
      body.push(bytes(text(e.text), 0));
    }
    return bytes(0, flags, ...body);
  });
  return bytes(u16(3), u16(entries.length), u24(0), u24(textId), u24(events.openEventId ?? NONE), u24(events.closeEventId ?? NONE), ...encoded);
}

/** Gauge (10), 53 bytes. */
export function gaugeRecord(variableId: number): Bytes {
  return bytes(
    u16(10),
    0,
    0,
    1,
    u16(13500),
    u16(22500),
    u16(30000),
    u16(32767),
    u16(2000),
    u16(0),
    u16(26000),
    u16(30000),
    u24(0xeeeeee),
    u24(0xcccccc),
    u24(0x1565c0),
    u24(0xd32f2f),
    u24(0x333333),
    u16(0),
    u16(0),
    u16(11),
    u16(300),
    u24(variableId),
    u24(NONE),
    u24(NONE),
  );
}

/** Line (5): colour, pen style, thickness, polylines of [x, y] points, the 0 count. */
export function lineRecord(polylines: readonly (readonly [number, number][])[]): Bytes {
  return bytes(u16(5), u24(0x000000), 0, 2, ...polylines.map((points) => bytes(points.length, ...points.map(([x, y]) => bytes(u16(x), u16(y))))), 0);
}

/** RichContent (16): the command bytes given, then END. */
export function richContentRecord(commands: ByteList): Bytes {
  return bytes(u16(16), commands, 0);
}

/** An image kind (7 SVG, 8 GIF, 9 PNG, 15 JPG): unused (2), the file. */
export function imageRecord(code: number, file: ByteList): Bytes {
  return bytes(u16(code), u16(0), file);
}
