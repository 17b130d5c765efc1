// The device definition format: a hand-written JSON file that describes one simulated
// device. Reading it checks every field and every reference and reports all problems
// with the path of the field; docs/device-definition.md describes the format. The reader
// is in parts by what they read: definition/device.ts (descriptor, advertising, streaming,
// link and faults), definition/variables.ts (text strings and variables),
// definition/records.ts (objects), definition/reactions.ts (what the device does) and
// definition/files.ts (file data, files asked for and sent), over definition/context.ts.

import { errorText } from "../protocol";
import { BACK_TARGET } from "../protocol/link";
import { Fields, isPlainObject, issueText, joinPath, readText, type DefinitionIssue } from "./fieldReader";
import type { DeviceModel, PeriodicTimer, Reaction } from "./model";
import { isRaw } from "./model";
import { DefinitionContext, type LoadOptions } from "./definition/context";
import { DEFAULT_STREAMING, readAdvertising, readDescriptor, readFaults, readLink, readStreaming } from "./definition/device";
import { readReactions, readTimers } from "./definition/reactions";
import { readObject } from "./definition/records";
import { readTextString, readVariable } from "./definition/variables";

/** The object number that asks the app to go back one page. */
export { BACK_TARGET };
export { DEFAULT_STREAMING, readFaults, readLink };
export type { LoadOptions };
export { REACTION_NAMES } from "./definition/reactions";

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

/** The outcome of checking a definition: the device when it has no errors. */
export interface CheckResult {
  readonly device: DeviceModel | null;
  readonly errors: readonly DefinitionIssue[];
  readonly warnings: readonly DefinitionIssue[];
}

function readDefinition(ctx: DefinitionContext, json: unknown): DeviceModel | null {
  const top = new Fields(ctx.issues, "", json, "a device definition (a JSON object)");
  if (!top.valid) return null;
  top.get("$schema");
  top.get("description");
  ctx.strict = top.opt("strict", true, (i, p, v) => (typeof v === "boolean" ? v : (i.error(p, "must be true or false"), undefined)));
  const name = top.req("name", "VYK device", readText);

  ctx.textStrings = ctx.readElements(top, "textStrings", (path, value) => readTextString(ctx, path, value));
  const onChange: [number, string, unknown][] = [];
  ctx.variables = ctx.readElements(top, "variables", (path, value, number) => {
    const variable = readVariable(ctx, path, value);
    if (isPlainObject(value) && value["onChange"] !== undefined) onChange.push([number, joinPath(path, "onChange"), value["onChange"]]);
    return variable;
  });
  ctx.objects = ctx.readElements(top, "objects", (path, value) => readObject(ctx, path, value));

  // Reactions name variables, so they are read once every variable is known.
  for (const [number, path, value] of onChange) {
    const variable = ctx.variables.get(number);
    if (variable !== undefined && !isRaw(variable)) {
      ctx.variables.set(number, { ...variable, onChange: readReactions(ctx, path, value) });
    }
  }
  const events = new Map<number, readonly Reaction[]>();
  const eventsJson = top.get("events");
  if (eventsJson !== undefined) {
    const fields = new Fields(ctx.issues, "events", eventsJson, "a map from event number to a list of reactions");
    for (const key of Object.keys(fields.value)) {
      const number = ctx.elementNumber(fields.at(key), key, 0xfffffe);
      const reactions = readReactions(ctx, fields.at(key), fields.get(key));
      if (number !== undefined) events.set(number, reactions);
    }
  }
  const afterDescriptor = top.opt("afterDescriptor", [] as readonly Reaction[], (_i, p, v) => readReactions(ctx, p, v));
  const timers = top.opt("timers", [] as readonly PeriodicTimer[], (_i, p, v) => readTimers(ctx, p, v));

  const descriptor = readDescriptor(ctx, top);
  const advertising = readAdvertising(ctx, top, name, descriptor.mac);
  const streaming = top.opt("streaming", DEFAULT_STREAMING, (_i, p, v) => readStreaming(ctx, p, v));
  const link = top.opt("link", {}, (_i, p, v) => readLink(ctx.issues, p, v));
  const faults = top.opt("faults", {}, (_i, p, v) => readFaults(ctx.issues, p, v));
  top.done();

  ctx.checkReferences();
  if (ctx.issues.errors.length > 0) return null;
  return {
    descriptor,
    advertising,
    textStrings: ctx.textStrings,
    variables: ctx.variables,
    objects: ctx.objects,
    events,
    afterDescriptor,
    timers,
    streaming,
    link,
    faults,
  };
}

/** Checks a definition and gives the device, or every error found. */
export function checkDeviceDefinition(json: unknown, options: LoadOptions = {}): CheckResult {
  const reader = new DefinitionContext(options);
  let device: DeviceModel | null;
  try {
    device = readDefinition(reader, json);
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
