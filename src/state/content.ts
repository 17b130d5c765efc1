// The device content stores: objects, text strings and variables derived from the
// notification stores. Each keeps its map up to date one filed notification at a time
// (see ContentIndex), so loading a device costs time in proportion to its size.
import { atom, type Atom } from "jotai/vanilla";
import {
  ObjectBuilder,
  TextString,
  VYKObject,
  Variable,
  multipartObjectBody,
  multipartTextStringBody,
  multipartVariableBody,
  type ReadonlyOrderedMap,
} from "../model";
import type { Id, NotificationBle } from "../protocol";
import { ContentIndex, type ContentKind } from "./contentIndex";
import { ShownVariablesMap } from "./contentViews";
import { multipartNotificationWithIdMapProvider, notificationWithIdMapProvider } from "./notificationStores";
import { variablesUserChangedProvider } from "./variableUserChanges";

/** Decoded objects by object Id. */
export type ObjectsMap = ReadonlyOrderedMap<Id, VYKObject>;
/** Text strings by text string Id. */
export type TextStringMap = ReadonlyOrderedMap<Id, TextString>;
/** Variables by variable Id. */
export type VariablesMap = ReadonlyOrderedMap<Id, Variable>;

const isLastPartFinal = (parts: readonly NotificationBle[], finalType: NotificationBle["notifType"]) =>
  parts[parts.length - 1]?.notifType === finalType;

/** A strictly newer multipart version wins; on equal timestamps the single-part one stays. */
const newerMultipart = <V extends { readonly timestamp: number }>(single: V, multipart: V) =>
  single.timestamp < multipart.timestamp ? multipart : single;

const objectKind: ContentKind<VYKObject> = {
  isSingle: (n) => n.isSinglepartObject(),
  decodeSingle: (n) => VYKObject.fromObjectBuilder(ObjectBuilder.fromNotification(n)),
  partOf: multipartObjectBody,
  // An incomplete object is dropped before anything is decoded.
  assemble: (parts) =>
    isLastPartFinal(parts, "VYK_NT_MULTIPART_OBJECT_FINAL") ? VYKObject.fromObjectBuilder(ObjectBuilder.fromMultipleObjects(parts)) : null,
  pick: newerMultipart,
};

const textStringKind: ContentKind<TextString> = {
  isSingle: (n) => n.isSinglepartTextString(),
  decodeSingle: TextString.fromSinglepartTextString,
  partOf: multipartTextStringBody,
  // Every group is decoded, complete or not: invalid UTF-8 fails even an incomplete one.
  assemble: (parts) => {
    const text = TextString.fromMultipartTextStrings(parts);
    return text.completed ? text : null;
  },
  // A complete multipart string always wins, whatever the timestamps.
  pick: (_single, multipart) => multipart,
};

const variableKind: ContentKind<Variable> = {
  isSingle: (n) => n.isSinglepartVariable(),
  decodeSingle: Variable.fromSinglepartVariable,
  partOf: multipartVariableBody,
  assemble: (parts) => (isLastPartFinal(parts, "VYK_NT_MULTIPART_VAR_VALUE_FINAL") ? Variable.frommutlipartVariable(parts) : null),
  pick: newerMultipart,
};

/**
 * A derived content store. The index lives in an atom without dependencies, which the store
 * computes once and keeps: one index per app store.
 */
function contentAtom<V>(kind: ContentKind<V>, label: string): Atom<ReadonlyOrderedMap<Id, V>> {
  const indexAtom = atom(() => new ContentIndex(kind));
  indexAtom.debugPrivate = true;
  const content = atom((get) => get(indexAtom).update(get(notificationWithIdMapProvider), get(multipartNotificationWithIdMapProvider)));
  content.debugLabel = label;
  return content;
}

/** Decodable, complete objects by Id. Reading it throws while an object fails to decode. */
export const objectsProvider: Atom<ObjectsMap> = contentAtom(objectKind, "objectsProvider");

/** Text strings by Id. Reading it throws while a text string is not valid UTF-8. */
export const textStringProvider: Atom<TextStringMap> = contentAtom(textStringKind, "textStringProvider");

/** The variables as the device last sent them. */
export const originalVariablesProvider: Atom<VariablesMap> = contentAtom(variableKind, "originalVariablesProvider");

/** The variables the app shows: a user change replaces the device's value while it is strictly newer. */
export const variablesProvider: Atom<VariablesMap> = atom((get) => {
  const received = get(originalVariablesProvider);
  const userChanged = get(variablesUserChangedProvider);
  return userChanged.size === 0 ? received : new ShownVariablesMap(received, userChanged);
});
variablesProvider.debugLabel = "variablesProvider";

/**
 * Objects plus text strings plus received variables: what the loading page counts. While one
 * of the three stores holds an error, reading the counter throws that error (the first in
 * that order).
 */
export const notificationsWithIdCounterProvider: Atom<number> = atom((get) => {
  // All three are read even when one fails, so that each keeps following its inputs.
  const stores: readonly Atom<ReadonlyOrderedMap<Id, unknown>>[] = [objectsProvider, textStringProvider, originalVariablesProvider];
  const sizes = stores.map((store) => {
    try {
      return { size: get(store).size };
    } catch (error) {
      return { error };
    }
  });
  let total = 0;
  for (const s of sizes) {
    if ("error" in s) throw s.error;
    total += s.size;
  }
  return total;
});
notificationsWithIdCounterProvider.debugLabel = "notificationsWithIdCounterProvider";
