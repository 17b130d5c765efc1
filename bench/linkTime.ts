// The link's own time for connecting to a device and loading it: how long it would take if
// the app took no time at all, from the frames the device sends and the link model (see
// src/sim/link.ts: a frame reaches the app `latencyMs` after it is sent and no sooner than
// the previous frame's delivery plus the larger of the connection interval and its own
// airtime at `bytesPerSecond`; a write is acknowledged `writeAckDelayMs` after it is made,
// and the device answers it then). The order of requests is the app's: once connected, the
// descriptor request; once the descriptor has arrived, the object, text string and
// variable block requests, each written when the one before it is acknowledged.
import { encodeDevice, type DeviceModel, type LinkSettings } from "../src/sim";

/** The frames of a load: the descriptor, then the answer to each block request in order. */
export interface LoadFrames {
  readonly descriptor: Uint8Array;
  readonly blocks: readonly (readonly Uint8Array[])[];
}

/** The frames `model` sends while the app loads it (MTU 247). */
export function loadFrames(model: DeviceModel): LoadFrames {
  const { descriptor, elements } = encodeDevice(model);
  const block = (kind: string) => elements.filter((e) => e.kind === kind).flatMap((e) => e.frames);
  return { descriptor, blocks: [block("object"), block("textString"), block("variable")] };
}

/** Milliseconds from the connection request until the last frame of the load has reached the app. */
export function loadLinkTime(link: LinkSettings, frames: LoadFrames): number {
  let free = 0;
  let last = 0;
  const carry = (frame: Uint8Array, sentAt: number): number => {
    const at = Math.max(sentAt + link.latencyMs, free);
    const airtime = link.bytesPerSecond > 0 ? (frame.length * 1000) / link.bytesPerSecond : 0;
    free = at + Math.max(link.intervalMs, airtime);
    last = Math.max(last, at);
    return at;
  };
  const descriptorAcknowledged = link.connectDelayMs + link.writeAckDelayMs;
  let written = carry(frames.descriptor, descriptorAcknowledged);
  for (const block of frames.blocks) {
    const acknowledged = written + link.writeAckDelayMs;
    for (const frame of block) carry(frame, acknowledged);
    written = acknowledged;
  }
  return last;
}

/** Frames in a load, the descriptor included. */
export function frameCount(frames: LoadFrames): number {
  return 1 + frames.blocks.reduce((n, b) => n + b.length, 0);
}
