import type { Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";

/** An object of a type code without a kind (0, 4, 17..65535); its record is ignored. */
export class UnknownObject {
  readonly type = "UNKNOWNOBJECT";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
  ) {}

  static fromObjectBuilder(b: ObjectBuilder): UnknownObject {
    return new UnknownObject(b.id, b.timestamp);
  }
}
