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

/** One replacement of a store's value. */
type StoreWrite = (store: AppStore) => void;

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

  /**
   * Files `notification` into every store its kind belongs to. Filing is whole whatever the
   * stores' listeners do: every store is written and the arrival number advances even when
   * a listener throws; the listeners' failures are thrown afterwards, together.
   */
  addNotification(notification: NotificationBle): void {
    const failures: unknown[] = [];
    for (const write of this.writesFor(notification)) {
      try {
        write(this.store);
      } catch (error) {
        // A listener fails after its store holds the new value; the other writes go on.
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, "store listeners failed while a notification was filed");
  }

  /**
   * The store writes that file `notification`, in order. Each write reads its store when it
   * runs, so it builds on what an earlier write's listeners may have changed.
   */
  private writesFor(notification: NotificationBle): StoreWrite[] {
    const body = notification.notifBody;

    // 1. File chunks. A chunk at base offset 0 begins a new file and drops the old chunks.
    if (notification.isFile() && body instanceof VYK_NT_SEND_FILE_DATA_BODY) {
      const key = body.multipartId;
      return [
        (store) => {
          const files = key.part === 0 ? InsertionMap.empty<typeof key, NotificationBle>() : store.get(fileNotificationMapNotifier);
          store.set(fileNotificationMapNotifier, files.set(key, notification));
        },
      ];
    }

    // 2. Multipart element parts.
    if (notification.isMultipart() && isNotifBodyWithMultipartId(body)) {
      return [(store) => store.set(multipartNotificationWithIdMapProvider, store.get(multipartNotificationWithIdMapProvider).set(body.multipartId, notification))];
    }

    const writes: StoreWrite[] = [];
    // 3. Single-part elements by Id; they also go on to the arrival-order store.
    if (isNotifBodyWithId(body)) {
      writes.push((store) => store.set(notificationWithIdMapProvider, store.get(notificationWithIdMapProvider).set(body.id, notification)));
    }

    // 4. The descriptor: the navigation stack first, so that listeners of the
    //    descriptor find the root object already set.
    if (notification.notifType === "VYK_NT_DEVICE_DESCRIPTOR" && body instanceof VYK_NT_DEVICE_DESCRIPTOR_BODY) {
      writes.push(
        (store) => store.set(rootWidgetProvider, [Id.fromInt(body.rootObj, "OBJECT")]),
        (store) => store.set(deviceDescriptorProvider, body),
      );
    }

    // 5. Arrival order. The number is taken when the write runs, so that numbers follow the
    //    order in which entries are inserted.
    writes.push((store) => {
      const arrival = this.arrivalNumber;
      this.arrivalNumber += 1;
      store.set(notificationWithoutIdMapProvider, store.get(notificationWithoutIdMapProvider).set(arrival, notification));
    });
    return writes;
  }
}
