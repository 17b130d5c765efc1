// The device definition format: a hand-written JSON file that describes one simulated
// device. Reading it checks every field and every reference and reports all problems
// with the path of the field; docs/device-definition.md describes the format.

import { BUILTIN_ICON_CODES, BUILTIN_ICON_FIRST, builtinIconName, hasBuiltinIcon } from "../model/builtinIcons";
import { NO_ELEMENT, VariableType, type VariableType as VariableTypeName, bytesHex, errorText } from "../protocol";
import {
  ALLOWED_CHARACTERS,
  BUTTON_ALIGNMENTS,
  DIALOG_KINDS,
  ELEMENT_CODES,
  ERROR_CODES,
  FONTS,
  FORMATS,
  FRAME_STYLES,
  IMAGE_KINDS,
  LAYOUT_KINDS,
  OBJECT_KINDS,
  PASSWORD_OPTIONS,
  PEN_STYLES,
  RIGHTS,
  SHAPES,
  TEXT_ALIGNMENTS,
  withPrefix,
} from "./codes";
import {
  Fields,
  Issues,
  describe,
  isPlainObject,
  issueText,
  joinPath,
  readAngle,
  readCode,
  readColor,
  readData,
  readFlags,
  readFraction,
  readHex,
  readText,
  readUint,
  type AssetReader,
  type DefinitionIssue,
} from "./fieldReader";
import { APP_MTU } from "./frames";
import type {
  Advertising,
  DeviceFile,
  DeviceModel,
  ElementOrder,
  FaultSettings,
  FrameSelector,
  LinkSettings,
  MenuEntry,
  ObjectKind,
  ObjectRecord,
  PeriodicTimer,
  Polyline,
  RawElement,
  Reaction,
  RichCommand,
  ScreenPlacement,
  SimDescriptor,
  SimObject,
  SimTextString,
  SimVariable,
  SimVariableRecord,
  StreamingBehaviour,
} from "./model";
import { isRaw } from "./model";
import { VYK_SERVICE_UUID_BYTES, uuidToBytes as parseUuid } from "../protocol/uuid";
import { INTEGER_RANGES, fixedValueLength, integerValue, limitBits, limitValue, parseValue, typeName, type Choices } from "./values";

/** The object number that asks the app to go back one page. */
import { BACK_TARGET } from "../protocol/link";

export { BACK_TARGET };

/** A definition that cannot be loaded: every error, with the warnings found on the way. */
export class DefinitionError extends Error {
  constructor(
    readonly errors: readonly DefinitionIssue[],
    readonly warnings: readonly DefinitionIssue[],
    source = "device definition",
  ) {
    super(`${source} has ${errors.length} error(s):\n` + errors.map((e) => "  " + issueText(e)).join("\n"));
    this.name = "DefinitionError";
  }
}

/** Where a definition's files come from. */
export interface LoadOptions {
  /** Reads a file named by a `"file"` field (a path relative to the definition). */
  readonly readAsset?: AssetReader;
  /** Name of the definition in messages (its file name). */
  readonly source?: string;
}

/** The outcome of checking a definition: the device when it has no errors. */
export interface CheckResult {
  readonly device: DeviceModel | null;
  readonly errors: readonly DefinitionIssue[];
  readonly warnings: readonly DefinitionIssue[];
}

type ElementKindName = "object" | "text string" | "variable";

/** A reference to an element, checked once every element has been read. */
interface Reference {
  readonly path: string;
  readonly kind: ElementKindName;
  readonly number: number;
  /** A further condition on the element found; returns the problem or null. */
  readonly check?: (target: ElementInfo) => string | null;
}

/** What reference checks know of an element. */
type ElementInfo = { readonly raw: true } | { readonly raw: false; readonly kind?: ObjectKind; readonly variable?: SimVariableRecord };

const VARIABLE_TYPES = withPrefix(
  Object.fromEntries(
    (
      [
        "BOOL",
        "UINT8",
        "SINT8",
        "UINT16",
        "SINT16",
        "UINT32",
        "SINT32",
        "STRING",
        "DATE_DMY",
        "TIME_HMS",
        "TIME_HM",
        "ARRAY_OF_STR",
        "SEL_WEEK_DAYS",
      ] as const
    ).map((name) => [name, VariableType.typeToInt(`VYK_VARTYPE_${name}`)]),
  ),
  "VYK_VARTYPE_",
);
const FORMAT_NAMES = withPrefix(FORMATS, "VARFORMAT_");
const ERROR_NAMES = withPrefix(ERROR_CODES, "VYK_ERROR_");

const ICON_CODES_BY_NAME: Readonly<Record<string, number>> = Object.fromEntries(BUILTIN_ICON_CODES.map((code) => [builtinIconName(code), code]));

const ORDERS: readonly ElementOrder[] = ["ascending", "descending", "shuffled"];

/** Ascending numbers as runs [from, to] of consecutive ones. */
function runsOf(numbers: readonly number[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const k of numbers) {
    const last = runs[runs.length - 1];
    if (last !== undefined && k === last[1] + 1) last[1] = k;
    else runs.push([k, k]);
  }
  return runs;
}

/** The numbers 0..count-1 that `defined` (ascending) lacks, as runs [from, to]. */
function missingRuns(defined: readonly number[], count: number): [number, number][] {
  const runs: [number, number][] = [];
  let next = 0;
  for (const k of [...defined.filter((k) => k < count), count]) {
    if (k > next) runs.push([next, k - 1]);
    next = k + 1;
  }
  return runs;
}

/** Runs of element numbers as a person reads them: "4", "4 and 7", "3, 9..20 and 31"; a long list ends in "and N more". */
function numberRuns(runs: readonly (readonly [number, number])[]): string {
  const shown = 8;
  const items = runs.flatMap(([from, to]) => (from === to ? [String(from)] : to === from + 1 ? [String(from), String(to)] : [`${from}..${to}`]));
  if (items.length > shown) return `${items.slice(0, shown).join(", ")} and ${items.length - shown} more`;
  return items.length === 1 ? items[0]! : `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]!}`;
}

function hex6(n: number): string {
  return "0x" + n.toString(16).toUpperCase().padStart(6, "0");
}

function macText(bytes: Uint8Array): string {
  return bytesHex(bytes.subarray(0, 6), ":");
}

/** Reads one definition. */
class DefinitionReader {
  readonly issues = new Issues();
  private readonly references: Reference[] = [];
  private textStrings = new Map<number, SimTextString>();
  private variables = new Map<number, SimVariable>();
  private objects = new Map<number, SimObject>();
  private strict = true;

  constructor(private readonly options: LoadOptions) {}

  read(json: unknown): DeviceModel | null {
    const top = new Fields(this.issues, "", json, "a device definition (a JSON object)");
    if (!top.valid) return null;
    top.get("$schema");
    top.get("description");
    this.strict = top.opt("strict", true, (i, p, v) => (typeof v === "boolean" ? v : (i.error(p, "must be true or false"), undefined)));
    const name = top.req("name", "VYK device", readText);

    this.textStrings = this.readElements(top, "textStrings", (path, value) => this.readTextString(path, value));
    const onChange: [number, string, unknown][] = [];
    this.variables = this.readElements(top, "variables", (path, value, number) => {
      const variable = this.readVariable(path, value);
      if (isPlainObject(value) && value["onChange"] !== undefined) onChange.push([number, joinPath(path, "onChange"), value["onChange"]]);
      return variable;
    });
    this.objects = this.readElements(top, "objects", (path, value) => this.readObject(path, value));

    // Reactions name variables, so they are read once every variable is known.
    for (const [number, path, value] of onChange) {
      const variable = this.variables.get(number);
      if (variable !== undefined && !isRaw(variable)) {
        this.variables.set(number, { ...variable, onChange: this.readReactions(path, value) });
      }
    }
    const events = new Map<number, readonly Reaction[]>();
    const eventsJson = top.get("events");
    if (eventsJson !== undefined) {
      const fields = new Fields(this.issues, "events", eventsJson, "a map from event number to a list of reactions");
      for (const key of Object.keys(fields.value)) {
        const number = this.elementNumber(fields.at(key), key, 0xfffffe);
        const reactions = this.readReactions(fields.at(key), fields.get(key));
        if (number !== undefined) events.set(number, reactions);
      }
    }
    const afterDescriptor = top.opt("afterDescriptor", [] as readonly Reaction[], (_i, p, v) => this.readReactions(p, v));
    const timers = top.opt("timers", [] as readonly PeriodicTimer[], (_i, p, v) => this.readTimers(p, v));

    const descriptor = this.readDescriptor(top);
    const advertising = this.readAdvertising(top, name, descriptor.mac);
    const streaming = top.opt("streaming", DEFAULT_STREAMING, (_i, p, v) => this.readStreaming(p, v));
    const link = top.opt("link", {}, (_i, p, v) => readLink(this.issues, p, v));
    const faults = top.opt("faults", {}, (_i, p, v) => readFaults(this.issues, p, v));
    top.done();

    this.checkReferences();
    if (this.issues.errors.length > 0) return null;
    return {
      descriptor,
      advertising,
      textStrings: this.textStrings,
      variables: this.variables,
      objects: this.objects,
      events,
      afterDescriptor,
      timers,
      streaming,
      link,
      faults,
    };
  }

  // Elements

  private elementNumber(path: string, key: string, max = 0xfffffd): number | undefined {
    const n = Number(key);
    if (!/^\d+$/.test(key) || String(n) !== key || n > max) {
      this.issues.error(path, `the key must be an element number 0..${max} written in decimal`);
      return undefined;
    }
    return n;
  }

  private readElements<T>(top: Fields, key: string, read: (path: string, value: unknown, number: number) => T | undefined): Map<number, T> {
    const out = new Map<number, T>();
    const json = top.get(key);
    if (json === undefined) return out;
    const fields = new Fields(this.issues, key, json, "a map from element number to element");
    const numbers: number[] = [];
    for (const k of Object.keys(fields.value)) {
      const n = this.elementNumber(fields.at(k), k);
      if (n !== undefined) numbers.push(n);
    }
    // Keep element order ascending whatever the key order of the file.
    for (const n of numbers.sort((a, b) => a - b)) {
      const element = read(fields.at(String(n)), fields.get(String(n)), n);
      if (element !== undefined) out.set(n, element);
    }
    return out;
  }

  /** `{ "hex": ... }` (a record) or `{ "frames": [...] }`; null when `fields` is neither. */
  private readRaw(fields: Fields): RawElement | null | undefined {
    if (fields.has("hex")) {
      const bytes = readHex(this.issues, fields.at("hex"), fields.get("hex"));
      fields.done();
      return bytes === undefined ? undefined : { raw: "record", bytes };
    }
    if (fields.has("frames")) {
      const frames = this.readFrameList(fields.at("frames"), fields.get("frames"));
      fields.done();
      return { raw: "frames", frames };
    }
    return null;
  }

  private readFrameList(path: string, value: unknown): Uint8Array[] {
    if (!Array.isArray(value) || value.length === 0) {
      this.issues.error(path, "must be a list of frames in hex");
      return [];
    }
    const frames: Uint8Array[] = [];
    value.forEach((frame, i) => {
      const bytes = readHex(this.issues, joinPath(path, i), frame);
      if (bytes !== undefined) frames.push(bytes);
    });
    return frames;
  }

  private readTextString(path: string, value: unknown): SimTextString | undefined {
    if (typeof value === "string") return { text: value };
    const fields = new Fields(this.issues, path, value, 'a text, { "text": ... }, { "hex": ... } or { "frames": [...] }');
    if (!fields.valid) return undefined;
    const raw = this.readRaw(fields);
    if (raw !== null) return raw;
    const text = fields.req("text", "", readText);
    fields.done();
    return { text };
  }

  // Variables

  private readVariable(path: string, value: unknown): SimVariable | undefined {
    const f = new Fields(this.issues, path, value, "a variable");
    if (!f.valid) return undefined;
    const raw = this.readRaw(f);
    if (raw !== null) return raw;

    const code = f.req("type", 2, (i, p, v) => readCode(i, p, v, VARIABLE_TYPES, 2));
    const variableType: VariableTypeName = VariableType.fromInt(code >= 1 && code <= 13 ? code : 2);
    const rights = f.opt("rights", RIGHTS.r, (i, p, v) => readCode(i, p, v, RIGHTS, 1));
    const tUints = this.optRef(f, "tUints", "text string");
    const format = f.opt("format", FORMATS.DEFAULT, (i, p, v) => readCode(i, p, v, FORMAT_NAMES, 4));
    f.get("onChange");

    const range = INTEGER_RANGES[variableType];
    const readLimit = (key: string, fallback: number): number =>
      f.opt(key, fallback, (i, p, v) => {
        if (range !== undefined && typeof v === "number" && Number.isInteger(v) && v >= range.min && v <= range.max) return limitBits(v);
        if (range !== undefined && typeof v === "number") {
          i.error(p, `must be ${range.min}..${range.max} for ${typeName(variableType)} (or "0x..." for the raw 32 bits)`);
          return undefined;
        }
        return readUint(i, p, v, 4);
      });

    // The value: readable, or its bytes.
    let data: Uint8Array = new Uint8Array(0);
    let choices: Choices | undefined;
    if (f.has("data")) {
      data = readHex(this.issues, f.at("data"), f.get("data")) ?? data;
      if (f.has("value")) this.issues.error(f.at("value"), 'give either "value" or "data", not both');
    } else {
      const parsed = parseValue(variableType, f.require("value"));
      if (parsed.ok) {
        data = parsed.data;
        choices = parsed.choices;
      } else if (f.has("value")) {
        this.issues.error(f.at("value"), parsed.message);
      }
    }

    let defaultMin = 0;
    let defaultMax = 0;
    let defaultSize = fixedValueLength(variableType) ?? data.length;
    if (range !== undefined) {
      defaultMin = limitBits(range.min);
      defaultMax = limitBits(range.max);
    } else if (variableType === "VYK_VARTYPE_STRING") {
      // max is the longest text the device takes; size its buffer with the terminator.
      defaultMax = Math.max(32, [...new TextDecoder().decode(data.subarray(0, Math.max(0, data.indexOf(0))))].length);
    }
    const min = readLimit("min", defaultMin);
    const max = readLimit("max", defaultMax);
    if (variableType === "VYK_VARTYPE_STRING") defaultSize = max + 1;
    const size = f.uint("size", 2, defaultSize);
    f.done();

    if (choices !== undefined) {
      choices.choices.forEach((id, i) => this.references.push({ path: joinPath(f.at("value"), `choices.${i}`), kind: "text string", number: id }));
      if (choices.index >= choices.choices.length) this.issues.error(joinPath(f.at("value"), "index"), `choice ${choices.index} does not exist (${choices.choices.length} choices)`);
      if (size !== 2 + 3 * choices.choices.length) this.issues.warn(f.at("size"), `the app counts (size - 2) / 3 = ${Math.floor((size - 2) / 3)} choices, the value has ${choices.choices.length}`);
    }
    if (range !== undefined && data.length >= range.width) {
      const n = integerValue(variableType, data);
      const lo = limitValue(variableType, min);
      const hi = limitValue(variableType, max);
      if (lo > hi) this.issues.error(f.at("min"), `the lower limit ${lo} is above the upper limit ${hi}`);
      else if (n < lo || n > hi) this.issues.warn(f.at("value"), `${n} is outside the limits ${lo}..${hi}`);
    }
    if (range === undefined && format !== FORMATS.DEFAULT && f.has("format")) {
      this.issues.warn(f.at("format"), "a display format only affects integer variables");
    }
    return { variableType, rights, tUints, min, max, format, size, data, onChange: [] };
  }

  // References

  private optRef(f: Fields, key: string, kind: ElementKindName, check?: (target: ElementInfo) => string | null): number | null {
    const value = f.get(key);
    if (value === undefined || value === null) return null;
    return this.ref(f.at(key), value, kind, check);
  }

  private reqRef(f: Fields, key: string, kind: ElementKindName, check?: (target: ElementInfo) => string | null): number {
    const value = f.require(key);
    if (value === undefined) return NO_ELEMENT;
    return this.ref(f.at(key), value, kind, check) ?? NO_ELEMENT;
  }

  private ref(path: string, value: unknown, kind: ElementKindName, check?: (target: ElementInfo) => string | null): number | null {
    const n = readUint(this.issues, path, value, 3);
    if (n === undefined) return null;
    this.references.push(check === undefined ? { path, kind, number: n } : { path, kind, number: n, check });
    return n;
  }

  /** A navigation target: an object number, or "back" where the control honours it. */
  private target(f: Fields, key: string, honoursBack: boolean): number | null {
    const value = f.get(key);
    if (value === undefined || value === null) return null;
    if (value === "back" || value === BACK_TARGET) {
      if (!honoursBack) this.issues.error(f.at(key), '"back" (0xFFFFFE) is not honoured here: the app would look for object 0xFFFFFE');
      return BACK_TARGET;
    }
    return this.ref(f.at(key), value, "object", (t) =>
      t.raw || t.kind === undefined || LAYOUT_KINDS.has(t.kind) || DIALOG_KINDS.has(t.kind) ? null : `is a ${t.kind}: only screens, menus and dialogs can be navigated to`,
    );
  }

  private eventId(f: Fields, key: string): number | null {
    const value = f.get(key);
    if (value === undefined || value === null) return null;
    const n = readUint(this.issues, f.at(key), value, 3);
    if (n === NO_ELEMENT) this.issues.error(f.at(key), "0xFFFFFF means no event: leave the field out instead");
    return n ?? null;
  }

  /** An icon: a built-in icon by name or code, or (where allowed) the number of an image object. */
  private icon(f: Fields, key: string, objects: "none" | "image" | "vector"): number | null {
    const value = f.get(key);
    if (value === undefined || value === null) return null;
    const path = f.at(key);
    if (typeof value === "string" && !value.startsWith("0x")) {
      const code = ICON_CODES_BY_NAME[value];
      if (code === undefined) this.issues.error(path, `no built-in icon is named ${describe(value)} (see docs/builtin-icons.md)`);
      return code ?? null;
    }
    const n = readUint(this.issues, path, value, 3);
    if (n === undefined) return null;
    if (n >= BUILTIN_ICON_FIRST) {
      if (!hasBuiltinIcon(n)) this.issues.error(path, `${hex6(n)} is not in the built-in icon table`);
      return n;
    }
    if (objects === "none") {
      this.issues.error(path, "must be a built-in icon (a name or a code from 0xFF1000)");
      return n;
    }
    this.references.push({
      path,
      kind: "object",
      number: n,
      check: (t) => {
        if (t.raw || t.kind === undefined) return null;
        if (objects === "vector") return t.kind === "SVGIMAGE" || t.kind === "IMAGEFROMNETWORK" ? null : `is a ${t.kind}: a menu entry shows only an SVG or network image as its icon`;
        return IMAGE_KINDS.has(t.kind) ? null : `is a ${t.kind}: a button shows only an image as its icon`;
      },
    });
    return n;
  }

  private checkReferences(): void {
    const lookup = (kind: ElementKindName, n: number): ElementInfo | undefined => {
      const element = kind === "object" ? this.objects.get(n) : kind === "variable" ? this.variables.get(n) : this.textStrings.get(n);
      if (element === undefined) return undefined;
      if (isRaw(element)) return { raw: true };
      if (kind === "object") return { raw: false, kind: (element as ObjectRecord).type };
      if (kind === "variable") return { raw: false, variable: element as SimVariableRecord };
      return { raw: false };
    };
    for (const ref of this.references) {
      const target = lookup(ref.kind, ref.number);
      const problem = target === undefined ? `${ref.kind} ${ref.number} does not exist` : (ref.check?.(target) ?? null);
      if (problem === null) continue;
      if (this.strict) this.issues.error(ref.path, problem);
      else this.issues.warn(ref.path, problem);
    }
  }

  // Objects

  private readObject(path: string, value: unknown): SimObject | undefined {
    const f = new Fields(this.issues, path, value, "an object");
    if (!f.valid) return undefined;
    const raw = this.readRaw(f);
    if (raw !== null) return raw;
    const typeName = f.require("type");
    const type = OBJECT_KINDS.find((k) => typeof typeName === "string" && k === typeName.toUpperCase());
    if (type === undefined) {
      if (typeName !== undefined) this.issues.error(f.at("type"), `unknown object type ${describe(typeName)} (one of ${OBJECT_KINDS.join(", ")})`);
      return undefined;
    }
    const record = this.readRecord(type, f);
    f.done();
    return record;
  }

  private readRecord(type: ObjectKind, f: Fields): ObjectRecord {
    const color = (key: string, fallback: number): number => f.opt(key, fallback, readColor);
    const fraction = (key: string, fallback: number): number => f.opt(key, fallback, readFraction);
    const code = (key: string, table: Readonly<Record<string, number>>, width: number, fallback: number): number =>
      f.opt(key, fallback, (i, p, v) => readCode(i, p, v, table, width));
    const text = (key: string): number | null => this.optRef(f, key, "text string");

    switch (type) {
      case "SCREEN":
        return {
          type,
          backgroundColor: color("backgroundColor", 0xffffff),
          objects: f.req("objects", [] as ScreenPlacement[], (_i, p, v) => this.readPlacements(p, v)),
        };
      case "BUTTON":
        return {
          type,
          shape: code("shape", SHAPES, 2, SHAPES.ROUNDED),
          alignment: code("alignment", BUTTON_ALIGNMENTS, 1, BUTTON_ALIGNMENTS.CENTER),
          fontType: code("fontType", FONTS, 2, FONTS.ARIAL),
          fontSize: f.uint("fontSize", 2, 16),
          backgroundColor: color("backgroundColor", 0x1976d2),
          textColor: color("textColor", 0xffffff),
          borderColor: color("borderColor", 0x1565c0),
          textId: text("textId"),
          icon: this.icon(f, "icon", "image"),
          eventId: this.eventId(f, "eventId"),
          targetId: this.target(f, "targetId", true),
        };
      case "MENU":
        return {
          type,
          textId: text("textId"),
          openEventId: this.eventId(f, "openEventId"),
          closeEventId: this.eventId(f, "closeEventId"),
          entries: f.req("entries", [] as MenuEntry[], (_i, p, v) => this.readMenuEntries(p, v)),
        };
      case "LINE":
        return {
          type,
          color: color("color", 0x9e9e9e),
          penStyle: code("penStyle", PEN_STYLES, 1, PEN_STYLES.POLYLINE),
          thickness: f.uint("thickness", 1, 2),
          polylines: f.req("polylines", [] as Polyline[], (_i, p, v) => this.readPolylines(p, v)),
        };
      case "STATICTEXT": {
        const alignment = code("alignment", TEXT_ALIGNMENTS, 1, TEXT_ALIGNMENTS.CENTER_LEFT);
        if (!Object.values(TEXT_ALIGNMENTS).includes(alignment as never)) {
          this.issues.error(f.at("alignment"), `${hex6(alignment).replace("0x0000", "0x")} is no text alignment: the app fails the page`);
        }
        return {
          type,
          frameStyle: code("frameStyle", FRAME_STYLES, 2, FRAME_STYLES.NONE),
          alignment,
          fontType: code("fontType", FONTS, 2, FONTS.ARIAL),
          fontSize: f.uint("fontSize", 2, 16),
          backgroundColor: color("backgroundColor", 0xffffff),
          textColor: color("textColor", 0x212121),
          borderColor: color("borderColor", 0x9e9e9e),
          textId: text("textId"),
          variableId: this.optRef(f, "variableId", "variable"),
        };
      }
      case "SVGIMAGE":
      case "GIFIMAGE":
      case "PNGIMAGE":
      case "JPGIMAGE":
        return { type, data: f.req("data", new Uint8Array(0), (i, p, v) => readData(i, p, v, this.options.readAsset)) };
      case "GAUGE":
        return {
          type,
          needleVisible: f.opt("needleVisible", 1, (i, p, v) => (typeof v === "boolean" ? (v ? 1 : 0) : readUint(i, p, v, 1))),
          endAngle: f.opt("endAngle", 4500, readAngle),
          startAngle: f.opt("startAngle", 31500, readAngle),
          plateInnerRadius: fraction("plateInnerRadius", 0),
          plateOuterRadius: fraction("plateOuterRadius", 0xffff),
          needleHubRadius: f.uint("needleHubRadius", 2, 655),
          dialInnerRadius: fraction("dialInnerRadius", 0xcccc),
          dialOuterRadius: fraction("dialOuterRadius", 0xf332),
          plateColor: color("plateColor", 0xeceff1),
          inactiveDialColor: color("inactiveDialColor", 0xcfd8dc),
          dialColor: color("dialColor", 0x1976d2),
          needleColor: color("needleColor", 0xd32f2f),
          tickColor: color("tickColor", 0x455a64),
          tickCount: f.uint("tickCount", 2, 9),
          tickThickness: f.uint("tickThickness", 2, 1311),
          variableId: this.reqRef(f, "variableId", "variable"),
          eventId: this.eventId(f, "eventId"),
          targetId: this.target(f, "targetId", false),
        };
      case "PASSWORDDIALOG": {
        const options = f.opt("options", PASSWORD_OPTIONS.CANCEL_BUTTON, (i, p, v) => readFlags(i, p, v, PASSWORD_OPTIONS, 2));
        const expectedPassword = f.opt("expectedPassword", "", readText);
        if ((options & PASSWORD_OPTIONS.LOCAL_VALIDATION) !== 0 && !f.has("expectedPassword")) {
          this.issues.warn(f.at("expectedPassword"), "local validation compares with an empty password");
        }
        return {
          type,
          options,
          allowedCharacters: f.opt("allowedCharacters", ALLOWED_CHARACTERS.ASCII, (i, p, v) => readFlags(i, p, v, ALLOWED_CHARACTERS, 2)),
          retries: f.uint("retries", 1, 2),
          titleTextId: text("titleTextId"),
          messageTextId: text("messageTextId"),
          acceptEventId: this.eventId(f, "acceptEventId"),
          cancelEventId: this.eventId(f, "cancelEventId"),
          validEventId: this.eventId(f, "validEventId"),
          invalidEventId: this.eventId(f, "invalidEventId"),
          acceptTargetId: this.target(f, "acceptTargetId", true),
          rejectTargetId: this.target(f, "rejectTargetId", true),
          expectedPassword,
        };
      }
      case "POPUPDIALOG":
        return {
          type,
          titleTextId: text("titleTextId"),
          messageTextId: text("messageTextId"),
          icon: this.icon(f, "icon", "none"),
          buttons: f.opt("buttons", [], (_i, p, v) => this.readPopupButtons(p, v)),
        };
      case "LOCKDIALOG":
        return {
          type,
          timeout: f.uint("timeout", 2, 0),
          messageTextId: text("messageTextId"),
          cancelTextId: text("cancelTextId"),
          firstOutcomeEventId: this.eventId(f, "firstOutcomeEventId"),
          firstOutcomeTargetId: this.target(f, "firstOutcomeTargetId", false),
          secondOutcomeEventId: this.eventId(f, "secondOutcomeEventId"),
          secondOutcomeTargetId: this.target(f, "secondOutcomeTargetId", false),
          closeEventId: this.eventId(f, "closeEventId"),
          unlockTargetId: this.target(f, "unlockTargetId", false),
          openEventId: this.eventId(f, "openEventId"),
        };
      case "IMAGEFROMNETWORK":
        return { type, url: f.req("url", "", readText) };
      case "RICHCONTENT":
        return { type, commands: f.req("commands", [] as RichCommand[], (_i, p, v) => this.readRichCommands(p, v)) };
      case "UNKNOWNOBJECT": {
        const kindCode = f.uint("code", 2, 4);
        if (kindCode !== 4 && kindCode >= 1 && kindCode <= 16) this.issues.error(f.at("code"), `${kindCode} is the code of a known kind; an unknown object uses 4, 0 or 17..65535`);
        return { type, code: kindCode, data: f.opt("data", new Uint8Array(0), (i, p, v) => readData(i, p, v, this.options.readAsset)) };
      }
    }
  }

  private list(path: string, value: unknown, what: string): unknown[] {
    if (Array.isArray(value)) return value;
    this.issues.error(path, `must be a list of ${what}`);
    return [];
  }

  private readPlacements(path: string, value: unknown): ScreenPlacement[] {
    return this.list(path, value, "placements").map((item, i) => {
      const f = new Fields(this.issues, joinPath(path, i), item, "a placement");
      const placement: ScreenPlacement = {
        objId: this.reqRef(f, "objId", "object", (t) =>
          t.raw || t.kind === undefined || (!LAYOUT_KINDS.has(t.kind) && !DIALOG_KINDS.has(t.kind)) ? null : `is a ${t.kind}: a screen places only simple objects`,
        ),
        relativeXposition: f.opt("relativeXposition", 0, readFraction),
        relativeYposition: f.opt("relativeYposition", 0, readFraction),
        relativeXscale: f.req("relativeXscale", 0, readFraction),
        relativeYscale: f.req("relativeYscale", 0, readFraction),
      };
      f.done();
      return placement;
    });
  }

  private readMenuEntries(path: string, value: unknown): MenuEntry[] {
    return this.list(path, value, "menu entries").map((item, i): MenuEntry => {
      const f = new Fields(this.issues, joinPath(path, i), item, "a menu entry");
      const meType = f.opt("meType", "STDENTRY", (issues, p, v) => (v === "STDENTRY" || v === "SEPARATOR" ? v : (issues.error(p, 'must be "STDENTRY" or "SEPARATOR"'), undefined)));
      if (meType === "SEPARATOR") {
        f.done();
        return { meType };
      }
      const variableId = this.optRef(f, "variableId", "variable");
      const targetId = this.target(f, "targetId", true);
      if (variableId !== null && targetId !== null) {
        this.references.push({
          path: f.at("targetId"),
          kind: "variable",
          number: variableId,
          check: (t) => (t.raw || t.variable === undefined || (t.variable.rights & 0x02) === 0 ? null : "an entry with a writable variable cannot also have a target (the app shows a red placeholder)"),
        });
      }
      const text = f.get("text");
      if (text !== undefined && (typeof text !== "string" || text.includes("\u0000"))) this.issues.error(f.at("text"), "must be a text without zero characters");
      const entry: MenuEntry = {
        meType,
        textId: this.optRef(f, "textId", "text string"),
        icon: this.icon(f, "icon", "vector"),
        eventId: this.eventId(f, "eventId"),
        targetId,
        variableId,
        text: typeof text === "string" ? text : null,
        extraFlags: f.opt("extraFlags", 0, (issues, p, v) => {
          const bits = readUint(issues, p, v, 1);
          if (bits !== undefined && (bits & 0x3f) !== 0) issues.error(p, "only bits 0x40 and 0x80 are free; the others follow from the fields given");
          return bits === undefined ? undefined : bits & 0xc0;
        }),
      };
      f.done();
      return entry;
    });
  }

  private readPoints(path: string, value: unknown): Polyline {
    const points = this.list(path, value, "points [x, y]");
    if (points.length === 0 || points.length > 255) this.issues.error(path, "a polyline has 1..255 points");
    const xs: number[] = [];
    const ys: number[] = [];
    points.forEach((point, i) => {
      const p = joinPath(path, i);
      if (!Array.isArray(point) || point.length !== 2) {
        this.issues.error(p, "a point is [x, y]");
        return;
      }
      xs.push(readFraction(this.issues, joinPath(p, 0), point[0]) ?? 0);
      ys.push(readFraction(this.issues, joinPath(p, 1), point[1]) ?? 0);
    });
    return { relativeXposition: xs, relativeYposition: ys };
  }

  private readPolylines(path: string, value: unknown): Polyline[] {
    return this.list(path, value, "polylines").map((item, i) => this.readPoints(joinPath(path, i), item));
  }

  private readPopupButtons(path: string, value: unknown) {
    const items = this.list(path, value, "buttons");
    if (items.length > 255) this.issues.error(path, "a popup has at most 255 buttons");
    return items.map((item, i) => {
      const f = new Fields(this.issues, joinPath(path, i), item, "a button");
      const button = { textId: this.reqRef(f, "textId", "text string"), eventId: this.eventId(f, "eventId"), targetId: this.target(f, "targetId", false) };
      f.done();
      return button;
    });
  }

  private readRichCommands(path: string, value: unknown): RichCommand[] {
    const commands: RichCommand[] = [];
    this.list(path, value, "commands").forEach((item, i) => {
      const f = new Fields(this.issues, joinPath(path, i), item, "a command");
      const name = f.require("command");
      const u = (key: string, width: number): number => f.req(key, 0, (issues, p, v) => readUint(issues, p, v, width));
      const color = (key: string): number => f.req(key, 0, readColor);
      const x = (): number => f.req("relativeXposition", 0, readFraction);
      const y = (): number => f.req("relativeYposition", 0, readFraction);
      switch (name) {
        case "SET_FONT":
          commands.push({ command: name, fontType: f.req("fontType", 0, (issues, p, v) => readCode(issues, p, v, FONTS, 2)) });
          break;
        case "SET_FONT_SIZE":
          commands.push({ command: name, fontSize: u("fontSize", 2) });
          break;
        case "SET_TEXT_COLOR":
          commands.push({ command: name, textColor: color("textColor") });
          break;
        case "SET_BACKGROUND_COLOR":
          commands.push({ command: name, backgroundColor: color("backgroundColor") });
          break;
        case "SET_DRAWING_COLOR":
          commands.push({ command: name, drawingColor: color("drawingColor") });
          break;
        case "SET_THICKNESS":
          commands.push({ command: name, thickness: u("thickness", 1) });
          break;
        case "SET_PEN_STYLE":
          commands.push({ command: name, penStyle: f.req("penStyle", 0, (issues, p, v) => readCode(issues, p, v, PEN_STYLES, 1)) });
          break;
        case "TEXT_ID":
          commands.push({ command: name, relativeXposition: x(), relativeYposition: y(), textId: this.reqRef(f, "textId", "text string") });
          break;
        case "STRING": {
          const string = f.req("string", "", readText);
          if (string.includes("\u0000")) this.issues.error(f.at("string"), "must not hold a zero character (it ends the text)");
          commands.push({ command: name, relativeXposition: x(), relativeYposition: y(), string });
          break;
        }
        case "OBJECT":
          commands.push({
            command: name,
            relativeXposition: x(),
            relativeYposition: y(),
            relativeXscale: f.req("relativeXscale", 0, readFraction),
            relativeYscale: f.req("relativeYscale", 0, readFraction),
            objId: this.reqRef(f, "objId", "object", (t) =>
              t.raw || t.kind === undefined || (!LAYOUT_KINDS.has(t.kind) && !DIALOG_KINDS.has(t.kind)) ? null : `is a ${t.kind}: rich content draws only simple objects`,
            ),
          });
          break;
        case "LINE": {
          const line = this.readPoints(f.at("points"), f.require("points"));
          commands.push({ command: name, ...line });
          break;
        }
        default:
          if (name !== undefined) this.issues.error(f.at("command"), `unknown command ${describe(name)} (SET_FONT, SET_FONT_SIZE, SET_TEXT_COLOR, SET_BACKGROUND_COLOR, SET_DRAWING_COLOR, SET_THICKNESS, SET_PEN_STYLE, TEXT_ID, STRING, OBJECT, LINE)`);
      }
      f.done();
    });
    return commands;
  }

  // Reactions

  private readTimers(path: string, value: unknown): PeriodicTimer[] {
    return this.list(path, value, "timers").map((item, i) => {
      const f = new Fields(this.issues, joinPath(path, i), item, "a timer");
      const everyMs = f.req("everyMs", 1000, (issues, p, v) => (typeof v === "number" && v >= 10 ? v : (issues.error(p, "must be a number of milliseconds, at least 10"), undefined)));
      const reactions = this.readReactions(f.at("reactions"), f.require("reactions"));
      f.done();
      return { everyMs, reactions };
    });
  }

  private readReactions(path: string, value: unknown): Reaction[] {
    if (value === undefined) return [];
    const out: Reaction[] = [];
    this.list(path, value, "reactions").forEach((item, i) => {
      const reaction = this.readReaction(joinPath(path, i), item);
      if (reaction !== undefined) out.push(reaction);
    });
    return out;
  }

  private variableFor(f: Fields): { number: number; variable: SimVariableRecord | null } | undefined {
    const path = f.at("variableId");
    const n = readUint(this.issues, path, f.require("variableId"), 3);
    if (n === undefined) return undefined;
    const variable = this.variables.get(n);
    if (variable === undefined) {
      this.issues.error(path, `variable ${n} does not exist`);
      return undefined;
    }
    if (isRaw(variable)) {
      this.issues.error(path, `variable ${n} is given as raw bytes: the device cannot change its value`);
      return undefined;
    }
    return { number: n, variable };
  }

  private readReaction(path: string, value: unknown): Reaction | undefined {
    const f = new Fields(this.issues, path, value, 'a reaction { "do": ... }');
    if (!f.valid) return undefined;
    const kind = f.require("do");
    const numbers = (key: string, kindName: ElementKindName): number[] =>
      this.list(f.at(key), f.require(key), "element numbers").flatMap((v, i) => {
        const n = this.ref(joinPath(f.at(key), i), v, kindName);
        return n === null ? [] : [n];
      });
    let reaction: Reaction | undefined;
    switch (kind) {
      case "setVariable": {
        const target = this.variableFor(f);
        const forms = ["value", "add", "cycle", "toggle", "template"].filter((k) => f.has(k));
        if (forms.length !== 1) {
          this.issues.error(path, 'give exactly one of "value", "add", "cycle", "toggle" or "template"');
          break;
        }
        if (target === undefined || target.variable === null) break;
        const { number, variable } = target;
        const parse = (p: string, v: unknown): Uint8Array | undefined => {
          const parsed = parseValue(variable.variableType, v);
          if (!parsed.ok) this.issues.error(p, parsed.message);
          return parsed.ok ? parsed.data : undefined;
        };
        if (f.has("value")) {
          const data = parse(f.at("value"), f.get("value"));
          if (data !== undefined) reaction = { do: "setVariable", variableId: number, value: data };
        } else if (f.has("add")) {
          const add = f.get("add");
          if (INTEGER_RANGES[variable.variableType] === undefined) this.issues.error(f.at("add"), "only integer variables can be added to");
          else if (typeof add !== "number" || !Number.isInteger(add)) this.issues.error(f.at("add"), "must be an integer");
          else reaction = { do: "addToVariable", variableId: number, add, wrap: f.opt("wrap", false, (_i, _p, v) => v === true) };
        } else if (f.has("cycle")) {
          const values = this.list(f.at("cycle"), f.get("cycle"), "values").flatMap((v, i) => parse(joinPath(f.at("cycle"), i), v) ?? []);
          if (values.length === 0) this.issues.error(f.at("cycle"), "needs at least one value");
          else reaction = { do: "cycleVariable", variableId: number, values };
        } else if (f.has("template")) {
          const template = f.req("template", "", readText);
          if (variable.variableType !== "VYK_VARTYPE_STRING") this.issues.error(f.at("template"), "only STRING variables take a template");
          else {
            for (const m of template.matchAll(/\{(\d+)\}/g)) {
              const shown = this.variables.get(Number(m[1]));
              if (shown === undefined || isRaw(shown)) this.issues.error(f.at("template"), `{${m[1]}}: variable ${m[1]} does not exist or has no value the device knows`);
            }
            reaction = { do: "formatVariable", variableId: number, template };
          }
        } else {
          if (f.get("toggle") !== true) this.issues.error(f.at("toggle"), "must be true");
          if (variable.variableType !== "VYK_VARTYPE_BOOL") this.issues.error(f.at("toggle"), "only BOOL variables can be toggled");
          else reaction = { do: "toggleVariable", variableId: number };
        }
        break;
      }
      case "setTextString": {
        const textId = this.reqRef(f, "textId", "text string");
        reaction = { do: "setTextString", textId, text: f.req("text", "", readText) };
        break;
      }
      case "sendObjects":
        reaction = { do: "sendObjects", objects: numbers("objects", "object") };
        break;
      case "sendTextStrings":
        reaction = { do: "sendTextStrings", textStrings: numbers("textStrings", "text string") };
        break;
      case "sendVariables":
        reaction = { do: "sendVariables", variables: numbers("variables", "variable") };
        break;
      case "unlock":
        reaction = { do: "unlock", objectId: this.optRef(f, "objectId", "object") };
        break;
      case "askForFile": {
        const code = f.uint("code", 2, 18);
        if (code !== 18 && (code < 20 || code > 22)) this.issues.error(f.at("code"), "a file request has type 18, 20, 21 or 22");
        const pattern = f.req("pattern", "*.bin", readText);
        if (!pattern.includes("*.")) this.issues.warn(f.at("pattern"), 'the app only sends files for a pattern "*.ext"');
        reaction = { do: "askForFile", fileId: f.uint("fileId", 1, 1), pattern, code, onReceived: this.readReactions(f.at("onReceived"), f.get("onReceived")) };
        break;
      }
      case "sendFile": {
        const name = f.req("name", "file.bin", readText);
        const data = f.req("data", new Uint8Array(0), (i, p, v) => readData(i, p, v, this.options.readAsset));
        const file: DeviceFile = f.has("declaredSize")
          ? { name, data, declaredSize: f.get("declaredSize") === null ? null : f.uint("declaredSize", 3, data.length) }
          : { name, data };
        reaction = { do: "sendFile", file };
        break;
      }
      case "sendFrames":
        reaction = { do: "sendFrames", frames: this.readFrameList(f.at("frames"), f.require("frames")) };
        break;
      case "sendError":
        reaction = {
          do: "sendError",
          errorCode: f.req("errorCode", 0, (i, p, v) => readCode(i, p, v, ERROR_NAMES, 4)),
          elementCode: f.req("element", 0, (i, p, v) => readCode(i, p, v, ELEMENT_CODES, 1)),
          number: f.req("number", 0, (i, p, v) => readUint(i, p, v, 4)),
        };
        break;
      case "delay":
        reaction = { do: "delay", ms: f.req("ms", 0, (i, p, v) => (typeof v === "number" && v >= 0 ? v : (i.error(p, "must be a number of milliseconds"), undefined))) };
        break;
      case "dropLink":
        reaction = { do: "dropLink" };
        break;
      case "checkPassword":
        reaction = {
          do: "checkPassword",
          password: f.req("password", "", readText),
          then: this.readReactions(f.at("then"), f.get("then")),
          else: this.readReactions(f.at("else"), f.get("else")),
        };
        break;
      default:
        if (kind !== undefined) {
          this.issues.error(
            f.at("do"),
            `unknown reaction ${describe(kind)} (setVariable, setTextString, sendObjects, sendTextStrings, sendVariables, unlock, askForFile, sendFile, sendFrames, sendError, delay, dropLink, checkPassword)`,
          );
        }
    }
    f.done();
    return reaction;
  }

  // Descriptor, advertising, streaming

  private readDescriptor(top: Fields): SimDescriptor {
    const f = new Fields(this.issues, "descriptor", top.require("descriptor") ?? {}, "the device descriptor");
    const frame = f.has("frame") ? (readHex(this.issues, f.at("frame"), f.get("frame")) ?? null) : null;
    const languages = f.opt("languages", [0x656e] as number[], (issues, p, v) =>
      this.list(p, v, "language codes").map((code, i) => {
        if (typeof code === "string" && /^[a-z]{2}$/i.test(code)) return (code.charCodeAt(0) << 8) | code.charCodeAt(1);
        return readUint(issues, joinPath(p, i), code, 2) ?? 0;
      }),
    );
    const mac = f.opt("mac", new Uint8Array(8), (issues, p, v) => {
      const bytes = readHex(issues, p, v);
      if (bytes !== undefined && bytes.length !== 8) issues.error(p, `must be 8 bytes, not ${bytes.length}`);
      return bytes?.length === 8 ? bytes : undefined;
    });
    const count = (key: string, elements: ReadonlyMap<number, unknown>, what: string): number => {
      const explicit = f.has(key);
      const n = f.uint(key, 3, elements.size);
      const numbers = [...elements.keys()].sort((a, b) => a - b);
      const outside = numbers.filter((k) => k >= n);
      const missing = missingRuns(numbers, n);
      if (outside.length > 0 || missing.length > 0) {
        const isAre = (count: number) => (count === 1 ? "is" : "are");
        const missingCount = missing.reduce((sum, [from, to]) => sum + to - from + 1, 0);
        const problems = [
          ...(missing.length > 0 ? [`${numberRuns(missing)} ${isAre(missingCount)} missing`] : []),
          ...(outside.length > 0 ? [`${numberRuns(runsOf(outside))} ${isAre(outside.length)} beyond the count`] : []),
        ];
        const asked = n === 0 ? `The app asks for no ${what}` : `The app asks for ${what} 0..${n - 1}`;
        const message =
          `${problems.join("; ")}. ${asked}${explicit ? "" : " (as many as are defined)"}` +
          (missing.length > 0 ? ": the device answers the missing ones with errors and loading never completes" : ", never for the ones beyond") +
          (explicit ? "" : ". Number them 0, 1, 2, ... without gaps");
        if (explicit) this.issues.warn(f.at(key), message);
        else this.issues.error(key === "objNum" ? "objects" : key === "strNum" ? "textStrings" : "variables", message);
      }
      return n;
    };
    const rootObj = this.reqRef(f, "rootObj", "object", (t) => (t.raw || t.kind === undefined || LAYOUT_KINDS.has(t.kind) ? null : `is a ${t.kind}: the root object must be a SCREEN or a MENU`));
    const descriptor: SimDescriptor = {
      protVerMain: f.uint("protVerMain", 1, 1),
      protVerRev: f.uint("protVerRev", 1, 0),
      langNum: f.uint("langNum", 1, languages.length),
      objNum: count("objNum", this.objects, "objects"),
      strNum: count("strNum", this.textStrings, "text strings"),
      varNum: count("varNum", this.variables, "variables"),
      rootObj,
      signPres: f.uint("signPres", 1, 0),
      mac,
      langTable: languages,
      frame,
    };
    f.done();
    return descriptor;
  }

  private readAdvertising(top: Fields, name: string, mac: Uint8Array): Advertising {
    const f = new Fields(this.issues, "advertising", top.get("advertising") ?? {}, "the advertising settings");
    const serviceUuids = f.opt("serviceUuids", [VYK_SERVICE_UUID_BYTES] as Uint8Array[], (issues, p, v) =>
      this.list(p, v, "service UUIDs").flatMap((uuid, i) => {
        const bytes = typeof uuid === "string" ? parseUuid(uuid) : null;
        if (bytes === null) issues.error(joinPath(p, i), `must be a UUID ("fcd8" or "0000fcd8-0000-1000-8000-00805f9b34fb"), not ${describe(uuid)}`);
        return bytes === null ? [] : [bytes];
      }),
    );
    const number = (key: string, fallback: number, min: number, max: number): number =>
      f.opt(key, fallback, (issues, p, v) => (typeof v === "number" && v >= min && v <= max ? v : (issues.error(p, `must be a number ${min}..${max}`), undefined)));
    const advertising: Advertising = {
      id: f.opt("id", macText(mac), readText),
      name: f.opt("name", name, readText),
      serviceUuids,
      rssi: number("rssi", -60, -127, 0),
      rssiJitter: number("rssiJitter", 4, 0, 40),
      intervalMs: number("intervalMs", 1000, 20, 60000),
    };
    f.done();
    return advertising;
  }

  private readStreaming(path: string, value: unknown): StreamingBehaviour {
    const f = new Fields(this.issues, path, value, "the streaming settings");
    const order = (key: string): ElementOrder =>
      f.opt(key, "ascending" as ElementOrder, (issues, p, v) => (ORDERS.includes(v as ElementOrder) ? (v as ElementOrder) : (issues.error(p, `must be one of ${ORDERS.join(", ")}`), undefined)));
    const streaming: StreamingBehaviour = {
      blockOrder: order("blockOrder"),
      partOrder: order("partOrder"),
      seed: f.uint("seed", 4, DEFAULT_STREAMING.seed),
      maxMtu: f.opt("maxMtu", APP_MTU, (issues, p, v) => (typeof v === "number" && Number.isInteger(v) && v >= 36 && v <= 517 ? v : (issues.error(p, "must be an MTU 36..517"), undefined))),
    };
    f.done();
    return streaming;
  }
}

/** Streaming when a definition says nothing: ascending, at most MTU 247. */
export const DEFAULT_STREAMING: StreamingBehaviour = { blockOrder: "ascending", partOrder: "ascending", seed: 1, maxMtu: APP_MTU };

function readMs(issues: Issues, path: string, value: unknown): number | undefined {
  if (typeof value === "number" && value >= 0 && Number.isFinite(value)) return value;
  issues.error(path, `must be a number of milliseconds, not ${describe(value)}`);
  return undefined;
}

/** Link settings as a definition (or the control surface) gives them. */
export function readLink(issues: Issues, path: string, value: unknown): Partial<LinkSettings> {
  const f = new Fields(issues, path, value, "the link settings");
  const out: { -readonly [K in keyof LinkSettings]?: number } = {};
  for (const key of ["latencyMs", "intervalMs", "bytesPerSecond", "writeAckDelayMs", "writeTimeoutMs", "connectDelayMs"] as const) {
    if (f.has(key)) {
      const ms = readMs(issues, f.at(key), f.get(key));
      if (ms !== undefined) out[key] = ms;
    }
  }
  f.done();
  return out;
}

function readSelector(issues: Issues, path: string, value: unknown, extra: readonly string[] = []): FrameSelector | null | undefined {
  if (value === null) return null;
  const f = new Fields(issues, path, value, '{ "frames": [...] }, { "every": n } or { "probability": p }');
  if (!f.valid) return undefined;
  let selector: FrameSelector | undefined;
  const forms = ["frames", "every", "probability"].filter((k) => f.has(k));
  if (forms.length !== 1) issues.error(path, 'give exactly one of "frames", "every" or "probability"');
  else if (forms[0] === "frames") {
    const frames = f.get("frames");
    if (Array.isArray(frames) && frames.every((n) => typeof n === "number" && Number.isInteger(n) && n >= 1)) selector = { frames: frames as number[] };
    else issues.error(f.at("frames"), "must be a list of frame numbers (from 1)");
  } else if (forms[0] === "every") {
    const every = f.get("every");
    if (typeof every === "number" && Number.isInteger(every) && every >= 1) selector = { every };
    else issues.error(f.at("every"), "must be an integer of at least 1");
  } else {
    const p = f.get("probability");
    if (typeof p === "number" && p >= 0 && p <= 1) selector = { probability: p };
    else issues.error(f.at("probability"), "must be a number 0..1");
  }
  for (const key of extra) f.get(key);
  f.done();
  return selector;
}

/** Fault settings as a definition (or the control surface) gives them. */
export function readFaults(issues: Issues, path: string, value: unknown): Partial<FaultSettings> {
  const f = new Fields(issues, path, value, "the fault settings");
  const out: { -readonly [K in keyof FaultSettings]?: FaultSettings[K] } = {};
  if (f.has("dropAfterFrames")) {
    const v = f.get("dropAfterFrames");
    if (v === null) out.dropAfterFrames = null;
    else if (typeof v === "number" && Number.isInteger(v) && v >= 1) out.dropAfterFrames = v;
    else issues.error(f.at("dropAfterFrames"), "must be a number of frames (at least 1) or null");
  }
  if (f.has("corrupt")) {
    const raw = f.get("corrupt");
    const selector = readSelector(issues, f.at("corrupt"), raw, ["how"]);
    const how = isPlainObject(raw) ? raw["how"] : undefined;
    if (how !== undefined && how !== "flip" && how !== "truncate") issues.error(f.at("corrupt.how"), 'must be "flip" or "truncate"');
    if (selector !== undefined) out.corrupt = selector === null ? null : how === "truncate" ? { ...selector, how } : { ...selector, how: "flip" };
  }
  for (const key of ["duplicate", "reorder", "lose"] as const) {
    if (f.has(key)) {
      const selector = readSelector(issues, f.at(key), f.get(key));
      if (selector !== undefined) out[key] = selector;
    }
  }
  if (f.has("seed")) {
    const seed = readUint(issues, f.at("seed"), f.get("seed"), 4);
    if (seed !== undefined) out.seed = seed;
  }
  f.done();
  return out;
}

/** Checks a definition and gives the device, or every error found. */
export function checkDeviceDefinition(json: unknown, options: LoadOptions = {}): CheckResult {
  const reader = new DefinitionReader(options);
  let device: DeviceModel | null;
  try {
    device = reader.read(json);
  } catch (error) {
    // A reader bug must not pass for a valid definition.
    reader.issues.error("", `internal error while reading the definition: ${errorText(error)}`);
    device = null;
  }
  const { errors, warnings } = reader.issues;
  return { device: errors.length === 0 ? device : null, errors, warnings };
}

/** Loads a definition; throws a `DefinitionError` listing every error. */
export function loadDeviceDefinition(json: unknown, options: LoadOptions = {}): DeviceModel {
  const result = checkDeviceDefinition(json, options);
  if (result.device === null) throw new DefinitionError(result.errors, result.warnings, options.source);
  return result.device;
}
