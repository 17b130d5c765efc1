/*
 * Checks how text notifications become `TextString` values, by building raw frames, parsing them
 * with `NotificationBle.fromList` and comparing the result. Single-part cases cover decoding, the
 * `completed` flag and rejected input. Multipart cases cover joining by part number and the test
 * for completeness, which must hold before a partly received text is decoded.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, Id, NotificationBle } from "../protocol";
import { bytes, multipartTextFrame, objectFrame, textFrame } from "./testing/frames";
import { TextString } from "./textString";

const single = (tail: number[]) => NotificationBle.fromList(textFrame(5, tail), 1);
/**
 * Unlike `single`, the whole payload reaches the text, a final zero included.
 */
const part = (n: number, payload: number[]) => NotificationBle.fromList(multipartTextFrame(5, n, payload), 1);

describe("a single-part text string", () => {
  it.each([
    // bytes from offset 9; the frame's last byte is not part of the text
    ["41 42 00: AB, not completed", [0x41, 0x42, 0x00], "AB", false],
    ["41 42 00 00: AB, completed", [0x41, 0x42, 0x00, 0x00], "AB\u0000", true],
    ["only the terminator: the empty text", [0x00], "", false],
    ["a byte-order mark is kept", [0xef, 0xbb, 0xbf, 0x41, 0x00], "\uFEFFA", false],
    ["two-byte and four-byte characters", [0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80, 0x00], "é😀", false],
  ])("%s", (_name, tail, string, completed) => {
    // `completed` looks at the last byte left after the frame's own is dropped: 41 42 00 leaves 41
    // 42, so false; 41 42 00 00 leaves 41 42 00, so true.
    expect(TextString.fromSinglepartTextString(single(tail))).toEqual(new TextString(string, Id.fromInt(5, "TEXTSTRING"), completed));
  });

  // The decoder is fatal, so these throw instead of yielding U+FFFD. The closing 0x00 is dropped
  // first: the truncated case decodes a lone C3.
  it.each([
    ["a lone continuation byte", [0x80, 0x00]],
    ["a truncated two-byte sequence", [0xc3, 0x00]],
    ["an overlong encoding", [0xc0, 0xaf, 0x00]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80, 0x00]],
  ])("%s is an argument error", (_name, tail) => {
    expect(() => TextString.fromSinglepartTextString(single(tail))).toThrow(ArgumentError);
  });

  it("is not made from another kind of notification", () => {
    expect(() => TextString.fromSinglepartTextString(NotificationBle.fromList(objectFrame(5, bytes(0, 4)), 1))).toThrow(ArgumentError);
  });

  it("has the text form of the logs", () => {
    expect(TextString.fromSinglepartTextString(single([0x48, 0x69, 0x00])).toString()).toBe(
      `CompleteTextStringBuilder(string: Hi, textId: ${Id.fromInt(5, "TEXTSTRING").toString()}, completed: false)`,
    );
  });
});

describe("a multipart text string", () => {
  it("joins its parts in part order and keeps the final U+0000", () => {
    const s = TextString.fromMultipartTextStrings([part(1, [0x6c, 0x6f, 0x00]), part(0, [0x48, 0x65, 0x6c])]);
    expect(s).toEqual(new TextString("Hello\u0000", Id.fromInt(5, "TEXTSTRING"), true));
  });

  it("decodes a character split between two parts once both are in", () => {
    expect(TextString.fromMultipartTextStrings([part(0, [0x41, 0xc3]), part(1, [0xa9, 0x00])]).string).toBe("Aé\u0000");
    // `fromMultipartTextStrings` decodes whatever it is given; `completeMultipartTextString` would
    // return null here, as C3 is not a zero byte.
    expect(() => TextString.fromMultipartTextStrings([part(0, [0x41, 0xc3])])).toThrow(ArgumentError);
  });

  // A null expectation means not complete yet. Empty parts are skipped when looking for the last
  // byte, so 41 00 followed by an empty part still counts as complete.
  it.each<[string, [number, number[]][], string | null]>([
    ["the zero byte at the end of the last part", [[0, [0x41]], [1, [0x42, 0x00]]], "AB\u0000"],
    ["parts in any order", [[2, [0x00]], [0, [0x41]], [1, [0x42]]], "AB\u0000"],
    ["an empty last part after the zero byte", [[0, [0x41, 0x00]], [1, []]], "A\u0000"],
    ["a zero byte only inside, not at the end", [[1, [0x42]], [0, [0x41, 0x00]]], null],
    ["a zero byte in a part before a missing one", [[0, [0x41, 0x00]], [2, [0x42]]], null],
    ["no bytes at all", [[0, []], [1, []]], null],
  ])("is complete once its joined bytes end with the zero byte: %s", (_case, given, expected) => {
    const parts = given.map(([n, payload]) => part(n, payload));
    expect(TextString.completeMultipartTextString(parts)?.string ?? null).toBe(expected);
    // The same parts sorted, as the store keeps them.
    const sorted = [...given].sort((a, b) => a[0] - b[0]).map(([n, payload]) => part(n, payload));
    // With `true` the backward scan stops at the first non-empty part, so order matters: parts
    // given as 2, 0, 1 would stop at part 1 (0x42) and wrongly give null.
    expect(TextString.completeMultipartTextString(sorted, true)?.string ?? null).toBe(expected);
  });
});
