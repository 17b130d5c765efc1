// The incremental content stores against the from-scratch derivation: for random sequences
// of notifications, resets and user changes, both hold the same maps (same entries, same
// order, same values) or the same error after every step.
import fc from "fast-check";
import type { Atom } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import { Variable, VariableRight, type ReadonlyOrderedMap } from "../model";
import {
  buttonRecord,
  bytes,
  description,
  imageRecord,
  menuRecord,
  multipartObjectFrame,
  multipartTextFrame,
  multipartVariableFrame,
  objectFrame,
  richContentRecord,
  screenRecord,
  staticTextRecord,
  text,
  textFrame,
  u16,
  variableFrame,
} from "../model/testing/frames";
import { Id, NotificationBle, type Bytes } from "../protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "./appStore";
import { followContent, notificationsWithIdCounterProvider, objectsProvider, originalVariablesProvider, textStringProvider, variablesProvider } from "./content";
import {
  referenceNotificationsWithIdCounterProvider,
  referenceObjectsProvider,
  referenceOriginalVariablesProvider,
  referenceTextStringProvider,
  referenceVariablesProvider,
} from "./contentReference";
import { resetNotificationStores } from "./notificationStores";
import { resetUserChangeStores, variablesUserChangedProvider } from "./variableUserChanges";

// Records that decode, and ones that fail in each way a record can fail.
const GOOD_RECORDS = [
  staticTextRecord({ textId: 1 }),
  buttonRecord({ textId: 2, targetId: 3 }),
  menuRecord(1, [{ textId: 1, text: "A" }, { separator: true }, { variableId: 2 }]),
  screenRecord(0xffffff, [{ objId: 1, x: 0, y: 0, w: 100, h: 100 }]),
  richContentRecord([0x01, 0x00, 0x02, 0x21, 0x00, 0x01, 0x00, 0x02, 0x41, 0x00]),
  imageRecord(7, text("<svg/>")),
  bytes(u16(4), 1, 2, 3),
];
/**
 * Each is a valid record spoiled in one place, by cutting it short or replacing a few bytes, so
 * that the frame around it still decodes and the failure comes from the record.
 */
const BAD_RECORDS = [
  bytes(menuRecord(1, []).subarray(0, 2), u16(1), menuRecord(1, []).subarray(4), 2), // menu entry kind 2
  screenRecord(0, [{ objId: 1, x: 0, y: 0, w: 1, h: 1 }]).subarray(0, 12), // screen too short
  richContentRecord([0x08]), // unknown rich content code
  staticTextRecord({}).subarray(0, 10), // record too short
];
// Pieces of multipart objects: part 0 pieces begin with a type code, the others are any bytes.
const HEADS = [imageRecord(7, text("<s")), imageRecord(9, [1]), staticTextRecord({}).subarray(0, 12), bytes(u16(16), 0x01), bytes(u16(4))];
/**
 * Some tails complete a head: "<s" and "vg/>" join to "<svg/>", and the static text record is
 * split at byte 12 in both lists. Other pairings give joined records that may fail.
 */
const TAILS = [text("vg/>"), staticTextRecord({}).subarray(12), Uint8Array.of(0x00), Uint8Array.of(0x08), Uint8Array.of(0x00, 0x00)];
// Text bytes: valid, a character split in two, invalid.
const TEXTS = [text("AB\u0000"), text("é\u0000\u0000"), Uint8Array.of(0xc3), Uint8Array.of(0xa9, 0x00), Uint8Array.of(0x00), Uint8Array.of(0xc3, 0x28, 0x00), new Uint8Array()];
/**
 * Single text frames draw from these two lists separately, so that valid and invalid texts can be
 * weighted 4 to 1. In `TEXTS`, by contrast, 0xc3 alone can become valid when a part starting with
 * 0xa9 follows it, because the two bytes together encode "é".
 */
const VALID_TEXTS = [text("AB\u0000"), text("é\u0000\u0000"), Uint8Array.of(0x00), new Uint8Array()];
const INVALID_TEXTS = [Uint8Array.of(0xc3), Uint8Array.of(0xc3, 0x28, 0x00)];

/**
 * A "frames" step files its frames with one shared timestamp and without a comparison in between;
 * the stores are compared at the earliest after the last of them.
 */
type Step =
  | { kind: "frame"; frame: Bytes; timestamp: number }
  | { kind: "frames"; frames: readonly Bytes[]; timestamp: number }
  | { kind: "reset" }
  | { kind: "userChange"; number: number; value: number; timestamp: number }
  | { kind: "resetUserChanges" };

// Single-part elements use numbers 0..3, multipart ones 0..5: elements 4 and 5 exist only
// as multipart, where the order of their groups shows.
const number = fc.integer({ min: 0, max: 3 });
const multipartNumber = fc.integer({ min: 0, max: 5 });
/**
 * Part 0 can come from both branches, which makes it more frequent than the other parts. Without
 * it a multipart element has no beginning.
 */
const part = fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 3 }));
/**
 * Drawn independently of the step's position, so equal timestamps and ones that run backwards both
 * occur. User changes draw from 0 to 4 and can therefore be newer than every generated frame.
 */
const timestamp = fc.integer({ min: 0, max: 3 });
const frameStep = (frame: fc.Arbitrary<Bytes>): fc.Arbitrary<Step> => fc.record({ kind: fc.constant("frame" as const), frame, timestamp });

/** Cuts `record` at the given points (kept in range and ascending). */
function cut(record: Bytes, points: readonly number[]): Bytes[] {
  // The modulus is length + 1, so a cut may fall at the very end and leave an empty last piece,
  // just as a cut at 0 leaves an empty first one. For a record of 10 bytes, points 14 and 7 become
  // 3 and 7 and give pieces of 3, 4 and 3 bytes. The set removes repeated cuts, and no points at
  // all give the whole record as one piece.
  const at = [...new Set(points.map((p) => p % (record.length + 1)))].sort((a, b) => a - b);
  const pieces: Bytes[] = [];
  let start = 0;
  for (const p of at) {
    pieces.push(record.subarray(start, p));
    start = p;
  }
  pieces.push(record.subarray(start));
  return pieces;
}

/**
 * A whole multipart transfer: `record` cut into parts, the last one final, sent in a shuffled
 * order (the parts of a re-sent element replace the old ones one by one).
 */
const transfer = (records: readonly Bytes[], frame: (n: number, part: number, final: boolean, payload: Bytes) => Bytes): fc.Arbitrary<Step> =>
  fc
    .tuple(multipartNumber, fc.constantFrom(...records), fc.array(fc.nat(), { maxLength: 3 }), fc.array(fc.nat(), { maxLength: 4 }), timestamp)
    .map(([n, record, points, order, t]) => {
      // Part numbers and the final flag are assigned before the shuffle, so each frame keeps its
      // true place in the record whatever its arrival order.
      const pieces = cut(record, points);
      const frames = pieces.map((piece, i) => frame(n, i, i === pieces.length - 1, piece));
      // A few swaps of the arrival order.
      for (const o of order) {
        // One random number yields both indexes: with 3 frames, 16 gives i = 1 and j = 2, which
        // swaps the last two. Equal indexes leave the order as it is, and a single frame gives 0
        // for both.
        const i = o % frames.length;
        const j = (o >> 3) % frames.length;
        [frames[i], frames[j]] = [frames[j]!, frames[i]!];
      }
      return { kind: "frames" as const, frames, timestamp: t };
    });

/**
 * The weights add up to 31, so a notification reset comes about twice in a sequence of 60 steps,
 * which leaves room for content to build up between resets. Spoiled object records have weight 1
 * against 5 for good ones, so that sequences are not spent mainly on comparing errors.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: frameStep(fc.tuple(number, fc.constantFrom(...GOOD_RECORDS)).map(([n, r]) => objectFrame(n, r))) },
  { weight: 1, arbitrary: frameStep(fc.tuple(number, fc.constantFrom(...BAD_RECORDS)).map(([n, r]) => objectFrame(n, r))) },
  {
    weight: 2,
    arbitrary: frameStep(
      fc
        .tuple(multipartNumber, part, fc.boolean(), fc.constantFrom(...HEADS), fc.oneof(fc.constantFrom(...TAILS), fc.uint8Array({ maxLength: 4 })))
        .map(([n, p, final, head, tail]) => multipartObjectFrame(n, p, final, p === 0 ? head : tail)),
    ),
  },
  {
    weight: 2,
    arbitrary: frameStep(
      fc
        .tuple(number, fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...VALID_TEXTS) }, { weight: 1, arbitrary: fc.constantFrom(...INVALID_TEXTS) }))
        .map(([n, t]) => textFrame(n, bytes(t, 0))),
    ),
  },
  { weight: 3, arbitrary: frameStep(fc.tuple(multipartNumber, part, fc.constantFrom(...TEXTS)).map(([n, p, t]) => multipartTextFrame(n, p, t))) },
  {
    weight: 2,
    arbitrary: frameStep(fc.tuple(number, fc.integer({ min: 1, max: 13 }), fc.uint8Array({ maxLength: 3 })).map(([n, type, value]) => variableFrame(n, bytes(description({ type, size: 4 }), value)))),
  },
  {
    weight: 3,
    arbitrary: frameStep(
      fc
        .tuple(multipartNumber, part, fc.boolean(), fc.integer({ min: 1, max: 13 }), fc.uint8Array({ maxLength: 3 }))
        .map(([n, p, final, type, value]) => multipartVariableFrame(n, p, final, bytes(description({ type, size: 4 }), value))),
    ),
  },
  { weight: 4, arbitrary: transfer(GOOD_RECORDS, multipartObjectFrame) },
  { weight: 2, arbitrary: transfer([text("Hello\u0000"), text("é and ü\u0000"), Uint8Array.of(0x41, 0xc3, 0x28, 0x00)], (n, p, _final, payload) => multipartTextFrame(n, p, payload)) },
  {
    weight: 2,
    arbitrary: transfer([text("a longer value\u0000"), Uint8Array.of(1, 2, 3, 4, 5)], (n, p, final, payload) => multipartVariableFrame(n, p, final, bytes(description({ type: 8, size: 16 }), payload))),
  },
  // A frame that does not decode is dropped before the router; it changes nothing.
  { weight: 1, arbitrary: frameStep(fc.uint8Array({ minLength: 2, maxLength: 14 })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: "reset" }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("userChange" as const), number, value: fc.integer({ min: 0, max: 255 }), timestamp: fc.integer({ min: 0, max: 4 }) }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: "resetUserChanges" }) },
);

function file(store: AppStore, frame: Bytes, timestamp: number): void {
  let n: NotificationBle;
  try {
    n = NotificationBle.fromList(frame, timestamp);
  } catch {
    return;
  }
  // Kept outside the `try`: only a decoding failure counts as a dropped frame, while an error
  // thrown by the router fails the property.
  store.get(notificationsReceivedProvider).addNotification(n);
}

function run(store: AppStore, s: Step): void {
  switch (s.kind) {
    case "frame":
      file(store, s.frame, s.timestamp);
      return;
    case "frames":
      for (const frame of s.frames) file(store, frame, s.timestamp);
      return;
    case "reset":
      resetNotificationStores(store);
      return;
    case "userChange": {
      // Nothing requires that a variable with this number has been received, so changes to absent
      // variables are covered too. `copyWith` puts the step's timestamp on the change.
      const id = Id.fromInt(s.number, "VARIABLE");
      const variable = new Variable(id, true, "VYK_VARTYPE_UINT8", new VariableRight(2), Id.fromInt(1, "TEXTSTRING"), 0, 0, 255, "VARFORMAT_DEFAULT", 1, Uint8Array.of(s.value));
      store.set(variablesUserChangedProvider, store.get(variablesUserChangedProvider).set(id, variable.copyWith(undefined, s.timestamp)));
      return;
    }
    case "resetUserChanges":
      resetUserChangeStores(store);
      return;
  }
}

/**
 * Turns a throwing read into a value, so that an error can be an expected result and be compared
 * like a map.
 */
type Read<T> = { value: T } | { error: unknown };
function read<T>(store: AppStore, atom: Atom<T>): Read<T> {
  try {
    return { value: store.get(atom) };
  } catch (error) {
    return { error };
  }
}

function expectSameError(actual: Read<unknown>, expected: { error: unknown }): void {
  expect("error" in actual, "the incremental store holds no error").toBe(true);
  const a = (actual as { error: unknown }).error;
  // The two derivations throw separate error objects, so the class and the message are compared,
  // not the identity.
  expect(a).toBeInstanceOf((expected.error as Error).constructor);
  expect((a as Error).message).toBe((expected.error as Error).message);
}

function expectSameMap<V>(store: AppStore, actual: Atom<ReadonlyOrderedMap<Id, V>>, expected: Atom<ReadonlyOrderedMap<Id, V>>): void {
  const a = read(store, actual);
  const e = read(store, expected);
  // The reference decides which outcome is right. If it has a map and the incremental store
  // throws, that error is thrown on as it is, so the report shows its own message and stack.
  if ("error" in e) return expectSameError(a, e);
  if ("error" in a) throw a.error;
  // Spread into arrays, the entries are compared by position, so a right entry in the wrong place
  // fails. Size, `get` and `has` are checked separately, because lookups could disagree with the
  // iteration.
  expect([...a.value.entries()]).toStrictEqual([...e.value.entries()]);
  expect(a.value.size).toBe(e.value.size);
  for (const [key, value] of e.value) {
    expect(a.value.get(key)).toStrictEqual(value);
    expect(a.value.has(key)).toBe(true);
  }
  // Also asks for keys the reference lacks, 18 ids in all: an element removed by a reset, or an id
  // of another type with the same number, must not be found.
  for (const n of [0, 1, 2, 3, 4, 5]) {
    for (const type of ["OBJECT", "TEXTSTRING", "VARIABLE"] as const) {
      const id = Id.fromInt(n, type);
      expect(a.value.has(id)).toBe(e.value.has(id));
    }
  }
}

/**
 * The reads matter as well as the comparison: a derived atom without subscribers is brought up to
 * date only when it is read, so the calls to this function decide how many changes are taken in at
 * once.
 */
function expectSameStores(store: AppStore): void {
  expectSameMap(store, objectsProvider, referenceObjectsProvider);
  expectSameMap(store, textStringProvider, referenceTextStringProvider);
  expectSameMap(store, originalVariablesProvider, referenceOriginalVariablesProvider);
  expectSameMap(store, variablesProvider, referenceVariablesProvider);
  const count = read(store, notificationsWithIdCounterProvider);
  const expected = read(store, referenceNotificationsWithIdCounterProvider);
  if ("error" in expected) expectSameError(count, expected);
  else expect(count).toEqual(expected);
}

describe("incremental content stores", () => {
  it("hold what the from-scratch derivation computes after every step", () => {
    // `size: "large"` lets the arrays grow towards `maxLength`; with the default size fast-check
    // keeps them much shorter.
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60, size: "large" }), fc.boolean(), (steps, mounted) => {
        // Every run needs its own store, since fast-check replays shortened sequences when it
        // looks for a smaller failing case.
        const store = createAppStore();
        // Mounted, as under the loading page: the store recomputes on every change.
        if (mounted) {
          store.sub(notificationsWithIdCounterProvider, () => {});
          store.sub(variablesProvider, () => {});
        }
        // Covers the empty store, before any notification has been filed.
        expectSameStores(store);
        for (const s of steps) {
          run(store, s);
          expectSameStores(store);
        }
      }),
      { numRuns: 200 },
    );
  }, 60_000);

  it("catch up with several changes read at once", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(step, fc.boolean()), { maxLength: 60, size: "large" }), (steps) => {
        const store = createAppStore();
        for (const [s, readNow] of steps) {
          run(store, s);
          // Steps without a read pile up: with flags false, false, true the third step's read has
          // to take in all three changes. The comparison after the loop covers whatever is still
          // unread at the end.
          if (readNow) expectSameStores(store);
        }
        expectSameStores(store);
      }),
      { numRuns: 100 },
    );
  }, 60_000);
});

describe("followers of single elements", () => {
  // Variables are followed twice, in the map of received values and in the one that takes user
  // changes into account. With six numbers for each map, a run has 24 followers.
  const CONTENT: [Atom<ReadonlyOrderedMap<Id, unknown>>, "OBJECT" | "TEXTSTRING" | "VARIABLE"][] = [
    [objectsProvider, "OBJECT"],
    [textStringProvider, "TEXTSTRING"],
    [originalVariablesProvider, "VARIABLE"],
    [variablesProvider, "VARIABLE"],
  ];

  it("are told after every step that changed what their element reads", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60, size: "large" }), (steps) => {
        const store = createAppStore();
        // What each follower read when it was last told (or when it started), and whether it has been told since.
        const followers = CONTENT.flatMap(([content, type]) =>
          [0, 1, 2, 3, 4, 5].map((n) => {
            const id = Id.fromInt(n, type);
            // An error is returned like a value, so a map that starts or stops throwing counts as
            // a change of what the follower reads.
            const readNow = () => {
              try {
                return store.get(content).get(id);
              } catch (error) {
                return error;
              }
            };
            const follower = { label: `${type} ${n}`, seen: readNow(), readNow };
            // The callback is the only thing that renews `seen` after the start, so a missed call
            // leaves the old reading in place.
            followContent(store, content, id, () => (follower.seen = readNow()));
            return follower;
          }),
        );
        for (const s of steps) {
          run(store, s);
          // `toBe` compares identity. A follower that was not told must still read the very same
          // object, so an element rebuilt with equal contents but without a call fails here.
          for (const f of followers) expect(f.seen, f.label).toBe(f.readNow());
        }
      }),
      { numRuns: 200 },
    );
  }, 60_000);
});
