/** The kind of a device object, from the 16-bit code at the start of its record. */
export type ObjectType =
  | "SCREEN"
  | "BUTTON"
  | "MENU"
  | "UNKNOWNOBJECT"
  | "LINE"
  | "STATICTEXT"
  | "SVGIMAGE"
  | "GIFIMAGE"
  | "PNGIMAGE"
  | "GAUGE"
  | "PASSWORDDIALOG"
  | "POPUPDIALOG"
  | "LOCKDIALOG"
  | "IMAGEFROMNETWORK"
  | "JPGIMAGE"
  | "RICHCONTENT"
  /** Carried by multipart parts other than part 0, which hold no type code; names no kind. */
  | "PLACEHOLDER";

const CODES: Readonly<Record<Exclude<ObjectType, "PLACEHOLDER" | "UNKNOWNOBJECT">, number>> = {
  SCREEN: 1,
  BUTTON: 2,
  MENU: 3,
  LINE: 5,
  STATICTEXT: 6,
  SVGIMAGE: 7,
  GIFIMAGE: 8,
  PNGIMAGE: 9,
  GAUGE: 10,
  PASSWORDDIALOG: 11,
  POPUPDIALOG: 12,
  LOCKDIALOG: 13,
  IMAGEFROMNETWORK: 14,
  JPGIMAGE: 15,
  RICHCONTENT: 16,
};

// Code 4 and every code without a kind decode as UNKNOWNOBJECT.
const BY_CODE: ReadonlyMap<number, ObjectType> = new Map(Object.entries(CODES).map(([type, code]) => [code, type as ObjectType]));

const TEXT: Readonly<Record<ObjectType, string>> = {
  SCREEN: "ObjectType.screen()",
  BUTTON: "ObjectType.button()",
  MENU: "ObjectType.menu()",
  UNKNOWNOBJECT: "ObjectType.unknownObject()",
  LINE: "ObjectType.line()",
  STATICTEXT: "ObjectType.staticText()",
  SVGIMAGE: "ObjectType.svgImage()",
  GIFIMAGE: "ObjectType.gifImage()",
  PNGIMAGE: "ObjectType.pngImage()",
  GAUGE: "ObjectType.gauge()",
  PASSWORDDIALOG: "ObjectType.passwordDialog()",
  POPUPDIALOG: "ObjectType.popupDialog()",
  LOCKDIALOG: "ObjectType.lockDialog()",
  IMAGEFROMNETWORK: "ObjectType.imageFromNetwork()",
  JPGIMAGE: "ObjectType.jpgImage()",
  RICHCONTENT: "ObjectType.richContent()",
  PLACEHOLDER: "ObjectType.placeholder()",
};

/** Code table and text forms of `ObjectType`. */
export const ObjectType = {
  /** Decodes a record's type code; every code without a kind is `UNKNOWNOBJECT`. */
  fromInt(code: number): ObjectType {
    return BY_CODE.get(code) ?? "UNKNOWNOBJECT";
  },

  /** The code of a kind; `UNKNOWNOBJECT` gives 4, the placeholder has none (null). */
  toInt(type: ObjectType): number | null {
    if (type === "PLACEHOLDER") return null;
    if (type === "UNKNOWNOBJECT") return 4;
    return CODES[type];
  },

  text(type: ObjectType): string {
    return TEXT[type];
  },
} as const;
