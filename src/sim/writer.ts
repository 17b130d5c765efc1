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
  private chunks: Uint8Array[] = [];
  private length = 0;

  private push(bytes: Uint8Array): this {
    this.chunks.push(bytes);
    this.length += bytes.length;
    return this;
  }

  private checked(value: number, width: number): number {
    const limit = 2 ** (8 * width);
    if (!Number.isInteger(value) || value < 0 || value >= limit) {
      throw new ArgumentError(`Value ${value} does not fit ${width} byte(s)`);
    }
    return value;
  }

  u8(value: number): this {
    return this.push(Uint8Array.of(this.checked(value, 1)));
  }

  u16(value: number): this {
    const v = this.checked(value, 2);
    return this.push(Uint8Array.of(v >>> 8, v & 0xff));
  }

  u24(value: number): this {
    const v = this.checked(value, 3);
    return this.push(Uint8Array.of(v >>> 16, (v >>> 8) & 0xff, v & 0xff));
  }

  u32(value: number): this {
    const v = this.checked(value, 4);
    return this.push(Uint8Array.of(v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff));
  }

  bytes(bytes: ArrayLike<number>): this {
    return this.push(Uint8Array.from(bytes));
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
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}
