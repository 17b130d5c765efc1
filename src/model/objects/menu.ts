import { NotImplementedError, fromUint16, fromUint24, fromUint8, hex, offsetIndex, type Bytes, type Id } from "../../protocol";
import type { ObjectBuilder } from "../objectBuilder";
import { readOptional24, readUpToZero, skip } from "./reading";

/** The kind of a menu entry. */
export type MeType = "STDENTRY" | "SEPARATOR";

/** Code table and text forms of `MeType`. */
export const MeType = {
  /** 0 standard entry, 1 separator; any other code is not implemented. */
  fromInt(code: number): MeType {
    if (code === 0) return "STDENTRY";
    if (code === 1) return "SEPARATOR";
    throw new NotImplementedError(`Unknown menu entry kind ${hex(code)}`);
  },

  text(type: MeType): string {
    return type === "STDENTRY" ? "MeType.stdEntry()" : "MeType.separator()";
  },
} as const;

/** Menu entry flag bits, in the order their fields follow the flags byte. */
export const MENU_ENTRY_FLAGS = {
  textId: 0x01,
  icon: 0x02,
  eventId: 0x04,
  targetId: 0x08,
  variableId: 0x10,
  text: 0x20,
} as const;
const HAS_TEXT_ID = MENU_ENTRY_FLAGS.textId;
const HAS_ICON = MENU_ENTRY_FLAGS.icon;
const HAS_EVENT_ID = MENU_ENTRY_FLAGS.eventId;
const HAS_TARGET_ID = MENU_ENTRY_FLAGS.targetId;
const HAS_VARIABLE_ID = MENU_ENTRY_FLAGS.variableId;
const HAS_TEXT = MENU_ENTRY_FLAGS.text;

/** One menu entry. Fields whose flag bit is clear are null; 0xFFFFFF stays a number here. */
export class MenuObject {
  constructor(
    readonly meType: MeType,
    readonly textId: number | null,
    /** Built-in icon code or image object number. */
    readonly icon: number | null,
    readonly eventId: number | null,
    readonly targetId: number | null,
    readonly variableId: number | null,
    /** Inline title bytes (UTF-8 when shown), without their zero byte. */
    readonly text: Bytes | null,
  ) {}

  /**
   * Decodes `entryCount` entries from `bytes` (the record from offset 16) with one cursor
   * running through all of them; bytes after the last entry are ignored.
   */
  static getListOfObjects(entryCount: number, bytes: Bytes): MenuObject[] {
    const c = offsetIndex(0);
    const entries: MenuObject[] = [];
    for (let i = 0; i < entryCount; i++) {
      const meType = MeType.fromInt(fromUint8(bytes, c));
      if (meType === "SEPARATOR") {
        // A separator is its kind byte alone.
        entries.push(new MenuObject(meType, null, null, null, null, null, null));
        continue;
      }
      const flags = fromUint8(bytes, c);
      const field = (bit: number) => ((flags & bit) !== 0 ? fromUint24(bytes, c) : null);
      const textId = field(HAS_TEXT_ID);
      const icon = field(HAS_ICON);
      const eventId = field(HAS_EVENT_ID);
      const targetId = field(HAS_TARGET_ID);
      const variableId = field(HAS_VARIABLE_ID);
      // Bits 0x40 and 0x80 have no field.
      const text = (flags & HAS_TEXT) !== 0 ? readUpToZero(bytes, c, "Menu entry text") : null;
      entries.push(new MenuObject(meType, textId, icon, eventId, targetId, variableId, text));
    }
    return entries;
  }
}

/** A page listing entries (code 3). */
export class Menu {
  readonly type = "MENU";

  constructor(
    readonly id: Id,
    readonly timestamp: number,
    readonly entryCount: number,
    readonly textId: number | null,
    readonly openEventId: number | null,
    readonly closeEventId: number | null,
    readonly entries: readonly MenuObject[],
  ) {}

  // 2 entryCount (2), 4 unused (3), 7 textId, 10 openEventId, 13 closeEventId, 16.. entries.
  static fromObjectBuilder(b: ObjectBuilder): Menu {
    const d = b.data;
    const c = offsetIndex(2);
    const entryCount = fromUint16(d, c);
    skip(c, 3);
    const textId = readOptional24(d, c);
    const openEventId = readOptional24(d, c);
    const closeEventId = readOptional24(d, c);
    const entries = MenuObject.getListOfObjects(entryCount, d.slice(c.index));
    return new Menu(b.id, b.timestamp, entryCount, textId, openEventId, closeEventId, entries);
  }
}
