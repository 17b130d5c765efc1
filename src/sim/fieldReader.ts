// Reading a hand-written JSON definition: every problem is collected with the path of the
// field it concerns ("objects.12.entries.3.targetId"), and reading goes on after a
// problem so that one run reports every error. Readers return a usable stand-in value
// after reporting, never throw.

import { hexToBytes } from "../protocol";
import { utf8 } from "./writer";

/** One problem of a definition. */
export interface DefinitionIssue {
  /** Dotted path of the field; array items by index from 0. Empty for the whole definition. */
  readonly path: string;
  readonly message: string;
}

/** Formats an issue as one line: "path: message". */
export function issueText(issue: DefinitionIssue): string {
  return issue.path === "" ? issue.message : `${issue.path}: ${issue.message}`;
}

export function joinPath(path: string, key: string | number): string {
  return path === "" ? String(key) : `${path}.${key}`;
}

/** Collects errors and warnings. */
export class Issues {
  readonly errors: DefinitionIssue[] = [];
  readonly warnings: DefinitionIssue[] = [];

  error(path: string, message: string): void {
    this.errors.push({ path, message });
  }

  warn(path: string, message: string): void {
    this.warnings.push({ path, message });
  }
}

export function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? value.slice(0, 40) + "..." : value);
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  if (typeof value === "object") return "an object";
  return String(value);
}

function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!;
      row[j] = Math.min(above + 1, row[j - 1]! + 1, diagonal + (a[i - 1]!.toLowerCase() === b[j - 1]!.toLowerCase() ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length]!;
}

/** The known name closest to `name`, when it is close enough to be a likely typo. */
export function closestName(name: string, known: readonly string[]): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const d = editDistance(name, candidate);
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best !== null && bestDistance <= Math.max(2, Math.floor(name.length / 3)) ? best : null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An integer of `width` bytes: a JSON integer or a "0x..." hex text. */
export function readUint(issues: Issues, path: string, value: unknown, width: number): number | undefined {
  let n: number | undefined;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && /^0x[0-9a-f]+$/i.test(value)) n = Number.parseInt(value.slice(2), 16);
  const limit = 2 ** (8 * width) - 1;
  if (n === undefined || !Number.isInteger(n) || n < 0 || n > limit) {
    issues.error(path, `must be an integer 0..${limit} (or "0x..." hex), not ${describe(value)}`);
    return undefined;
  }
  return n;
}

/** A device colour: "#RRGGBB" (or an integer 0xRRGGBB). */
export function readColor(issues: Issues, path: string, value: unknown): number | undefined {
  if (typeof value === "string") {
    const m = /^#([0-9a-f]{6})$/i.exec(value);
    if (m !== null) return Number.parseInt(m[1]!, 16);
  } else if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffffff) {
    return value;
  }
  issues.error(path, `must be a colour "#RRGGBB", not ${describe(value)}`);
  return undefined;
}

/** A 16-bit fraction v / 65535: an integer 0..65535 or a percentage "12.5%". */
export function readFraction(issues: Issues, path: string, value: unknown): number | undefined {
  if (typeof value === "string") {
    const m = /^(\d+(?:\.\d+)?)%$/.exec(value.trim());
    const percent = m === null ? NaN : Number(m[1]);
    if (percent >= 0 && percent <= 100) return Math.round((percent / 100) * 0xffff);
  } else if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffff) {
    return value;
  }
  issues.error(path, `must be an integer 0..65535 or a percentage "0%".."100%", not ${describe(value)}`);
  return undefined;
}

/** An angle in 1/100 degree: an integer 0..65535 or degrees "270deg". */
export function readAngle(issues: Issues, path: string, value: unknown): number | undefined {
  if (typeof value === "string") {
    const m = /^(\d+(?:\.\d+)?)\s*deg$/.exec(value.trim());
    const hundredths = m === null ? NaN : Math.round(Number(m[1]) * 100);
    if (hundredths >= 0 && hundredths <= 0xffff) return hundredths;
  } else if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffff) {
    return value;
  }
  issues.error(path, `must be an angle in 1/100 degree 0..65535 or degrees "0deg".."655deg", not ${describe(value)}`);
  return undefined;
}

/** A code by name (case-insensitive) or as a number of `width` bytes. */
export function readCode(issues: Issues, path: string, value: unknown, table: Readonly<Record<string, number>>, width: number): number | undefined {
  if (typeof value === "string" && !value.startsWith("0x")) {
    const key = Object.keys(table).find((k) => k.toLowerCase() === value.toLowerCase());
    if (key !== undefined) return table[key];
    const near = closestName(value, Object.keys(table));
    issues.error(path, `unknown name ${describe(value)}${near === null ? "" : `; did you mean "${near}"`} (one of ${Object.keys(table).join(", ")}, or a number)`);
    return undefined;
  }
  return readUint(issues, path, value, width);
}

/** Bit flags: a list of names or a number of `width` bytes. */
export function readFlags(issues: Issues, path: string, value: unknown, table: Readonly<Record<string, number>>, width: number): number | undefined {
  if (!Array.isArray(value)) return readUint(issues, path, value, width);
  let bits = 0;
  value.forEach((name, i) => {
    const bit = readCode(issues, joinPath(path, i), name, table, width);
    if (bit !== undefined) bits |= bit;
  });
  return bits;
}

export function readText(issues: Issues, path: string, value: unknown): string | undefined {
  if (typeof value === "string") return value;
  issues.error(path, `must be a text, not ${describe(value)}`);
  return undefined;
}

/** Hex bytes: "00 1A FF" or "001aff". */
export function readHex(issues: Issues, path: string, value: unknown): Uint8Array | undefined {
  if (typeof value === "string") {
    try {
      return hexToBytes(value);
    } catch {
      // reported below
    }
  }
  issues.error(path, `must be hex bytes such as "00 1A FF", not ${describe(value)}`);
  return undefined;
}

function base64ToBytes(text: string): Uint8Array | undefined {
  const compact = text.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return undefined;
  const binary = atob(compact);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Reads files named by a definition; undefined when there is no such file. */
export type AssetReader = (path: string) => Uint8Array | undefined;

/**
 * File contents given one of four ways: `{ "text": "..." }` (UTF-8), `{ "base64": "..." }`,
 * `{ "hex": "..." }`, or `{ "file": "assets/x.png" }` (relative to the definition).
 */
export function readData(issues: Issues, path: string, value: unknown, readAsset: AssetReader | undefined): Uint8Array | undefined {
  const forms = ["text", "base64", "hex", "file"];
  if (!isPlainObject(value)) {
    issues.error(path, `must be { "text" | "base64" | "hex" | "file": ... }, not ${describe(value)}`);
    return undefined;
  }
  const keys = Object.keys(value);
  const form = keys[0];
  if (keys.length !== 1 || form === undefined || !forms.includes(form)) {
    issues.error(path, `must have exactly one of "text", "base64", "hex" or "file", not ${keys.map((k) => `"${k}"`).join(", ") || "none"}`);
    return undefined;
  }
  const inner = value[form];
  const innerPath = joinPath(path, form);
  switch (form) {
    case "text": {
      const text = readText(issues, innerPath, inner);
      return text === undefined ? undefined : utf8(text);
    }
    case "hex":
      return readHex(issues, innerPath, inner);
    case "base64": {
      const bytes = typeof inner === "string" ? base64ToBytes(inner) : undefined;
      if (bytes === undefined) issues.error(innerPath, `must be base64 text, not ${describe(inner)}`);
      return bytes;
    }
    default: {
      const file = readText(issues, innerPath, inner);
      if (file === undefined) return undefined;
      if (readAsset === undefined) {
        issues.error(innerPath, `files cannot be read here (no asset reader): "${file}"`);
        return undefined;
      }
      const bytes = readAsset(file);
      if (bytes === undefined) issues.error(innerPath, `no such file: "${file}"`);
      return bytes;
    }
  }
}

/**
 * The fields of one JSON object. Every read marks its key as known; `done` reports the
 * keys nobody read (most often a typo of a field name).
 */
export class Fields {
  private readonly known = new Set<string>();
  readonly value: Record<string, unknown>;
  readonly valid: boolean;

  constructor(
    readonly issues: Issues,
    readonly path: string,
    value: unknown,
    what = "an object",
  ) {
    this.valid = isPlainObject(value);
    if (!this.valid) issues.error(path, `must be ${what}, not ${describe(value)}`);
    this.value = this.valid ? (value as Record<string, unknown>) : {};
  }

  at(key: string): string {
    return joinPath(this.path, key);
  }

  has(key: string): boolean {
    this.known.add(key);
    return this.value[key] !== undefined;
  }

  /** The raw JSON value of a field (undefined when absent). */
  get(key: string): unknown {
    this.known.add(key);
    return this.value[key];
  }

  /** A field that must be present: reports its absence. */
  require(key: string): unknown {
    const value = this.get(key);
    if (value === undefined) this.issues.error(this.at(key), "is required");
    return value;
  }

  /** Reads an optional field with `read`, or gives `fallback` when it is absent. */
  opt<T>(key: string, fallback: T, read: (issues: Issues, path: string, value: unknown) => T | undefined): T {
    const value = this.get(key);
    if (value === undefined) return fallback;
    return read(this.issues, this.at(key), value) ?? fallback;
  }

  /** Reads a required field with `read`; `fallback` stands in after an error. */
  req<T>(key: string, fallback: T, read: (issues: Issues, path: string, value: unknown) => T | undefined): T {
    const value = this.require(key);
    if (value === undefined) return fallback;
    return read(this.issues, this.at(key), value) ?? fallback;
  }

  uint(key: string, width: number, fallback: number): number {
    return this.opt(key, fallback, (i, p, v) => readUint(i, p, v, width));
  }

  /** Reports fields nobody read. */
  done(): void {
    if (!this.valid) return;
    const known = [...this.known];
    for (const key of Object.keys(this.value)) {
      if (this.known.has(key) || key === "$comment" || key.startsWith("//")) continue;
      const near = closestName(key, known);
      this.issues.error(this.at(key), `unknown field${near === null ? "" : `; did you mean "${near}"`}`);
    }
  }
}
