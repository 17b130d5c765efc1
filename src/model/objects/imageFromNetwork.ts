import type { Bytes, Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { requireLength } from "./reading";

const URL_START = 2;

/** An image fetched from an address (code 14). */
export class ImageFromNetwork {
  readonly type = "IMAGEFROMNETWORK";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    /** The address, UTF-8 bytes, without the record's terminating byte. */
    readonly url: Bytes,
  ) {}

  // 2 .. last-1 the address (no unused field, unlike the other image kinds), last: terminator.
  static fromObjectBuilder(b: ObjectBuilder): ImageFromNetwork {
    requireLength(b.data, URL_START + 1, "Image from network");
    return new ImageFromNetwork(b.id, b.timestamp, b.data.slice(URL_START, b.data.length - 1));
  }
}
