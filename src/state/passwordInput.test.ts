/*
 * Checks the masking, the option bits, the accept payload and the size limit of password input,
 * without a device or a text field. Each masked edit is given as the text and caret after it and
 * the selection before it; password, bullets and caret are then compared, since the three must
 * stay in step.
 */
import { describe, expect, it } from "vitest";
import { Id, Request } from "../protocol";
import { BULLET, MAX_WRITE_BYTES, applyMaskedEdit, maxPasswordBytes, passwordFits, passwordInputMode, passwordPayload, type FieldSelection } from "./passwordInput";

const b = (n: number) => BULLET.repeat(n);
const at = (start: number, end = start): FieldSelection => ({ start, end });

describe("masked password input", () => {
  it("types three characters as three bullets, and deleting once drops the last", () => {
    let field = { password: "", shown: "", caret: 0 };
    // Each result is fed back as the field's next state: the second text is one bullet plus "a",
    // so the "7" can only come from `password`.
    for (const c of "7a9") field = applyMaskedEdit(field.password, field.shown + c, field.caret + 1, at(field.caret));
    expect(field).toEqual({ password: "7a9", shown: b(3), caret: 3 });
    field = applyMaskedEdit(field.password, b(2), 2, at(3));
    expect(field).toEqual({ password: "7a", shown: b(2), caret: 2 });
  });

  // Both deletions in "1234" leave three bullets with the caret at 1. The edit starts at the
  // smaller of the old selection start and the new caret, 1 either way; the two bullets after the
  // caret keep "34", so "2" is dropped.
  it.each<[string, string, string, number, FieldSelection | null, string, number]>([
    // name, password before, field text after, caret after, selection before, password after, caret
    ["a paste at the end keeps all of it", "12", b(2) + "345", 5, at(2), "12345", 5],
    ["typing in the middle goes in the middle", "1234", b(2) + "x" + b(2), 3, at(2), "12x34", 3],
    ["deleting backwards in the middle drops that character", "1234", b(3), 1, at(2), "134", 1],
    ["deleting forwards drops the character after the caret", "1234", b(3), 1, at(1), "134", 1],
    ["select all, then typing, replaces everything", "1234", "9", 1, at(0, 4), "9", 1],
    ["select all, then deleting, empties the password", "1234", "", 0, at(0, 4), "", 0],
    ["a selection in the middle replaced by a paste", "123456", b(1) + "ab" + b(2), 3, at(1, 4), "1ab56", 3],
    ["a character of two code units counts as one", "1", b(1) + "👍🏽", 5, at(1), "1👍🏽", 2],
    ["without the selection, typing at the end", "12", b(2) + "3", 3, null, "123", 3],
    ["without the selection, deleting at the end", "123", b(2), 2, null, "12", 2],
    ["without the selection, a paste in the middle", "1234", b(1) + "xy" + b(3), 3, null, "1xy234", 3],
  ])("%s", (_name, password, text, caret, before, expected, expectedCaret) => {
    const field = applyMaskedEdit(password, text, caret, before);
    expect(field.password).toBe(expected);
    expect(field.shown).toBe(b([...new Intl.Segmenter().segment(expected)].length));
    // Counted in bullets, not in units of the incoming text: the emoji takes four UTF-16 units, so
    // its row goes in at 5 and comes out at 2.
    expect(field.caret).toBe(expectedCaret);
  });
});

describe("password options", () => {
  // 0xc0 sets both display bits and hidden wins; 0x18 sets neither, so the input stays masked.
  it.each([
    [0x00, "masked"],
    [0x80, "plain"],
    [0x40, "hidden"],
    [0xc0, "hidden"],
    [0x18, "masked"],
  ])("options %i show the input %s", (options, mode) => {
    expect(passwordInputMode(options)).toBe(mode);
  });
});

describe("the accept event's payload", () => {
  it.each<[string, string | null, number[]]>([
    ["nothing typed: no payload", null, []],
    ["typed and deleted again: the zero byte alone", "", [0]],
    ["the password in UTF-8 and a zero byte", "7ä", [0x37, 0xc3, 0xa4, 0]],
  ])("%s", (_name, typed, expected) => {
    expect([...passwordPayload(typed)]).toEqual(expected);
  });

  it("fits one write at the longest password the device may check, and a password that does not fit is refused", () => {
    const longest = "x".repeat(maxPasswordBytes());
    // The limit is measured on a frame with event and Id 0; reaching exactly the maximum with
    // 0xffffff in both shows that it does not depend on these numbers.
    expect(Request.getUint8List(Request.setEvent(0xffffff, Id.fromInt(0xffffff, "OBJECT"), passwordPayload(longest))).length).toBe(MAX_WRITE_BYTES);
    expect(passwordFits({ options: 0 }, longest)).toBe(true);
    expect(passwordFits({ options: 0 }, longest + "x")).toBe(false);
    // Counted in UTF-8 bytes: "é" takes two.
    expect(passwordFits({ options: 0 }, "é".repeat(Math.ceil(maxPasswordBytes() / 2) + 1))).toBe(false);
    // A password the app checks itself never travels.
    expect(passwordFits({ options: 0x08 }, longest + "x")).toBe(true);
  });
});
