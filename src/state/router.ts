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
 * What a follower of filings gets inside the update of one filed notification: the stores
 * as they are once it is filed, a setter whose writes join that same update, and `later`,
 * for work that must wait until the update is over and its listeners have run (a page
 * change, say).
 */
export interface FilingUpdate {
  readonly get: Getter;
  readonly set: Setter;
  later(work: () => void): void;
}

/** Told of every filed notification, inside its update, after every store has been written. */
export type FilingFollower = (update: FilingUpdate) => void;

/**
 * Files every decoded notification into the stores its kind belongs to, in arrival order.
 * Its arrival number never resets while the app runs, so the keys of the arrival-order
 * store never repeat, even across a reset of that store.
 */
export class NotificationsReceivedToMap {
  private arrivalNumber = 0;
  private followers: readonly FilingFollower[] = [];
  /** Work the followers left for after the update (of this notification and of any filed within it). */
  private readonly laterWork: (() => void)[] = [];
  private readonly queueLater = (work: () => void): void => void this.laterWork.push(work);

  constructor(private readonly store: AppStore) {}

  /** The arrival number the next notification without element key will be filed under. */
  get nextArrivalNumber(): number {
    return this.arrivalNumber;
  }

  /**
   * Calls `follower` for every notification filed from now on, inside the notification's
   * one store update, after all its stores hold their new values and before any store
   * listener runs; what it sets is part of the same update. Returns the function that stops.
   * A follower's failure is thrown after the update, with the listeners' failures.
   */
  followFilings(follower: FilingFollower): () => void {
    this.followers = [...this.followers, follower];
    return () => {
      this.followers = this.followers.filter((f) => f !== follower);
    };
  }

  /**
   * Files `notification` into every store its kind belongs to. Filing is whole whatever the
   * stores' listeners do: every store is written and the arrival number advances before any
   * listener runs; the listeners' failures are thrown afterwards, together.
   */
  addNotification(notification: NotificationBle): void {
    // A notification filed from a listener of another has failures of its own.
    const outer = this.failures;
    this.failures = null;
    const queued = this.laterWork.length;
    this.notification = notification;
    try {
      this.store.set(filing, this.fileCurrent);
    } catch (error) {
      // The store gathers the failures of the listeners it ran.
      if (!(error instanceof AggregateError)) {
        this.failures = outer;
        throw error;
      }
      for (const failure of error.errors as unknown[]) this.fail(failure);
    }
    if (this.laterWork.length > queued) {
      for (const work of this.laterWork.splice(queued)) {
        try {
          work();
        } catch (error) {
          this.fail(error);
        }
      }
    }
    const failures = this.failures as unknown[] | null;
    this.failures = outer;
    if (failures === null) return;
    if (failures.length === 1) throw failures[0];
    throw new AggregateError(failures, "store listeners failed while a notification was filed");
  }

  // The notification being filed and the failures so far; set anew by each `addNotification`
  // (one made inside another's update runs to completion before the outer one goes on).
  private notification: NotificationBle | null = null;
  private failures: unknown[] | null = null;

  private fail(error: unknown): void {
    (this.failures ??= []).push(error);
  }

  /** The filing update: made once, not for every notification. */
  private readonly fileCurrent = (get: Getter, set: Setter): void => {
    const notification = this.notification!;
    this.file(notification, get, set);
    const followers = this.followers;
    if (followers.length === 0) return;
    const update: FilingUpdate = { get, set, later: this.queueLater };
    for (const follower of followers) {
      try {
        follower(update);
      } catch (error) {
        this.fail(error);
      }
    }
  };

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
