// The device definitions of devices/ as the browser build holds them: the JSON files and
// their image files, bundled by Vite.

import { loadDeviceDefinition, type DeviceModel } from "../../sim";

const definitions = import.meta.glob<unknown>("../../../devices/*.json", { eager: true, import: "default" });
// Text files come as they are; Vite would rewrite an SVG it inlines (quotes, blanks), so
// they are read raw. Every other file becomes a base64 data: URL. (Glob patterns must be
// literals: Vite reads them when it builds.)
const texts = import.meta.glob<string>(["../../../devices/assets/**/*.svg", "../../../devices/assets/**/*.txt", "../../../devices/assets/**/*.csv"], {
  eager: true,
  query: "?raw",
  import: "default",
});
const binaries = import.meta.glob<string>(
  ["../../../devices/assets/**/*", "!../../../devices/assets/**/*.svg", "!../../../devices/assets/**/*.txt", "!../../../devices/assets/**/*.csv"],
  { eager: true, query: "?inline", import: "default" },
);

/** The bytes of a data: URL. */
export function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(",");
  if (!url.startsWith("data:") || comma < 0) throw new Error(`not a data: URL: ${url.slice(0, 40)}`);
  const meta = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  if (meta.endsWith(";base64")) return Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
  return new TextEncoder().encode(decodeURIComponent(payload));
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1).replace(/\.json$/, "");
}

/** Names of the definitions bundled (file names without ".json"), e.g. "heating-controller". */
export const BUNDLED_DEVICE_NAMES: readonly string[] = Object.keys(definitions).map(baseName).sort();

/** Reads a file named by a definition ("assets/flame.png", relative to devices/). */
function readAsset(path: string): Uint8Array | undefined {
  const key = `../../../devices/${path.replace(/^\.\//, "")}`;
  const text = texts[key];
  if (text !== undefined) return new TextEncoder().encode(text);
  const url = binaries[key];
  return url === undefined ? undefined : dataUrlBytes(url);
}

/** Loads a bundled definition by name; throws a `DefinitionError` when it has errors. */
export function loadBundledDevice(name: string): DeviceModel {
  const entry = Object.entries(definitions).find(([path]) => baseName(path) === name);
  if (entry === undefined) throw new Error(`no device definition "${name}" in devices/ (there are ${BUNDLED_DEVICE_NAMES.join(", ")})`);
  return loadDeviceDefinition(entry[1], { readAsset, source: `devices/${name}.json` });
}
