// Files in a definition: the data of a record or a sent file (inline, or a file next to the
// definition), the files the device asks the app for and the files it sends.

import { readData, readText, type Fields, type Issues } from "../fieldReader";
import type { DeviceFile, Reaction } from "../model";
import type { DefinitionContext } from "./context";

/** Reads file data: hex, text, base64 or `{ "file": path }` through the definition's asset reader. */
export function fileData(ctx: DefinitionContext): (issues: Issues, path: string, value: unknown) => Uint8Array | undefined {
  return (issues, path, value) => readData(issues, path, value, ctx.options.readAsset);
}

/** `askForFile`: the device asks the app for a file matching a pattern, then runs `onReceived`. */
export function readFileRequest(ctx: DefinitionContext, f: Fields, readReactions: (path: string, value: unknown) => Reaction[]): Reaction {
  const code = f.uint("code", 2, 18);
  if (code !== 18 && (code < 20 || code > 22)) ctx.issues.error(f.at("code"), "a file request has type 18, 20, 21 or 22");
  const pattern = f.req("pattern", "*.bin", readText);
  if (!pattern.includes("*.")) ctx.issues.warn(f.at("pattern"), 'the app only sends files for a pattern "*.ext"');
  return { do: "askForFile", fileId: f.uint("fileId", 1, 1), pattern, code, onReceived: readReactions(f.at("onReceived"), f.get("onReceived")) };
}

/** `sendFile`: the device sends the app a file, with its declared size (or none), a small one in one chunk or two. */
export function readSentFile(ctx: DefinitionContext, f: Fields): Reaction {
  const name = f.req("name", "file.bin", readText);
  const data = f.req("data", new Uint8Array(0), fileData(ctx));
  let file: DeviceFile = f.has("declaredSize")
    ? { name, data, declaredSize: f.get("declaredSize") === null ? null : f.uint("declaredSize", 3, data.length) }
    : { name, data };
  if (f.has("singleChunk")) {
    const single = f.get("singleChunk");
    if (typeof single !== "boolean") ctx.issues.error(f.at("singleChunk"), "singleChunk is true or false");
    else file = { ...file, singleChunk: single };
  }
  return { do: "sendFile", file };
}
