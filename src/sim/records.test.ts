/*
 * Checks the exact bytes that `encodeObjectRecord` produces for each kind of object record. The
 * constants at the top are sample records of the fixed-size kinds. The first suite encodes them
 * and picks single fields back out by offset through `field`, while the second compares whole
 * records of variable length with hex text. The samples are shared between tests, so a test that
 * needs another value spreads a sample into a copy and leaves the original alone.
 */
import { describe, expect, it } from "vitest";
import { bytesHex, fromUint16, fromUint24, fromUint8, offsetIndex } from "../protocol";
import type { ButtonRecord, GaugeRecord, LockDialogRecord, ObjectRecord, PasswordDialogRecord, StaticTextRecord } from "./model";
import { encodeObjectRecord } from "./records";

/**
 * The three colours differ in each byte, so swapped fields or bytes show up. `eventId` is null and
 * `targetId` is 0xFFFFFE, which keeps the absent mark FF FF FF apart from the neighbouring value
 * that is a real target.
 */
const button: ButtonRecord = {
  type: "BUTTON",
  shape: 1,
  alignment: 2,
  fontType: 8,
  fontSize: 24,
  backgroundColor: 0x112233,
  textColor: 0x445566,
  borderColor: 0x778899,
  textId: 5,
  icon: 0xff101e,
  eventId: null,
  targetId: 0xfffffe,
};

/**
 * The absent `textId` comes before a present `variableId`: the null must still fill its three
 * bytes at 18, or the 3 would not be found at 21.
 */
const staticText: StaticTextRecord = {
  type: "STATICTEXT",
  frameStyle: 4,
  alignment: 0x21,
  fontType: 1,
  fontSize: 18,
  backgroundColor: 0xffffff,
  textColor: 0x000000,
  borderColor: 0x0000ff,
  textId: null,
  variableId: 3,
};

/**
 * The five radii count from 1 to 5 in wire order, so an exchanged pair fails the table. Angles
 * such as 31500 need both bytes of their field, which also proves the byte order.
 */
const gauge: GaugeRecord = {
  type: "GAUGE",
  needleVisible: 1,
  endAngle: 4500,
  startAngle: 31500,
  plateInnerRadius: 1,
  plateOuterRadius: 2,
  needleHubRadius: 3,
  dialInnerRadius: 4,
  dialOuterRadius: 5,
  plateColor: 0x010101,
  inactiveDialColor: 0x020202,
  dialColor: 0x030303,
  needleColor: 0x040404,
  tickColor: 0x050505,
  tickCount: 9,
  tickThickness: 1311,
  variableId: 12,
  eventId: 7,
  targetId: null,
};

/**
 * The numbers 1 to 8 follow the order of the wire, with the null `cancelTextId` in second place.
 * An event and a target written in the wrong order would therefore read back as the wrong number.
 */
const lock: LockDialogRecord = {
  type: "LOCKDIALOG",
  timeout: 90,
  messageTextId: 1,
  cancelTextId: null,
  firstOutcomeEventId: 2,
  firstOutcomeTargetId: 3,
  secondOutcomeEventId: 4,
  secondOutcomeTargetId: 5,
  closeEventId: 6,
  unlockTargetId: 7,
  openEventId: 8,
};

/**
 * Element numbers rise from 10 to 15 in wire order. The null `cancelEventId` and the 0xFFFFFE in
 * `rejectTargetId` interrupt the run, so both special values are tested in the middle and at the
 * end of the references.
 */
const password: PasswordDialogRecord = {
  type: "PASSWORDDIALOG",
  options: 0x18,
  allowedCharacters: 0x20,
  retries: 2,
  titleTextId: 10,
  messageTextId: 11,
  acceptEventId: 12,
  cancelEventId: null,
  validEventId: 13,
  invalidEventId: 14,
  acceptTargetId: 15,
  rejectTargetId: 0xfffffe,
  expectedPassword: "",
};

/** Reads a field of `width` bytes at `offset` of a record, the way the app's decoder does. */
function field(record: Uint8Array, offset: number, width: 1 | 2 | 3): number {
  // The readers advance the index they are given, so each call makes its own and fields can be
  // read in any order.
  const c = offsetIndex(offset);
  return width === 1 ? fromUint8(record, c) : width === 2 ? fromUint16(record, c) : fromUint24(record, c);
}

// Each tuple is offset, width, expected value: [30, 3, 0xff101e] for the button means that bytes
// 30 to 32 are FF 10 1E. Bytes that no tuple names are held only by the total length, so a new
// field needs a tuple of its own.
describe("fixed-size records", () => {
  // Offsets and widths as the app reads them; FF FF FF where a field is absent.
  it.each<[string, ObjectRecord, number, [number, 1 | 2 | 3, number][]]>([
    ["Button", button, 39, [[0, 2, 2], [2, 2, 1], [4, 1, 2], [5, 2, 8], [7, 2, 24], [9, 3, 0x112233], [12, 3, 0x445566], [15, 3, 0x778899], [18, 3, 0], [27, 3, 5], [30, 3, 0xff101e], [33, 3, 0xffffff], [36, 3, 0xfffffe]]],
    ["StaticText", staticText, 24, [[0, 2, 6], [2, 2, 4], [4, 1, 0x21], [5, 2, 1], [7, 2, 18], [9, 3, 0xffffff], [15, 3, 0x0000ff], [18, 3, 0xffffff], [21, 3, 3]]],
    ["Gauge", gauge, 53, [[0, 2, 10], [4, 1, 1], [5, 2, 4500], [7, 2, 31500], [9, 2, 1], [11, 2, 2], [13, 2, 3], [17, 2, 4], [19, 2, 5], [21, 3, 0x010101], [33, 3, 0x050505], [40, 2, 9], [42, 2, 1311], [44, 3, 12], [47, 3, 7], [50, 3, 0xffffff]]],
    ["LockDialog", lock, 35, [[0, 2, 13], [6, 2, 90], [8, 3, 1], [11, 3, 0xffffff], [14, 3, 2], [17, 3, 3], [20, 3, 4], [23, 3, 5], [26, 3, 6], [29, 3, 7], [32, 3, 8]]],
    ["PasswordDialog without a password", password, 35, [[0, 2, 11], [2, 2, 0x18], [4, 2, 0x20], [8, 1, 2], [9, 3, 10], [12, 3, 11], [15, 3, 12], [18, 3, 0xffffff], [21, 3, 13], [24, 3, 14], [27, 3, 15], [30, 3, 0xfffffe], [34, 1, 0]]],
  ])("%s: %i bytes, each field at its offset", (_name, object, length, fields) => {
    const bytes = encodeObjectRecord(object);
    expect(bytes.length).toBe(length);
    // The offset stands on both sides of the comparison so that a failure tells which field is
    // wrong, not just which value.
    for (const [offset, width, value] of fields) expect([offset, field(bytes, offset, width)]).toEqual([offset, value]);
  });

  // The slice starts at the unused byte 33, so the expected text is that zero, the four digits as
  // 34 37 31 31, and the terminator.
  it("ends a password dialog with the expected password and one zero byte", () => {
    const bytes = encodeObjectRecord({ ...password, expectedPassword: "4711" });
    expect(bytesHex(bytes.subarray(33))).toBe("00 34 37 31 31 00");
  });

  // Cut to 16 bits, 70000 would become 4464, a font size that looks valid on the wire. The pattern
  // also ties the test to the wording of the writer's error.
  it("refuses a value that does not fit its field instead of cutting it", () => {
    expect(() => encodeObjectRecord({ ...button, fontSize: 70000 })).toThrow(/does not fit 2 byte/);
  });
});

// Each hex text is the complete record, beginning with the two bytes of the type code: 99 gives 00
// 63.
describe("records of variable length", () => {
  it.each<[string, ObjectRecord, string]>([
    ["an image from the network", { type: "IMAGEFROMNETWORK", url: "ab" }, "00 0E 61 62 00"],
    ["an image: two unused bytes before the file", { type: "PNGIMAGE", data: Uint8Array.of(0x89, 0x50) }, "00 09 00 00 89 50"],
    ["an unknown object: its code and bytes", { type: "UNKNOWNOBJECT", code: 99, data: Uint8Array.of(1, 2) }, "00 63 01 02"],
    ["an empty rich content", { type: "RICHCONTENT", commands: [] }, "00 10 00"],
    [
      "rich content state commands",
      { type: "RICHCONTENT", commands: [{ command: "SET_FONT", fontType: 2 }, { command: "SET_FONT_SIZE", fontSize: 24 }, { command: "SET_THICKNESS", thickness: 3 }] },
      "00 10 01 00 02 02 00 18 06 03 00",
    ],
    ["a rich content text", { type: "RICHCONTENT", commands: [{ command: "STRING", relativeXposition: 16, relativeYposition: 32, string: "Hi" }] }, "00 10 21 00 10 00 20 48 69 00 00"],
    [
      "a rich content line: nSeg, then the points pairwise",
      { type: "RICHCONTENT", commands: [{ command: "LINE", relativeXposition: [0, 65535], relativeYposition: [0, 65535] }] },
      "00 10 23 02 00 00 00 00 FF FF FF FF 00",
    ],
    [
      "a rich content object",
      { type: "RICHCONTENT", commands: [{ command: "OBJECT", relativeXposition: 0, relativeYposition: 0, relativeXscale: 0x8000, relativeYscale: 0x8000, objId: 7 }] },
      "00 10 22 00 00 00 00 80 00 80 00 00 00 07 00",
    ],
    [
      "a screen: count, background, then 11-byte placements",
      { type: "SCREEN", backgroundColor: 0xfafafa, objects: [{ objId: 4, relativeXposition: 1, relativeYposition: 2, relativeXscale: 3, relativeYscale: 4 }] },
      "00 01 00 01 FA FA FA 00 00 04 00 01 00 02 00 03 00 04",
    ],
    [
      "a line: colour, pen, thickness, polylines and the closing zero count",
      { type: "LINE", color: 0xff0000, penStyle: 4, thickness: 2, polylines: [{ relativeXposition: [0, 0xffff], relativeYposition: [0x8000, 0x8000] }] },
      "00 05 FF 00 00 04 02 02 00 00 80 00 FF FF 80 00 00",
    ],
    [
      "a popup: title, message, icon, count, then label/event/target per button",
      { type: "POPUPDIALOG", titleTextId: 1, messageTextId: 2, icon: null, buttons: [{ textId: 3, eventId: 4, targetId: null }] },
      "00 0C 00 00 01 00 00 02 FF FF FF 01 00 00 03 00 00 04 FF FF FF",
    ],
  ])("%s", (_name, object, hex) => {
    // Comparing the whole text catches a missing, extra or moved byte, which matters here because
    // later positions depend on the lengths before them.
    expect(bytesHex(encodeObjectRecord(object))).toBe(hex);
  });

  // The first entry has flags 0x21 and only its two fields follow. The last has 0x1E for its four
  // numbers, joined with the extra bit 0x40 to 0x5E. An absent field of an entry takes no bytes,
  // whereas the absent `openEventId` of the menu itself is written as FF FF FF.
  it("writes menu entries with the flags of the fields they have, a separator as one byte", () => {
    const bytes = encodeObjectRecord({
      type: "MENU",
      textId: 1,
      openEventId: null,
      closeEventId: 9,
      entries: [
        { meType: "STDENTRY", textId: 5, icon: null, eventId: null, targetId: null, variableId: null, text: "AB", extraFlags: 0 },
        { meType: "SEPARATOR" },
        { meType: "STDENTRY", textId: null, icon: 0xff1000, eventId: 2, targetId: 3, variableId: 4, text: null, extraFlags: 0x40 },
      ],
    });
    expect(bytesHex(bytes)).toBe(
      [
        "00 03 00 03", // type, entryCount
        "00 00 00 00 00 01 FF FF FF 00 00 09", // not used, textId, openEventId, closeEventId
        "00 21 00 00 05 41 42 00", // STDENTRY, flags textId|text
        "01", // SEPARATOR
        "00 5E FF 10 00 00 00 02 00 00 03 00 00 04", // flags icon|eventId|targetId|variableId and the free bit 0x40
      ].join(" "),
    );
  });
});
