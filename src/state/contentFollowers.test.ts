/*
 * Feeds notification frames into an app store and checks which listeners registered with
 * `followContent` run, and what they can read while they run. Each test starts from a fresh store
 * and files frames through `file`. What is filed before following is the followers' starting
 * state; what is filed afterwards has to reach them. The two tables of cases run once per entry in
 * `STORES`, and the later tests cover decoding errors, multipart strings and user changes.
 */
import type { Atom } from "jotai/vanilla";
import { beforeEach, describe, expect, it } from "vitest";
import { bytes, description, multipartTextFrame, objectFrame, staticTextRecord, textFrame, variableFrame } from "../model/testing/frames";
import type { ReadonlyOrderedMap, Variable } from "../model";
import { Id, NotificationBle, type Bytes, type ElementType } from "../protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "./appStore";
import { followContent, lookUpContent, objectsProvider, originalVariablesProvider, textStringProvider, variablesProvider } from "./content";
import { resetNotificationStores } from "./notificationStores";
import { variablesUserChangedProvider } from "./variableUserChanges";

const UINT8 = description({ type: 2, max: 255, size: 1 });

// Each content store with the frame that sets its element n, and the type of its Ids.
const STORES: [string, Atom<unknown>, ElementType, (n: number, value: number) => Bytes][] = [
  ["objects", objectsProvider, "OBJECT", (n, value) => objectFrame(n, staticTextRecord({ textId: value }))],
  ["text strings", textStringProvider, "TEXTSTRING", (n, value) => textFrame(n, bytes(0x41 + (value % 26), 0))],
  ["received variables", originalVariablesProvider, "VARIABLE", (n, value) => variableFrame(n, bytes(UINT8, value))],
  ["shown variables", variablesProvider, "VARIABLE", (n, value) => variableFrame(n, bytes(UINT8, value))],
];

const FOLLOWED = 1_000;

let store: AppStore;
/**
 * Reads `store` at call time, so it files into the store of the running test. Tests that mix in
 * user changes depend on the timestamps: 100 here is older than a change made at 200.
 */
const file = (frame: Bytes, timestamp = 100) => store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(frame, timestamp));

beforeEach(() => {
  store = createAppStore();
});

/** Follows elements 0..count-1 of `content`; `calls` counts the calls per element number. */
function followAll(content: Atom<unknown>, type: ElementType, count = FOLLOWED) {
  // An element gets an entry at its first call, so an empty map means nobody was called, and the
  // entries stand in order of first call.
  const calls = new Map<number, number>();
  const stops = Array.from({ length: count }, (_, n) => followContent(store, content, Id.fromInt(n, type), () => calls.set(n, (calls.get(n) ?? 0) + 1)));
  return { calls, stop: () => stops.forEach((stop) => stop()) };
}

describe.each(STORES)("followers of the %s", (_name, content, type, frameOf) => {
  it("a filed notification calls the listener of its element only, once", () => {
    for (let n = 0; n < FOLLOWED; n++) file(frameOf(n, 1));
    const { calls } = followAll(content, type);
    file(frameOf(7, 2));
    // Compares the whole map, so it also proves that the other 999 listeners stayed silent.
    expect([...calls]).toEqual([[7, 1]]);
    // A new element, and one nobody follows.
    file(frameOf(FOLLOWED + 5, 2));
    file(frameOf(3, 3));
    expect([...calls]).toEqual([
      [7, 1],
      [3, 1],
    ]);
  });

  it("a notification of another kind calls nobody; a reset calls everybody", () => {
    for (let n = 0; n < 10; n++) file(frameOf(n, 1));
    const { calls } = followAll(content, type, 10);
    // Compares types, not stores, because the same variable frames feed both variable stores.
    // Objects are paired with text strings, the other three with objects.
    const other = STORES.find(([, , t]) => t !== type)!;
    file(other[3](2, 9));
    expect(calls.size).toBe(0);
    resetNotificationStores(store);
    // Checks the keys but not the counts, since one reset may call a listener more than once.
    expect([...calls.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("stops following the store with its last follower", () => {
    const first = followAll(content, type, 2);
    // Takes the follower count back to zero, which drops the subscriptions and the change log; the
    // next `followAll` has to start both again.
    first.stop();
    const second = followAll(content, type, 1);
    file(frameOf(0, 1));
    file(frameOf(1, 1));
    expect([...first.calls]).toEqual([]);
    expect([...second.calls]).toEqual([[0, 1]]);
  });
});

/** What `read` returns, or the error it throws. */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    // The wrapper is a new object each time, so two failed reads can be compared by identity only
    // through `threw`.
    return { threw: error };
  }
}

/** Follows element `n` of `content`; each call records what lookUpContent reads and what reading the store gives. */
function readsOnChange(content: Atom<ReadonlyOrderedMap<Id, unknown>>, id: Id) {
  const reads: [unknown, unknown][] = [];
  followContent(store, content, id, () => reads.push([outcome(() => lookUpContent(store, content, id)), outcome(() => store.get(content).get(id))]));
  return reads;
}

describe.each(STORES)("a listener of the %s reads its element", (_name, content, type, frameOf) => {
  it("as reading the store gives it, the same value", () => {
    for (let n = 0; n < 5; n++) file(frameOf(n, 1));
    const reads = readsOnChange(content as Atom<ReadonlyOrderedMap<Id, unknown>>, Id.fromInt(3, type));
    file(frameOf(3, 2));
    file(frameOf(3, 3));
    resetNotificationStores(store);
    file(frameOf(3, 4));
    for (const [looked, read] of reads) expect(looked).toBe(read);
    // Two changes, the reset (one call or more), the element back.
    expect(reads.length).toBeGreaterThanOrEqual(4);
    // The reads between the first two and the last come from the reset and find no element. With
    // five reads the expected list is false, false, true, true, false.
    expect(reads.map(([looked]) => looked === undefined)).toEqual([false, false, ...reads.slice(2, -1).map(() => true), false]);
  });
});

it("a listener reads the store's decoding error, and the shown variable of a user change", () => {
  file(textFrame(1, bytes(0x41, 0)));
  const texts = readsOnChange(textStringProvider, Id.fromInt(1, "TEXTSTRING"));
  // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue. The listener follows string 1,
  // yet it is called because one failing string makes the whole store throw.
  file(textFrame(2, [0xc3, 0x28, 0x00]));
  file(textFrame(2, bytes(0x42, 0)));
  expect(texts).toHaveLength(2);
  const [failed, fixed] = texts as [[{ threw: unknown }, { threw: unknown }], [unknown, unknown]];
  expect(failed[0].threw).toBe(failed[1].threw);
  expect(failed[0].threw).toBeInstanceOf(Error);
  expect(fixed[0]).toBe(fixed[1]);

  file(variableFrame(4, bytes(UINT8, 1)), 100);
  const id = Id.fromInt(4, "VARIABLE");
  const variables = readsOnChange(variablesProvider, id);
  const received = store.get(variablesProvider).get(id)!;
  store.set(variablesUserChangedProvider, store.get(variablesUserChangedProvider).set(id, received.copyWith(Uint8Array.of(9), 200)));
  // Received at 300, after the user's 9 at 200, so the shown value goes from 9 to 2. The first 1
  // is not recorded because following began after it.
  file(variableFrame(4, bytes(UINT8, 2)), 300);
  expect(variables.map(([looked, read]) => [looked === read, (looked as Variable).data[0]])).toEqual([
    [true, 9],
    [true, 2],
  ]);
});

describe("followers and decoding errors", () => {
  it("everybody is told when an error appears, changes or goes away, nobody while it stays", () => {
    for (let n = 0; n < 4; n++) file(textFrame(n, bytes(0x41, 0)));
    const { calls } = followAll(textStringProvider, "TEXTSTRING", 4);
    const total = () => [...calls.values()].reduce((a, b) => a + b, 0);

    file(textFrame(2, [0xc3, 0x28, 0x00])); // invalid UTF-8: the store throws
    expect(total()).toBe(4);
    expect(() => store.get(textStringProvider)).toThrow();
    file(textFrame(1, bytes(0x42, 0))); // still failing on string 2: the same error
    expect(total()).toBe(4);
    // String 0 appeared first, so its error takes precedence over that of string 2, although it
    // failed later.
    file(textFrame(0, [0xc3, 0x28, 0x00])); // string 0 now fails first: another error
    expect(total()).toBe(8);
    // Uncovers the error of string 2 again, which counts as a replaced error: the total goes to 12
    // here and to 16 with the next frame.
    file(textFrame(0, bytes(0x43, 0)));
    file(textFrame(2, bytes(0x43, 0))); // fixed: everybody reads the map again
    expect(total()).toBe(16);
    file(textFrame(3, bytes(0x44, 0)));
    // Four calls from the rounds that told everybody, plus one for its own change; the other three
    // stay at four, which makes 17.
    expect(calls.get(3)).toBe(5);
    expect(total()).toBe(17);
  });

  it("a multipart element tells its key when it completes, not before", () => {
    const { calls } = followAll(textStringProvider, "TEXTSTRING", 10);
    file(multipartTextFrame(4, 0, [0x48]));
    // An incomplete group reads as null, just like an absent one, so the first part logs no
    // changed key.
    expect(calls.size).toBe(0);
    file(multipartTextFrame(4, 1, [0x6c, 0x00]));
    expect([...calls]).toEqual([[4, 1]]);
    expect(store.get(textStringProvider).get(Id.fromInt(4, "TEXTSTRING"))?.string).toBe("Hl\u0000");
  });
});

describe("followers of the shown variables", () => {
  it("a user change calls the listener of its variable only", () => {
    for (let n = 0; n < 10; n++) file(variableFrame(n, bytes(UINT8, 1)), 100);
    const { calls } = followAll(variablesProvider, "VARIABLE", 10);
    const change = (n: number) => {
      const id = Id.fromInt(n, "VARIABLE");
      const received = store.get(variablesProvider).get(id)!;
      store.set(variablesUserChangedProvider, store.get(variablesUserChangedProvider).set(id, received.copyWith(Uint8Array.of(9), 200)));
    };
    change(3);
    change(5);
    // The second change builds on the user changes that already hold variable 3, and still 3 is
    // not called again.
    expect([...calls]).toEqual([
      [3, 1],
      [5, 1],
    ]);
    expect(store.get(variablesProvider).get(Id.fromInt(5, "VARIABLE"))!.data[0]).toBe(9);
  });
});
