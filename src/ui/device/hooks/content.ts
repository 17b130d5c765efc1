// Reading one element of the device content by number. Each reader follows its own key
// (followContent): a filed notification re-renders the views that show the element it
// changed and calls no other view's code, however many views the page has. Reading a store
// that holds a decoding error throws it, so the page fails as a whole.
import { useAtomValue } from "jotai/react";
import { atom, type Atom } from "jotai/vanilla";
import { useCallback, useSyncExternalStore } from "react";
import type { ReadonlyOrderedMap, TextString, VYKObject, Variable } from "../../../model";
import { Id, type ElementType } from "../../../protocol";
import { followContent, objectsProvider, textStringProvider, variablesProvider, type TextStringMap } from "../../../state";
import { useAppStore } from "../../appContext";

type ContentStore<V> = Atom<ReadonlyOrderedMap<Id, V>>;

const noTextStrings = atom<TextStringMap>(new Map<Id, TextString>());
const notFollowing = () => () => {};

/** The element `id` of `content`, followed live; throws the store's decoding error. */
function useElementById<V>(content: ContentStore<V>, id: Id | null): V | undefined {
  const store = useAppStore();
  const subscribe = useCallback(
    (onChange: () => void) => (id === null ? notFollowing() : followContent(store, content, id, onChange)),
    [store, content, id],
  );
  // Ids are interned and maps hand out the same element until it changes: a stable snapshot.
  const read = () => (id === null ? undefined : store.get(content).get(id));
  return useSyncExternalStore(subscribe, read, read);
}

function useElement<V>(content: ContentStore<V>, number: number | null, type: ElementType): V | undefined {
  return useElementById(content, number === null ? null : Id.fromInt(number, type));
}

/** The object with this number; undefined when there is none or no number is given. */
export function useObject(number: number | null): VYKObject | undefined {
  return useElement(objectsProvider, number, "OBJECT");
}

/** The text string with this number; undefined when there is none or no number is given. */
export function useTextString(number: number | null): TextString | undefined {
  return useElement(textStringProvider, number, "TEXTSTRING");
}

/** The text string of this Id (a variable's units); undefined when there is none. */
export function useTextStringById(id: Id | null): TextString | undefined {
  return useElementById(textStringProvider, id);
}

/** The variable, as shown (a pending user change included); undefined when there is none. */
export function useVariable(number: number | null): Variable | undefined {
  return useElement(variablesProvider, number, "VARIABLE");
}

/**
 * All text strings while `needed`, an empty map otherwise: for the few value texts that
 * depend on many strings (array-of-strings choices), so that other readers do not follow
 * every text string change.
 */
export function useTextStrings(needed: boolean): TextStringMap {
  return useAtomValue(needed ? textStringProvider : noTextStrings);
}
