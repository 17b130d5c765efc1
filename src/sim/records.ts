// Object records, from the device's side: each kind's fields in wire order, big-endian.
// Offsets in the comments count from the first byte of the record (its type code).

import { NO_ELEMENT, ObjectType } from "../protocol";
import type {
  ButtonRecord,
  GaugeRecord,
  LineRecord,
  LockDialogRecord,
  MenuEntry,
  MenuRecord,
  ObjectRecord,
  PasswordDialogRecord,
  PopupDialogRecord,
  RichCommand,
  ScreenRecord,
  StaticTextRecord,
} from "./model";
import { MENU_ENTRY_FLAGS } from "../model/objects/menu";
import { RICH_COMMAND_CODES } from "../model/objects/richCommands";
import { ByteWriter } from "./writer";

/**
 * Passed on from the model's modules, so code that takes these tables from here shares them with
 * the model instead of keeping a second copy.
 */
export { MENU_ENTRY_FLAGS, RICH_COMMAND_CODES };

/** The 24-bit field of an optional element number: FF FF FF when there is none. */
function opt(value: number | null): number {
  // `??` and not `||`, because element number 0 is valid and must be written as 00 00 00.
  return value ?? NO_ELEMENT;
}

/**
 * Writes the command's code byte and then its arguments, with no length: a reader must know from
 * the code how many bytes follow. `SET_FONT_SIZE` with 24 becomes 02 00 18.
 */
function writeRichCommand(w: ByteWriter, c: RichCommand): void {
  w.u8(RICH_COMMAND_CODES[c.command]);
  switch (c.command) {
    case "SET_FONT":
      w.u16(c.fontType);
      return;
    case "SET_FONT_SIZE":
      w.u16(c.fontSize);
      return;
    case "SET_TEXT_COLOR":
      w.u24(c.textColor);
      return;
    case "SET_BACKGROUND_COLOR":
      w.u24(c.backgroundColor);
      return;
    case "SET_DRAWING_COLOR":
      w.u24(c.drawingColor);
      return;
    case "SET_THICKNESS":
      w.u8(c.thickness);
      return;
    case "SET_PEN_STYLE":
      w.u8(c.penStyle);
      return;
    case "TEXT_ID":
      w.u16(c.relativeXposition).u16(c.relativeYposition).u24(c.textId);
      return;
    case "STRING":
      // The string brings its own zero byte. When it is the last command, the zero that ends the
      // whole list follows directly, so "Hi" closes with 48 69 00 00.
      w.u16(c.relativeXposition).u16(c.relativeYposition).textZ(c.string);
      return;
    case "OBJECT":
      w.u16(c.relativeXposition).u16(c.relativeYposition).u16(c.relativeXscale).u16(c.relativeYscale).u24(c.objId);
      return;
    case "LINE":
      // nSeg, then the points pairwise: x1 y1 x2 y2 ...
      w.u8(c.relativeXposition.length);
      // The number of points comes from the x list. A missing y is written as 0, so the bytes
      // still match the count already sent; surplus y values are dropped.
      c.relativeXposition.forEach((x, i) => w.u16(x).u16(c.relativeYposition[i] ?? 0));
      return;
  }
}

function writeMenuEntry(w: ByteWriter, e: MenuEntry): void {
  // A separator is the single byte 01, with no flags byte after it.
  if (e.meType === "SEPARATOR") {
    w.u8(1);
    return;
  }
  // Starts from the bits that stand for no field here. They must not include the flag of a null
  // field, or the entry would announce bytes that are not written.
  let flags = e.extraFlags;
  if (e.textId !== null) flags |= MENU_ENTRY_FLAGS.textId;
  if (e.icon !== null) flags |= MENU_ENTRY_FLAGS.icon;
  if (e.eventId !== null) flags |= MENU_ENTRY_FLAGS.eventId;
  if (e.targetId !== null) flags |= MENU_ENTRY_FLAGS.targetId;
  if (e.variableId !== null) flags |= MENU_ENTRY_FLAGS.variableId;
  if (e.text !== null) flags |= MENU_ENTRY_FLAGS.text;
  w.u8(0).u8(flags);
  // Absent fields are left out rather than sent as FF FF FF, so the flags are the only way to tell
  // which number is which. The order of this list is therefore part of the format.
  for (const field of [e.textId, e.icon, e.eventId, e.targetId, e.variableId]) {
    if (field !== null) w.u24(field);
  }
  // The text goes last, after the numbers, and ends with its own zero byte.
  if (e.text !== null) w.textZ(e.text);
}

function screen(w: ByteWriter, r: ScreenRecord): void {
  // 2 objectCount, 4 backgroundColor, 7.. entries of 11 bytes
  w.u16(r.objects.length).u24(r.backgroundColor);
  // Placements keep the order of the array. The record is 7 + 11 × n bytes long, so one object
  // gives 18.
  for (const p of r.objects) {
    w.u24(p.objId).u16(p.relativeXposition).u16(p.relativeYposition).u16(p.relativeXscale).u16(p.relativeYscale);
  }
}

/**
 * The length is 39 bytes whichever references are null, since `opt` fills their places.
 */
function button(w: ByteWriter, r: ButtonRecord): void {
  w.u16(r.shape).u8(r.alignment).u16(r.fontType).u16(r.fontSize);
  w.u24(r.backgroundColor).u24(r.textColor).u24(r.borderColor);
  // 18: three 3-byte fields the app does not use
  w.bytes(new Uint8Array(9));
  w.u24(opt(r.textId)).u24(opt(r.icon)).u24(opt(r.eventId)).u24(opt(r.targetId));
}

function menu(w: ByteWriter, r: MenuRecord): void {
  // 2 entryCount, 4 not used, 7 textId, 10 openEventId, 13 closeEventId, 16.. entries
  w.u16(r.entries.length).u24(0).u24(opt(r.textId)).u24(opt(r.openEventId)).u24(opt(r.closeEventId));
  for (const e of r.entries) writeMenuEntry(w, e);
}

/**
 * The fixed part ends at byte 6, and the first polyline's count is at 7.
 */
function line(w: ByteWriter, r: LineRecord): void {
  w.u24(r.color).u8(r.penStyle).u8(r.thickness);
  for (const p of r.polylines) {
    // A polyline needs at least one point, because a count of 0 is what ends the list. The count
    // has one byte, so 255 points is the limit.
    w.u8(p.relativeXposition.length);
    p.relativeXposition.forEach((x, i) => w.u16(x).u16(p.relativeYposition[i] ?? 0));
  }
  // a count byte of 0 ends the polylines
  w.u8(0);
}

function staticText(w: ByteWriter, r: StaticTextRecord): void {
  w.u16(r.frameStyle).u8(r.alignment).u16(r.fontType).u16(r.fontSize);
  w.u24(r.backgroundColor).u24(r.textColor).u24(r.borderColor);
  w.u24(opt(r.textId)).u24(opt(r.variableId));
}

/**
 * The unused fields are written as zeros to keep the later ones at their offsets, for a total of
 * 53 bytes. `variableId` goes without `opt` because a gauge must have a variable, while its event
 * and target may be absent.
 */
function gauge(w: ByteWriter, r: GaugeRecord): void {
  // 2, 3 not used
  w.u8(0).u8(0).u8(r.needleVisible).u16(r.endAngle).u16(r.startAngle);
  w.u16(r.plateInnerRadius).u16(r.plateOuterRadius).u16(r.needleHubRadius);
  // 15 not used
  w.u16(0).u16(r.dialInnerRadius).u16(r.dialOuterRadius);
  w.u24(r.plateColor).u24(r.inactiveDialColor).u24(r.dialColor).u24(r.needleColor).u24(r.tickColor);
  // 36, 38 not used
  w.u16(0).u16(0).u16(r.tickCount).u16(r.tickThickness);
  w.u24(r.variableId).u24(opt(r.eventId)).u24(opt(r.targetId));
}

/**
 * Everything up to byte 33 has a fixed place; only the password at the end makes the length vary.
 */
function passwordDialog(w: ByteWriter, r: PasswordDialogRecord): void {
  // 6, 7 not used
  w.u16(r.options).u16(r.allowedCharacters).u8(0).u8(0).u8(r.retries);
  w.u24(opt(r.titleTextId)).u24(opt(r.messageTextId));
  w.u24(opt(r.acceptEventId)).u24(opt(r.cancelEventId)).u24(opt(r.validEventId)).u24(opt(r.invalidEventId));
  w.u24(opt(r.acceptTargetId)).u24(opt(r.rejectTargetId));
  // 33 not used, 34.. the expected password up to the record's last byte, a zero
  w.u8(0).textZ(r.expectedPassword);
}

/**
 * The header takes 12 bytes, the button count being its last, and each button adds 9. A button
 * must have a label, but its event and target are optional.
 */
function popupDialog(w: ByteWriter, r: PopupDialogRecord): void {
  w.u24(opt(r.titleTextId)).u24(opt(r.messageTextId)).u24(opt(r.icon)).u8(r.buttons.length);
  for (const b of r.buttons) w.u24(b.textId).u24(opt(b.eventId)).u24(opt(b.targetId));
}

/**
 * Each outcome is written as an event followed by its target, then come close, unlock and open.
 * The record is 35 bytes long.
 */
function lockDialog(w: ByteWriter, r: LockDialogRecord): void {
  // 2, 4 not used
  w.u16(0).u16(0).u16(r.timeout);
  w.u24(opt(r.messageTextId)).u24(opt(r.cancelTextId));
  w.u24(opt(r.firstOutcomeEventId)).u24(opt(r.firstOutcomeTargetId));
  w.u24(opt(r.secondOutcomeEventId)).u24(opt(r.secondOutcomeTargetId));
  w.u24(opt(r.closeEventId)).u24(opt(r.unlockTargetId)).u24(opt(r.openEventId));
}

/** The wire type code of a record. */
export function objectTypeCode(record: ObjectRecord): number {
  // An unknown record carries its own code, so it is sent as given. For the others the code comes
  // from `ObjectType`, with 4 used when that table gives none.
  return record.type === "UNKNOWNOBJECT" ? record.code : (ObjectType.toInt(record.type) ?? 4);
}

/** The object record of `record`, starting with its 2-byte type code. */
export function encodeObjectRecord(record: ObjectRecord): Uint8Array {
  // The type code is written here for all kinds, so the helpers start at offset 2 and must not
  // write it themselves.
  const w = new ByteWriter().u16(objectTypeCode(record));
  switch (record.type) {
    case "SCREEN":
      screen(w, record);
      break;
    case "BUTTON":
      button(w, record);
      break;
    case "MENU":
      menu(w, record);
      break;
    case "LINE":
      line(w, record);
      break;
    case "STATICTEXT":
      staticText(w, record);
      break;
    // The four image kinds share one layout and differ only in the type code. No length is
    // written: the file runs to the end of the record.
    case "SVGIMAGE":
    case "GIFIMAGE":
    case "PNGIMAGE":
    case "JPGIMAGE":
      // 2 not used, 4.. the image file
      w.u16(0).bytes(record.data);
      break;
    case "GAUGE":
      gauge(w, record);
      break;
    case "PASSWORDDIALOG":
      passwordDialog(w, record);
      break;
    case "POPUPDIALOG":
      popupDialog(w, record);
      break;
    case "LOCKDIALOG":
      lockDialog(w, record);
      break;
    case "IMAGEFROMNETWORK":
      // no unused field here: the address starts at 2
      w.textZ(record.url);
      break;
    case "RICHCONTENT":
      // The commands have no count in front. A reader goes on until it meets a 0 where the next
      // command code would be.
      for (const c of record.commands) writeRichCommand(w, c);
      // END
      w.u8(0);
      break;
    case "UNKNOWNOBJECT":
      // The bytes follow the code unchanged, without the two unused bytes that an image has.
      w.bytes(record.data);
      break;
  }
  return w.finish();
}
