// Reading one element of the device content by number, for the views of a page: the page
// host's reader (useContent) with a store's decoding error thrown, so the page fails as a
// whole. Each reader follows its own key: a filed notification re-renders the views that
// show the element it changed and calls no other view's code.
import { useAtomValue } from "jotai/react";
import { atom, type Atom } from "jotai/vanilla";
import type { ReadonlyOrderedMap, TextString, VYKObject, Variable } from "../../../model";
import { Id, type ElementType } from "../../../protocol";
import { objectsProvider, textStringProvider, variablesProvider, type TextStringMap } from "../../../state";
import { ContentFailure, useContent } from "../page/content";

type ContentStore<V> = Atom<ReadonlyOrderedMap<Id, V>>;

const noTextStrings = atom<TextStringMap>(new Map<Id, TextString>());

/** The element `id` of `content`, followed live; throws the store's decoding error. */
function useElementById<V>(content: ContentStore<V>, id: Id | null): V | undefined {
  const found = useContent(content, id);
  if (found instanceof ContentFailure) throw found.error;
  return found;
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
