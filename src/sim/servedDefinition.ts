// A device definition that `npm run sim -- serve <file>` serves to the app: the file's JSON
// and the files it names, read by the command, checked again here and offered as a
// simulated device. Each save of the file sends a new revision; the device that replaces
// the old one is met on the next connection.

import { bytesHex, hexToBytes } from "../protocol";
import type { SimulatedBleStack } from "./bleStack";
import { checkDeviceDefinition } from "./definition";
import { issueText, type DefinitionIssue } from "./fieldReader";

/** What the command sends: one revision of the definition file. */
export interface ServedDefinitionPayload {
  /** The file's path as the engineer gave it. */
  readonly source: string;
  /** Counts the file's versions, from 1. */
  readonly revision: number;
  /** The parsed JSON; null when the file could not be read or is not JSON. */
  readonly definition: unknown;
  /** The files the definition names, by the path it names them with, as hex. */
  readonly assets: Readonly<Record<string, string>>;
  /** Problems found before the definition could be read at all (not JSON, unreadable). */
  readonly readErrors: readonly DefinitionIssue[];
}

/** Where the served definition stands, for the simulator's panel. */
export interface ServedDefinitionState {
  readonly source: string;
  readonly revision: number;
  /** Every error, "path: message"; the device offered stays the last one without errors. */
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  /** The advertised name of the device offered from this file; null while none is. */
  readonly offered: string | null;
  /** The revision the device offered was built from; null while none is. */
  readonly offeredRevision: number | null;
}

/** Builds a payload; `readAsset` gives the bytes of a named file. */
export function servedPayload(
  source: string,
  revision: number,
  read: { readonly definition: unknown } | { readonly error: DefinitionIssue },
  readAsset: (path: string) => Uint8Array | undefined,
): ServedDefinitionPayload {
  if ("error" in read) return { source, revision, definition: null, assets: {}, readErrors: [read.error] };
  const assets: Record<string, string> = {};
  checkDeviceDefinition(read.definition, {
    source,
    readAsset: (path) => {
      const bytes = readAsset(path);
      if (bytes !== undefined) assets[path] = bytesHex(bytes);
      return bytes;
    },
  });
  return { source, revision, definition: read.definition, assets, readErrors: [] };
}

/** The served definition on the app's side: checks each revision and offers its device. */
export class ServedDefinition {
  private current: ServedDefinitionState;
  private deviceId: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly stack: SimulatedBleStack,
    source: string,
  ) {
    this.current = { source, revision: 0, errors: [], warnings: [], offered: null, offeredRevision: null };
  }

  get state(): ServedDefinitionState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes a revision: a definition without errors replaces the device offered so far. Older revisions are ignored. */
  apply(payload: ServedDefinitionPayload): void {
    if (payload.revision <= this.current.revision) return;
    const result =
      payload.readErrors.length > 0
        ? { device: null, errors: payload.readErrors, warnings: [] }
        : checkDeviceDefinition(payload.definition, {
            source: payload.source,
            readAsset: (path) => {
              const hex = payload.assets[path];
              return hex === undefined ? undefined : hexToBytes(hex);
            },
          });
    const errors = result.errors.map(issueText);
    let offered = { name: this.current.offered, revision: this.current.offeredRevision };
    if (result.device !== null) {
      try {
        const device = this.stack.offerDevice(result.device, this.deviceId ?? undefined);
        this.deviceId = device.id;
        offered = { name: device.name, revision: payload.revision };
      } catch (error) {
        errors.push(error instanceof Error ? error.message : String(error));
      }
    }
    this.current = {
      source: payload.source,
      revision: payload.revision,
      errors,
      warnings: result.warnings.map(issueText),
      offered: offered.name,
      offeredRevision: offered.revision,
    };
    for (const listener of this.listeners) listener();
  }
}
