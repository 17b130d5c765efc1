import { fromUint16, fromUint24, fromUint8, offsetIndex, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { readOptional24, skip } from "./reading";

/** A round dial with a needle that shows a variable (code 10, 53 bytes). */
export class Gauge {
  readonly type = "GAUGE";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    /** Non-zero: the needle is drawn. */
    readonly needleVisible: number,
    /** In 1/100 degree. */
    readonly endAngle: number,
    readonly startAngle: number,
    readonly plateInnerRadius: number,
    readonly plateOuterRadius: number,
    readonly needleHubRadius: number,
    readonly dialInnerRadius: number,
    readonly dialOuterRadius: number,
    readonly plateColor: number,
    readonly inactiveDialColor: number,
    readonly dialColor: number,
    readonly needleColor: number,
    readonly tickColor: number,
    readonly tickCount: number,
    readonly tickThickness: number,
    /** Always present: 0xFFFFFF stays a number. */
    readonly variableId: number,
    readonly eventId: number | null,
    readonly targetId: number | null,
  ) {}

  // 2, 3 unused (1 each), 4 needleVisible (1), 5 endAngle, 7 startAngle, 9 plateInnerRadius,
  // 11 plateOuterRadius, 13 needleHubRadius (2 each), 15 unused (2), 17 dialInnerRadius,
  // 19 dialOuterRadius (2 each), 21 plate, 24 inactive dial, 27 dial, 30 needle, 33 tick
  // colours (3 each), 36, 38 unused (2 each), 40 tickCount, 42 tickThickness (2 each),
  // 44 variableId, 47 eventId, 50 targetId (3 each).
  static fromObjectBuilder(b: ObjectBuilder): Gauge {
    const d = b.data;
    const c = offsetIndex(2);
    skip(c, 2);
    const needleVisible = fromUint8(d, c);
    const endAngle = fromUint16(d, c);
    const startAngle = fromUint16(d, c);
    const plateInnerRadius = fromUint16(d, c);
    const plateOuterRadius = fromUint16(d, c);
    const needleHubRadius = fromUint16(d, c);
    skip(c, 2);
    const dialInnerRadius = fromUint16(d, c);
    const dialOuterRadius = fromUint16(d, c);
    const plateColor = fromUint24(d, c);
    const inactiveDialColor = fromUint24(d, c);
    const dialColor = fromUint24(d, c);
    const needleColor = fromUint24(d, c);
    const tickColor = fromUint24(d, c);
    skip(c, 4);
    const tickCount = fromUint16(d, c);
    const tickThickness = fromUint16(d, c);
    const variableId = fromUint24(d, c);
    const eventId = readOptional24(d, c);
    const targetId = readOptional24(d, c);
    return new Gauge(
      b.id,
      b.timestamp,
      needleVisible,
      endAngle,
      startAngle,
      plateInnerRadius,
      plateOuterRadius,
      needleHubRadius,
      dialInnerRadius,
      dialOuterRadius,
      plateColor,
      inactiveDialColor,
      dialColor,
      needleColor,
      tickColor,
      tickCount,
      tickThickness,
      variableId,
      eventId,
      targetId,
    );
  }
}
