// The device's dialogs: popup, lock and password. Navigating to a dialog object opens it over
// the current page; the dialog's logic lives here, the views only show `openDialogsProvider`
// and report what the user does. Each dialog ends once, and then its follow-up runs: events
// to the device and the navigation its ending leads to.
import { atom } from "jotai/vanilla";
import type { LockDialog, PasswordDialog, PopupDialog } from "../model";
import { Id, type NotificationBle, type VYK_NT_UNLOCK_EVENT_BODY } from "../protocol";
import type { AppStore } from "./appStore";
import { BACK_TARGET, dialogPresenterProvider, goBack, navigateToElement, sendObjectEvent, type DialogPresenter } from "./deviceUi";
import { lockFollowUp, lockTimeLimit, type LockEnding } from "./lockDialog";
import { deviceDescriptorProvider, notificationWithoutIdMapProvider } from "./notificationStores";
import { read, subscribe } from "./plainStore";
import { pageStackProvider, topPageProvider } from "./pages";
import { PasswordOption, hasOption, passwordFits, passwordPayload } from "./passwordInput";
import { portsProvider } from "./portsProvider";

/** A dialog on screen, as its view needs it. */
export type OpenDialog =
  | { readonly kind: "popup"; readonly key: number; readonly dialog: PopupDialog; readonly busy: boolean }
  | {
      readonly kind: "lock";
      readonly key: number;
      readonly dialog: LockDialog;
      /** When the time limit runs out (the clock of `Date.now()`), or null without one. */
      readonly endsAt: number | null;
      /**
       * No cancel control: the view offers the way out of the device instead (a time limit is
       * no way out, for its outcome may lead to the same dialog again).
       */
      readonly offersExit: boolean;
    }
  | { readonly kind: "password"; readonly key: number; readonly dialog: PasswordDialog; readonly retriesLeft: number; readonly busy: boolean };

/** The dialogs on screen, the newest last. */
export const openDialogsProvider = atom<readonly OpenDialog[]>([]);
openDialogsProvider.debugLabel = "openDialogsProvider";

/** How a password dialog ended. */
export type PasswordValidation =
  | { readonly outcome: "cancel" }
  | { readonly outcome: "validateTrue" }
  | { readonly outcome: "validateFalse" }
  | { readonly outcome: "unvalidated" };

/** A dialog that went away with the device's pages (the link was lost or the user left): no follow-up. */
const GONE: unique symbol = Symbol("gone");
type Gone = typeof GONE;

interface Pending {
  /** Ends the dialog with this result; later calls do nothing. */
  finish(result: unknown): void;
}

interface Registry {
  nextKey: number;
  readonly pending: Map<number, Pending>;
}

const registries = new WeakMap<AppStore, Registry>();

function registry(store: AppStore): Registry {
  let r = registries.get(store);
  if (r === undefined) {
    r = { nextKey: 1, pending: new Map() };
    registries.set(store, r);
  }
  return r;
}

function find<K extends OpenDialog["kind"]>(store: AppStore, key: number, kind: K): Extract<OpenDialog, { kind: K }> | undefined {
  return store.get(openDialogsProvider).find((d): d is Extract<OpenDialog, { kind: K }> => d.key === key && d.kind === kind);
}

function update(store: AppStore, key: number, change: (d: OpenDialog) => OpenDialog): void {
  store.set(
    openDialogsProvider,
    store.get(openDialogsProvider).map((d) => (d.key === key ? change(d) : d)),
  );
}

/**
 * Shows `view` and waits for its ending. `cleanup` runs once when it ends, however it ends.
 * The dialog ends with `GONE` when the device's pages go away under it.
 */
function show<R>(store: AppStore, makeView: (key: number) => OpenDialog, cleanup: () => void = () => {}): { key: number; ended: Promise<R | Gone> } {
  const r = registry(store);
  const key = r.nextKey++;
  let done = false;
  const ended = new Promise<R | Gone>((resolve) => {
    r.pending.set(key, {
      finish(result) {
        if (done) return;
        done = true;
        r.pending.delete(key);
        cleanup();
        store.set(
          openDialogsProvider,
          store.get(openDialogsProvider).filter((d) => d.key !== key),
        );
        resolve(result as R | Gone);
      },
    });
  });
  store.set(openDialogsProvider, [...store.get(openDialogsProvider), makeView(key)]);
  return { key, ended };
}

function finish(store: AppStore, key: number, result: unknown): void {
  registry(store).pending.get(key)?.finish(result);
}

async function go(store: AppStore, target: number | Id | null): Promise<void> {
  if (target === null) return;
  await navigateToElement(store, typeof target === "number" ? Id.fromInt(target, "OBJECT") : target);
}

// Popup dialog.

async function presentPopup(store: AppStore, dialog: PopupDialog): Promise<void> {
  const { ended } = show<number | null>(store, (key) => ({ kind: "popup", key, dialog, busy: false }));
  const target = await ended;
  // A tap outside gives no result; a button gives its target, which may be absent.
  if (target !== GONE) await go(store, target);
}

// Lock dialog.

/** Per open lock dialog: whether its open event has gone out. */
const openEventsSent = new WeakMap<AppStore, Set<number>>();

function sentOpenEvents(store: AppStore): Set<number> {
  let sent = openEventsSent.get(store);
  if (sent === undefined) {
    sent = new Set();
    openEventsSent.set(store, sent);
  }
  return sent;
}

async function presentLock(store: AppStore, dialog: LockDialog): Promise<void> {
  const seconds = lockTimeLimit(dialog);
  // Unlocks count from the moment the dialog is asked for, not from its first frame: a device
  // that answers at once must not be missed. Entries that were there before do not count.
  let seen: NotificationBle | undefined = read(store, notificationWithoutIdMapProvider).last()?.[1];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe = () => {};
  const { key, ended } = show<LockEnding>(
    store,
    (key) => ({ kind: "lock", key, dialog, endsAt: seconds === null ? null : Date.now() + seconds * 1000, offersExit: dialog.cancelTextId === null }),
    () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    },
  );
  unsubscribe = subscribe(store, notificationWithoutIdMapProvider, () => {
    const newest = read(store, notificationWithoutIdMapProvider).last()?.[1];
    if (newest === undefined || newest === seen) return;
    seen = newest;
    if (newest.isUnlockObject()) finish(store, key, { kind: "notification", id: (newest.notifBody as VYK_NT_UNLOCK_EVENT_BODY).id } satisfies LockEnding);
  });
  if (seconds !== null) timer = setTimeout(() => finish(store, key, { kind: "timeout" } satisfies LockEnding), seconds * 1000);

  const ending = await ended;
  const sent = sentOpenEvents(store);
  const openEventSent = sent.delete(key);
  if (ending === GONE) return;
  // A dialog the device released before it was drawn still tells the device it opened, so the
  // device always sees the open event before the close event.
  if (!openEventSent) await sendObjectEvent(store, dialog, dialog.openEventId);
  const followUp = lockFollowUp(dialog, ending);
  for (const event of followUp.events) await sendObjectEvent(store, dialog, event);
  // The back target means nothing here: it is navigated to like any number.
  await go(store, followUp.target);
}

// Password dialog.

/** Retries left per password dialog, for the connection the descriptor belongs to. */
const retriesByConnection = new WeakMap<object, Map<number, number>>();
const retriesWithoutDescriptor = new WeakMap<AppStore, Map<number, number>>();

function retriesOf(store: AppStore): Map<number, number> {
  const descriptor = store.get(deviceDescriptorProvider);
  const owners: WeakMap<object, Map<number, number>> = descriptor === null ? retriesWithoutDescriptor : retriesByConnection;
  const owner: object = descriptor ?? store;
  let retries = owners.get(owner);
  if (retries === undefined) {
    retries = new Map();
    owners.set(owner, retries);
  }
  return retries;
}

async function presentPassword(store: AppStore, dialog: PasswordDialog): Promise<void> {
  const number = dialog.id.getOriginalId();
  // Cancelling and opening the dialog again gives back no attempts.
  const retriesLeft = retriesOf(store).get(number) ?? dialog.retries;
  const { ended } = show<PasswordValidation>(store, (key) => ({ kind: "password", key, dialog, retriesLeft, busy: false }));
  const result = await ended;
  if (result === GONE) return;
  switch (result.outcome) {
    case "cancel":
      await sendObjectEvent(store, dialog, dialog.cancelEventId);
      return;
    case "validateTrue":
    case "unvalidated":
      return goOrBack(store, dialog.acceptTargetId);
    case "validateFalse":
      return goOrBack(store, dialog.rejectTargetId);
  }
}

async function goOrBack(store: AppStore, target: number | null): Promise<void> {
  if (target === BACK_TARGET) goBack(store, store.get(topPageProvider).key);
  else await go(store, target);
}

/** Shows dialog objects: the dialog presenter the app frame registers. */
export function createDialogPresenter(store: AppStore): DialogPresenter {
  return {
    present(dialog) {
      switch (dialog.type) {
        case "POPUPDIALOG":
          return presentPopup(store, dialog);
        case "LOCKDIALOG":
          return presentLock(store, dialog);
        case "PASSWORDDIALOG":
          return presentPassword(store, dialog);
      }
    },
  };
}

/**
 * Registers the dialog presenter and removes every dialog when the device's pages go away
 * (the user left the device, or the link was lost): they end without follow-up. Returns the
 * uninstaller.
 */
export function installDeviceDialogs(store: AppStore): () => void {
  store.set(dialogPresenterProvider, createDialogPresenter(store));
  const unsubscribe = store.sub(pageStackProvider, () => {
    if (store.get(pageStackProvider).some((e) => e.route.name === "widget")) return;
    for (const pending of [...registry(store).pending.values()]) pending.finish(GONE);
  });
  return () => {
    unsubscribe();
    store.set(dialogPresenterProvider, null);
  };
}

function log(store: AppStore, line: string): void {
  store.get(portsProvider).log(line);
}

/** What the views report: the user's actions on the open dialogs. */
export const DeviceDialogs = {
  /** A popup's button: its event (waited for), then the popup closes with the button's target. */
  async pressPopupButton(store: AppStore, key: number, index: number): Promise<void> {
    const view = find(store, key, "popup");
    if (view === undefined || view.busy) return;
    update(store, key, (d) => ({ ...d, busy: true }));
    await sendObjectEvent(store, view.dialog, view.dialog.buttonEventIds[index] ?? null);
    finish(store, key, view.dialog.buttonTargetIds[index] ?? null);
  },

  /** A tap outside a popup or a password dialog: the popup closes without a result, the password dialog counts it as Cancel. */
  dismiss(store: AppStore, key: number): void {
    const view = store.get(openDialogsProvider).find((d) => d.key === key);
    if (view === undefined || view.kind === "lock" || view.busy) return;
    finish(store, key, view.kind === "popup" ? null : ({ outcome: "cancel" } satisfies PasswordValidation));
  },

  /** The lock dialog's first frame is on screen: its open event goes out, once. */
  lockShown(store: AppStore, key: number): void {
    const view = find(store, key, "lock");
    const sent = sentOpenEvents(store);
    if (view === undefined || sent.has(key)) return;
    sent.add(key);
    void sendObjectEvent(store, view.dialog, view.dialog.openEventId);
  },

  /** The lock dialog's cancel control. */
  cancelLock(store: AppStore, key: number): void {
    if (find(store, key, "lock")?.dialog.cancelTextId != null) finish(store, key, { kind: "cancel" } satisfies LockEnding);
  },

  /** The password dialog's Cancel button. */
  cancelPassword(store: AppStore, key: number): void {
    const view = find(store, key, "password");
    if (view !== undefined && !view.busy) finish(store, key, { outcome: "cancel" } satisfies PasswordValidation);
  },

  /**
   * Accept: with local validation the accept event goes out without the password, then the
   * password is compared; a wrong one costs an attempt, and the last one ends the dialog.
   * Otherwise the device gets the password in the accept event. `typed` is null when nothing
   * was ever typed. The password is never logged.
   */
  async acceptPassword(store: AppStore, key: number, typed: string | null): Promise<void> {
    const view = find(store, key, "password");
    if (view === undefined || view.busy) return;
    const { dialog } = view;
    update(store, key, (d) => ({ ...d, busy: true }));
    if (!hasOption(dialog, PasswordOption.LOCAL_VALIDATION)) {
      if (typed !== null && !passwordFits(dialog, typed)) {
        // The field keeps longer input out; this only guards against a caller that did not.
        log(store, `password of ${typed.length} character(s) does not fit one write`);
        update(store, key, (d) => ({ ...d, busy: false }));
        return;
      }
      await sendObjectEvent(store, dialog, dialog.acceptEventId, passwordPayload(typed));
      finish(store, key, { outcome: "unvalidated" } satisfies PasswordValidation);
      return;
    }
    await sendObjectEvent(store, dialog, dialog.acceptEventId);
    if ((typed ?? "") === dialog.expectedPassword) {
      await sendObjectEvent(store, dialog, dialog.validEventId);
      finish(store, key, { outcome: "validateTrue" } satisfies PasswordValidation);
      return;
    }
    if (view.retriesLeft > 0) {
      const left = view.retriesLeft - 1;
      retriesOf(store).set(dialog.id.getOriginalId(), left);
      update(store, key, (d) => ({ ...d, busy: false, retriesLeft: left }));
      return;
    }
    await sendObjectEvent(store, dialog, dialog.invalidEventId);
    finish(store, key, { outcome: "validateFalse" } satisfies PasswordValidation);
  },
} as const;
