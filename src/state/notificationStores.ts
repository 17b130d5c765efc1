import { atom, type Atom } from "jotai/vanilla";
import type { Id, MultipartId, NotificationBle, VYK_NT_DEVICE_DESCRIPTOR_BODY } from "../protocol";
import type { AppStore } from "./appStore";
import { InsertionMap } from "./insertionMap";
import { PlainStore, publish, type PlainValue } from "./plainStore";

/** Single-part text string, object and variable notifications by element Id. */
export type NotificationWithIdMap = InsertionMap<Id, NotificationBle>;
/** Multipart element parts (or file chunks) by MultipartId. */
export type MultipartNotificationMap = InsertionMap<MultipartId, NotificationBle>;
/** Every notification that is neither multipart nor file data, by arrival number. */
export type NotificationWithoutIdMap = InsertionMap<number, NotificationBle>;

// The four maps the router writes on every notification are plain stores: a notification
// that nobody reads through Jotai costs Jotai nothing. Their atoms are what Jotai readers use.

export const notificationsWithId = new PlainStore<NotificationWithIdMap>(() => InsertionMap.empty(), "notification With Id MapProvider");
export const multipartNotificationsWithId = new PlainStore<MultipartNotificationMap>(() => InsertionMap.empty(), "multipart Notification With Id MapProvider");
export const notificationsWithoutId = new PlainStore<NotificationWithoutIdMap>(() => InsertionMap.empty(), "notification Without Id MapProvider");
export const fileNotifications = new PlainStore<MultipartNotificationMap>(() => InsertionMap.empty(), "file notification map notifier");

export const notificationWithIdMapProvider: Atom<NotificationWithIdMap> = notificationsWithId.atom;
export const multipartNotificationWithIdMapProvider: Atom<MultipartNotificationMap> = multipartNotificationsWithId.atom;
export const notificationWithoutIdMapProvider: Atom<NotificationWithoutIdMap> = notificationsWithoutId.atom;
export const fileNotificationMapNotifier: Atom<MultipartNotificationMap> = fileNotifications.atom;

/** The last device descriptor received; kept until the next one replaces it. */
export const deviceDescriptorProvider = atom<VYK_NT_DEVICE_DESCRIPTOR_BODY | null>(null);
deviceDescriptorProvider.debugLabel = "deviceDescriptorProvider";

/** The newest entry of an arrival-order map, or null when it is empty. */
export const newestNotificationWithoutId = (map: NotificationWithoutIdMap): NotificationBle | null => map.last()?.[1] ?? null;

/** The newest entry of the arrival-order store, or null when it is empty. */
export const newestNotificationWithoutIdProvider = atom((get) => newestNotificationWithoutId(get(notificationWithoutIdMapProvider)));

/**
 * Empties the single-part, multipart and arrival-order stores (a new device is loading), one
 * after the other, each with its listeners; the listeners' failures are thrown afterwards.
 */
export function resetNotificationStores(store: AppStore): void {
  const failures: unknown[] = [];
  const reset = <T>(value: PlainValue<InsertionMap<T, NotificationBle>>) => {
    value.value = InsertionMap.empty();
    publish(store, [value], (error) => failures.push(error));
  };
  reset(notificationsWithId.in(store));
  reset(multipartNotificationsWithId.in(store));
  reset(notificationsWithoutId.in(store));
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, "store listeners failed while the notification stores were emptied");
}
