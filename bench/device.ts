// A synthetic device of n elements, as the frames it streams after the three block requests:
// its objects, then its text strings, then its variables, the parts of a multipart element
// one after the other. The mix follows real devices: mostly texts and simple objects, a few
// screens and menus that refer to them, some images and long values sent in parts. The
// same device is also given as a simulator definition (its records as raw bytes), for the
// benchmarks that run the simulated stack.
import {
  buttonRecord,
  bytes,
  chunks,
  description,
  descriptorFrame,
  gaugeRecord,
  imageRecord,
  lineRecord,
  menuRecord,
  multipartObjectFrame,
  multipartTextFrame,
  multipartVariableFrame,
  objectFrame,
  richContentRecord,
  screenRecord,
  staticTextRecord,
  text,
  textFrame,
  u16,
  u24,
  variableFrame,
} from "../src/model/testing/frames";
import { bytesHex, type Bytes } from "../src/protocol";
import { seededRandom as random } from "../src/sim/scheduler";

/** A frame holds at most MTU - 3 = 244 bytes; a multipart frame has a 12-byte header. */
const MAX_FRAME = 244;
const PART_PAYLOAD = MAX_FRAME - 12;

export interface Device {
  readonly elements: number;
  readonly descriptor: Bytes;
  readonly frames: readonly Bytes[];
  /** The records by element number: object records, text bytes with their terminator, variable payloads. */
  readonly records: { readonly objects: readonly Bytes[]; readonly textStrings: readonly Bytes[]; readonly variables: readonly Bytes[] };
}

const WORDS = ["Temperature", "Pump", "Setpoint", "Flow", "Pressure", "Alarm", "Settings", "Service", "Valve", "Heating", "Mode", "Eco", "Zone", "Température", "Druck"];

/** Builds the frames of a device with `elements` elements (45 % texts, 35 % objects, 20 % variables); the same seed, the same device. */
export function makeDevice(elements: number, seed = 1): Device {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const objects = Math.round(elements * 0.35);
  const texts = Math.round(elements * 0.45);
  const variables = elements - objects - texts;
  const frames: Bytes[] = [];
  const records = { objects: [] as Bytes[], textStrings: [] as Bytes[], variables: [] as Bytes[] };

  const multipart = (record: Bytes, frame: (part: number, final: boolean, piece: Bytes) => Bytes, pieceSize = PART_PAYLOAD) => {
    const pieces = chunks(record, pieceSize);
    pieces.forEach((piece, i) => frames.push(frame(i, i === pieces.length - 1, piece)));
  };

  for (let n = 0; n < objects; n++) {
    const textId = Math.floor(rnd() * texts);
    const variableId = Math.floor(rnd() * variables);
    const kind = rnd();
    if (kind < 0.04) {
      // An image of 1 to 3 KB, in 5 to 14 parts.
      const file = Uint8Array.from({ length: 1000 + Math.floor(rnd() * 2000) }, () => Math.floor(rnd() * 256));
      const image = imageRecord(9, file);
      records.objects.push(image);
      multipart(image, (part, final, piece) => multipartObjectFrame(n, part, final, piece));
      continue;
    }
    let record: Bytes;
    if (kind < 0.1) {
      const placements = Array.from({ length: 8 }, () => ({ objId: Math.floor(rnd() * objects), x: 1000, y: 2000, w: 20000, h: 8000 }));
      record = screenRecord(0xf5f5f5, placements);
    } else if (kind < 0.16) {
      const entries = Array.from({ length: 8 }, (_, i) => (i === 4 ? { separator: true as const } : { textId: Math.floor(rnd() * texts), variableId, targetId: Math.floor(rnd() * objects) }));
      record = menuRecord(textId, entries);
    } else if (kind < 0.45) {
      record = staticTextRecord({ textId, ...(rnd() < 0.5 ? { variableId } : {}) });
    } else if (kind < 0.7) {
      record = buttonRecord({ textId, eventId: n, targetId: Math.floor(rnd() * objects) });
    } else if (kind < 0.8) {
      record = gaugeRecord(variableId);
    } else if (kind < 0.88) {
      record = lineRecord([
        [
          [0, 0],
          [30000, 30000],
          [65535, 0],
        ],
      ]);
    } else {
      record = richContentRecord(bytes(0x02, u16(18), 0x20, u16(100), u16(200), u24(textId), 0x21, u16(300), u16(400), text(pick(WORDS)), 0));
    }
    records.objects.push(record);
    frames.push(objectFrame(n, record));
  }

  for (let n = 0; n < texts; n++) {
    if (rnd() < 0.05) {
      // A help text of 300 to 600 bytes, in 2 or 3 parts, ending with its zero byte.
      const words = Array.from({ length: 40 + Math.floor(rnd() * 40) }, () => pick(WORDS)).join(" ");
      const help = bytes(text(words), 0);
      records.textStrings.push(help);
      multipart(help, (part, _final, piece) => multipartTextFrame(n, part, piece));
      continue;
    }
    const label = bytes(text(`${pick(WORDS)} ${n}`), 0);
    records.textStrings.push(label);
    frames.push(textFrame(n, label));
  }

  for (let n = 0; n < variables; n++) {
    if (rnd() < 0.05) {
      // A long string value in 2 parts; each part repeats the 20-byte description.
      const value = bytes(text("x".repeat(250 + Math.floor(rnd() * 150))), 0);
      const head = description({ type: 8, max: 400, size: value.length });
      records.variables.push(bytes(head, value));
      multipart(value, (part, final, piece) => multipartVariableFrame(n, part, final, bytes(head, piece)), PART_PAYLOAD - head.length);
      continue;
    }
    const type = pick([2, 4, 5, 6, 7, 1, 9, 10]);
    const payload = bytes(description({ type, units: Math.floor(rnd() * texts), size: 4 }), [0, 0, 1, 44]);
    records.variables.push(payload);
    frames.push(variableFrame(n, payload));
  }

  for (const f of frames) if (f.length > MAX_FRAME) throw new Error(`frame of ${f.length} bytes exceeds ${MAX_FRAME}`);
  return { elements, descriptor: descriptorFrame({ objNum: objects, strNum: texts, varNum: variables, rootObj: 0 }), frames, records };
}

/** The device as a simulator definition: every element given as its record in raw bytes. */
export function deviceDefinition(device: Device): Record<string, unknown> {
  const raw = (list: readonly Bytes[]) => Object.fromEntries(list.map((record, n) => [String(n), { hex: bytesHex(record) }]));
  return {
    name: `Bench ${device.elements}`,
    description: `A synthetic device of ${device.elements} elements for the benchmarks`,
    descriptor: { rootObj: 0, mac: "02:00:00:00:00:00:00:01" },
    objects: raw(device.records.objects),
    textStrings: raw(device.records.textStrings),
    variables: raw(device.records.variables),
  };
}
