// A loaded device's content written back as a definition: the inverse of reading one, in
// the readable forms of the format (colours, names, readable values), so a device built in
// code can be saved and edited by hand.

import { builtinIconName, hasBuiltinIcon } from "../model/builtinIcons";
import { bytesHex } from "../protocol";
import { BUTTON_ALIGNMENTS, FONTS, FORMATS, FRAME_STYLES, PEN_STYLES, SHAPES, TEXT_ALIGNMENTS } from "./codes";
import { BACK_TARGET } from "./definition";
import { isRaw, type DeviceModel, type ObjectRecord, type Polyline, type RawElement, type RichCommand, type SimVariableRecord } from "./model";
import { uuidText } from "../protocol/uuid";
import { INTEGER_RANGES, formatValue, limitValue, parseValue, typeName } from "./values";

type Json = Record<string, unknown>;

/**
 * Looks a code up in reverse. If two names share a code, the first in the table's order is used,
 * and a code without a name stays a number, so nothing is lost.
 */
function nameOf(table: Readonly<Record<string, number>>, code: number): string | number {
  return Object.entries(table).find(([, c]) => c === code)?.[0] ?? code;
}

/**
 * The padding keeps leading zeros that toString drops: 0xFF becomes "#0000FF", not "#FF".
 */
function color(c: number): string {
  return "#" + c.toString(16).toUpperCase().padStart(6, "0");
}

/** Leaves out absent optional fields. */
function compact(fields: Json): Json {
  // Only null and undefined are dropped; 0, false, empty texts and empty lists are values and
  // stay. Nested objects are not searched, so each one with optional fields needs its own call.
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== null && v !== undefined));
}

/**
 * A code without a built-in icon stays a number. Null is passed on, so that compact leaves the
 * field out.
 */
function icon(code: number | null): string | number | null {
  if (code === null) return null;
  return hasBuiltinIcon(code) ? builtinIconName(code) : code;
}

/**
 * The reserved back target is written as the word "back"; other numbers, and null for no target,
 * pass through unchanged.
 */
function target(n: number | null): number | string | null {
  return n === BACK_TARGET ? "back" : n;
}

/**
 * A raw record is one run of bytes and becomes one hex string. Otherwise the element is a list of
 * frames, and each is written separately so that their boundaries survive.
 */
function raw(element: RawElement): Json {
  return element.raw === "record" ? { hex: bytesHex(element.bytes) } : { frames: element.frames.map((f) => bytesHex(f)) };
}

function data(bytes: Uint8Array): Json {
  return { hex: bytesHex(bytes) };
}

/**
 * The coordinates lie in two parallel arrays and are paired by index. The x array sets the number
 * of points, and a missing y counts as 0: x [0, 10] with y [5] gives [[0, 5], [10, 0]].
 */
function points(p: Polyline): number[][] {
  return p.relativeXposition.map((x, i) => [x, p.relativeYposition[i] ?? 0]);
}

/**
 * Only colours and line points need another form in JSON. A new command has to be sorted into one
 * of the groups: converted, or copied as it is.
 */
function command(c: RichCommand): Json {
  switch (c.command) {
    case "SET_TEXT_COLOR":
      return { command: c.command, textColor: color(c.textColor) };
    case "SET_BACKGROUND_COLOR":
      return { command: c.command, backgroundColor: color(c.backgroundColor) };
    case "SET_DRAWING_COLOR":
      return { command: c.command, drawingColor: color(c.drawingColor) };
    case "LINE":
      return { command: c.command, points: points(c) };
    // Numbers and texts as they are.
    case "SET_FONT":
    case "SET_FONT_SIZE":
    case "SET_THICKNESS":
    case "SET_PEN_STYLE":
    case "TEXT_ID":
    case "STRING":
    case "OBJECT":
      // A copy, so that changing the written JSON does not change the model's command.
      return { ...c };
  }
}

/**
 * Kinds with optional fields go through compact, so an absent text, icon, event or target leaves
 * no null in the definition.
 */
function objectJson(o: ObjectRecord): Json {
  switch (o.type) {
    case "SCREEN":
      return { type: o.type, backgroundColor: color(o.backgroundColor), objects: o.objects.map((p) => ({ ...p })) };
    case "BUTTON":
      return compact({
        type: o.type,
        shape: nameOf(SHAPES, o.shape),
        alignment: nameOf(BUTTON_ALIGNMENTS, o.alignment),
        fontType: nameOf(FONTS, o.fontType),
        fontSize: o.fontSize,
        backgroundColor: color(o.backgroundColor),
        textColor: color(o.textColor),
        borderColor: color(o.borderColor),
        textId: o.textId,
        icon: icon(o.icon),
        eventId: o.eventId,
        targetId: target(o.targetId),
      });
    case "MENU":
      // A separator is written with nothing but its meType, while the other entries carry no
      // meType at all. Extra flags of 0 are turned into null so that compact drops them, which
      // keeps ordinary entries short.
      return compact({
        type: o.type,
        textId: o.textId,
        openEventId: o.openEventId,
        closeEventId: o.closeEventId,
        entries: o.entries.map((e) =>
          e.meType === "SEPARATOR"
            ? { meType: e.meType }
            : compact({
                textId: e.textId,
                icon: icon(e.icon),
                eventId: e.eventId,
                targetId: target(e.targetId),
                variableId: e.variableId,
                text: e.text,
                extraFlags: e.extraFlags === 0 ? null : e.extraFlags,
              }),
        ),
      });
    case "LINE":
      return { type: o.type, color: color(o.color), penStyle: nameOf(PEN_STYLES, o.penStyle), thickness: o.thickness, polylines: o.polylines.map(points) };
    case "STATICTEXT":
      return compact({
        type: o.type,
        frameStyle: nameOf(FRAME_STYLES, o.frameStyle),
        alignment: nameOf(TEXT_ALIGNMENTS, o.alignment),
        fontType: nameOf(FONTS, o.fontType),
        fontSize: o.fontSize,
        backgroundColor: color(o.backgroundColor),
        textColor: color(o.textColor),
        borderColor: color(o.borderColor),
        textId: o.textId,
        variableId: o.variableId,
      });
    case "SVGIMAGE":
    case "GIFIMAGE":
    case "PNGIMAGE":
    case "JPGIMAGE":
      return { type: o.type, data: data(o.data) };
    case "GAUGE":
      // The spread has to come first: the colour fields after it replace the plain numbers it
      // copied. The other fields go out unchanged.
      return compact({
        ...o,
        plateColor: color(o.plateColor),
        inactiveDialColor: color(o.inactiveDialColor),
        dialColor: color(o.dialColor),
        needleColor: color(o.needleColor),
        tickColor: color(o.tickColor),
      });
    case "PASSWORDDIALOG":
      return compact({ ...o, acceptTargetId: target(o.acceptTargetId), rejectTargetId: target(o.rejectTargetId) });
    case "POPUPDIALOG":
      // compact does not look inside lists, so each button is compacted by itself.
      return compact({ ...o, icon: icon(o.icon), buttons: o.buttons.map((b) => compact({ ...b })) });
    case "LOCKDIALOG":
    case "IMAGEFROMNETWORK":
      return compact({ ...o });
    case "RICHCONTENT":
      return { type: o.type, commands: o.commands.map(command) };
    case "UNKNOWNOBJECT":
      // The numeric code is kept beside the type, because "UNKNOWNOBJECT" alone does not say which
      // kind the bytes belong to.
      return { type: o.type, code: o.code, data: data(o.data) };
  }
}

/**
 * Writes the fields of one decoded variable. Its onChange reactions are not among them.
 */
function variableJson(v: SimVariableRecord): Json {
  const type = typeName(v.variableType);
  const range = INTEGER_RANGES[v.variableType];
  // Turns limit bits back into the form the reader takes. Types without an integer range keep the
  // plain number. For a UINT8, a limit of 300 does not fit 0..255 and is written as "0x12C".
  const limit = (bits: number): number | string => {
    if (range === undefined) return bits;
    const value = limitValue(v.variableType, bits);
    // Limits beyond the type's range can only be written as their 32 bits.
    return value >= range.min && value <= range.max ? value : "0x" + bits.toString(16).toUpperCase();
  };
  // Rights 1 and 3 have short names; another combination stays a number. Limits, format and size
  // are written even when they equal the reader's defaults.
  return compact({
    type,
    rights: v.rights === 1 ? "r" : v.rights === 3 ? "rw" : v.rights,
    tUints: v.tUints,
    min: limit(v.min),
    max: limit(v.max),
    format: nameOf(FORMATS, v.format),
    size: v.size,
    // Bytes that are no value of the type go out as they are.
    ...(readable(v) ? { value: formatValue(v.variableType, v.data, v.size) } : { data: bytesHex(v.data) }),
  });
}

/** True when the value bytes are exactly what their readable form gives back. */
function readable(v: SimVariableRecord): boolean {
  // The value is formatted and parsed again, so bytes that the readable form cannot carry show up
  // as a difference in the last line.
  const parsed = parseValue(v.variableType, formatValue(v.variableType, v.data, v.size));
  // A choice list the reader would refuse (the index beyond its choices) goes out as bytes.
  if (parsed.ok && parsed.choices !== undefined && parsed.choices.index >= parsed.choices.choices.length) return false;
  // Compared as hex text, since === on two byte arrays would only tell whether they are the same
  // object.
  return parsed.ok && bytesHex(parsed.data) === bytesHex(v.data);
}

/**
 * The definition of a device's content: descriptor, advertising, text strings, variables
 * and objects, which read back exactly as they are. Scripted behaviour (events, timers,
 * reactions on changes) and faults are left out.
 */
export function toDefinitionJson(model: DeviceModel): Json {
  const d = model.descriptor;
  const a = model.advertising;
  // Turns a map of elements into an object keyed by the element number as text. JavaScript lists
  // such integer keys in ascending order, so the order of insertion into the map is not kept.
  const elements = <T>(map: ReadonlyMap<number, T>, write: (e: T) => unknown) => Object.fromEntries([...map].map(([n, e]) => [String(n), write(e)]));
  // The counts are written as the descriptor states them and not recounted from the maps, so a
  // device that announces other numbers than it holds keeps that difference. Raw elements skip the
  // readable forms and go out as bytes.
  return compact({
    name: a.name,
    descriptor: compact({
      protVerMain: d.protVerMain,
      protVerRev: d.protVerRev,
      langNum: d.langNum,
      objNum: d.objNum,
      strNum: d.strNum,
      varNum: d.varNum,
      rootObj: d.rootObj,
      signPres: d.signPres,
      mac: bytesHex(d.mac),
      languages: d.langTable,
      frame: d.frame === null ? null : bytesHex(d.frame),
    }),
    advertising: { id: a.id, name: a.name, serviceUuids: a.serviceUuids.map(uuidText), rssi: a.rssi, rssiJitter: a.rssiJitter, intervalMs: a.intervalMs },
    textStrings: elements(model.textStrings, (t) => (isRaw(t) ? raw(t) : t.text)),
    variables: elements(model.variables, (v) => (isRaw(v) ? raw(v) : variableJson(v))),
    objects: elements(model.objects, (o) => (isRaw(o) ? raw(o) : objectJson(o))),
    streaming: { ...model.streaming },
    link: { ...model.link },
  });
}
