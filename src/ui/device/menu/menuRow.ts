// What one standard menu entry shows, worked out from the entry and the elements it names.
// Errors are the entry's verdict: an ArgumentError makes the row the red placeholder, a
// DevicePageError (something named does not exist) fails the page.
import type { Language } from "../../../l10n";
import { ArgumentError } from "../../../protocol";
import {
  decodeUtf8,
  hasBuiltinIcon,
  isBuiltinIconCode,
  type ImageFromNetwork,
  type MenuObject,
  type SVGImage,
  type TextString,
  type VYKObject,
  type Variable,
} from "../../../model";
import { getText } from "../../../model/valueText";
import type { TextStringMap } from "../../../state";
import { DevicePageError, type ProblemOwner } from "../errors";
import { deviceText } from "../objects/deviceText";

/** The message of an entry that leads somewhere and edits a variable at once. */
export const WRITABLE_WITH_TARGET = "Can't have an oElem at the same time as a writable variable";

/** The leading icon: a drawing of the built-in table, or a picture object of the device. */
export type MenuRowIcon = { readonly kind: "builtin"; readonly code: number } | { readonly kind: "object"; readonly object: SVGImage | ImageFromNetwork };

/** The trailing value: the text of a read-only variable, or a writable variable (its editor). */
export type MenuRowValue =
  | { readonly kind: "readOnly"; readonly text: string }
  | { readonly kind: "writable"; readonly variable: Variable; readonly text: string; readonly units: string };

export interface MenuRow {
  readonly icon: MenuRowIcon | null;
  readonly title: string;
  readonly value: MenuRowValue | null;
  /** The entry sends an event or leads somewhere when tapped. */
  readonly tappable: boolean;
}

/** The elements an entry names, as the row found them (undefined: none such). */
export interface MenuRowLookups {
  readonly titleText: TextString | undefined;
  readonly iconObject: VYKObject | undefined;
  readonly variable: Variable | undefined;
  readonly unitsText: TextString | undefined;
  /** Every text string, for the choices of an array-of-strings value (may be empty otherwise). */
  readonly textStrings: TextStringMap;
  readonly language: Language;
}

/** Works out the row of a standard entry, in the order its parts are built: icon, title, trailing value. */
export function buildMenuRow(entry: MenuObject, at: MenuRowLookups, what: string, owner: ProblemOwner | null = null): MenuRow {
  const icon = entry.icon === null ? null : rowIcon(entry.icon, at.iconObject, owner);
  const title = rowTitle(entry, at.titleText, what, owner);
  const value = entry.variableId === null ? null : rowValue(entry, entry.variableId, at, owner);
  return { icon, title, value, tappable: entry.eventId !== null || entry.targetId !== null };
}

function rowIcon(icon: number, object: VYKObject | undefined, owner: ProblemOwner | null): MenuRowIcon {
  if (isBuiltinIconCode(icon)) {
    if (!hasBuiltinIcon(icon)) throw DevicePageError.iconNotInTable(icon, owner);
    return { kind: "builtin", code: icon };
  }
  if (object === undefined) throw DevicePageError.missingObject(icon, owner);
  if (object.type === "SVGIMAGE" || object.type === "IMAGEFROMNETWORK") return { kind: "object", object };
  throw new ArgumentError(`Object ${icon} (${object.type}) cannot be a menu icon: only SVG and network images can`);
}

function rowTitle(entry: MenuObject, titleText: TextString | undefined, what: string, owner: ProblemOwner | null): string {
  if (entry.textId !== null) {
    if (titleText === undefined) throw DevicePageError.missingTextString(entry.textId, owner);
    return titleText.string;
  }
  if (entry.text !== null) {
    // Invalid UTF-8 is an ArgumentError: this row only becomes the placeholder.
    return decodeUtf8(entry.text, `The text of ${what}`);
  }
  return "";
}

function rowValue(entry: MenuObject, variableId: number, at: MenuRowLookups, owner: ProblemOwner | null): MenuRowValue {
  const variable = at.variable;
  if (variable === undefined) throw DevicePageError.missingVariable(variableId, owner);
  if (variable.rights.canWrite()) {
    if (entry.targetId !== null) throw new ArgumentError(WRITABLE_WITH_TARGET);
    return { kind: "writable", variable, text: getText(variable, at), units: deviceText(at.unitsText?.string ?? "") };
  }
  return { kind: "readOnly", text: readOnlyText(variable, at) };
}

/** A read-only variable's value text, with its units (`at.unitsText`, the variable's units text string). */
export function readOnlyText(variable: Variable, at: Pick<MenuRowLookups, "unitsText" | "textStrings" | "language">): string {
  const text = getText(variable, at);
  const units = deviceText(at.unitsText?.string ?? "");
  return units === "" ? text : `${text} ${units}`;
}

/** "entry 3 of menu 12", for messages. */
export function entryName(index: number, menuNumber: number): string {
  return `entry ${index} of menu ${menuNumber}`;
}

/** An event number as sent: the no-element number 0xFFFFFF sends nothing. */
export function eventNumber(value: number | null): number | null {
  return value === null || value === 0xffffff ? null : value;
}
