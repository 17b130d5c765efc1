// What every part of a definition's reader shares: the issues found, the elements read so
// far and the references to check once every element is known, and the readers of fields
// that name elements (references, navigation targets, events, icons).

import { BUILTIN_ICON_CODES, BUILTIN_ICON_FIRST, builtinIconName, hasBuiltinIcon } from "../../model/builtinIcons";
import { NO_ELEMENT } from "../../protocol";
import { BACK_TARGET } from "../../protocol/link";
import { DIALOG_KINDS, IMAGE_KINDS, LAYOUT_KINDS } from "../codes";
import { Fields, Issues, describe, joinPath, readHex, readUint, type AssetReader } from "../fieldReader";
import type { ObjectKind, ObjectRecord, RawElement, SimObject, SimTextString, SimVariable, SimVariableRecord } from "../model";
import { isRaw } from "../model";

/** Where a definition's files come from. */
export interface LoadOptions {
  /** Reads a file named by a `"file"` field (a path relative to the definition). */
  readonly readAsset?: AssetReader;
  /** Name of the definition in messages (its file name). */
  readonly source?: string;
}

export type ElementKindName = "object" | "text string" | "variable";

/** A reference to an element, checked once every element has been read. */
interface Reference {
  readonly path: string;
  readonly kind: ElementKindName;
  readonly number: number;
  /** A further condition on the element found; returns the problem or null. */
  readonly check?: (target: ElementInfo) => string | null;
}

/** What reference checks know of an element. */
export type ElementInfo = { readonly raw: true } | { readonly raw: false; readonly kind?: ObjectKind; readonly variable?: SimVariableRecord };

const ICON_CODES_BY_NAME: Readonly<Record<string, number>> = Object.fromEntries(BUILTIN_ICON_CODES.map((code) => [builtinIconName(code), code]));

export function hex6(n: number): string {
  return "0x" + n.toString(16).toUpperCase().padStart(6, "0");
}

/** The state of one reading of a definition. */
export class DefinitionContext {
  readonly issues = new Issues();
  readonly references: Reference[] = [];
  textStrings = new Map<number, SimTextString>();
  variables = new Map<number, SimVariable>();
  objects = new Map<number, SimObject>();
  /** Whether a broken reference is an error (or a warning). */
  strict = true;

  constructor(readonly options: LoadOptions) {}

  elementNumber(path: string, key: string, max = 0xfffffd): number | undefined {
    const n = Number(key);
    if (!/^\d+$/.test(key) || String(n) !== key || n > max) {
      this.issues.error(path, `the key must be an element number 0..${max} written in decimal`);
      return undefined;
    }
    return n;
  }

  readElements<T>(top: Fields, key: string, read: (path: string, value: unknown, number: number) => T | undefined): Map<number, T> {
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
  readRaw(fields: Fields): RawElement | null | undefined {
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

  readFrameList(path: string, value: unknown): Uint8Array[] {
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

  optRef(f: Fields, key: string, kind: ElementKindName, check?: (target: ElementInfo) => string | null): number | null {
    const value = f.get(key);
    if (value === undefined || value === null) return null;
    return this.ref(f.at(key), value, kind, check);
  }

  reqRef(f: Fields, key: string, kind: ElementKindName, check?: (target: ElementInfo) => string | null): number {
    const value = f.require(key);
    if (value === undefined) return NO_ELEMENT;
    return this.ref(f.at(key), value, kind, check) ?? NO_ELEMENT;
  }

  ref(path: string, value: unknown, kind: ElementKindName, check?: (target: ElementInfo) => string | null): number | null {
    const n = readUint(this.issues, path, value, 3);
    if (n === undefined) return null;
    this.references.push(check === undefined ? { path, kind, number: n } : { path, kind, number: n, check });
    return n;
  }

  /** A navigation target: an object number, or "back" where the control honours it. */
  target(f: Fields, key: string, honoursBack: boolean): number | null {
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

  eventId(f: Fields, key: string): number | null {
    const value = f.get(key);
    if (value === undefined || value === null) return null;
    const n = readUint(this.issues, f.at(key), value, 3);
    if (n === NO_ELEMENT) this.issues.error(f.at(key), "0xFFFFFF means no event: leave the field out instead");
    return n ?? null;
  }

  /** An icon: a built-in icon by name or code, or (where allowed) the number of an image object. */
  icon(f: Fields, key: string, objects: "none" | "image" | "vector"): number | null {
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

  checkReferences(): void {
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

  list(path: string, value: unknown, what: string): unknown[] {
    if (Array.isArray(value)) return value;
    this.issues.error(path, `must be a list of ${what}`);
    return [];
  }
}
