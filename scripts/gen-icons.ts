// Builds the built-in icon table from Material Design Icons.
//
//   npx tsx scripts/gen-icons.ts          writes assets/icons/builtin-icons.json and docs/builtin-icons.md
//   npx tsx scripts/gen-icons.ts --check  fails when either file differs from what it would write
//
// The codes are the interface to the device, so the two lists below are append-never,
// reorder-never: moving a name moves every code after it. The app reads the JSON only;
// @mdi/js stays a build-time source for this table.

import * as mdi from "@mdi/js";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** 0xFF1000..0xFF1035: the everyday symbols of a front panel. */
export const ESSENTIAL_ICONS: readonly string[] = [
  "power", "cog", "home", "menu", "information", "alert", "alarm", "check",
  "close", "plus", "minus", "arrow-up", "arrow-down", "arrow-left", "arrow-right", "chevron-up",
  "chevron-down", "chevron-left", "chevron-right", "arrow-u-left-top", "refresh", "play", "pause", "stop",
  "lock", "lock-open-variant", "key", "account", "wrench", "tools", "thermometer", "water",
  "fan", "fire", "snowflake", "lightbulb", "battery", "battery-low", "wifi", "bluetooth",
  "signal", "clock-outline", "calendar", "timer-outline", "bell", "help-circle", "content-save", "upload",
  "download", "file", "folder", "delete", "pencil", "eye",
];

/** 0xFF1400..0xFF1476: plant and building equipment. */
export const DEVICE_ICONS: readonly string[] = [
  // pumps, valves, pipes, tanks, flow
  "pump", "pump-off", "water-pump", "water-pump-off", "valve", "valve-open", "valve-closed", "pipe",
  "pipe-valve", "pipe-leak", "pipe-disconnected", "pipe-wrench", "storage-tank", "storage-tank-outline", "water-well", "waves",
  "waves-arrow-right", "waves-arrow-up", "water-percent", "water-thermometer", "water-sync", "water-check", "water-alert", "water-off",
  "leak", "leak-off", "faucet", "shower", "shower-head", "sprinkler",
  // pressure and speed
  "gauge", "gauge-empty", "gauge-low", "gauge-full", "speedometer", "speedometer-medium", "speedometer-slow",
  // heating and cooling
  "heat-pump", "heat-pump-outline", "radiator", "radiator-off", "radiator-disabled", "water-boiler", "water-boiler-off", "water-boiler-alert",
  "heating-coil", "heat-wave", "thermostat", "thermostat-auto", "home-thermometer", "thermometer-high", "thermometer-low", "thermometer-alert",
  "thermometer-water", "coolant-temperature", "snowflake-thermometer", "sun-thermometer", "snowflake-alert", "snowflake-melt", "temperature-celsius", "temperature-fahrenheit",
  // air
  "hvac", "hvac-off", "air-conditioner", "air-filter", "air-purifier", "air-humidifier", "air-humidifier-off", "fan-off",
  "fan-speed-1", "fan-speed-2", "fan-speed-3", "fan-auto", "molecule-co2", "weather-dust",
  // weather
  "weather-sunny", "weather-night", "weather-partly-cloudy", "weather-cloudy", "weather-rainy", "weather-snowy", "weather-windy", "weather-lightning",
  // energy and electrics
  "solar-panel", "solar-power", "wind-turbine", "lightning-bolt", "flash", "flash-off", "transmission-tower", "power-plug",
  "power-plug-off", "power-socket-eu", "electric-switch", "fuse", "current-ac", "current-dc", "meter-electric", "meter-gas",
  "battery-charging", "ev-station",
  // fuel and fire safety
  "propane-tank", "oil", "fire-alert", "fire-off", "fire-extinguisher", "smoke-detector", "smoke-detector-alert",
  // machines and service
  "engine", "engine-off", "cogs", "cog-transfer", "wrench-clock", "tune", "counter",
  // records
  "chart-line", "chart-bar", "history", "calendar-clock",
];

/** The two code ranges and how many icons each must hold. */
export const ICON_RANGES: readonly IconRange[] = [
  { first: 0xff1000, count: 54, names: ESSENTIAL_ICONS },
  { first: 0xff1400, count: 119, names: DEVICE_ICONS },
];

/** A run of consecutive codes from `first`, one per name. */
export interface IconRange {
  readonly first: number;
  readonly count: number;
  readonly names: readonly string[];
}

/** One row of the table. */
export interface IconEntry {
  readonly code: number;
  readonly name: string;
  readonly path: string;
}

// Path data is written into an attribute unescaped, so only path grammar may appear in it.
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz0-9.,\s-]+$/;

/** "arrow-u-left-top" → "mdiArrowULeftTop", the export name in @mdi/js. */
export function mdiExportName(name: string): string {
  return "mdi" + name.split("-").map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join("");
}

/** Code as the table writes it: six upper-case hex digits, no prefix. */
export function codeKey(code: number): string {
  return code.toString(16).toUpperCase().padStart(6, "0");
}

/** Resolves every name against @mdi/js; throws on a missing name, a duplicate or a wrong count. */
export function buildIconTable(
  icons: Readonly<Record<string, string>> = mdi,
  ranges: readonly IconRange[] = ICON_RANGES,
): IconEntry[] {
  const problems: string[] = [];
  const seenNames = new Set<string>();
  const seenPaths = new Map<string, string>();
  const entries: IconEntry[] = [];
  for (const range of ranges) {
    if (range.names.length !== range.count) {
      problems.push(`range 0x${codeKey(range.first)} lists ${range.names.length} icons, needs ${range.count}`);
    }
    range.names.forEach((name, index) => {
      const code = range.first + index;
      const path = icons[mdiExportName(name)];
      if (seenNames.has(name)) problems.push(`"${name}" is listed twice`);
      seenNames.add(name);
      if (path === undefined) {
        problems.push(`"${name}" (${mdiExportName(name)}) is not in @mdi/js`);
        return;
      }
      if (!PATH_DATA.test(path)) problems.push(`"${name}" has path data outside the path grammar`);
      const twin = seenPaths.get(path);
      if (twin !== undefined) problems.push(`"${name}" draws the same path as "${twin}"`);
      seenPaths.set(path, name);
      entries.push({ code, name, path });
    });
  }
  if (problems.length > 0) throw new Error("Icon table is not valid:\n  " + problems.join("\n  "));
  return entries;
}

/** The data file: code key → { name, path }, in code order. */
export function renderIconJson(entries: readonly IconEntry[]): string {
  const table: Record<string, { name: string; path: string }> = {};
  for (const { code, name, path } of entries) table[codeKey(code)] = { name, path };
  return JSON.stringify(table, null, 2) + "\n";
}

/** The documented table of code to icon name. */
export function renderIconDoc(entries: readonly IconEntry[]): string {
  const lines = [
    "# Built-in icons",
    "",
    "A device names one of these icons by its code in the `icon` field of a button, a menu entry or a",
    "popup dialog. Any `icon` value of 0xFF1000 or more is a code of this table; a smaller value is the",
    "number of an image object of the device. A code that is not listed here is an error.",
    "",
    "Every icon is a single-colour drawing on a 24 × 24 view box, taken from",
    "[Material Design Icons](https://pictogrammers.com/library/mdi/) (the name column is its name there).",
    "The drawings are Pictogrammers' work, used under the Pictogrammers Free License (Apache 2.0 for",
    "the icons). Buttons tint an icon in their text colour; menu entries and popup titles show it in its",
    "own colour.",
    "",
    "This file and `assets/icons/builtin-icons.json` are written by `npx tsx scripts/gen-icons.ts`;",
    "edit the lists in that script, never these files.",
  ];
  for (const range of ICON_RANGES) {
    const last = range.first + range.count - 1;
    lines.push("", `## 0x${codeKey(range.first)} to 0x${codeKey(last)} (${range.count} icons)`, "", "| Code | Icon |", "|---|---|");
    for (const entry of entries) {
      if (entry.code >= range.first && entry.code <= last) lines.push(`| 0x${codeKey(entry.code)} | ${entry.name} |`);
    }
  }
  return lines.join("\n") + "\n";
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** Output files, relative to the repository root. */
export const OUTPUTS = {
  json: "assets/icons/builtin-icons.json",
  doc: "docs/builtin-icons.md",
} as const;

function readOrEmpty(path: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

function main(check: boolean): number {
  const entries = buildIconTable();
  const files = [
    { path: resolve(root, OUTPUTS.json), text: renderIconJson(entries) },
    { path: resolve(root, OUTPUTS.doc), text: renderIconDoc(entries) },
  ];
  if (check) {
    const stale = files.filter((file) => readOrEmpty(file.path) !== file.text);
    for (const file of stale) console.error(`out of date: ${file.path} (run npx tsx scripts/gen-icons.ts)`);
    return stale.length === 0 ? 0 : 1;
  }
  for (const file of files) {
    mkdirSync(dirname(file.path), { recursive: true });
    writeFileSync(file.path, file.text);
  }
  console.log(`wrote ${entries.length} icons to ${OUTPUTS.json} and ${OUTPUTS.doc}`);
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.includes("--check"));
}
