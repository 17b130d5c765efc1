/*
 * Checks the object decoders by feeding them records written as hex and comparing the resulting
 * fields. `builder` wraps the bytes in an `ObjectBuilder`, `decode` sends it through the
 * `VYKObject` dispatch, and `decodeAs` also checks the class that came back, so most tests cover
 * both the choice of decoder and its field offsets. Failure cases expect a specific error class,
 * which separates records that are too short from codes that are not implemented. All values are
 * big-endian, and spaces in the hex mark field borders for the reader.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, Id, NotImplementedError, ObjectType, OutOfRangeError, RequestIdentifier, hexToBytes } from "../../protocol";
import { ObjectBuilder } from "../objectBuilder";
import { decodeUtf8 } from "../utf8";
import { Button } from "./button";
import { Gauge } from "./gauge";
import { GIFImage, JPGImage, PNGImage, SVGImage } from "./images";
import { ImageFromNetwork } from "./imageFromNetwork";
import { Line } from "./line";
import { LockDialog } from "./lockDialog";
import { Menu, MenuObject, MeType } from "./menu";
import { PasswordDialog } from "./passwordDialog";
import { PopupDialog } from "./popupDialog";
import { Screen, ScreenObject } from "./screen";
import { StaticText } from "./staticText";
import { VYKObject, isDialogObject, isLayoutObject, isSimpleObject } from "./vykObject";

/**
 * One id shared by the records here, so the unknown-object test can expect the very id that the
 * builder was given.
 */
const ID = Id.fromInt(7, "OBJECT");

/** A single-part builder for a record given as hex, its type taken from the first two bytes. */
function builder(hex: string, timestamp = 100): ObjectBuilder {
  const data = hexToBytes(hex);
  // Joins the two leading bytes with the high byte first: "00 0C" gives (0 << 8) | 12 = 12, and
  // "FF FF" gives 65535. The hex must therefore hold at least the two type bytes.
  const code = (data[0]! << 8) | data[1]!;
  return new ObjectBuilder("VYK_NT_SINGLE_PART_OBJECT", RequestIdentifier.fromInt(1), true, ID, ObjectType.fromInt(code), data, timestamp);
}

const decode = (hex: string) => VYKObject.fromObjectBuilder(builder(hex));

/** Decodes a record and checks that it gave the expected kind. */
function decodeAs<T>(hex: string, kind: abstract new (...args: never[]) => T): T {
  // The instance check has to come before the cast, because `as T` checks nothing at run time. A
  // wrong dispatch then fails here and not later as a puzzling field mismatch.
  const o = decode(hex);
  expect(o).toBeInstanceOf(kind);
  return o as T;
}

describe("type codes", () => {
  // None of these codes has a decoder, yet decoding must not throw. The bytes after code 4 show
  // that a body makes no difference to the result.
  it.each([
    ["code 0", "00 00"],
    ["code 4", "00 04 01 02 03"],
    ["code 17", "00 11"],
    ["code 65535", "FF FF"],
  ])("%s gives an UnknownObject with the record's id and timestamp", (_name, hex) => {
    const o = VYKObject.fromObjectBuilder(builder(hex, 123));
    expect(o).toEqual({ type: "UNKNOWNOBJECT", id: ID, timestamp: 123 });
  });

  // The data starts with 00 01, the code of a screen, and decoding must still fail. This pins that
  // the builder's type decides, not the bytes.
  it("the placeholder type of a multipart object without part 0 cannot be decoded", () => {
    const b = new ObjectBuilder("VYK_NT_MULTIPART_OBJECT", RequestIdentifier.fromInt(1), true, ID, "PLACEHOLDER", hexToBytes("00 01"), 1);
    expect(() => VYKObject.fromObjectBuilder(b)).toThrow(ArgumentError);
  });

  // Where a record has a count, it is 0 here, so the record stops after its fixed part. The menu,
  // for example, is 16 bytes: type 2, count 2, unused 3 and three optional numbers of 3 each.
  it.each([
    ["00 01 00 00 00 00 00", "SCREEN", isLayoutObject],
    ["00 03 00 00 000000 FFFFFF FFFFFF FFFFFF", "MENU", isLayoutObject],
    ["00 0C 000001 000002 FFFFFF 00", "POPUPDIALOG", isDialogObject],
    ["00 0E 61 00", "IMAGEFROMNETWORK", isSimpleObject],
    ["00 10 00", "RICHCONTENT", isSimpleObject],
  ])("%s is a %s of its group", (hex, type, group) => {
    const o = decode(hex);
    expect(o.type).toBe(type);
    expect(group(o)).toBe(true);
  });
});

describe("Screen", () => {
  // 00 01 | objectCount 00 02 | background 11 22 33 | two placements | a trailing byte
  const SCREEN = "00 01  00 02  11 22 33  000005 0000 0000 FFFF 8000  000006 8000 8000 7FFF 7FFF  EE";

  it("reads its placements in drawing order and ignores the bytes after them", () => {
    const s = decodeAs(SCREEN, Screen);
    expect([s.objectCount, s.backgroundColor]).toEqual([2, 0x112233]);
    expect(s.objects).toEqual([new ScreenObject(5, 0, 0, 0xffff, 0x8000), new ScreenObject(6, 0x8000, 0x8000, 0x7fff, 0x7fff)]);
  });

  // A placement takes 3 + 4 * 2 = 11 bytes, so two of them need 7 + 22 = 29 bytes. This record has
  // 28, and the decoder must throw, not return the one complete placement.
  it("fails when fewer than 11 bytes per placement follow offset 7", () => {
    // objectCount 2 but only one complete entry and 10 bytes of the second
    expect(() => decode("00 01 00 02 112233 000005 0000 0000 FFFF 8000 000006 8000 8000 7FFF 7F")).toThrow(OutOfRangeError);
  });
});

// The fixed part is 27 bytes: type 2, shape 2, alignment 1, font type 2, font size 2, colours 9
// and unused 9. A full `tail` adds four 3-byte numbers, for 39 bytes in all.
describe("Button", () => {
  // shape 0001, alignment 02, fontType 0003, fontSize 0010, colours, 9 unused bytes, textId, icon, event, target
  const button = (tail: string) => decodeAs(`00 02  00 01  02  00 03  00 10  AA0000 00BB00 0000CC  ${"00 ".repeat(9)} ${tail}`, Button);

  it("reads every field, optional numbers null for 0xFFFFFF", () => {
    const b = button("000009 FF0FFF FFFFFF 00000C");
    expect(b).toMatchObject({ shape: 1, alignment: 2, fontType: 3, fontSize: 16, backgroundColor: 0xaa0000, textColor: 0x00bb00, borderColor: 0x0000cc });
    expect([b.textId, b.icon, b.eventId, b.targetId]).toEqual([9, 0xff0fff, null, 12]);
  });

  it("keeps a built-in icon code as a number and has no icon for 0xFFFFFF", () => {
    expect(button("FFFFFF FF1000 FFFFFF FFFFFF").icon).toBe(0xff1000);
    expect(button("FFFFFF FFFFFF FFFFFF FFFFFF").icon).toBeNull();
  });

  // The tail is one byte short, 38 bytes in place of 39, so the last number, `targetId`, cannot be
  // read.
  it("fails when the record ends before its last field", () => {
    expect(() => button("FFFFFF FFFFFF FFFFFF FFFF")).toThrow(OutOfRangeError);
  });
});

describe("Menu", () => {
  // The count is written as four hex digits to fill its 2-byte field, so 4 becomes "0004". A count
  // above 65535 would need a fifth digit and shift everything after it. The entries then start at
  // offset 16.
  const menu = (count: number, entries: string) => decodeAs(`00 03  ${count.toString(16).padStart(4, "0")}  000000  000002 FFFFFF 000004  ${entries}`, Menu);

  // Flags 0x21 are 0x01 + 0x20, so the text follows `textId` directly. Flags 0xDF are every bit
  // but 0x20, so five numbers are read and the text stays null. If bits 0x40 or 0x80 consumed
  // bytes, the closing 00 00 entry would be read from the wrong place. The header's 0xFFFFFF
  // becomes null, unlike the one inside an entry, because the header goes through
  // `readOptional24`.
  it("reads entries of every shape with one running cursor", () => {
    const m = menu(
      4,
      // STDENTRY flags 21: textId 5, text "AB" | SEPARATOR | STDENTRY flags DF (0x40, 0x80 ignored): all five numbers | STDENTRY flags 00
      "00 21 000005 41 42 00   01   00 DF 000001 FF1000 FFFFFF 000008 000009   00 00   EE EE",
    );
    expect([m.entryCount, m.textId, m.openEventId, m.closeEventId]).toEqual([4, 2, null, 4]);
    expect(m.entries).toEqual([
      new MenuObject("STDENTRY", 5, null, null, null, null, Uint8Array.of(0x41, 0x42)),
      new MenuObject("SEPARATOR", null, null, null, null, null, null),
      // Entry numbers are kept as read: 0xFFFFFF stays a number.
      new MenuObject("STDENTRY", 1, 0xff1000, 0xffffff, 8, 9, null),
      new MenuObject("STDENTRY", null, null, null, null, null, null),
    ]);
  });

  // Each case fails at a different step: `MeType.fromInt` rejects kind 2, `readUpToZero` finds no
  // zero byte after 41 42, and with a count of 2 the second kind byte would lie past the end of
  // the entry bytes.
  it.each([
    ["an entry kind other than 0 and 1", 1, "02", NotImplementedError],
    ["an entry text without its zero byte", 1, "00 20 41 42", OutOfRangeError],
    ["fewer entries than counted", 2, "01", OutOfRangeError],
  ])("fails on %s", (_name, count, entries, error) => {
    expect(() => menu(count, entries)).toThrow(error);
  });

  it("MeType codes and text forms", () => {
    expect([MeType.fromInt(0), MeType.fromInt(1)]).toEqual(["STDENTRY", "SEPARATOR"]);
    expect([MeType.text("STDENTRY"), MeType.text("SEPARATOR")]).toEqual(["MeType.stdEntry()", "MeType.separator()"]);
  });
});

describe("Line", () => {
  // x and y alternate in the record, so the first polyline's 0000 0001 FFFF 0002 splits into x [0,
  // 0xFFFF] and y [1, 2]. The distinct values would expose swapped axes. The 99 after the closing
  // 0 is left unread.
  it("keeps one point count and one x and y list per polyline", () => {
    // colour 102030, pen style 01, thickness 03 | 2 points | 1 point | 0 | ignored
    const l = decodeAs("00 05  102030 01 03  02 0000 0001 FFFF 0002  01 1234 5678  00  99", Line);
    expect([l.color, l.penStyle, l.thickness]).toEqual([0x102030, 1, 3]);
    expect(l.nSeg).toEqual([2, 1]);
    expect(l.relativeXposition).toEqual([[0, 0xffff], [0x1234]]);
    expect(l.relativeYposition).toEqual([[1, 2], [0x5678]]);
  });

  // In the first record the bytes after the colour are pen style 00, thickness 01 and count 00. In
  // the second, one full point is read, and then the loop's read of the next count runs past the
  // end.
  it("a list that starts with the count 0 has no polylines; a missing 0 is an error", () => {
    expect(decodeAs("00 05 000000 00 01 00", Line).nSeg).toEqual([]);
    expect(() => decode("00 05 000000 00 01 01 0000 0000")).toThrow(OutOfRangeError);
  });
});

describe("StaticText", () => {
  // 0xFFFFFF means "absent" in the two id fields alone. As `backgroundColor` it is an ordinary
  // colour and has to stay a number.
  it("reads its fields; textId and variableId 0xFFFFFF are both absent", () => {
    const t = decodeAs("00 06  0003  11  0002  0014  FFFFFF 000000 808080  FFFFFF FFFFFF", StaticText);
    expect(t).toMatchObject({ frameStyle: 3, alignment: 17, fontType: 2, fontSize: 20, backgroundColor: 0xffffff, textColor: 0, borderColor: 0x808080 });
    expect([t.textId, t.variableId]).toEqual([null, null]);
  });
});

describe("image kinds", () => {
  // The bytes 12 34 fill the unused offsets 2 and 3 with non-zero values, so a decoder that kept
  // them would fail the comparison.
  it.each([
    ["00 07", SVGImage],
    ["00 08", GIFImage],
    ["00 09", PNGImage],
    ["00 0F", JPGImage],
  ] as const)("%s keeps the file from offset 4", (code, kind) => {
    const image = decodeAs<SVGImage | GIFImage | PNGImage | JPGImage>(`${code} 12 34 89 50 4E 47`, kind);
    expect(Array.from(image.data)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // 61 62 00 gives 61 62, with the closing byte dropped. A record of just the type code has no
  // such byte to drop and must raise an error, not yield an empty address.
  it("an image from network keeps its address without the last byte", () => {
    expect(Array.from(decodeAs("00 0E 61 62 00", ImageFromNetwork).url)).toEqual([0x61, 0x62]);
    expect(() => decode("00 0E")).toThrow(OutOfRangeError);
  });
});

describe("Gauge", () => {
  const GAUGE =
    "00 0A  00 00  01  2328 4650  0064 00C8 000A  0000  012C 0190  EEEEEE CCCCCC 1565C0 D32F2F 333333  0000 0000  000B 0003  FFFFFF  000011 FFFFFF";

  // The end angle precedes the start angle in the record: 0x2328 = 9000, then 0x4650 = 18000. The
  // last three numbers show two rules side by side, as 0xFFFFFF stays a number in `variableId` but
  // becomes null in `targetId`. `toMatchObject` ignores properties not listed here.
  it("reads its fields; a variableId of 0xFFFFFF stays a number", () => {
    const g = decodeAs(GAUGE, Gauge);
    expect(g).toMatchObject({
      needleVisible: 1,
      endAngle: 9000,
      startAngle: 18000,
      plateInnerRadius: 100,
      plateOuterRadius: 200,
      needleHubRadius: 10,
      dialInnerRadius: 300,
      dialOuterRadius: 400,
      plateColor: 0xeeeeee,
      inactiveDialColor: 0xcccccc,
      dialColor: 0x1565c0,
      needleColor: 0xd32f2f,
      tickColor: 0x333333,
      tickCount: 11,
      tickThickness: 3,
      variableId: 0xffffff,
      eventId: 0x11,
      targetId: null,
    });
  });
});

// The constant below holds offsets 0 to 33, which is 34 bytes, so whatever a test appends starts
// at the password's offset 34. It must keep that length for the boundary tests to mean anything.
describe("dialogs", () => {
  // options 0008, allowed 00E0, 2 unused, retries 03, title 1, message 2, accept 3, cancel -, valid 5, invalid -, accept target 7, reject -, unused
  const PASSWORD_FIXED = "00 0B  0008 00E0  00 00  03  000001 000002  000003 FFFFFF 000005 FFFFFF 000007 FFFFFF  00";

  // With 35 bytes the password range is 34 up to but not including 34, hence the empty string.
  it("a password dialog of exactly 35 bytes has an empty expected password", () => {
    const p = decodeAs(`${PASSWORD_FIXED} 00`, PasswordDialog);
    expect(p).toMatchObject({ options: 8, allowedCharacters: 0xe0, retries: 3, titleTextId: 1, messageTextId: 2 });
    expect([p.acceptEventId, p.cancelEventId, p.validEventId, p.invalidEventId, p.acceptTargetId, p.rejectTargetId]).toEqual([3, null, 5, null, 7, null]);
    expect(p.expectedPassword).toBe("");
  });

  // C3 A9 is a single two-byte character and 31 is the digit 1, so three bytes give two
  // characters. Without the final zero byte the record falls below the 35-byte minimum.
  it("a password dialog's expected password is UTF-8 up to the last byte; 34 bytes cannot be decoded", () => {
    expect(decodeAs(`${PASSWORD_FIXED} C3 A9 31 00`, PasswordDialog).expectedPassword).toBe("é1");
    expect(() => decode(PASSWORD_FIXED)).toThrow(OutOfRangeError);
  });

  it("an expected password that is not UTF-8 fails the record without telling its bytes or length", () => {
    // "s3cr", a byte that starts no UTF-8 sequence, "t"
    const decoding = () => decode(`${PASSWORD_FIXED} 73 33 63 72 FF 74 00`);
    // An error object as the expectation compares the message too, so the exact text is pinned.
    // The decoder passes `secret: true` to get this form, and dropping that option would put the
    // password's bytes into the message, as in the ordinary case below.
    expect(decoding).toThrow(new ArgumentError("Password dialog's expected password is not valid UTF-8"));
    // Other texts still show where their bytes went wrong.
    expect(() => decodeUtf8(hexToBytes("73 33 FF"), "Text string 4")).toThrow(new ArgumentError("Text string 4 is not valid UTF-8 (3 byte(s): 73 33 FF)"));
  });

  // Index i in all three lists belongs to the same button. A missing event or target therefore has
  // to be stored as null, since leaving it out would shift the later buttons. The trailing AA lies
  // beyond the two counted buttons.
  it("a popup dialog keeps its buttons as three parallel lists", () => {
    // title 1, message 2, icon -, 2 buttons: (label 10, event 11, target -), (label 12, event -, target 13)
    const p = decodeAs("00 0C  000001 000002 FFFFFF  02  00000A 00000B FFFFFF  00000C FFFFFF 00000D  AA", PopupDialog);
    expect([p.titleTextId, p.messageTextId, p.icon, p.buttonCount]).toEqual([1, 2, null, 2]);
    expect(p.buttonTextIds).toEqual([10, 12]);
    expect(p.buttonEventIds).toEqual([11, null]);
    expect(p.buttonTargetIds).toEqual([null, 13]);
  });

  it("a popup dialog without buttons has three empty lists", () => {
    const p = decodeAs("00 0C 000001 000002 FF1001 00", PopupDialog);
    expect([p.icon, p.buttonTextIds, p.buttonEventIds, p.buttonTargetIds]).toEqual([0xff1001, [], [], []]);
  });

  // 0x001E is 30 seconds. Each present number equals its position from 1 to 9, so two swapped
  // fields would show up in the list.
  it("a lock dialog reads its timeout and nine optional numbers", () => {
    const l = decodeAs("00 0D  0000 0000  001E  000001 FFFFFF 000003 000004 FFFFFF 000006 000007 FFFFFF 000009", LockDialog);
    expect(l.timeout).toBe(30);
    expect([
      l.messageTextId,
      l.cancelTextId,
      l.firstOutcomeEventId,
      l.firstOutcomeTargetId,
      l.secondOutcomeEventId,
      l.secondOutcomeTargetId,
      l.closeEventId,
      l.unlockTargetId,
      l.openEventId,
    ]).toEqual([1, null, 3, 4, null, 6, 7, null, 9]);
    // These 11 bytes end right after `messageTextId`, so reading `cancelTextId` must throw. An
    // optional number is marked absent by 0xFFFFFF, not by a record that stops early.
    expect(() => decode("00 0D 0000 0000 001E 000001")).toThrow(OutOfRangeError);
  });
});
