import { OutOfRangeError, fromUint16, fromUint24, offsetIndex, type Bytes, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";

const ENTRY_SIZE = 11;
const ENTRIES_START = 7;

/** One placement on a screen: which object, where and how large (16-bit fractions of the page). */
export class ScreenObject {
  constructor(
    /** Object number of the placed object (its Id has element type OBJECT). */
    readonly objId: number,
    readonly relativeXposition: number,
    readonly relativeYposition: number,
    readonly relativeXscale: number,
    readonly relativeYscale: number,
  ) {}

  // 0 objId (3), 3 x (2), 5 y (2), 7 width (2), 9 height (2).
  static fromList(bytes: Bytes): ScreenObject {
    const c = offsetIndex(0);
    return new ScreenObject(fromUint24(bytes, c), fromUint16(bytes, c), fromUint16(bytes, c), fromUint16(bytes, c), fromUint16(bytes, c));
  }
}

/** A page on which simple objects are placed (code 1). */
export class Screen {
  readonly type = "SCREEN";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    readonly objectCount: number,
    readonly backgroundColor: number,
    /** Placements in drawing order: a later entry is drawn over an earlier one. */
    readonly objects: readonly ScreenObject[],
  ) {}

  // 2 objectCount (2), 4 backgroundColor (3), 7.. objectCount entries of 11 bytes; the rest is ignored.
  static fromObjectBuilder(b: ObjectBuilder): Screen {
    const c = offsetIndex(2);
    const objectCount = fromUint16(b.data, c);
    const backgroundColor = fromUint24(b.data, c);
    return new Screen(b.id, b.timestamp, objectCount, backgroundColor, Screen._getListOfObjects(b.data, objectCount));
  }

  /** The `count` placement entries from offset 7 of the record. */
  static _getListOfObjects(record: Bytes, count: number): ScreenObject[] {
    const available = record.length - ENTRIES_START;
    if (available < ENTRY_SIZE * count) {
      throw new OutOfRangeError(`Screen with ${count} placement(s) needs ${ENTRY_SIZE * count} byte(s) from offset ${ENTRIES_START}, has ${Math.max(available, 0)}`);
    }
    const objects: ScreenObject[] = [];
    for (let i = 0; i < count; i++) {
      const at = ENTRIES_START + ENTRY_SIZE * i;
      objects.push(ScreenObject.fromList(record.subarray(at, at + ENTRY_SIZE)));
    }
    return objects;
  }
}
