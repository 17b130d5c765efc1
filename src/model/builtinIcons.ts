// The built-in icon table: icon codes a device may name instead of sending an image of its own.
// The drawings live in assets/icons/builtin-icons.json, written by scripts/gen-icons.ts;
// the codes are fixed by the devices that use them.

import table from "../../assets/icons/builtin-icons.json";

/** The smallest built-in icon code; an `icon` value below it is an image object number. */
export const BUILTIN_ICON_FIRST = 0xff1000;

/** A code that is at least `BUILTIN_ICON_FIRST` but has no entry in the table. */
export class UnknownIconError extends Error {
  override readonly name = "UnknownIconError";
  constructor(readonly code: number) {
    super(`Icon ${formatIconCode(code)} is not in the built-in icon table`);
  }
}

interface IconEntry {
  readonly name: string;
  readonly path: string;
}

function formatIconCode(code: number): string {
  return Number.isInteger(code) && code >= 0 ? "0x" + code.toString(16).toUpperCase().padStart(6, "0") : String(code);
}

// Keys are six upper-case hex digits ("FF1000"); anything else means the data file is broken.
const entries = new Map<number, IconEntry>();
for (const [key, entry] of Object.entries(table as Readonly<Record<string, IconEntry>>)) {
  if (!/^[0-9A-F]{6}$/.test(key)) throw new Error(`builtin-icons.json: bad icon code key "${key}"`);
  entries.set(Number.parseInt(key, 16), { name: entry.name, path: entry.path });
}

/** Every code of the table, ascending. */
export const BUILTIN_ICON_CODES: readonly number[] = Object.freeze([...entries.keys()].sort((a, b) => a - b));

/** True when an `icon` value is to be looked up in the table (whether or not it is there). */
export function isBuiltinIconCode(code: number): boolean {
  return code >= BUILTIN_ICON_FIRST;
}

/** True when the table has a drawing for this code. */
export function hasBuiltinIcon(code: number): boolean {
  return entries.has(code);
}

function lookup(code: number): IconEntry {
  const entry = entries.get(code);
  if (entry === undefined) throw new UnknownIconError(code);
  return entry;
}

/** The icon's name in Material Design Icons ("power"); throws `UnknownIconError`. */
export function builtinIconName(code: number): string {
  return lookup(code).name;
}

/** The path data of the icon on its 24 × 24 view box, for views that draw it directly; throws `UnknownIconError`. */
export function builtinIconPath(code: number): string {
  return lookup(code).path;
}

/**
 * The icon as a standalone SVG document, 24 × 24, drawn in the default black fill so that a
 * view can show it as is or tint it; throws `UnknownIconError`.
 */
export function builtinIconSvg(code: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
    `<path d="${lookup(code).path}"/></svg>`
  );
}
