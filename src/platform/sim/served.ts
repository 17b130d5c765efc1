// The app's side of `npm run sim -- serve <file>`: the dev server hands over the served
// definition at start and sends every saved revision as an event of its own.

import { ServedDefinition, type ServedDefinitionPayload, type SimulatedBleStack } from "../../sim";

/** The dev server's event with a new revision (scripts/simServe.ts). */
const SERVED_DEFINITION_EVENT = "vyk-sim:definition";

/** The channel of the dev server that carries the revisions. */
export interface RevisionChannel {
  on(event: string, listener: (payload: ServedDefinitionPayload) => void): void;
}

/** Offers the served definition's device on `stack`, now and on every save. */
export async function followServedDefinition(stack: SimulatedBleStack, path: string, channel: RevisionChannel | undefined): Promise<ServedDefinition> {
  const response = await fetch(path, { cache: "no-store" });
  if (!response.ok) throw new Error(`the served device definition is not there (${path}: ${response.status})`);
  const first = (await response.json()) as ServedDefinitionPayload;
  const served = new ServedDefinition(stack, first.source);
  served.apply(first);
  // A save between the fetch and this line arrives as a later revision all the same.
  channel?.on(SERVED_DEFINITION_EVENT, (payload) => served.apply(payload));
  return served;
}
