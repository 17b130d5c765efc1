// Reading one element of the device content by number. Each reader follows its own key
// (followContent): a filed notification re-renders the views that show the element it
// changed and calls no other view's code, however many views the page has. Reading a store
// that holds a decoding error throws it, so the page fails as a whole.
import { useAtomValue } from "jotai/react";
import { atom, type Atom } from "jotai/vanilla";
import { useEffect, useReducer, useRef } from "react";
import type { ReadonlyOrderedMap, TextString, VYKObject, Variable } from "../../../model";
import { Id, type ElementType } from "../../../protocol";
import { followContent, objectsProvider, textStringProvider, variablesProvider, type TextStringMap } from "../../../state";
import { useAppStore } from "../../appContext";

type ContentStore<V> = Atom<ReadonlyOrderedMap<Id, V>>;

const noTextStrings = atom<TextStringMap>(new Map<Id, TextString>());

/**
 * The element `id` of `content`, followed live; throws the store's decoding error. A change
 * re-renders at React's default priority, not synchronously: the changes that arrive before
 * React gets to render (a burst of notifications, one task each) make one render together.
 */
function useElementById<V>(content: ContentStore<V>, id: Id | null): V | undefined {
  const store = useAppStore();
  const [, rerender] = useReducer(bump, 0);
  // Ids are interned and maps hand out the same element until it changes.
  const value = id === null ? undefined : store.get(content).get(id);
  const shown = useRef(value);
  shown.current = value;
  useEffect(() => {
    if (id === null) return;
    const stop = followContent(store, content, id, rerender);
    // A change between the render and now (or while the page was hidden) shows at once.
    if (store.get(content).get(id) !== shown.current) rerender();
    return stop;
  }, [store, content, id]);
  return value;
}

const bump = (n: number) => n + 1;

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
