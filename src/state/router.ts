import { atom, type Getter, type Setter } from "jotai/vanilla";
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
 * Writes the stores of one filed notification as one store update: the stores derived
 * from them are brought up to date once, and every listener runs after all of them hold
 * their new values.
 */
const filing = atom(null, (get, set, write: (get: Getter, set: Setter) => void) => write(get, set));
filing.debugPrivate = true;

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
   * stores' listeners do: every store is written and the arrival number advances before any
   * listener runs; the listeners' failures are thrown afterwards, together.
   */
  addNotification(notification: NotificationBle): void {
    try {
      this.store.set(filing, (get, set) => this.file(notification, get, set));
    } catch (error) {
      // The store gathers the failures of the listeners it ran.
      if (!(error instanceof AggregateError)) throw error;
      const failures: unknown[] = error.errors;
      if (failures.length === 1) throw failures[0];
      throw new AggregateError(failures, "store listeners failed while a notification was filed");
    }
  }

  private file(notification: NotificationBle, get: Getter, set: Setter): void {
    const body = notification.notifBody;

    // 1. File chunks. A chunk at base offset 0 begins a new file and drops the old chunks.
    if (notification.isFile() && body instanceof VYK_NT_SEND_FILE_DATA_BODY) {
      const key = body.multipartId;
      const files = key.part === 0 ? InsertionMap.empty<typeof key, NotificationBle>() : get(fileNotificationMapNotifier);
      set(fileNotificationMapNotifier, files.set(key, notification));
      return;
    }

    // 2. Multipart element parts.
    if (notification.isMultipart() && isNotifBodyWithMultipartId(body)) {
      set(multipartNotificationWithIdMapProvider, get(multipartNotificationWithIdMapProvider).set(body.multipartId, notification));
      return;
    }

    // 3. Single-part elements by Id; they also go on to the arrival-order store.
    if (isNotifBodyWithId(body)) {
      set(notificationWithIdMapProvider, get(notificationWithIdMapProvider).set(body.id, notification));
    }

    // 4. The descriptor: the navigation stack first, so that listeners of the
    //    descriptor find the root object already set.
    if (notification.notifType === "VYK_NT_DEVICE_DESCRIPTOR" && body instanceof VYK_NT_DEVICE_DESCRIPTOR_BODY) {
      set(rootWidgetProvider, [Id.fromInt(body.rootObj, "OBJECT")]);
      set(deviceDescriptorProvider, body);
    }

    // 5. Arrival order.
    const arrival = this.arrivalNumber;
    this.arrivalNumber += 1;
    set(notificationWithoutIdMapProvider, get(notificationWithoutIdMapProvider).set(arrival, notification));
  }
}
