import { ArgumentError, ObjectType, VYK_NT_MULTIPART_OBJECT_BODY, type Id, type MultipartId, type NotificationBle } from "../../protocol";
import { groupByElement } from "../multipart";
import { ObjectBuilder } from "../objectBuilder";
import { Button } from "./button";
import { Gauge } from "./gauge";
import { GIFImage, JPGImage, PNGImage, SVGImage } from "./images";
import { ImageFromNetwork } from "./imageFromNetwork";
import { Line } from "./line";
import { LockDialog } from "./lockDialog";
import { Menu } from "./menu";
import { PasswordDialog } from "./passwordDialog";
import { PopupDialog } from "./popupDialog";
import { RichContent } from "./richContent";
import { Screen } from "./screen";
import { StaticText } from "./staticText";
import { UnknownObject } from "./unknownObject";

/** Pages: only these can be the object of a device page. */
export type LayoutObject = Screen | Menu;
/** Dialogs: navigating to one opens it over the current page. */
export type DialogObject = PopupDialog | LockDialog | PasswordDialog;
/** Everything placed on a screen, in a button or in rich content. */
export type SimpleObject =
  | Button
  | UnknownObject
  | Line
  | StaticText
  | SVGImage
  | GIFImage
  | PNGImage
  | JPGImage
  | Gauge
  | ImageFromNetwork
  | RichContent;

/** A decoded device object; `type` tells the kinds apart (switch on it exhaustively). */
export type VYKObject = LayoutObject | DialogObject | SimpleObject;

/** The object types that name a kind: every `ObjectType` except the placeholder. */
export type ObjectKindType = VYKObject["type"];

export function isLayoutObject(o: VYKObject): o is LayoutObject {
  return o.type === "SCREEN" || o.type === "MENU";
}

export function isDialogObject(o: VYKObject): o is DialogObject {
  return o.type === "POPUPDIALOG" || o.type === "LOCKDIALOG" || o.type === "PASSWORDDIALOG";
}

export function isSimpleObject(o: VYKObject): o is SimpleObject {
  return !isLayoutObject(o) && !isDialogObject(o);
}

const DECODERS: Readonly<Record<ObjectKindType, (b: ObjectBuilder) => VYKObject>> = {
  SCREEN: Screen.fromObjectBuilder,
  BUTTON: Button.fromObjectBuilder,
  MENU: Menu.fromObjectBuilder,
  UNKNOWNOBJECT: UnknownObject.fromObjectBuilder,
  LINE: Line.fromObjectBuilder,
  STATICTEXT: StaticText.fromObjectBuilder,
  SVGIMAGE: SVGImage.fromObjectBuilder,
  GIFIMAGE: GIFImage.fromObjectBuilder,
  PNGIMAGE: PNGImage.fromObjectBuilder,
  GAUGE: Gauge.fromObjectBuilder,
  PASSWORDDIALOG: PasswordDialog.fromObjectBuilder,
  POPUPDIALOG: PopupDialog.fromObjectBuilder,
  LOCKDIALOG: LockDialog.fromObjectBuilder,
  IMAGEFROMNETWORK: ImageFromNetwork.fromObjectBuilder,
  JPGIMAGE: JPGImage.fromObjectBuilder,
  RICHCONTENT: RichContent.fromObjectBuilder,
};

function multipartObjectId(n: NotificationBle): Id {
  return (n.notifBody as VYK_NT_MULTIPART_OBJECT_BODY).id;
}

/**
 * Decoding of objects and the from-scratch derivation of the objects map. The app's store
 * keeps the same map up to date incrementally; these functions are its reference.
 */
export const VYKObject = {
  /**
   * Decodes a builder into the object of its kind. Throws the kind's decoding error, or an
   * `ArgumentError` for the placeholder type (a multipart object without its part 0).
   */
  fromObjectBuilder(b: ObjectBuilder): VYKObject {
    if (b.objectType === "PLACEHOLDER") {
      throw new ArgumentError(`Object ${b.id.toString()} has no type: its part 0 has not been received (${ObjectType.text(b.objectType)})`);
    }
    return DECODERS[b.objectType](b);
  },

  /** Every single-part object notification decoded, under its entry's key, in map order. */
  buildSinglepartObjectMap(single: Iterable<readonly [Id, NotificationBle]>): Map<Id, VYKObject> {
    const objects = new Map<Id, VYKObject>();
    for (const [key, n] of single) {
      if (!n.isSinglepartObject()) continue;
      objects.set(key, VYKObject.fromObjectBuilder(ObjectBuilder.fromNotification(n)));
    }
    return objects;
  },

  /** The complete multipart objects, decoded, in order of their groups' first appearance. */
  buildMultipartObjectMap(multipart: Iterable<readonly [MultipartId, NotificationBle]>): Map<Id, VYKObject> {
    const objects = new Map<Id, VYKObject>();
    const isPart = (n: NotificationBle) => n.isMultipartObject() && n.notifBody instanceof VYK_NT_MULTIPART_OBJECT_BODY;
    const builders = [...groupByElement(multipart, isPart, multipartObjectId).values()].map(ObjectBuilder.fromMultipleObjects);
    for (const b of builders) {
      // Incomplete objects are dropped before anything is decoded.
      if (b.completed) objects.set(b.id, VYKObject.fromObjectBuilder(b));
    }
    return objects;
  },

  /**
   * Single-part objects in their order, then each multipart object in its order: it replaces
   * (or is appended) unless the map already holds that Id with an equal or later timestamp.
   */
  buildObjectsMap(
    multipart: Iterable<readonly [MultipartId, NotificationBle]>,
    single: Iterable<readonly [Id, NotificationBle]>,
  ): Map<Id, VYKObject> {
    const result = VYKObject.buildSinglepartObjectMap(single);
    for (const [id, object] of VYKObject.buildMultipartObjectMap(multipart)) {
      const existing = result.get(id);
      if (existing === undefined || existing.timestamp < object.timestamp) result.set(id, object);
    }
    return result;
  },
} as const;
