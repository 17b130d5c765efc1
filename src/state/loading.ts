import { atom, type Atom, type Getter } from "jotai/vanilla";
import { Request, type VYK_NT_DEVICE_DESCRIPTOR_BODY, errorText, isVykError } from "../protocol";
import type { DiscoveredDevice } from "../ports";
import type { AppStore } from "./appStore";
import { VYK_MTU } from "../protocol/link";
import { connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "./connection";
import { contentCountsOf, heldElementNumbers, heldElementsCountProvider, notificationsWithIdCounterProvider, type ContentElementType } from "./content";
import { deviceSizeProvider, type DeviceSize } from "./deviceSize";
import { listen } from "./listen";
import { logFailure, logUnexpected } from "./logError";
import { rootWidgetProvider } from "./navigationStack";
import { deviceDescriptorProvider, multipartNotificationWithIdMapProvider, multipartNotificationsWithId, notificationsWithId, resetNotificationStores } from "./notificationStores";
import { Pages, pageStackProvider, type PageEntry } from "./pages";
import { PlainStore, publish, type PlainValue } from "./plainStore";
import { insertLog } from "./pairingLog";
import { portsProvider } from "./portsProvider";
import type { FilingUpdate } from "./router";
import { notificationsReceivedProvider } from "./appStore";
import { resetUserChangeStores } from "./variableUserChanges";

/** The four status texts of the loading page, in order. */
export const LOADING_STATUS_KEYS = ["readingConfiguration", "loadingAssets", "creatingScreens", "loadingLanguages"] as const;

/** Vertical offset of the status texts: 0 shows the first, -40 the second, and so on. */
export type TextOffset = 0 | -40 | -80 | -120;

export interface LoadingProgress {
  /** Share of the announced elements received, 0..1. */
  readonly progress: number;
  readonly textOffset: TextOffset;
}

const INITIAL_PROGRESS: LoadingProgress = { progress: 0, textOffset: 0 };

/**
 * What the loading page shows. Moved by nearly every notification of a load: a plain store,
 * so that a load nobody watches through Jotai costs Jotai nothing.
 */
const loadingProgress = new PlainStore<LoadingProgress>(() => INITIAL_PROGRESS, "loadingProgressProvider");
export const loadingProgressProvider = loadingProgress.atom;

/** One step of -40, down to the last text. */
const step = (o: TextOffset): TextOffset => (o === 0 ? -40 : o === -40 ? -80 : -120);

/**
 * The text offset after a count: at most one step of -40 per count, by the bands
 * 25 < p < 50, 50 < p < 75, p > 75 tested in that order (bounds strict).
 */
export function nextTextOffset(offset: TextOffset, count: number, total: number): TextOffset {
  const p = (count / total) * 100;
  if (p > 25 && p < 50 && offset !== -40) return step(offset);
  if (p > 50 && p < 75 && offset !== -80) return step(offset);
  if (p > 75 && offset !== -120) return step(offset);
  return offset;
}

/** After this long without a new element, an incomplete load says what it waits for. Loading itself has no time limit. */
export const STALL_AFTER_MS = 10_000;

/** What a load that has stopped short waits for. */
export interface LoadingStall {
  /** Elements announced and requested that have not arrived (or do not decode). */
  readonly missing: number;
  /** Elements the descriptor announces. */
  readonly total: number;
}

/** The stall the loading page shows; null while elements keep arriving. */
export const loadingStallProvider = atom<LoadingStall | null>(null);
loadingStallProvider.debugLabel = "loadingStallProvider";

/** The error of the last block request whose write failed; null once one has been written since. */
export const loadingRequestErrorProvider = atom<string | null>(null);
loadingRequestErrorProvider.debugLabel = "loadingRequestErrorProvider";

/** One block of a block request: `count` elements from number `base` on. */
export interface ElementBlock {
  readonly base: number;
  readonly count: number;
}

// A block's count is 16 bits wide.
const MAX_BLOCK_COUNT = 0xffff;
// A request is written as one value of at most MTU - 3 bytes: type (2), identifier (4),
// 5 bytes per block, the end mark (3).
const MAX_BLOCKS_PER_REQUEST = Math.floor((VYK_MTU - 3 - 2 - 4 - 3) / 5);

/** The numbers in [0, `count`) that `held` lacks, as blocks of consecutive numbers in ascending order. */
export function missingBlocks(held: readonly number[], count: number): ElementBlock[] {
  const present = held.filter((n) => n >= 0 && n < count).sort((a, b) => a - b);
  const blocks: ElementBlock[] = [];
  const addRun = (from: number, to: number): void => {
    for (let base = from; base < to; base += MAX_BLOCK_COUNT) blocks.push({ base, count: Math.min(MAX_BLOCK_COUNT, to - base) });
  };
  let next = 0;
  for (const n of present) {
    if (n > next) addRun(next, n);
    next = Math.max(next, n + 1);
  }
  addRun(next, count);
  return blocks;
}

type BlockRequestVariant = "VYK_REQ_GET_BLOCK_OF_OBJECTS" | "VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS" | "VYK_REQ_GET_BLOCK_OF_VARIABLES";

/** Block requests for `blocks`, as many blocks in each as one write carries. */
export function blockRequests(variant: BlockRequestVariant, blocks: readonly ElementBlock[]): Request[] {
  const requests: Request[] = [];
  for (let i = 0; i < blocks.length; i += MAX_BLOCKS_PER_REQUEST) {
    const part = blocks.slice(i, i + MAX_BLOCKS_PER_REQUEST);
    requests.push(Request.getBlock(variant, part.map((b) => b.base), part.map((b) => b.count)));
  }
  return requests;
}

/** The kinds of element a load asks for, in the order it asks: the request and the descriptor's count of each. */
const KINDS: readonly { readonly variant: BlockRequestVariant; readonly type: ContentElementType; readonly announced: (d: VYK_NT_DEVICE_DESCRIPTOR_BODY) => number }[] = [
  { variant: "VYK_REQ_GET_BLOCK_OF_OBJECTS", type: "OBJECT", announced: (d) => d.objNum },
  { variant: "VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", type: "TEXTSTRING", announced: (d) => d.strNum },
  { variant: "VYK_REQ_GET_BLOCK_OF_VARIABLES", type: "VARIABLE", announced: (d) => d.varNum },
];


/** How the loading sequence reads and writes the stores: at once, or inside the update of a filed notification. */
type StoreAccess = FilingUpdate;

/** What the loading sequence follows: the count (or its error), the held elements, the parts of multipart elements. */
interface Counts {
  readonly count: { readonly ok: true; readonly value: number } | { readonly ok: false; readonly error: unknown };
  readonly held: number;
  readonly parts: number;
}

/** The total of elements a descriptor announces. */
export function announcedTotal(descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY): number {
  return descriptor.objNum + descriptor.strNum + descriptor.varNum;
}

export interface LoadingSequenceOptions {
  readonly store: AppStore;
  readonly device: DiscoveredDevice;
  /** Key of the loading page in the page stack. */
  readonly pageKey: number;
  /** Count of complete objects, text strings and variables. */
  readonly counter: Atom<number>;
  /** Empties the stores of user changes (the variable edit flow's). */
  readonly resetUserChanges: (store: AppStore) => void;
}

/**
 * The loading page's work: empties the stores of the previous device, connects, asks
 * for every object, text string and variable once the descriptor arrives, follows the
 * count and replaces the page by the first device page when everything announced is in.
 */
export class LoadingSequence {
  private readonly unsubscribes: (() => void)[] = [];
  /** The store's loading progress, once the first count has looked it up. */
  private progress: PlainValue<LoadingProgress> | null = null;
  private descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY | null = null;
  private closed = false;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last element arrived (or the wait last started over), by `Date.now()`. */
  private lastArrivalAt = 0;
  /** This sequence has put a stall in `loadingStallProvider` and not cleared it since. */
  private stallShown = false;
  private connecting = false;
  private markAnswered: () => void = () => {};
  /**
   * Settles once the device has answered the descriptor request: the block requests for
   * what it announced are going out (the first has been handed to the link).
   */
  readonly answered: Promise<void> = new Promise((resolve) => {
    this.markAnswered = resolve;
  });

  constructor(private readonly options: LoadingSequenceOptions) {}

  /** Opening the page: the stores of the previous device empty at once. */
  open(): void {
    const { store, resetUserChanges } = this.options;
    resetNotificationStores(store);
    resetUserChanges(store);
    store.set(loadingProgressProvider, INITIAL_PROGRESS);
    this.stallShown = false;
    store.set(loadingStallProvider, null);
    store.set(loadingRequestErrorProvider, null);
    this.unsubscribes.push(
      listen(store, deviceDescriptorProvider, (_before, descriptor) => {
        if (descriptor !== null) this.onDescriptor(descriptor).catch((error: unknown) => logUnexpected(store, "loading failed", error));
      }),
      this.followCounts(),
    );
  }

  /**
   * Follows the count, and every new element: elements that arrive behind one that fails to
   * decode leave the count where it is, and so do the parts of a large element until its
   * last; they are progress all the same. One call per filed notification.
   */
  private followCounts(): () => void {
    const { store } = this.options;
    const { read, subscribe } = this.countsSource();
    let before = read(this.direct);
    const onChange = (access: StoreAccess): void => {
      let after: Counts;
      try {
        after = read(access);
      } catch (error) {
        logUnexpected(store, "listener of the loading count failed", error);
        return;
      }
      const { count } = after;
      // While the counter holds a decoding error, the count is not followed; any other error is a bug.
      if (!count.ok && !isVykError(count.error)) logUnexpected(store, "listener of the loading count failed", count.error);
      const counted = count.ok && (!before.count.ok || before.count.value !== count.value);
      const arrived = after.held !== before.held || after.parts !== before.parts;
      before = after;
      try {
        if (counted) this.onCount(count.value, access);
        else if (arrived) this.onNewElement(access);
      } catch (error) {
        logUnexpected(store, "listener of the loading count failed", error);
      }
    };
    return subscribe(onChange);
  }

  /** The stores read and written at once, outside any update. */
  private readonly direct: StoreAccess = {
    get: (a) => this.options.store.get(a),
    set: (a, ...args) => this.options.store.set(a, ...args),
    changed: (value) => publish(this.options.store, [value], (error) => logUnexpected(this.options.store, "listener of the loading progress failed", error)),
    later: (work) => work(),
  };

  /** How the counts are read, and the subscription that calls `onChange` whenever they may have changed. */
  private countsSource(): { read: (access: StoreAccess) => Counts; subscribe: (onChange: (access: StoreAccess) => void) => () => void } {
    const { store, counter } = this.options;
    // How many distinct parts of multipart elements have arrived; a part sent again does not count twice.
    const partsOf = (get: Getter): number => get(multipartNotificationWithIdMapProvider).size;
    if (counter === notificationsWithIdCounterProvider) {
      // The app's counter: the counts come straight from the content indexes, which every
      // read brings up to the two notification stores. A filed notification is followed
      // inside its own store update, so that the progress it makes is written in that
      // update too: no derived atom, no second update.
      const countsOf = contentCountsOf(store);
      const single = notificationsWithId.in(store);
      const multipart = multipartNotificationsWithId.in(store);
      // Set when a filing changed the two stores, so that the store listeners it then calls
      // leave it be: only other changes (a reset of the stores) are theirs to follow.
      let seenSingle: unknown = null;
      let seenMultipart: unknown = null;
      let followed = false;
      return {
        read: () => {
          followed = single.value !== seenSingle || multipart.value !== seenMultipart;
          seenSingle = single.value;
          seenMultipart = multipart.value;
          const { counted, held } = countsOf(single.value, multipart.value);
          return { count: counted.ok ? { ok: true, value: counted.count } : counted, held, parts: multipart.value.size };
        },
        subscribe: (onChange) => {
          followed = false;
          const onStores = (): void => {
            if (followed) {
              followed = false;
              return;
            }
            onChange(this.direct);
            followed = false;
          };
          const stops = [store.get(notificationsReceivedProvider).followFilings(onChange), single.subscribe(onStores), multipart.subscribe(onStores)];
          return () => stops.forEach((s) => s());
        },
      };
    }
    const counts = atom((get): Counts => {
      let count: Counts["count"];
      try {
        count = { ok: true, value: get(counter) };
      } catch (error) {
        count = { ok: false, error };
      }
      return { count, held: get(heldElementsCountProvider), parts: partsOf(get) };
    });
    counts.debugPrivate = true;
    return { read: ({ get }) => get(counts), subscribe: (onChange) => store.sub(counts, () => onChange(this.direct)) };
  }

  /** Starts connecting to the device; once per sequence. */
  connect(): void {
    if (this.connecting) return;
    this.connecting = true;
    const { store, device } = this.options;
    store.get(connectedDeviceNotifierProvider).connectToThisDevice(device);
  }

  /**
   * The page is in the document: the device area it measured is published, in the task that
   * laid the page out, turns of the event loop before the device can have answered.
   */
  deviceAreaMeasured(size: DeviceSize): void {
    this.options.store.set(deviceSizeProvider, size);
  }

  /** The measured device area is published, and the connection starts (if it has not yet). */
  start(size: DeviceSize): void {
    this.deviceAreaMeasured(size);
    this.connect();
  }

  private async onDescriptor(descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY): Promise<void> {
    this.descriptor = descriptor;
    this.watchForStall();
    const { store, device } = this.options;
    const requests = KINDS.map((kind) => Request.getBlock(kind.variant, [0], [kind.announced(descriptor)]));
    const written = this.writeBlockRequests(requests);
    this.markAnswered();
    // The page stays when a request fails; the pairing log is not sent.
    if (!(await written)) return;
    await insertLog(store, descriptor, device);
  }

  /** Writes the requests one after the other; a failed write ends the run, and the page shows its error. */
  private async writeBlockRequests(requests: readonly Request[]): Promise<boolean> {
    const { store } = this.options;
    const connection = store.get(connectedDeviceNotifierProvider);
    try {
      for (const request of requests) {
        // A request dropped because another write failed meanwhile never reached the device.
        if (!(await connection.writeRequest(request))) throw new Error("an earlier write failed, the request was not written");
      }
    } catch (error) {
      store.get(portsProvider).log("loading stopped: " + errorText(error));
      if (!this.closed) store.set(loadingRequestErrorProvider, errorText(error));
      return false;
    }
    if (!this.closed) store.set(loadingRequestErrorProvider, null);
    return true;
  }

  /**
   * Starts the wait for the next element over. Elements arrive far more often than a wait
   * runs out: an arrival only notes its time, and the one timer, when it runs out, waits on
   * for what is left of the wait since the last arrival.
   */
  private watchForStall(): void {
    this.lastArrivalAt = Date.now();
    if (this.stallTimer === null) this.armStallTimer(STALL_AFTER_MS);
  }

  private armStallTimer(ms: number): void {
    this.stallTimer = setTimeout(() => this.onStallTimer(), ms);
  }

  private onStallTimer(): void {
    this.stallTimer = null;
    if (this.descriptor === null || this.closed) return;
    const now = Date.now();
    // A clock set back: the wait starts over from now.
    if (now < this.lastArrivalAt) this.lastArrivalAt = now;
    const quiet = now - this.lastArrivalAt;
    if (quiet < STALL_AFTER_MS) this.armStallTimer(STALL_AFTER_MS - quiet);
    else this.onStall();
  }

  private onNewElement({ set }: StoreAccess): void {
    if (this.descriptor === null || this.closed) return;
    // Called for every element received: the store is written only when a stall is shown.
    if (this.stallShown) {
      this.stallShown = false;
      set(loadingStallProvider, null);
    }
    this.watchForStall();
  }

  private onStall(): void {
    const descriptor = this.descriptor;
    if (descriptor === null || this.closed) return;
    const missing = this.missing(descriptor).reduce((sum, { blocks }) => sum + blocks.reduce((n, b) => n + b.count, 0), 0);
    // A count that went past the total without being seen at it: nothing is missing to ask for.
    if (missing === 0) return;
    this.stallShown = true;
    this.options.store.set(loadingStallProvider, { missing, total: announcedTotal(descriptor) });
  }

  /** The announced elements of each kind that have not arrived whole, as blocks. */
  private missing(descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY): { readonly variant: BlockRequestVariant; readonly blocks: ElementBlock[] }[] {
    const { store } = this.options;
    return KINDS.map((kind) => ({ variant: kind.variant, blocks: missingBlocks(heldElementNumbers(store, kind.type), kind.announced(descriptor)) }));
  }

  /**
   * "Ask again": requests exactly the missing elements, with the block requests the device
   * answers while loading. The wait for the next element starts over.
   */
  async askAgain(): Promise<void> {
    const descriptor = this.descriptor;
    if (descriptor === null || this.closed) return;
    this.stallShown = false;
    this.options.store.set(loadingStallProvider, null);
    this.watchForStall();
    await this.writeBlockRequests(this.missing(descriptor).flatMap(({ variant, blocks }) => blockRequests(variant, blocks)));
  }

  private onCount(count: number, access: StoreAccess): void {
    // Counts before this page's device sent its descriptor are not progress.
    const descriptor = this.descriptor;
    if (descriptor === null || this.closed) return;
    this.onNewElement(access);
    const { get } = access;
    const total = announcedTotal(descriptor);
    const progress = (this.progress ??= loadingProgress.in(this.options.store));
    progress.value = { progress: total === 0 ? 0 : count / total, textOffset: nextTextOffset(progress.value.textOffset, count, total) };
    access.changed(progress);
    if (count === total) {
      this.dispose();
      const { store, pageKey } = this.options;
      // The navigation stack as of this count; the page changes once the count's update is over.
      const objectIds = get(rootWidgetProvider);
      access.later(() => Pages.replace(store, { name: "widget", objectIds }, pageKey));
    }
  }

  /** "Cancel" and the close icon: disconnect without waiting, back to the scanning page. */
  cancel(): void {
    const { store, pageKey } = this.options;
    this.dispose();
    store
      .get(connectedDeviceNotifierProvider)
      .disconnect()
      .catch((error: unknown) => logFailure(store, "disconnect failed", error));
    Pages.pop(store, pageKey);
  }

  /** Stops listening; the page is gone. */
  dispose(): void {
    this.closed = true;
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }
}

/** A loading sequence and whether its page has been pushed yet. */
interface Begun {
  readonly sequence: LoadingSequence;
  pushed: boolean;
}

/** Each app store's loading sequences, by the key of their page, until the page has left the stack. */
const sequencesOf = new WeakMap<AppStore, Map<number, Begun>>();

function sequences(store: AppStore): Map<number, Begun> {
  let byPage = sequencesOf.get(store);
  if (byPage === undefined) {
    const created = new Map<number, Begun>();
    byPage = created;
    sequencesOf.set(store, created);
    // A loading page that leaves the stack, however it leaves, ends its sequence.
    listen(store, pageStackProvider, (_before, stack) => {
      for (const [key, begun] of created) {
        if (!begun.pushed || stack.some((e) => e.key === key)) continue;
        created.delete(key);
        begun.sequence.dispose();
      }
    });
  }
  return byPage;
}

function createSequence(store: AppStore, pageKey: number, device: DiscoveredDevice, pushed: boolean): LoadingSequence {
  const sequence = new LoadingSequence({ store, device, pageKey, counter: notificationsWithIdCounterProvider, resetUserChanges: resetUserChangeStores });
  sequences(store).set(pageKey, { sequence, pushed });
  sequence.open();
  sequence.connect();
  return sequence;
}

/** The loading sequence of the loading page `pageKey`, once it has begun and until the page has left the stack. */
export function loadingSequenceOf(store: AppStore, pageKey: number): LoadingSequence | null {
  return sequencesOf.get(store)?.get(pageKey)?.sequence ?? null;
}

/**
 * The loading sequence of the loading page `pageKey`, for `device`: begun the first time it
 * is asked for (the previous device's stores emptied, then the connection started), the same
 * one after, for as long as the page is in the stack: one sequence per page, however often
 * the page is mounted. Null once the page has left the stack.
 */
export function beginLoading(store: AppStore, pageKey: number, device: DiscoveredDevice): LoadingSequence | null {
  const begun = sequences(store).get(pageKey);
  if (begun !== undefined) return begun.sequence;
  if (!Pages.isMounted(store, pageKey)) return null;
  return createSequence(store, pageKey, device, true);
}

/** A loading page whose sequence has begun before the page is pushed (`prepareLoadingPage`). */
export interface PreparedLoadingPage {
  readonly entry: PageEntry;
  /**
   * Settles once the device has answered the descriptor request (the block requests are
   * going out), once the link has gone down, or once the connection is another device's. A
   * stack that refuses at once, or a device that never answers, never settles it: callers
   * wait for it no longer than they choose.
   */
  readonly answered: Promise<void>;
  /** The stack has reported this device's connection up. */
  isConnected(): boolean;
  /** Pushes the page; once. */
  open(): void;
}

/**
 * Begins loading `device` before its page opens: the previous device's stores are emptied
 * and the connection starts at once. The caller pushes the page with `open`, when it chooses:
 * on a fast link, once the device has answered the descriptor request, so that building and
 * drawing the page does not hold up the link's first round trip.
 */
export function prepareLoadingPage(store: AppStore, device: DiscoveredDevice): PreparedLoadingPage {
  const entry = Pages.entry({ name: "loading", device });
  const begun = sequences(store);
  const sequence = createSequence(store, entry.key, device, false);
  const atStart = store.get(connectedDeviceStateProvider);
  const answered = new Promise<void>((resolve) => {
    const over = (): boolean => {
      const state = store.get(connectedDeviceStateProvider);
      const failed = state.connectionState !== atStart.connectionState && state.connectionState.kind === "disconnected";
      return failed || state.discoveredDevice !== device;
    };
    if (over()) {
      resolve();
      return;
    }
    const stop = store.sub(connectedDeviceStateProvider, () => {
      if (!over()) return;
      stop();
      resolve();
    });
    void sequence.answered.then(() => {
      stop();
      resolve();
    });
  });
  return {
    entry,
    answered,
    isConnected: () => {
      const state = store.get(connectedDeviceStateProvider);
      return state.discoveredDevice === device && state.connectionState.kind === "connected";
    },
    open: () => {
      const prepared = begun.get(entry.key);
      if (prepared === undefined || prepared.pushed) return;
      prepared.pushed = true;
      Pages.pushEntry(store, entry);
    },
  };
}
