// The content stores as the plain from-scratch derivation: every change of a notification
// store decodes every element again. Not used by the app: the property tests compare the
// incremental stores with these, and the benchmark measures both.
import { atom } from "jotai/vanilla";
import { TextString, VYKObject, Variable } from "../model";
import { multipartNotificationWithIdMapProvider, notificationWithIdMapProvider } from "./notificationStores";
import { variablesUserChangedProvider } from "./variableUserChanges";

export const referenceObjectsProvider = atom((get) => VYKObject.buildObjectsMap(get(multipartNotificationWithIdMapProvider), get(notificationWithIdMapProvider)));

export const referenceTextStringProvider = atom((get) =>
  TextString.buildCompleteTextStringMap(get(multipartNotificationWithIdMapProvider), get(notificationWithIdMapProvider)),
);

export const referenceOriginalVariablesProvider = atom((get) =>
  Variable.buildCompleteVariableMap(get(multipartNotificationWithIdMapProvider), get(notificationWithIdMapProvider)),
);

export const referenceVariablesProvider = atom((get) => Variable.applyUserChanges(get(referenceOriginalVariablesProvider), get(variablesUserChangedProvider)));

export const referenceNotificationsWithIdCounterProvider = atom(
  (get) => get(referenceObjectsProvider).size + get(referenceTextStringProvider).size + get(referenceOriginalVariablesProvider).size,
);
