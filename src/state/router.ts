import { atom, type Getter, type Setter, type WritableAtom } from "jotai/vanilla";
import { Id, isNotifBodyWithId, type NotificationBle, VYK_NT_DEVICE_DESCRIPTOR_BODY, VYK_NT_SEND_FILE_DATA_BODY, isNotifBodyWithMultipartId } from "../protocol";
import type { AppStore } from "./appStore";
import { InsertionMap } from "./insertionMap";
import { rootWidgetProvider } from "./navigationStack";
import {
  deviceDescriptorProvider,
  fileNotifications,
  multipartNotificationsWithId,
  notificationsWithId,
  notificationsWithoutId,
  type MultipartNotificationMap,
  type NotificationWithIdMap,
  type NotificationWithoutIdMap,
} from "./notificationStores";
import { moveVersions, seenByJotai, versionUpdate, type PlainValue } from "./plainStore";

/** The most entries the arrival-order store holds before it starts again from the newest. */
export const ARRIVAL_ORDER_KEPT = 1024;

/**
 * The Jotai part of filing one notification, as one store update: the versions of the
 * stores Jotai reads, the descriptor's stores, and the followers. Jotai's listeners run once
 * it is over, after all of them.
 */
const filing = atom(null, (get, set, write: (get: Getter, set: Setter) => void) => write(get, set));
filing.debugPrivate = true;

/**
 * What a follower of filings gets for one filed notification: the stores as they are once it
 * is filed, a setter (whose writes join the notification's store update when there is one),
 * and `later`, for work that must wait until the listeners have run (a page change, say).
 */
export interface FilingUpdate {
  readonly get: Getter;
  readonly set: Setter;
  /** Tells that the follower has written `value` (a plain store's): its readers are told with the notification's stores. */
  changed(value: PlainValue<unknown>): void;
  later(work: () => void): void;
}

/** Told of every filed notification, after every store has been written and before any listener runs. */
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

  // This app store's values of the plain stores the router writes.
  private readonly withId: PlainValue<NotificationWithIdMap>;
  private readonly multipart: PlainValue<MultipartNotificationMap>;
  private readonly withoutId: PlainValue<NotificationWithoutIdMap>;
  private readonly files: PlainValue<MultipartNotificationMap>;

  constructor(private readonly store: AppStore) {
    this.withId = notificationsWithId.in(store);
    this.multipart = multipartNotificationsWithId.in(store);
    this.withoutId = notificationsWithoutId.in(store);
    this.files = fileNotifications.in(store);
  }

  /** The arrival number the next notification without element key will be filed under. */
  get nextArrivalNumber(): number {
    return this.arrivalNumber;
  }

  /**
   * Calls `follower` for every notification filed from now on, after all its stores hold
   * their new values and before any store listener runs. When Jotai reads one of the stores
   * it changed (or it is a descriptor), the follower runs inside the one store update of the
   * notification and what it sets is part of it; otherwise it reads and writes the store at
   * once. Returns the function that stops. A follower's failure is thrown after the
   * listeners have run, with theirs.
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
   * listener runs; the listeners' failures are thrown afterwards, together. Jotai's listeners
   * run first (one store update), then the plain stores' own, store by store.
   */
  addNotification(notification: NotificationBle): void {
    // A notification filed from a listener of another has failures of its own.
    const outer = this.failures;
    this.failures = null;
    const queued = this.laterWork.length;
    const outerChanged = this.changed;
    const changed: PlainValue<unknown>[] = [];
    this.changed = changed;
    const descriptor = this.file(notification, changed);
    if (descriptor !== null || seenByJotai(changed)) {
      this.pending = { changed, descriptor };
      this.inJotai(filing, this.fileInJotai);
    } else if (this.followers.length > 0) {
      this.follow(this.direct);
    }
    this.changed = outerChanged;
    for (const value of changed) value.notify(this.failed);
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

  // What the Jotai update of the notification being filed has to do; set anew by each
  // `addNotification` (one made inside another's update runs to completion before the outer
  // one goes on), and the failures so far.
  private pending: { readonly changed: readonly PlainValue<unknown>[]; readonly descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY | null } | null = null;
  private failures: unknown[] | null = null;
  /** The plain stores the notification being filed has changed, followers' included. */
  private changed: PlainValue<unknown>[] = [];

  private fail(error: unknown): void {
    (this.failures ??= []).push(error);
  }

  private readonly failed = (error: unknown): void => this.fail(error);

  /** One Jotai update; the failures of the listeners it runs are the filing's. */
  private inJotai<A>(target: WritableAtom<null, [A], void>, arg: A): void {
    try {
      this.store.set(target, arg);
    } catch (error) {
      // The store gathers the failures of the listeners it ran.
      if (error instanceof AggregateError) for (const failure of error.errors as unknown[]) this.fail(failure);
      else this.fail(error);
    }
  }

  /** The stores read and written at once, for followers of a filing that Jotai has no part in. */
  private readonly direct: FilingUpdate = {
    get: (target) => this.store.get(target),
    set: (target, ...args) => this.store.set(target, ...args),
    changed: (value) => {
      // Jotai's readers of it are told at once, in an update of its own.
      if (value.seenByJotai) this.inJotai(versionUpdate, [value]);
      this.changed.push(value);
    },
    later: this.queueLater,
  };

  /** The filing update: made once, not for every notification. */
  private readonly fileInJotai = (get: Getter, set: Setter): void => {
    const { changed, descriptor } = this.pending!;
    this.pending = null;
    moveVersions(get, set, changed);
    // The navigation stack first, so that listeners of the descriptor find the root object already set.
    if (descriptor !== null) {
      set(rootWidgetProvider, [Id.fromInt(descriptor.rootObj, "OBJECT")]);
      set(deviceDescriptorProvider, descriptor);
    }
    if (this.followers.length === 0) return;
    const changedHere = this.changed;
    this.follow({
      get,
      set,
      changed: (value) => {
        moveVersions(get, set, [value]);
        changedHere.push(value);
      },
      later: this.queueLater,
    });
  };

  private follow(update: FilingUpdate): void {
    for (const follower of this.followers) {
      try {
        follower(update);
      } catch (error) {
        this.fail(error);
      }
    }
  }

  /** Writes the plain stores of `notification`, noting each in `changed`; the descriptor, when it is one. */
  private file(notification: NotificationBle, changed: PlainValue<unknown>[]): VYK_NT_DEVICE_DESCRIPTOR_BODY | null {
    const body = notification.notifBody;

    // 1. File chunks. A chunk at base offset 0 begins a new file and drops the old chunks.
    if (notification.isFile() && body instanceof VYK_NT_SEND_FILE_DATA_BODY) {
      const key = body.multipartId;
      const files = this.files;
      files.value = (key.part === 0 ? InsertionMap.empty<typeof key, NotificationBle>() : files.value).set(key, notification);
      changed.push(files);
      return null;
    }

    // 2. Multipart element parts.
    if (notification.isMultipart() && isNotifBodyWithMultipartId(body)) {
      this.multipart.value = this.multipart.value.set(body.multipartId, notification);
      changed.push(this.multipart);
      return null;
    }

    // 3. Single-part elements by Id; they also go on to the arrival-order store.
    if (isNotifBodyWithId(body)) {
      this.withId.value = this.withId.value.set(body.id, notification);
      changed.push(this.withId);
    }

    // 4. Arrival order.
    const arrival = this.arrivalNumber;
    this.arrivalNumber += 1;
    // Only the newest entry is ever read (an acknowledgement, an unlock, a file request): past
    // a bound the store starts again from the newest, so a device that streams its values all
    // day does not fill the phone's memory with notifications long handled.
    const kept = this.withoutId.value.size >= ARRIVAL_ORDER_KEPT ? InsertionMap.empty<number, NotificationBle>() : this.withoutId.value;
    this.withoutId.value = kept.set(arrival, notification);
    changed.push(this.withoutId);

    // 5. The descriptor: its stores are Jotai's, written in the update.
    return notification.notifType === "VYK_NT_DEVICE_DESCRIPTOR" && body instanceof VYK_NT_DEVICE_DESCRIPTOR_BODY ? body : null;
  }
}
