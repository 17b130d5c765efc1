// Reading device definitions from files, in Node (the command line, tests). Kept out of
// the simulator's index so that the browser build never meets the file system.

import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { checkDeviceDefinition, loadDeviceDefinition, type CheckResult } from "./definition";
import type { DefinitionIssue } from "./fieldReader";
import type { DeviceModel } from "./model";
import { servedPayload, type ServedDefinitionPayload } from "./servedDefinition";
import { errorText } from "../protocol";

/** Reads files named by a definition relative to its folder. */
export function assetReaderFor(definitionPath: string): (path: string) => Uint8Array | undefined {
  const folder = dirname(resolve(definitionPath));
  return (path) => {
    const full = resolve(folder, path);
    return existsSync(full) ? new Uint8Array(readFileSync(full)) : undefined;
  };
}

/** The JSON of a definition file, or the issue that it is not JSON. */
function readJson(path: string): { json: unknown } | { issue: DefinitionIssue } {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    return { issue: { path: "", message: `cannot read ${path}: ${errorText(error)}` } };
  }
  try {
    return { json: JSON.parse(text) as unknown };
  } catch (error) {
    return { issue: { path: "", message: `not JSON: ${jsonErrorText(text, errorText(error))}` } };
  }
}

/**
 * The parser's message with the line and column of the position it names ("at position 478"),
 * and that line itself: what an editor shows.
 */
function jsonErrorText(text: string, message: string): string {
  const found = /at position (\d+)/.exec(message);
  if (found === null || /\bline \d+/.test(message)) return message;
  const position = Math.min(Number(found[1]), text.length);
  const before = text.slice(0, position);
  const line = before.split("\n").length;
  const column = position - before.lastIndexOf("\n");
  const shown = (text.split("\n")[line - 1] ?? "").trim();
  return `${message} (line ${line}, column ${column}${shown === "" ? "" : `: ${shown.length > 60 ? shown.slice(0, 60) + "…" : shown}`})`;
}

/** Checks a definition file. */
export function checkDeviceFile(path: string): CheckResult {
  const read = readJson(path);
  if ("issue" in read) return { device: null, errors: [read.issue], warnings: [] };
  return checkDeviceDefinition(read.json, { readAsset: assetReaderFor(path), source: path });
}

/** Loads a definition file; throws a `DefinitionError` listing every error. */
export function loadDeviceFile(path: string): DeviceModel {
  const read = readJson(path);
  if ("issue" in read) throw new Error(read.issue.message);
  return loadDeviceDefinition(read.json, { readAsset: assetReaderFor(path), source: path });
}

/** Revision `revision` of a definition file as `npm run sim -- serve` sends it, with the files it names (to watch too). */
export function readServedDefinition(path: string, revision: number): { payload: ServedDefinitionPayload; assetFiles: string[] } {
  const read = readJson(path);
  const folder = dirname(resolve(path));
  const readAsset = assetReaderFor(path);
  const payload = servedPayload(path, revision, "issue" in read ? { error: read.issue } : { definition: read.json }, readAsset);
  return { payload, assetFiles: Object.keys(payload.assets).map((asset) => resolve(folder, asset)) };
}
