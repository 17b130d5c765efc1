import { atom } from "jotai/vanilla";
import type { Id, MultipartId, NotificationBle, VYK_NT_DEVICE_DESCRIPTOR_BODY } from "../protocol";
import type { AppStore } from "./appStore";
import { InsertionMap } from "./insertionMap";

/** Single-part text string, object and variable notifications by element Id. */
export type NotificationWithIdMap = InsertionMap<Id, NotificationBle>;
/** Multipart element parts (or file chunks) by MultipartId. */
export type MultipartNotificationMap = InsertionMap<MultipartId, NotificationBle>;
/** Every notification that is neither multipart nor file data, by arrival number. */
export type NotificationWithoutIdMap = InsertionMap<number, NotificationBle>;

export const notificationWithIdMapProvider = atom<NotificationWithIdMap>(InsertionMap.empty<Id, NotificationBle>());
notificationWithIdMapProvider.debugLabel = "notification With Id MapProvider";

export const multipartNotificationWithIdMapProvider = atom<MultipartNotificationMap>(InsertionMap.empty<MultipartId, NotificationBle>());
multipartNotificationWithIdMapProvider.debugLabel = "multipart Notification With Id MapProvider";

export const notificationWithoutIdMapProvider = atom<NotificationWithoutIdMap>(InsertionMap.empty<number, NotificationBle>());
notificationWithoutIdMapProvider.debugLabel = "notification Without Id MapProvider";

export const fileNotificationMapNotifier = atom<MultipartNotificationMap>(InsertionMap.empty<MultipartId, NotificationBle>());
fileNotificationMapNotifier.debugLabel = "file notification map notifier";

/** The last device descriptor received; kept until the next one replaces it. */
export const deviceDescriptorProvider = atom<VYK_NT_DEVICE_DESCRIPTOR_BODY | null>(null);

/** The newest entry of an arrival-order map, or null when it is empty. */
export const newestNotificationWithoutId = (map: NotificationWithoutIdMap): NotificationBle | null => map.last()?.[1] ?? null;

/** The newest entry of the arrival-order store, or null when it is empty. */
export const newestNotificationWithoutIdProvider = atom((get) => newestNotificationWithoutId(get(notificationWithoutIdMapProvider)));

/** Empties the single-part, multipart and arrival-order stores (a new device is loading). */
export function resetNotificationStores(store: AppStore): void {
  store.set(notificationWithIdMapProvider, InsertionMap.empty<Id, NotificationBle>());
  store.set(multipartNotificationWithIdMapProvider, InsertionMap.empty<MultipartId, NotificationBle>());
  store.set(notificationWithoutIdMapProvider, InsertionMap.empty<number, NotificationBle>());
}
