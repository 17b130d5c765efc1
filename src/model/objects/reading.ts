// Field readers shared by the object decoders. Every read checks the record's length
// (the cursor readers raise an OutOfRangeError past its end).
import { OutOfRangeError, fromUint24, maybeNull, type Bytes, type OffsetIndex } from "../../protocol";

/** An optional 24-bit element number: null for the no-element value 0xFFFFFF. */
export function readOptional24(bytes: Bytes, cursor: OffsetIndex): number | null {
  return maybeNull(fromUint24(bytes, cursor));
}

/** Skips a field that is not used; its bytes keep their place but need not be present. */
export function skip(cursor: OffsetIndex, width: number): void {
  cursor.add(width);
}

/** The bytes from the cursor up to the next zero byte, which is consumed and not kept. */
export function readUpToZero(bytes: Bytes, cursor: OffsetIndex, what: string): Bytes {
  const start = cursor.index;
  const zero = start <= bytes.length ? bytes.indexOf(0, start) : -1;
  if (zero < 0) throw new OutOfRangeError(`${what} at offset ${start} has no terminating zero byte`);
  cursor.index = zero + 1;
  return bytes.slice(start, zero);
}

/** Checks that the record holds at least `length` bytes. */
export function requireLength(bytes: Bytes, length: number, what: string): void {
  if (bytes.length < length) throw new OutOfRangeError(`${what} needs at least ${length} byte(s), the record has ${bytes.length}`);
}
