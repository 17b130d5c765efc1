// Reading one element of the device content by number. Each element has its own derived
// atom, and Jotai re-renders a reader only when its atom's value changes: a variable change
// re-renders the views that show that variable, not every view of the page. Reading a
// store that holds a decoding error throws it, so the page fails as a whole.
import { useAtomValue } from "jotai/react";
import { atom, type Atom } from "jotai/vanilla";
import type { TextString, VYKObject, Variable } from "../../../model";
import { Id, type ElementType } from "../../../protocol";
import { objectsProvider, textStringProvider, variablesProvider, type TextStringMap } from "../../../state";

type ContentStore<V> = Atom<{ get(key: Id): V | undefined }>;

// Atoms do not belong to a store, so one cache serves every store; there is one atom per
// element a view has asked for, never more than the device has elements.
function elementAtoms<V>(store: ContentStore<V>, label: string): (id: Id) => Atom<V | undefined> {
  const atoms = new Map<Id, Atom<V | undefined>>();
  return (id) => {
    let a = atoms.get(id);
    if (a === undefined) {
      a = atom((get) => get(store).get(id));
      a.debugLabel = `${label}(${id.toString()})`;
      atoms.set(id, a);
    }
    return a;
  };
}

const objectAtom = elementAtoms<VYKObject>(objectsProvider, "object");
const textStringAtom = elementAtoms<TextString>(textStringProvider, "textString");
const variableAtom = elementAtoms<Variable>(variablesProvider, "variable");
const nothing = atom(undefined);
const noTextStrings = atom<TextStringMap>(new Map<Id, TextString>());

function useElement<V>(number: number | null, type: ElementType, atomOf: (id: Id) => Atom<V | undefined>): V | undefined {
  return useAtomValue(number === null ? nothing : atomOf(Id.fromInt(number, type)));
}

/** The object with this number; undefined when there is none or no number is given. */
export function useObject(number: number | null): VYKObject | undefined {
  return useElement(number, "OBJECT", objectAtom);
}

/** The text string with this number; undefined when there is none or no number is given. */
export function useTextString(number: number | null): TextString | undefined {
  return useElement(number, "TEXTSTRING", textStringAtom);
}

/** The text string of this Id (a variable's units); undefined when there is none. */
export function useTextStringById(id: Id | null): TextString | undefined {
  return useAtomValue(id === null ? nothing : textStringAtom(id));
}

/** The variable, as shown (a pending user change included); undefined when there is none. */
export function useVariable(number: number | null): Variable | undefined {
  return useElement(number, "VARIABLE", variableAtom);
}

/**
 * All text strings while `needed`, an empty map otherwise: for the few value texts that
 * depend on many strings (array-of-strings choices), so that other readers do not follow
 * every text string change.
 */
export function useTextStrings(needed: boolean): TextStringMap {
  return useAtomValue(needed ? textStringProvider : noTextStrings);
}
