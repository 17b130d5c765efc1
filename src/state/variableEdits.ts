// Changing a device variable: the change is shown at once (optimistic), sent in a
// set-variable-value request, and ended by the device's answer: an acknowledgement confirms
// it, an error naming the variable rolls it back to the value shown before it.
import { atom, type Atom } from "jotai/vanilla";
import { catalogue } from "../l10n";
import type { Variable } from "../model";
import { VYK_NT_ERROR_BODY, VYK_NT_RECV_FILE_REQUEST_BODY, bytesEqual, errorText, type Bytes, type Id, type NotificationBle, type Request } from "../protocol";
import type { AppStore } from "./appStore";
import { connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "./connection";
import { originalVariablesProvider } from "./content";
import { fileRequestProvider } from "./fileRequest";
import { InsertionMap } from "./insertionMap";
import { languageProvider } from "./language";
import { listen, listenSelected } from "./listen";
import { MessageBars, messageBarProvider } from "./messageBars";
import { newestNotificationWithoutId, notificationWithoutIdMapProvider } from "./notificationStores";
import { portsProvider } from "./portsProvider";
import {
  chacheOfChangedVariablesProvider,
  pendingVariableChangesProvider,
  variablesUserChangedProvider,
  waitingForVarAckProvider,
  type PendingChange,
} from "./variableUserChanges";

/** The cache of the values shown before each variable's latest change. */
export class VariableUserChangedCache {
  constructor(private readonly store: AppStore) {}

  get(id: Id): Variable | undefined {
    return this.store.get(chacheOfChangedVariablesProvider).get(id);
  }

  /** Records the variable under its Id, replacing an earlier entry. */
  add(variable: Variable): void {
    this.store.set(chacheOfChangedVariablesProvider, this.store.get(chacheOfChangedVariablesProvider).set(variable.objId, variable));
  }

  /** Drops the entry of `id`, if any. */
  remove(id: Id): void {
    const cache = this.store.get(chacheOfChangedVariablesProvider);
    // The cache holds a few entries at most: a copy without the one is cheap.
    if (cache.has(id)) this.store.set(chacheOfChangedVariablesProvider, InsertionMap.of([...cache].filter(([key]) => key !== id)));
  }
}

/** The store of user changes: records a change and a rollback. */
export class VariableUserChangedNotifier {
  readonly cache: VariableUserChangedCache;

  constructor(private readonly store: AppStore) {
    this.cache = new VariableUserChangedCache(store);
  }

  /** The device's variable as it last sent it, else `fallback`: a change keeps the device's current limits and rights. */
  private base(id: Id, fallback: Variable): Variable {
    try {
      return this.store.get(originalVariablesProvider).get(id) ?? fallback;
    } catch {
      return fallback;
    }
  }

  /**
   * Records a change: the shown variable goes to the cache, and the user copy becomes the
   * variable as the device last sent it with the new value bytes, stamped now.
   */
  update(id: Id, data: Bytes, shown: Variable, now = Date.now()): Variable {
    this.cache.add(shown);
    const changed = this.base(id, shown).copyWith(data, now);
    this.store.set(variablesUserChangedProvider, this.store.get(variablesUserChangedProvider).set(id, changed));
    return changed;
  }

  /** Shows `cached` again (stamped now, so that it wins over the change) and drops it from the cache. */
  rollbackVariable(cached: Variable, now = Date.now()): void {
    const id = cached.objId;
    const restored = this.base(id, cached).copyWith(cached.data, now);
    const changes = this.store.get(variablesUserChangedProvider).set(id, restored);
    this.cache.remove(id);
    this.store.set(variablesUserChangedProvider, changes);
  }
}

let nextSerial = 1;

function log(store: AppStore, line: string): void {
  store.get(portsProvider).log(line);
}

/** Drops one pending change (the one given, or the oldest of `id`, or the oldest of all). */
function endPendingChange(store: AppStore, which: { change: PendingChange } | { id: Id } | "oldest"): PendingChange | null {
  const pending = store.get(pendingVariableChangesProvider);
  const at =
    which === "oldest"
      ? pending.length > 0
        ? 0
        : -1
      : "change" in which
        ? pending.findIndex((p) => p.serial === which.change.serial)
        : pending.findIndex((p) => p.id === which.id);
  if (at < 0) return null;
  const ended = pending[at]!;
  store.set(pendingVariableChangesProvider, [...pending.slice(0, at), ...pending.slice(at + 1)]);
  return ended;
}

const isStillPending = (store: AppStore, id: Id) => store.get(pendingVariableChangesProvider).some((p) => p.id === id);

/** Hides the waiting indicator, if it is the bar shown. */
function hideWaitingIndicator(store: AppStore): void {
  const bar = store.get(messageBarProvider);
  if (bar?.kind === "loading") MessageBars.hide(store, bar.id);
}

/**
 * Records and sends a change of `variable` (as shown when its editor opened): the user copy
 * with `recorded` as its value is shown at once and the request is written. Resolves once the
 * device has taken the write; a failed write rejects, after the change has been undone (the
 * device never received it, so the value it had is shown again).
 */
export async function sendRequest(store: AppStore, variable: Variable, recorded: Bytes, request: Request): Promise<void> {
  log(store, "send request");
  store.set(waitingForVarAckProvider, true);
  const notifier = new VariableUserChangedNotifier(store);
  const id = variable.objId;
  const changed = notifier.update(id, recorded, variable);
  const change: PendingChange = { id, serial: nextSerial++, data: recorded, before: variable };
  store.set(pendingVariableChangesProvider, [...store.get(pendingVariableChangesProvider), change]);
  try {
    // A request dropped because an earlier write failed never reached the device: undone like a failed write.
    if (!(await store.get(connectedDeviceNotifierProvider).writeRequest(request))) throw new Error("an earlier write failed, the change was not sent");
  } catch (error) {
    log(store, "variable change not sent: " + errorText(error));
    // Only a change not yet ended by anything else (the link's end, a newer change) is undone here.
    // The change as it waits: an older change that failed may have carried its base to it.
    const ended = endPendingChange(store, { change });
    if (ended !== null) {
      const cached = notifier.cache.get(id);
      if (cached !== undefined && store.get(variablesUserChangedProvider).get(id) === changed) notifier.rollbackVariable(cached);
      else carryBaseForward(store, notifier, ended);
      if (store.get(pendingVariableChangesProvider).length === 0) {
        store.set(waitingForVarAckProvider, false);
        hideWaitingIndicator(store);
      }
      if (store.get(connectedDeviceStateProvider).connectionState.kind === "connected") {
        MessageBars.show(store, "failure", catalogue(store.get(languageProvider)).error);
      }
    }
    throw error;
  }
}

/**
 * A change not sent, with a newer change of its variable still waiting: if that one was made
 * on top of this change's value, which never reached the device, it is undone (should its write
 * fail too) to the value shown before this change instead; the cache follows the newest change.
 */
function carryBaseForward(store: AppStore, notifier: VariableUserChangedNotifier, failed: PendingChange): void {
  const pending = store.get(pendingVariableChangesProvider);
  const at = pending.findIndex((p) => p.id === failed.id && p.serial > failed.serial);
  const next = pending[at];
  if (next === undefined || !bytesEqual(next.before.data, failed.data)) return;
  const carried: PendingChange = { ...next, before: failed.before };
  store.set(pendingVariableChangesProvider, pending.map((p) => (p === next ? carried : p)));
  const newest = pending.findLast((p) => p.id === failed.id);
  if (newest === next) notifier.cache.add(failed.before);
}

/**
 * The device rejected a change of the variable the error names: shows again the value shown
 * before its most recent change, if that change is still unconfirmed. A change the device has
 * acknowledged, or overtaken by sending the variable since, is not undone.
 */
export function variableErrorHandling(store: AppStore, body: VYK_NT_ERROR_BODY): void {
  const notifier = new VariableUserChangedNotifier(store);
  const cached = notifier.cache.get(body.id);
  if (cached === undefined) return;
  const changed = store.get(variablesUserChangedProvider).get(body.id);
  let received: Variable | undefined;
  try {
    received = store.get(originalVariablesProvider).get(body.id);
  } catch {
    received = undefined;
  }
  if (changed !== undefined && received !== undefined && received.timestamp >= changed.timestamp) {
    // The device has sent the variable since the change: its value is what it holds.
    notifier.cache.remove(body.id);
    return;
  }
  notifier.rollbackVariable(cached);
}

/** The oldest pending change is confirmed: its saved copy ends unless a later change of the variable still waits. */
function confirmOldestChange(store: AppStore): void {
  const confirmed = endPendingChange(store, "oldest");
  if (confirmed !== null && !isStillPending(store, confirmed.id)) new VariableUserChangedCache(store).remove(confirmed.id);
}

/** When a change is sent: the waiting indicator (once, however many changes follow while it waits). */
export function listenerOfVarAcknowledgment(store: AppStore, waitingBefore: boolean, waiting: boolean): void {
  if (waitingBefore || !waiting) return;
  MessageBars.hide(store);
  MessageBars.showLoading(store);
}

/**
 * The newest notification in arrival order: an acknowledgement shows the green bar, an error
 * the red one (and rolls back the variable it names), a file request is handed to the
 * file-sending flow; each of them ends the wait.
 */
export function listenerOfNotificationsWithoutId(store: AppStore, previous: NotificationBle | null, next: NotificationBle | null): void {
  // An empty store (a new device is loading) and the same frame again change nothing.
  if (next === null || (previous !== null && previous.equals(next))) return;
  // Every frame of a load comes through here; only the few that show a bar read the texts.
  const texts = () => catalogue(store.get(languageProvider));
  let bar: { kind: "success" | "failure"; text: string } | null;
  const body = next.notifBody;
  if (next.isVarAcknowledged()) {
    bar = { kind: "success", text: texts().savedSuccessfully };
    confirmOldestChange(store);
  } else if (next.isError() && body instanceof VYK_NT_ERROR_BODY) {
    bar = { kind: "failure", text: texts().error };
    if (body.elementType === "VARIABLE") {
      variableErrorHandling(store, body);
      endPendingChange(store, { id: body.id });
    }
  } else if (next.isFWU() && body instanceof VYK_NT_RECV_FILE_REQUEST_BODY) {
    store.set(fileRequestProvider, { body, notification: next });
    bar = null;
  } else {
    return;
  }
  try {
    MessageBars.hide(store);
    store.set(waitingForVarAckProvider, false);
    if (bar !== null) MessageBars.show(store, bar.kind, bar.text);
  } catch (error) {
    log(store, "message bar: " + errorText(error));
  }
}

/** The link has ended: no answer will come, so nothing waits any more and nothing is shown as saved. */
function endChangesOfLostLink(store: AppStore): void {
  if (store.get(pendingVariableChangesProvider).length > 0) store.set(pendingVariableChangesProvider, []);
  if (store.get(waitingForVarAckProvider)) {
    store.set(waitingForVarAckProvider, false);
    hideWaitingIndicator(store);
  }
}

/** Installs the app-wide listeners of the edit flow (the scanning page hosts them); returns their removal. */
export function installVariableChangeListeners(store: AppStore): () => void {
  const onError = (error: unknown) => log(store, "variable change listener: " + errorText(error));
  const unsubscribes = [
    listen(store, waitingForVarAckProvider, (before, next) => listenerOfVarAcknowledgment(store, before, next), onError),
    listenSelected(store, notificationWithoutIdMapProvider, newestNotificationWithoutId, (before, next) => listenerOfNotificationsWithoutId(store, before, next), onError),
    listen(
      store,
      connectedDeviceStateProvider,
      (before, next) => {
        const ended = (s: typeof next) => s.connectionState.kind === "disconnected" || s.connectionState.kind === "disconnecting";
        if (ended(next) && !ended(before)) endChangesOfLostLink(store);
      },
      onError,
    ),
  ];
  return () => unsubscribes.forEach((u) => u());
}

const pendingAtoms = new Map<Id, Atom<boolean>>();

/**
 * True while a change of the variable waits for the device's answer and its value is the one
 * shown (a value the device has sent since is not pending).
 */
export function variablePendingAtom(id: Id): Atom<boolean> {
  let a = pendingAtoms.get(id);
  if (a === undefined) {
    a = atom((get) => {
      if (!get(pendingVariableChangesProvider).some((p) => p.id === id)) return false;
      const changed = get(variablesUserChangedProvider).get(id);
      if (changed === undefined) return false;
      const received = get(originalVariablesProvider).get(id);
      return received === undefined || received.timestamp < changed.timestamp;
    });
    a.debugLabel = `variablePending(${id.toString()})`;
    pendingAtoms.set(id, a);
  }
  return a;
}
