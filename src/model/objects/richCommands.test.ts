/*
 * Checks how the command list inside a rich content record is decoded, and how the resulting
 * commands are classified, printed and compared. `commandsOf` turns hex into a record of type 16
 * and returns the commands that `RichContent` read from it. The first group covers single commands
 * and malformed lists. The second decodes one list with each command kind except END and runs the
 * `RichCommands` helpers over it.
 */
import { describe, expect, it } from "vitest";
import { Id, NotImplementedError, ObjectType, OutOfRangeError, RequestIdentifier, hexToBytes } from "../../protocol";
import { ObjectBuilder } from "../objectBuilder";
import { RichCommands, isDrawCommand } from "./richCommands";
import { RichContent } from "./richContent";

/**
 * Calls the `RichContent` decoder directly, without the dispatch by type. The type is fixed at 16,
 * which is what the leading 00 10 in each record spells.
 */
function commandsOf(hex: string): readonly RichCommands[] {
  const data = hexToBytes(hex);
  const b = new ObjectBuilder("VYK_NT_SINGLE_PART_OBJECT", RequestIdentifier.fromInt(1), true, Id.fromInt(3, "OBJECT"), ObjectType.fromInt(16), data, 5);
  return RichContent.fromObjectBuilder(b).commands;
}

describe("decoding a command list", () => {
  // Code 00 ends the list and is not itself returned, so a record with nothing else gives an empty
  // array. The byte 05 after END would start a colour command with its colour missing, so reading
  // on would fail.
  it.each<[string, string, RichCommands[]]>([
    ["only END", "00 10 00", []],
    ["bytes after END are never read", "00 10 00 05", []],
    ["font and size", "00 10 | 01 00 02 | 02 00 18 | 00", [{ kind: "SET_FONT", fontType: 2 }, { kind: "SET_FONT_SIZE", fontSize: 24 }]],
    [
      "the three colours, thickness and pen style",
      "00 10 | 03 112233 | 04 445566 | 05 778899 | 06 04 | 07 02 | 00",
      [
        { kind: "SET_TEXT_COLOR", textColor: 0x112233 },
        { kind: "SET_BACKGROUND_COLOR", backgroundColor: 0x445566 },
        { kind: "SET_DRAWING_COLOR", drawingColor: 0x778899 },
        { kind: "SET_THICKNESS", thickness: 4 },
        { kind: "SET_PEN_STYLE", penStyle: 2 },
      ],
    ],
    ["a text string", "00 10 | 20 0001 0002 000009 | 00", [{ kind: "TEXT_ID", relativeXposition: 1, relativeYposition: 2, textId: 9 }]],
    ["a STRING up to its zero byte", "00 10 | 21 0010 0020 48 69 00 | 00", [{ kind: "STRING", relativeXposition: 16, relativeYposition: 32, string: Uint8Array.of(0x48, 0x69) }]],
    [
      "an OBJECT at the origin, half the area, naming object 7",
      "00 10 | 22 0000 0000 8000 8000 000007 | 00",
      [{ kind: "OBJECT", relativeXposition: 0, relativeYposition: 0, relativeXscale: 0x8000, relativeYscale: 0x8000, objId: Id.fromInt(7, "OBJECT") }],
    ],
    [
      "a LINE of two points, read pairwise",
      "00 10 | 23 02 0000 0000 FFFF FFFF | 00",
      [{ kind: "LINE", nSeg: 2, relativeXposition: [0, 0xffff], relativeYposition: [0, 0xffff] }],
    ],
    ["a LINE of no points", "00 10 | 23 00 | 00", [{ kind: "LINE", nSeg: 0, relativeXposition: [], relativeYposition: [] }]],
  ])("%s", (_name, hex, expected) => {
    // The bars mark command borders for the reader and are turned into spaces before the hex is
    // parsed.
    expect(commandsOf(hex.replaceAll("|", " "))).toEqual(expected);
  });

  // Codes 8, 31 and 36 lie just outside the accepted ranges 1 to 7 and 32 to 35. The colour has
  // two of its three bytes, and the last record ends after a complete font command, so the read of
  // the next code fails.
  it.each([
    ["code 8", "00 10 08 00", NotImplementedError],
    ["code 31", "00 10 1F 00", NotImplementedError],
    ["code 36", "00 10 24 00", NotImplementedError],
    ["a record that ends inside a colour", "00 10 03 FF 00", OutOfRangeError],
    ["a STRING without its zero byte", "00 10 21 0000 0000 41 42", OutOfRangeError],
    ["a record without END", "00 10 01 0002", OutOfRangeError],
  ])("%s is a decoding error", (_name, hex, error) => {
    expect(() => commandsOf(hex)).toThrow(error);
  });
});

describe("commands", () => {
  // One command of each kind in ascending code order, 01 to 07 and then 20 to 23. The tests below
  // rely on this content and order, so a change here has to be carried into their expected lists.
  const all = commandsOf("00 10 01 0002 02 0018 03 000000 04 FFFFFF 05 808080 06 01 07 00 20 0001 0002 000003 21 0004 0005 41 00 22 0001 0002 0003 0004 000005 23 01 0007 0008 00");

  it("draw commands are exactly TEXT_ID, STRING, OBJECT and LINE", () => {
    expect(all.filter(isDrawCommand).map((c) => c.kind)).toEqual(["TEXT_ID", "STRING", "OBJECT", "LINE"]);
    // END is built by hand because a decoded list does not contain it.
    expect(isDrawCommand({ kind: "END" })).toBe(false);
  });

  it("have the text forms of the logs", () => {
    // Numbers print in decimal, so 0xFFFFFF appears as 16777215 and 0x808080 as 8421504. The
    // string prints as byte values, 41 becoming [65], not as text. `text` is handed to `map`
    // unbound and with extra arguments, so it must need neither `this` nor a second parameter of
    // its own.
    expect([RichCommands.text({ kind: "END" }), ...all.map(RichCommands.text)]).toEqual([
      "RichCommands.end()",
      "RichCommands.setFont(fontType: 2)",
      "RichCommands.setFontSize(fontSize: 24)",
      "RichCommands.setTextColor(textColor: 0)",
      "RichCommands.setBackgroundColor(backgroundColor: 16777215)",
      "RichCommands.setDrawingColor(drawingColor: 8421504)",
      "RichCommands.setThickness(thickness: 1)",
      "RichCommands.setPenStyle(penStyle: 0)",
      "RichCommands.textId(relativeXposition: 1, relativeYposition: 2, textId: 3)",
      "RichCommands.string(relativeXposition: 4, relativeYposition: 5, string: [65])",
      `RichCommands.object(relativeXposition: 1, relativeYposition: 2, relativeXscale: 3, relativeYscale: 4, objId: ${Id.fromInt(5, "OBJECT").toString()})`,
      "RichCommands.line(nSeg: 1, relativeXposition: [7], relativeYposition: [8])",
    ]);
  });

  it("compare equal exactly when variant and arguments are equal", () => {
    // The same hex is decoded a second time to get separate objects. Comparing by reference would
    // fail here, above all for the byte array and the point lists.
    const again = commandsOf("00 10 01 0002 02 0018 03 000000 04 FFFFFF 05 808080 06 01 07 00 20 0001 0002 000003 21 0004 0005 41 00 22 0001 0002 0003 0004 000005 23 01 0007 0008 00");
    expect(all.every((c, i) => RichCommands.equals(c, again[i]!))).toBe(true);
    // Both commands carry the value 2, so the kind has to be compared as well.
    expect(RichCommands.equals({ kind: "SET_FONT", fontType: 2 }, { kind: "SET_FONT_SIZE", fontSize: 2 })).toBe(false);
    expect(
      RichCommands.equals(
        { kind: "STRING", relativeXposition: 0, relativeYposition: 0, string: Uint8Array.of(1) },
        { kind: "STRING", relativeXposition: 0, relativeYposition: 0, string: Uint8Array.of(2) },
      ),
    ).toBe(false);
    // Just the y list differs, which catches a comparison that stops after the count and the x
    // values.
    expect(RichCommands.equals({ kind: "LINE", nSeg: 1, relativeXposition: [1], relativeYposition: [2] }, { kind: "LINE", nSeg: 1, relativeXposition: [1], relativeYposition: [3] })).toBe(false);
  });
});
