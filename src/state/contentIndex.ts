import type { ReadonlyOrderedMap } from "../model";
import type { Id, NotificationBle } from "../protocol";
import { MergedContentMap } from "./contentViews";
import { InsertionMap } from "./insertionMap";
import type { MultipartNotificationMap, NotificationWithIdMap } from "./notificationStores";

/** How one element kind (objects, text strings, variables) is read from the notification stores. */
export interface ContentKind<V> {
  /** A single-part notification of this kind. */
  isSingle(n: NotificationBle): boolean;
  /** Decodes a single-part notification; throws its decoding error. */
  decodeSingle(n: NotificationBle): V;
  /** Element Id and part number of a multipart notification of this kind, null for any other. */
  partOf(n: NotificationBle): { readonly id: Id; readonly partNumber: number } | null;
  /**
   * The element of one group's parts, sorted by part number: null while incomplete; throws
   * the decoding error the from-scratch derivation throws for that group.
   */
  assemble(parts: readonly NotificationBle[]): V | null;
  /** Which version is kept when an Id has a single-part and a complete multipart version. */
  pick(single: V, multipart: V): V;
}

type Outcome<V> = { readonly ok: true; readonly value: V } | { readonly ok: false; readonly error: unknown };

/** A notification's decoding, kept with it by the decoder that made it. */
interface Kept<V> {
  readonly by: (n: NotificationBle) => Outcome<V>;
  readonly outcome: Outcome<V>;
}

/** Decodes each notification once: a notification never changes, so neither does its decoding. */
export function decodeOnce<V>(decode: (n: NotificationBle) => V): (n: NotificationBle) => Outcome<V> {
  const decodeKept = (n: NotificationBle): Outcome<V> => {
    const kept = n.kept as Kept<V> | undefined;
    if (kept !== undefined && kept.by === decodeKept) return kept.outcome;
    let outcome: Outcome<V>;
    try {
      outcome = { ok: true, value: decode(n) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    // Another decoder's decoding (another app store's index) gives way: each decodes at most once in a row.
    n.kept = { by: decodeKept, outcome } satisfies Kept<V>;
    return outcome;
  };
  return decodeKept;
}

/**
 * The entries whose decoding fails, each with its position (the order in which its key first
 * appeared), so that the error reported is the one a from-scratch pass in store order meets
 * first. The positions are kept in a heap, smallest on top: an entry mended or failing anew
 * leaves its old place there, passed over once it comes to the top, so that mending many
 * failures in order costs no more than a look at the top each.
 */
class Failures {
  private readonly byKey = new Map<Id, { readonly position: number; readonly error: unknown }>();
  private readonly heap: { readonly key: Id; readonly position: number }[] = [];

  set(key: Id, position: number, error: unknown): void {
    const before = this.byKey.get(key);
    this.byKey.set(key, { position, error });
    if (before?.position !== position) this.push({ key, position });
  }

  delete(key: Id): void {
    this.byKey.delete(key);
  }

  get size(): number {
    return this.byKey.size;
  }

  clear(): void {
    this.byKey.clear();
    this.heap.length = 0;
  }

  /** The error of the first failing entry, or null when none fails. */
  first(): { readonly error: unknown } | null {
    for (;;) {
      const top = this.heap[0];
      if (top === undefined) return null;
      const entry = this.byKey.get(top.key);
      if (entry !== undefined && entry.position === top.position) return entry;
      this.pop();
    }
  }

  private push(item: { readonly key: Id; readonly position: number }): void {
    const heap = this.heap;
    // An element that fails, is mended and fails again leaves an old place each time: once
    // they outnumber the failures, the heap is built again from the failures alone.
    if (heap.length >= 2 * this.byKey.size + 16) {
      heap.length = 0;
      for (const [key, { position }] of this.byKey) if (key !== item.key) this.push({ key, position });
    }
    heap.push(item);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.position <= item.position) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = item;
  }

  private pop(): void {
    const heap = this.heap;
    const last = heap.pop()!;
    if (heap.length === 0) return;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && heap[right]!.position < heap[left]!.position ? right : left;
      if (heap[child]!.position >= last.position) break;
      heap[i] = heap[child]!;
      i = child;
    }
    heap[i] = last;
  }
}

/** The keys whose value may have changed since it was last taken; "all" after a rebuild. */
export type ChangedKeys = ReadonlySet<Id> | "all";

/** Records the keys an index changes, for one reader, until it stops. */
export interface ChangeLog {
  /** The keys changed since the last call (or since the log started), and starts afresh. */
  take(): ChangedKeys;
  stop(): void;
}

class KeyLog implements ChangeLog {
  private keys = new Set<Id>();
  private all = false;

  constructor(private readonly logs: Set<KeyLog>) {
    logs.add(this);
  }

  add(key: Id): void {
    if (!this.all) this.keys.add(key);
  }

  addAll(): void {
    this.all = true;
    this.keys.clear();
  }

  take(): ChangedKeys {
    if (this.all) {
      this.all = false;
      return "all";
    }
    const keys = this.keys;
    if (keys.size > 0) this.keys = new Set();
    return keys;
  }

  stop(): void {
    this.logs.delete(this);
  }
}

const FAILED: unique symbol = Symbol("failed");
type Failed = typeof FAILED;

interface Group {
  readonly position: number;
  /** The group's parts sorted by part number, and their numbers. */
  readonly parts: NotificationBle[];
  readonly partNumbers: number[];
}

/**
 * The map of one element kind, kept up to date from the two notification stores one change
 * at a time. Each store map records the single `set` that made it from its predecessor: when
 * the predecessor is the map consumed last, only that change is applied (O(log n)); otherwise
 * (a reset, or several changes since the last read) the kind is rebuilt from the map.
 *
 * It holds exactly what the from-scratch derivation computes: single-part elements in store
 * order, each complete multipart group in order of first appearance, merged by `pick`, and
 * the same error when one fails: the first failing single-part entry, else the first failing
 * group.
 */
export class ContentIndex<V> {
  private singleVersion = -1;
  private multipartVersion = -1;

  private single = InsertionMap.empty<Id, V | Failed>();
  private readonly singlePositions = new Map<Id, number>();
  private readonly singleFailures = new Failures();

  private readonly groups = new Map<Id, Group>();
  /**
   * The groups in order of first appearance; null while incomplete or failing. The newest
   * group is entered only once it is complete or another group appears, so that a group
   * whose parts arrive together is entered once, already complete: an absent group and a
   * null one read the same, and replacing a key would cost far more than appending it.
   */
  private multipart = InsertionMap.empty<Id, V | null>();
  /** The newest group, while it is not yet in `multipart`. */
  private unplaced: Id | null = null;
  private readonly multipartFailures = new Failures();

  /** Complete multipart elements whose Id has no single-part entry. */
  private multipartOnly = 0;

  /** The value handed out last, and the snapshots it was made of. */
  private view: MergedContentMap<V> | null = null;
  private viewSingle: InsertionMap<Id, V | Failed> | null = null;
  private viewMultipart: InsertionMap<Id, V | null> | null = null;

  private readonly decodeSingle: (n: NotificationBle) => Outcome<V>;

  /** The logs of the readers that follow single keys. */
  private readonly logs = new Set<KeyLog>();

  constructor(private readonly kind: ContentKind<V>) {
    this.decodeSingle = decodeOnce((n) => kind.decodeSingle(n));
  }

  /**
   * Brings the index up to date with the stores' current maps and returns the merged map
   * (the same value as long as nothing of this kind changed), or throws the decoding error.
   */
  update(single: NotificationWithIdMap, multipart: MultipartNotificationMap): ReadonlyOrderedMap<Id, V> {
    this.sync(single, multipart);
    if (this.view === null || this.single !== this.viewSingle || this.multipart !== this.viewMultipart) {
      // No entry is FAILED here: every failure has been replaced by a value.
      this.view = new MergedContentMap(this.single as InsertionMap<Id, V>, this.multipart, this.single.size + this.multipartOnly, this.kind.pick);
      this.viewSingle = this.single;
      this.viewMultipart = this.multipart;
    }
    return this.view;
  }

  /** The size of the map `update` returns, or its decoding error, without making the map: what a count needs. */
  updateSize(single: NotificationWithIdMap, multipart: MultipartNotificationMap): number {
    this.sync(single, multipart);
    return this.single.size + this.multipartOnly;
  }

  /** Brings the index up to date with the stores' current maps; throws the decoding error. */
  private sync(single: NotificationWithIdMap, multipart: MultipartNotificationMap): void {
    if (single.version !== this.singleVersion) {
      const change = single.change;
      if (change === null || change.base !== this.singleVersion || !this.applySingle(change.key, change.previous, change.value)) {
        this.rebuildSingle(single);
      }
      this.singleVersion = single.version;
    }
    if (multipart.version !== this.multipartVersion) {
      const change = multipart.change;
      if (change === null || change.base !== this.multipartVersion || !this.applyMultipart(change.previous, change.value)) {
        this.rebuildMultipart(multipart);
      }
      this.multipartVersion = multipart.version;
    }

    const failure = this.singleFailures.first() ?? this.multipartFailures.first();
    if (failure !== null) throw failure.error;
  }

  /**
   * Starts recording which keys change, so that a reader can tell the views of those keys
   * alone. A key is logged whenever its entry is replaced (a decoding error included); a
   * rebuild logs every key.
   */
  logChanges(): ChangeLog {
    return new KeyLog(this.logs);
  }

  private changed(key: Id): void {
    for (const log of this.logs) log.add(key);
  }

  private changedAll(): void {
    for (const log of this.logs) log.addAll();
  }

  /**
   * How many elements are complete and decode, as of the last `update`, whatever the others
   * hold: single-part entries that decode, and complete multipart elements without one.
   */
  get heldCount(): number {
    return this.single.size - this.singleFailures.size + this.multipartOnly;
  }

  /** The element numbers of the elements `heldCount` counts, in no particular order. */
  heldNumbers(): number[] {
    const numbers: number[] = [];
    for (const [id, value] of this.single) if (value !== FAILED) numbers.push(id.getOriginalId());
    for (const [id, value] of this.multipart) if (value !== null && !this.single.has(id)) numbers.push(id.getOriginalId());
    return numbers;
  }

  // Single-part entries.

  /** Applies one change of the single-part store; false when only a rebuild can follow it. */
  private applySingle(key: Id, previous: NotificationBle | undefined, value: NotificationBle): boolean {
    const wasOfKind = previous !== undefined && this.kind.isSingle(previous);
    if (!this.kind.isSingle(value)) return !wasOfKind;
    let position = this.singlePositions.get(key);
    if (position === undefined) {
      position = this.singlePositions.size;
      this.singlePositions.set(key, position);
      // A new single-part entry hides the multipart version of its Id from the count.
      if ((this.multipart.get(key) ?? null) !== null) this.multipartOnly -= 1;
    }
    const outcome = this.decodeSingle(value);
    if (outcome.ok) {
      this.single = this.single.set(key, outcome.value);
      this.singleFailures.delete(key);
    } else {
      this.single = this.single.set(key, FAILED);
      this.singleFailures.set(key, position, outcome.error);
    }
    this.changed(key);
    return true;
  }

  private rebuildSingle(map: NotificationWithIdMap): void {
    this.changedAll();
    this.singlePositions.clear();
    this.singleFailures.clear();
    let single = InsertionMap.empty<Id, V | Failed>();
    for (const [key, n] of map) {
      if (!this.kind.isSingle(n)) continue;
      const position = this.singlePositions.size;
      this.singlePositions.set(key, position);
      const outcome = this.decodeSingle(n);
      if (outcome.ok) {
        single = single.set(key, outcome.value);
      } else {
        single = single.set(key, FAILED);
        this.singleFailures.set(key, position, outcome.error);
      }
    }
    this.single = single;
    this.recountMultipartOnly();
  }

  // Multipart groups.

  /** Applies one change of the multipart store; false when only a rebuild can follow it. */
  private applyMultipart(previous: NotificationBle | undefined, value: NotificationBle): boolean {
    const before = previous === undefined ? null : this.kind.partOf(previous);
    const part = this.kind.partOf(value);
    if (part === null) return before === null;
    // A key always names one element and part; anything else is left to a rebuild.
    if (before !== null && (before.id !== part.id || before.partNumber !== part.partNumber)) return false;
    if (this.putPart(part.id, part.partNumber, value)) {
      // The group's place is fixed by its first part, complete or not: the group before it
      // takes its place now, and this one when it completes or the next group appears.
      this.place();
      this.unplaced = part.id;
    }
    this.refreshGroup(part.id);
    return true;
  }

  /** Enters the newest group, incomplete, in its place. */
  private place(): void {
    if (this.unplaced === null) return;
    if (!this.multipart.has(this.unplaced)) this.multipart = this.multipart.set(this.unplaced, null);
    this.unplaced = null;
  }

  /** Files a part in its group; true when the group is new. */
  private putPart(id: Id, partNumber: number, n: NotificationBle): boolean {
    let group = this.groups.get(id);
    const isNew = group === undefined;
    if (group === undefined) {
      group = { position: this.groups.size, parts: [], partNumbers: [] };
      this.groups.set(id, group);
    }
    const { parts, partNumbers } = group;
    // Binary search for the part's place; a part seen before is replaced.
    let lo = 0;
    let hi = partNumbers.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (partNumbers[mid]! < partNumber) lo = mid + 1;
      else hi = mid;
    }
    if (partNumbers[lo] === partNumber) {
      parts[lo] = n;
    } else {
      parts.splice(lo, 0, n);
      partNumbers.splice(lo, 0, partNumber);
    }
    return isNew;
  }

  private assembleGroup(id: Id, group: Group): V | null {
    try {
      const value = this.kind.assemble(group.parts);
      this.multipartFailures.delete(id);
      return value;
    } catch (error) {
      this.multipartFailures.set(id, group.position, error);
      return null;
    }
  }

  private refreshGroup(id: Id): void {
    const value = this.assembleGroup(id, this.groups.get(id)!);
    const before = this.multipart.get(id) ?? null;
    if (value === before) return;
    if (!this.single.has(id)) this.multipartOnly += (value !== null ? 1 : 0) - (before !== null ? 1 : 0);
    this.multipart = this.multipart.set(id, value);
    if (id === this.unplaced) this.unplaced = null;
    this.changed(id);
  }

  private rebuildMultipart(map: MultipartNotificationMap): void {
    this.changedAll();
    this.groups.clear();
    this.multipartFailures.clear();
    this.unplaced = null;
    for (const [, n] of map) {
      const part = this.kind.partOf(n);
      if (part !== null) this.putPart(part.id, part.partNumber, n);
    }
    let multipart = InsertionMap.empty<Id, V | null>();
    for (const [id, group] of this.groups) multipart = multipart.set(id, this.assembleGroup(id, group));
    this.multipart = multipart;
    this.recountMultipartOnly();
  }

  private recountMultipartOnly(): void {
    let count = 0;
    for (const [id, value] of this.multipart) if (value !== null && !this.single.has(id)) count += 1;
    this.multipartOnly = count;
  }
}
