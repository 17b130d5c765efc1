import {
  ArgumentError,
  NotifType,
  VYK_NT_MULTIPART_TEXT_STRING_BODY,
  VYK_NT_SINGLE_PART_TEXT_STRING_BODY,
  concatBytes,
  type Bytes,
  type Id,
  type MultipartId,
  type NotificationBle,
} from "../protocol";
import { groupByElement, sortParts } from "./multipart";
import { decodeUtf8 } from "./utf8";

/** The body of a multipart text string part, or null for any other notification. */
export function multipartTextStringBody(n: NotificationBle): VYK_NT_MULTIPART_TEXT_STRING_BODY | null {
  return n.isMultipartTextString() && n.notifBody instanceof VYK_NT_MULTIPART_TEXT_STRING_BODY ? n.notifBody : null;
}

function endsWithZero(bytes: Bytes): boolean {
  return bytes.length > 0 && bytes[bytes.length - 1] === 0;
}

/** A text of the device, as it last sent it. */
export class TextString {
  constructor(
    /** The decoded text; a multipart text keeps its final U+0000. */
    readonly string: string,
    /** Element type TEXTSTRING and the text string number. */
    readonly textId: Id,
    /** The decoded bytes end with a zero byte (for a multipart text: its last part is in). */
    readonly completed: boolean,
  ) {}

  /** The text of one single-part text string notification. Invalid UTF-8 is an `ArgumentError`. */
  static fromSinglepartTextString(n: NotificationBle): TextString {
    const body = n.notifBody;
    if (!n.isSinglepartTextString() || !(body instanceof VYK_NT_SINGLE_PART_TEXT_STRING_BODY)) {
      throw new ArgumentError(`Not a single-part text string notification: ${NotifType.text(n.notifType)}`);
    }
    return new TextString(decodeUtf8(body.payload, `Text string ${body.id.toString()}`), body.id, endsWithZero(body.payload));
  }

  /**
   * The text of the parts of one multipart text string, in any order: bytes joined in part
   * order (missing parts are not noticed) and decoded whole, the terminating zero included.
   */
  static fromMultipartTextStrings(parts: readonly NotificationBle[]): TextString {
    const { textId, joined } = TextString.joinParts(parts);
    return new TextString(decodeUtf8(joined, `Text string ${textId.toString()}`), textId, endsWithZero(joined));
  }

  private static joinParts(parts: readonly NotificationBle[]): { textId: Id; joined: Bytes } {
    const sorted = sortParts(parts, multipartTextStringBody, "text string");
    return { textId: sorted[0]!.body.id, joined: concatBytes(...sorted.map((p) => p.body.payload)) };
  }

  /** Every single-part text string decoded, under its entry's key, whatever its `completed`. */
  static buildSinglepartTextStringMap(single: Iterable<readonly [Id, NotificationBle]>): Map<Id, TextString> {
    const strings = new Map<Id, TextString>();
    for (const [key, n] of single) {
      if (n.isSinglepartTextString()) strings.set(key, TextString.fromSinglepartTextString(n));
    }
    return strings;
  }

  /**
   * The string of one group of parts once it is complete (its joined bytes end with the
   * zero byte), or null before. Only a complete string is decoded: a part boundary may
   * split a UTF-8 sequence, and the text is not wrong while its next part is on its way.
   * With `inPartOrder` the parts are known to be sorted by part number.
   */
  static completeMultipartTextString(parts: readonly NotificationBle[], inPartOrder = false): TextString | null {
    // The joined bytes end with those of the highest-numbered part that has any: a string
    // still on its way is told without joining its parts (joining them at each part's
    // arrival would cost time in the square of a long string's length).
    let last: VYK_NT_MULTIPART_TEXT_STRING_BODY | null = null;
    for (let i = parts.length - 1; i >= 0; i--) {
      const body = multipartTextStringBody(parts[i]!);
      if (body === null || body.payload.length === 0 || (last !== null && body.partNumber < last.partNumber)) continue;
      last = body;
      if (inPartOrder) break;
    }
    if (last !== null && !endsWithZero(last.payload)) return null;
    const { textId, joined } = TextString.joinParts(parts);
    if (!endsWithZero(joined)) return null;
    return new TextString(decodeUtf8(joined, `Text string ${textId.toString()}`), textId, true);
  }

  /** The complete multipart text strings, in order of their groups' first appearance. */
  static buildMultipartTextStringMap(multipart: Iterable<readonly [MultipartId, NotificationBle]>): Map<Id, TextString> {
    const groups = groupByElement(multipart, (n) => multipartTextStringBody(n) !== null, (n) => multipartTextStringBody(n)!.id);
    const strings = new Map<Id, TextString>();
    for (const group of groups.values()) {
      const s = TextString.completeMultipartTextString(group);
      if (s !== null) strings.set(s.textId, s);
    }
    return strings;
  }

  /** Single-part strings in their order; every complete multipart string replaces or is appended. */
  static buildCompleteTextStringMap(
    multipart: Iterable<readonly [MultipartId, NotificationBle]>,
    single: Iterable<readonly [Id, NotificationBle]>,
  ): Map<Id, TextString> {
    const result = TextString.buildSinglepartTextStringMap(single);
    // Unlike objects and variables, no timestamps: the multipart string always wins.
    for (const [id, s] of TextString.buildMultipartTextStringMap(multipart)) result.set(id, s);
    return result;
  }

  toString(): string {
    return `CompleteTextStringBuilder(string: ${this.string}, textId: ${this.textId.toString()}, completed: ${this.completed})`;
  }
}
