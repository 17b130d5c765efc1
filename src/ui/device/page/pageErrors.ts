// Why a device page cannot be shown, in words a firmware engineer can act on.
import type { ObjectKindType } from "../../../model";

const KIND_NAMES: Readonly<Record<ObjectKindType, string>> = {
  SCREEN: "a screen",
  MENU: "a menu",
  BUTTON: "a button",
  STATICTEXT: "a static text",
  LINE: "a line",
  GAUGE: "a gauge",
  RICHCONTENT: "a rich content area",
  SVGIMAGE: "an SVG image",
  PNGIMAGE: "a PNG image",
  JPGIMAGE: "a JPG image",
  GIFIMAGE: "a GIF image",
  IMAGEFROMNETWORK: "a network image",
  UNKNOWNOBJECT: "an object of unknown kind",
  POPUPDIALOG: "a popup dialog",
  LOCKDIALOG: "a lock dialog",
  PASSWORDDIALOG: "a password dialog",
};

/** "a menu", "an SVG image", ... */
export function kindName(type: ObjectKindType): string {
  return KIND_NAMES[type];
}

export const PageErrors = {
  missingObject: (objectNumber: number) => `Object ${objectNumber} does not exist`,
  notAPage: (objectNumber: number, type: ObjectKindType) => `Object ${objectNumber} is ${kindName(type)}, which cannot be shown as a page`,
  notOnAScreen: (objectNumber: number, type: ObjectKindType) => `Object ${objectNumber} is ${kindName(type)}, which cannot be placed on a screen`,
  missingTextString: (textNumber: number) => `Text string ${textNumber} does not exist`,
  unreadableObjects: (reason: string) => `The device's objects cannot be read: ${reason}`,
  unreadableTextStrings: (reason: string) => `The device's text strings cannot be read: ${reason}`,
  noDeviceArea: () => "The size of the device area is not known",
} as const;
