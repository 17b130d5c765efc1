import { atom } from "jotai/vanilla";
import type { Variable } from "../model";
import type { Id } from "../protocol";
import type { AppStore } from "./appStore";
import { InsertionMap } from "./insertionMap";

/** Variables by Id. */
export type VariableMap = InsertionMap<Id, Variable>;

/** The variables as last changed by the user, each stamped with the time of the change. */
export const variablesUserChangedProvider = atom<VariableMap>(InsertionMap.empty<Id, Variable>());
variablesUserChangedProvider.debugLabel = "variablesUserChangedProvider";

/** For each variable the user changed, the variable as shown just before its latest change. */
export const chacheOfChangedVariablesProvider = atom<VariableMap>(InsertionMap.empty<Id, Variable>());
chacheOfChangedVariablesProvider.debugLabel = "chacheOfChangedVariablesProvider";

/** Empties both user-change stores (a new device is loading). */
export function resetUserChangeStores(store: AppStore): void {
  store.set(chacheOfChangedVariablesProvider, InsertionMap.empty<Id, Variable>());
  store.set(variablesUserChangedProvider, InsertionMap.empty<Id, Variable>());
}
