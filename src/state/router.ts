import type { WritableAtom } from "jotai/vanilla";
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
  /** Failures of the listeners of the filing under way. */
  private failures: unknown[] = [];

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
    // A listener may file a notification of its own: each filing keeps its own failures.
    const outer = this.failures;
    const failures: unknown[] = [];
    this.failures = failures;
    try {
      this.file(notification);
    } finally {
      this.failures = outer;
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, "store listeners failed while a notification was filed");
  }

  /** Replaces a store's value; a listener that fails is noted, and filing goes on. */
  private write<V>(target: WritableAtom<V, [V], void>, value: V): void {
    try {
      this.store.set(target, value);
    } catch (error) {
      // A listener fails after its store holds the new value.
      this.failures.push(error);
    }
  }

  private file(notification: NotificationBle): void {
    const { store } = this;
    const body = notification.notifBody;

    // 1. File chunks. A chunk at base offset 0 begins a new file and drops the old chunks.
    if (notification.isFile() && body instanceof VYK_NT_SEND_FILE_DATA_BODY) {
      const key = body.multipartId;
      const files = key.part === 0 ? InsertionMap.empty<typeof key, NotificationBle>() : store.get(fileNotificationMapNotifier);
      this.write(fileNotificationMapNotifier, files.set(key, notification));
      return;
    }

    // 2. Multipart element parts.
    if (notification.isMultipart() && isNotifBodyWithMultipartId(body)) {
      this.write(multipartNotificationWithIdMapProvider, store.get(multipartNotificationWithIdMapProvider).set(body.multipartId, notification));
      return;
    }

    // 3. Single-part elements by Id; they also go on to the arrival-order store.
    if (isNotifBodyWithId(body)) {
      this.write(notificationWithIdMapProvider, store.get(notificationWithIdMapProvider).set(body.id, notification));
    }

    // 4. The descriptor: the navigation stack first, so that listeners of the
    //    descriptor find the root object already set.
    if (notification.notifType === "VYK_NT_DEVICE_DESCRIPTOR" && body instanceof VYK_NT_DEVICE_DESCRIPTOR_BODY) {
      this.write(rootWidgetProvider, [Id.fromInt(body.rootObj, "OBJECT")]);
      this.write(deviceDescriptorProvider, body);
    }

    // 5. Arrival order. The number advances before the write, whatever its listeners do.
    const arrival = this.arrivalNumber;
    this.arrivalNumber += 1;
    this.write(notificationWithoutIdMapProvider, store.get(notificationWithoutIdMapProvider).set(arrival, notification));
  }
}
