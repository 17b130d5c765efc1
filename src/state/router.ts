import { Id, isNotifBodyWithId, type NotificationBle, VYK_NT_DEVICE_DESCRIPTOR_BODY, VYK_NT_SEND_FILE_DATA_BODY, isNotifBodyWithMultipartId } from "../protocol";
import type { AppStore } from "./appStore";
import { InsertionMap } from "./insertionMap";
import { rootWidgetProvider } from "./navigationStack";
import {
  deviceDescriptorProvider,
  fileNotificationMapNotifier,
  multipartNotificationWithIdMapProvider,
  notificationWithIdMapProvider,
  notificationWithoutIdMapProvider,
} from "./notificationStores";

/**
 * Files every decoded notification into the stores its kind belongs to, in arrival order.
 * Its arrival number never resets while the app runs, so the keys of the arrival-order
 * store never repeat, even across a reset of that store.
 */
export class NotificationsReceivedToMap {
  private arrivalNumber = 0;

  constructor(private readonly store: AppStore) {}

  /** The arrival number the next notification without element key will be filed under. */
  get nextArrivalNumber(): number {
    return this.arrivalNumber;
  }

  addNotification(notification: NotificationBle): void {
    const { store } = this;
    const body = notification.notifBody;

    // 1. File chunks. A chunk at base offset 0 begins a new file and drops the old chunks.
    if (notification.isFile() && body instanceof VYK_NT_SEND_FILE_DATA_BODY) {
      const key = body.multipartId;
      const files = key.part === 0 ? InsertionMap.empty<typeof key, NotificationBle>() : store.get(fileNotificationMapNotifier);
      store.set(fileNotificationMapNotifier, files.set(key, notification));
      return;
    }

    // 2. Multipart element parts.
    if (notification.isMultipart() && isNotifBodyWithMultipartId(body)) {
      store.set(multipartNotificationWithIdMapProvider, store.get(multipartNotificationWithIdMapProvider).set(body.multipartId, notification));
      return;
    }

    // 3. Single-part elements by Id; they also go on to the arrival-order store.
    if (isNotifBodyWithId(body)) {
      store.set(notificationWithIdMapProvider, store.get(notificationWithIdMapProvider).set(body.id, notification));
    }

    // 4. The descriptor: the navigation stack first, so that listeners of the
    //    descriptor find the root object already set.
    if (notification.notifType === "VYK_NT_DEVICE_DESCRIPTOR" && body instanceof VYK_NT_DEVICE_DESCRIPTOR_BODY) {
      store.set(rootWidgetProvider, [Id.fromInt(body.rootObj, "OBJECT")]);
      store.set(deviceDescriptorProvider, body);
    }

    // 5. Arrival order.
    store.set(notificationWithoutIdMapProvider, store.get(notificationWithoutIdMapProvider).set(this.arrivalNumber, notification));
    this.arrivalNumber += 1;
  }
}
