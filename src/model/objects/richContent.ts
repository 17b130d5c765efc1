import { fromUint8, offsetIndex, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { RichCommands } from "./richCommands";

/** A small drawing program (code 16): its commands in record order, without the final END. */
export class RichContent {
  readonly type = "RICHCONTENT";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    readonly commands: readonly RichCommands[],
  ) {}

  // 2.. commands, each a code byte and its arguments, up to the code byte 0 (END). Bytes
  // after END are never read.
  static fromObjectBuilder(b: ObjectBuilder): RichContent {
    const c = offsetIndex(2);
    const commands: RichCommands[] = [];
    for (;;) {
      const command = RichCommands.fromInt(fromUint8(b.data, c), b.data, c);
      if (command.kind === "END") break;
      commands.push(command);
    }
    return new RichContent(b.id, b.timestamp, commands);
  }
}
