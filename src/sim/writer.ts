import { ArgumentError } from "../protocol";

const encoder = new TextEncoder();

/** UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Builds a byte string front to back, big-endian, the way records and frames are laid
 * out. Every write checks that the value fits its width: the simulator describes what a
 * device sends and must never cut a value silently (a malformed device is described with
 * raw bytes instead).
 */
export class ByteWriter {
  // One buffer, grown as needed: a frame is written a few bytes at a time, and a small
  // array per field would be garbage the app's process must collect.
  private buffer = new Uint8Array(64);
  private length = 0;

  /** Room for `count` more bytes; returns where they go. */
  private reserve(count: number): number {
    const at = this.length;
    const needed = at + count;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, at));
      this.buffer = grown;
    }
    this.length = needed;
    return at;
  }

  private checked(value: number, width: number): number {
    const limit = 2 ** (8 * width);
    if (!Number.isInteger(value) || value < 0 || value >= limit) {
      throw new ArgumentError(`Value ${value} does not fit ${width} byte(s)`);
    }
    return value;
  }

  u8(value: number): this {
    const v = this.checked(value, 1);
    const at = this.reserve(1);
    this.buffer[at] = v;
    return this;
  }

  u16(value: number): this {
    const v = this.checked(value, 2);
    const at = this.reserve(2);
    this.buffer[at] = v >>> 8;
    this.buffer[at + 1] = v & 0xff;
    return this;
  }

  u24(value: number): this {
    const v = this.checked(value, 3);
    const at = this.reserve(3);
    this.buffer[at] = v >>> 16;
    this.buffer[at + 1] = (v >>> 8) & 0xff;
    this.buffer[at + 2] = v & 0xff;
    return this;
  }

  u32(value: number): this {
    const v = this.checked(value, 4);
    const at = this.reserve(4);
    this.buffer[at] = v >>> 24;
    this.buffer[at + 1] = (v >>> 16) & 0xff;
    this.buffer[at + 2] = (v >>> 8) & 0xff;
    this.buffer[at + 3] = v & 0xff;
    return this;
  }

  /** Each value is taken as a byte, as a Uint8Array takes it (modulo 256). */
  bytes(bytes: ArrayLike<number>): this {
    const at = this.reserve(bytes.length);
    this.buffer.set(bytes, at);
    return this;
  }

  /** UTF-8 text followed by one zero byte. */
  textZ(text: string | Uint8Array): this {
    const body = typeof text === "string" ? utf8(text) : text;
    return this.bytes(body).u8(0);
  }

  /** Number of bytes written so far. */
  get size(): number {
    return this.length;
  }

  finish(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}
