/*
 * Four image classes that differ in their `type` tag and in the name used in error messages share
 * one decoding path. Each `fromObjectBuilder` passes its builder to `imageData`, which drops the
 * first four bytes of the record and returns the rest undecoded, so nothing here checks that the
 * bytes match the format.
 */
import type { Bytes, Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { requireLength } from "./reading";

// 2 unused (2), 4.. the image file.
const IMAGE_START = 4;

function imageData(b: ObjectBuilder, what: string): Bytes {
  // `slice` does not fail on short input, so without this check a 3-byte record would pass as an
  // empty image. A record of exactly 4 bytes is accepted and gives empty data.
  requireLength(b.data, IMAGE_START, what);
  return b.data.slice(IMAGE_START);
}

/** An SVG document in UTF-8 (code 7). */
export class SVGImage {
  readonly type = "SVGIMAGE";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    readonly data: Bytes,
  ) {}

  static fromObjectBuilder(b: ObjectBuilder): SVGImage {
    return new SVGImage(b.id, b.timestamp, imageData(b, "SVG image"));
  }
}

/** A GIF file (code 8). */
export class GIFImage {
  readonly type = "GIFIMAGE";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    readonly data: Bytes,
  ) {}

  static fromObjectBuilder(b: ObjectBuilder): GIFImage {
    return new GIFImage(b.id, b.timestamp, imageData(b, "GIF image"));
  }
}

/** A PNG file (code 9). */
export class PNGImage {
  readonly type = "PNGIMAGE";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    readonly data: Bytes,
  ) {}

  static fromObjectBuilder(b: ObjectBuilder): PNGImage {
    return new PNGImage(b.id, b.timestamp, imageData(b, "PNG image"));
  }
}

/** A JPEG file (code 15). */
export class JPGImage {
  readonly type = "JPGIMAGE";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    readonly data: Bytes,
  ) {}

  static fromObjectBuilder(b: ObjectBuilder): JPGImage {
    return new JPGImage(b.id, b.timestamp, imageData(b, "JPG image"));
  }
}
