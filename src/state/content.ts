// The device content stores: objects, text strings and variables derived from the
// notification stores. Each keeps its map up to date one filed notification at a time
// (see ContentIndex), so loading a device costs time in proportion to its size.
import { atom, type Atom, type Getter } from "jotai/vanilla";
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
import type { AppStore } from "./appStore";
import { ContentFollowers, type ChangeSource } from "./contentFollowers";
import { ContentIndex, type ChangedKeys, type ContentKind } from "./contentIndex";
import { ShownVariablesMap } from "./contentViews";
import {
  multipartNotificationWithIdMapProvider,
  multipartNotificationsWithId,
  notificationWithIdMapProvider,
  notificationsWithId,
  type MultipartNotificationMap,
  type NotificationWithIdMap,
} from "./notificationStores";
import { PlainStore, read, subscribe, type PlainValue } from "./plainStore";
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
  assemble: (parts) => TextString.completeMultipartTextString(parts, true),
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
 * The indexes of one app store (one per kind, shared by the kind's map and the counter) and
 * the two element stores they are kept up to: a store made from those two, so that a content
 * atom depends on both through it alone.
 */
const contentIndexes = new PlainStore(
  ([single, multipart]) => ({
    single: single as PlainValue<NotificationWithIdMap>,
    multipart: multipart as PlainValue<MultipartNotificationMap>,
    objects: new ContentIndex(objectKind),
    textStrings: new ContentIndex(textStringKind),
    variables: new ContentIndex(variableKind),
  }),
  "content indexes",
  [notificationsWithId, multipartNotificationsWithId],
);
type Indexes = ReturnType<(typeof contentIndexes)["track"]>;
const indexesOf = (store: AppStore): Indexes => contentIndexes.in(store).value;

/** A derived content store: its index brought up to the two notification stores. */
function contentAtom<V>(index: (indexes: Indexes) => ContentIndex<V>, label: string): Atom<ReadonlyOrderedMap<Id, V>> {
  const content = atom((get) => {
    const indexes = contentIndexes.track(get);
    return index(indexes).update(indexes.single.value, indexes.multipart.value);
  });
  content.debugLabel = label;
  return content;
}

/** Decodable, complete objects by Id. Reading it throws while an object fails to decode. */
export const objectsProvider: Atom<ObjectsMap> = contentAtom((i) => i.objects, "objectsProvider");

/** Text strings by Id. Reading it throws while a text string is not valid UTF-8. */
export const textStringProvider: Atom<TextStringMap> = contentAtom((i) => i.textStrings, "textStringProvider");

/** The variables as the device last sent them. */
export const originalVariablesProvider: Atom<VariablesMap> = contentAtom((i) => i.variables, "originalVariablesProvider");

const shownVariables = (received: VariablesMap, userChanged: VariablesMap): VariablesMap =>
  userChanged.size === 0 ? received : new ShownVariablesMap(received, userChanged);

/** The variables the app shows: a user change replaces the device's value while it is strictly newer. */
export const variablesProvider: Atom<VariablesMap> = atom((get) => shownVariables(get(originalVariablesProvider), get(variablesUserChangedProvider)));
variablesProvider.debugLabel = "variablesProvider";

/** The counts of the content stores, as of the notification stores' current maps. */
export interface ContentCounts {
  /** Objects plus text strings plus received variables, or the first decoding error of the three stores. */
  readonly counted: { readonly ok: true; readonly count: number } | { readonly ok: false; readonly error: unknown };
  /** Elements that are complete and decode, whatever the others hold. */
  readonly held: number;
}

/**
 * Brings the three indexes up to the notification stores and counts them: what the counter
 * and the held count read, in one pass. Called inside an atom's read, it makes that atom
 * depend on the two notification stores.
 */
export function contentCounts(get: Getter): ContentCounts {
  const indexes = contentIndexes.track(get);
  return countIndexes(indexes, indexes.single.value, indexes.multipart.value);
}

/**
 * `contentCounts` of one store, given the two notification stores' maps: for a reader that
 * has read them already. The indexes are the store's, which it keeps for its life.
 */
export function contentCountsOf(store: AppStore): (single: NotificationWithIdMap, multipart: MultipartNotificationMap) => ContentCounts {
  const indexes = indexesOf(store);
  return (single, multipart) => countIndexes(indexes, single, multipart);
}

function countIndexes(indexes: Indexes, single: NotificationWithIdMap, multipart: MultipartNotificationMap): ContentCounts {
  let total = 0;
  let held = 0;
  let failure: { error: unknown } | null = null;
  // All three are brought up to date even when one fails, so that none falls behind.
  for (const index of [indexes.objects, indexes.textStrings, indexes.variables] as const) {
    try {
      total += index.updateSize(single, multipart);
    } catch (error) {
      failure ??= { error };
    }
    held += index.heldCount;
  }
  return { counted: failure === null ? { ok: true, count: total } : { ok: false, error: failure.error }, held };
}

/**
 * Objects plus text strings plus received variables: what the loading page counts. While one
 * of the three stores holds an error, reading the counter throws that error (the first in
 * that order).
 *
 * It reads the indexes rather than the three maps: the values are the same (one index
 * per store serves both), but while only the counter is watched, as during loading, a filed
 * notification recomputes one atom instead of four.
 */
export const notificationsWithIdCounterProvider: Atom<number> = atom((get) => {
  const { counted } = contentCounts(get);
  if (!counted.ok) throw counted.error;
  return counted.count;
});
notificationsWithIdCounterProvider.debugLabel = "notificationsWithIdCounterProvider";

const INDEXES: Readonly<Record<"OBJECT" | "TEXTSTRING" | "VARIABLE", (indexes: Indexes) => { heldNumbers(): number[] }>> = {
  OBJECT: (i) => i.objects,
  TEXTSTRING: (i) => i.textStrings,
  VARIABLE: (i) => i.variables,
};

/** The element kinds the content stores hold. */
export type ContentElementType = keyof typeof INDEXES;

/**
 * How many objects, text strings and variables have arrived complete and decode. Unlike
 * `notificationsWithIdCounterProvider` it never throws: an element that fails to decode has
 * not arrived, and the elements that do decode still count.
 */
export const heldElementsCountProvider: Atom<number> = atom((get) => contentCounts(get).held);
heldElementsCountProvider.debugLabel = "heldElementsCountProvider";

/** The numbers of the elements of one kind that `heldElementsCountProvider` counts, in no particular order. */
export function heldElementNumbers(store: AppStore, type: ContentElementType): number[] {
  const indexes = indexesOf(store);
  countIndexes(indexes, indexes.single.value, indexes.multipart.value);
  return INDEXES[type](indexes).heldNumbers();
}

// Following single elements.

const NOTIFICATION_STORES = [notificationWithIdMapProvider, multipartNotificationWithIdMapProvider] as const;

/** Brings the index up to the notification stores and returns its content store's value; throws its decoding error. */
const updateIndex = <V>(store: AppStore, index: (indexes: Indexes) => ContentIndex<V>): ReadonlyOrderedMap<Id, V> => {
  const indexes = indexesOf(store);
  return index(indexes).update(indexes.single.value, indexes.multipart.value);
};

const indexChanges = <V>(index: (indexes: Indexes) => ContentIndex<V>): ChangeSource => ({
  inputs: NOTIFICATION_STORES,
  start: (store) => index(indexesOf(store)).logChanges(),
  update: (store) => updateIndex(store, index),
});

/** The variables shown change with the received ones and with the user's changes; they fail as the received ones do. */
const shownVariableChanges: ChangeSource = {
  inputs: [...NOTIFICATION_STORES, variablesUserChangedProvider],
  start(store) {
    const received = indexesOf(store).variables.logChanges();
    let userChanged = store.get(variablesUserChangedProvider);
    return {
      take(): ChangedKeys {
        const keys = received.take();
        const before = userChanged;
        userChanged = store.get(variablesUserChangedProvider);
        if (userChanged === before) return keys;
        const change = userChanged.change;
        // Anything but one change made from the map seen last (a reset, several at once) may touch any key.
        if (keys === "all" || change === null || change.base !== before.version) return "all";
        return new Set([...keys, change.key]);
      },
      stop: () => received.stop(),
    };
  },
  update: (store) => shownVariables(updateIndex(store, (i) => i.variables), store.get(variablesUserChangedProvider)),
};

const CHANGE_SOURCES = new Map<Atom<unknown>, ChangeSource>([
  [objectsProvider, indexChanges((i) => i.objects)],
  [textStringProvider, indexChanges((i) => i.textStrings)],
  [originalVariablesProvider, indexChanges((i) => i.variables)],
  [variablesProvider, shownVariableChanges],
]);

/**
 * The element `key` of the content store `content` as it is now, the decoding error thrown:
 * what reading the store gives, without the atom, so that a listener of `followContent`
 * reads its element at little cost. Any other atom is read whole.
 */
export function lookUpContent<V>(store: AppStore, content: Atom<ReadonlyOrderedMap<Id, V>>, key: Id): V | undefined {
  const source = CHANGE_SOURCES.get(content);
  const map = source === undefined ? read(store, content) : (source.update(store) as ReadonlyOrderedMap<Id, V>);
  return map.get(key);
}

const followersByStore = new WeakMap<AppStore, Map<Atom<unknown>, ContentFollowers>>();

/**
 * Calls `onChange` whenever the element `key` of the content store `content` may have
 * changed (or the store's decoding error appeared, changed or went away); returns the
 * function that stops. A filed notification calls the listeners of the keys it changed
 * and no others, however many elements are followed. Any other atom is followed whole.
 */
export function followContent(store: AppStore, content: Atom<unknown>, key: Id, onChange: () => void): () => void {
  const source = CHANGE_SOURCES.get(content);
  if (source === undefined) return subscribe(store, content, onChange);
  let followers = followersByStore.get(store);
  if (followers === undefined) {
    followers = new Map();
    followersByStore.set(store, followers);
  }
  let forContent = followers.get(content);
  if (forContent === undefined) {
    forContent = new ContentFollowers(store, source);
    followers.set(content, forContent);
  }
  return forContent.follow(key, onChange);
}
