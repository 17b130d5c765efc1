import { fromUint16, fromUint24, fromUint8, offsetIndex, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";

/** One or more polylines (code 5). The three lists hold one element per polyline. */
export class Line {
  readonly type = "LINE";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    readonly color: number,
    readonly penStyle: number,
    readonly thickness: number,
    /** Point count of each polyline. */
    readonly nSeg: readonly number[],
    /** For each polyline, its x values (16-bit fractions of the object's box). */
    readonly relativeXposition: readonly (readonly number[])[],
    /** For each polyline, its y values. */
    readonly relativeYposition: readonly (readonly number[])[],
  ) {}

  // 2 colour (3), 5 pen style (1), 6 thickness (1), 7.. repeated: count n (1), n points of
  // x (2), y (2); a count of 0 ends the list and must be present.
  static fromObjectBuilder(b: ObjectBuilder): Line {
    const d = b.data;
    const c = offsetIndex(2);
    const color = fromUint24(d, c);
    const penStyle = fromUint8(d, c);
    const thickness = fromUint8(d, c);
    const nSeg: number[] = [];
    const xs: number[][] = [];
    const ys: number[][] = [];
    for (let n = fromUint8(d, c); n !== 0; n = fromUint8(d, c)) {
      const x: number[] = [];
      const y: number[] = [];
      for (let i = 0; i < n; i++) {
        x.push(fromUint16(d, c));
        y.push(fromUint16(d, c));
      }
      nSeg.push(n);
      xs.push(x);
      ys.push(y);
    }
    return new Line(b.id, b.timestamp, color, penStyle, thickness, nSeg, xs, ys);
  }
}
