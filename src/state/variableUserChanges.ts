import { atom } from "jotai/vanilla";
import type { Bytes, Id } from "../protocol";
import type { Variable } from "../model";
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

/** True from the moment a change is sent until the next acknowledgement or error notification is handled. */
export const waitingForVarAckProvider = atom(false);
waitingForVarAckProvider.debugLabel = "waitingForVarAckProvider";

/** One change sent and not yet answered by the device. */
export interface PendingChange {
  readonly id: Id;
  /** Tells two changes of one variable apart. */
  readonly serial: number;
  /** The value bytes shown from this change on. */
  readonly data: Bytes;
  /** The variable as shown before this change: what a failed write of it shows again. */
  readonly before: Variable;
}

/**
 * The changes sent and not answered yet, oldest first. Writes go out one after the other and
 * the device answers them in that order, so an answer belongs to the oldest change.
 */
export const pendingVariableChangesProvider = atom<readonly PendingChange[]>([]);
pendingVariableChangesProvider.debugLabel = "pendingVariableChangesProvider";

/** Empties both user-change stores (a new device is loading); changes of the old link are no longer pending. */
export function resetUserChangeStores(store: AppStore): void {
  store.set(chacheOfChangedVariablesProvider, InsertionMap.empty<Id, Variable>());
  store.set(variablesUserChangedProvider, InsertionMap.empty<Id, Variable>());
  store.set(pendingVariableChangesProvider, []);
}
