/*
 * Feeds hex frames through the notification router of a fresh app store and checks which stores
 * each one lands in, under which key and in which order. Most tests go through `file`, which
 * parses a frame, hands it to the router and returns the notification, so that a test can look for
 * that very object in the stores. Later groups subscribe to the stores or register followers and
 * record what they see, which pins the order of writes, listeners and later work, also when one of
 * them throws.
 */
import { atom } from "jotai/vanilla";
import { beforeEach, describe, expect, it } from "vitest";
import { Id, MultipartId, NotificationBle, hexToBytes } from "../protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "./appStore";
import { listen } from "./listen";
import { rootWidgetProvider } from "./navigationStack";
import { ARRIVAL_ORDER_KEPT } from "./router";
import {
  deviceDescriptorProvider,
  fileNotificationMapNotifier,
  multipartNotificationWithIdMapProvider,
  notificationWithIdMapProvider,
  notificationWithoutIdMapProvider,
  resetNotificationStores,
} from "./notificationStores";
import { PlainStore } from "./plainStore";

const DESCRIPTION = "00 02 02 00 00 07 00 00 00 00 00 00 00 FF 00 00 00 00 00 01";
// One small frame of each kind the router tells apart.
const FRAMES = {
  descriptor: (root: number) =>
    `00 01 00 00 00 01 01 00 01 00 00 05 00 00 0A 00 00 14 ${root.toString(16).padStart(6, "0")} 00 11 22 33 44 55 66 77 88 00`,
  textString: "00 02 00 00 00 01 00 00 07 41 00",
  // Two hex digits hold `n`, so it must stay within 0 to 255; 7 gives `07`, which is filed under
  // `Id.fromInt(7, "OBJECT")`.
  object: (n: number) => `00 03 00 00 00 01 00 00 ${n.toString(16).padStart(2, "0")} 00 00 04`,
  variable: `00 04 02 00 00 09 00 00 09 00 ${DESCRIPTION} 2A`,
  error: "00 05 00 00 00 01 00 00 00 05 03 00 00 00 09",
  language: "00 06 00 00 00 01 00 01",
  ack: "00 07 00 00 00 01 00 00 00 00",
  signature: "00 08 00 00 00 01",
  unlock: "00 09 00 00 00 01 00 00 2A",
  multipartText: "00 0A 00 00 00 01 00 00 07 00 00 00 41",
  multipartObject: "00 0B 00 00 00 01 00 00 05 00 00 00 00 01",
  multipartObjectFinal: "00 0C 00 00 00 01 00 00 05 00 01 00 00",
  multipartVariable: `00 0D 00 00 00 01 00 00 09 00 00 00 ${DESCRIPTION}`,
  multipartVariableFinal: `00 0E 00 00 00 01 00 00 09 00 01 00 ${DESCRIPTION}`,
  // The offset fills six hex digits, 126 becoming `00007E`; it comes back as the `part` of the key
  // the chunk is filed under.
  fileData: (offset: number) => `00 10 ${offset.toString(16).padStart(6, "0")} AA`,
  fileEnd: (offset: number) => `00 11 ${offset.toString(16).padStart(6, "0")} BB`,
  fileRequest: "00 12 04 00 00 00 2A 2E 62 69 6E 00",
  apikey: "00 13 00 00 00 01 00 00",
} as const;

let store: AppStore;
/**
 * Filing is synchronous: the failure of a follower or listener comes out of this call, and then no
 * notification is returned. What was kept has to be read from the stores.
 */
const file = (hex: string) => {
  const n = NotificationBle.fromList(hexToBytes(hex), 1000);
  store.get(notificationsReceivedProvider).addNotification(n);
  return n;
};
const sizes = () => ({
  withId: store.get(notificationWithIdMapProvider).size,
  multipart: store.get(multipartNotificationWithIdMapProvider).size,
  arrival: store.get(notificationWithoutIdMapProvider).size,
  files: store.get(fileNotificationMapNotifier).size,
});

beforeEach(() => {
  store = createAppStore();
});

describe("filing by type", () => {
  // Every row states all four sizes, so a frame filed in one store too many fails just as a
  // missing one does. Single-part text strings, objects and variables count twice, by Id and by
  // arrival; multipart parts and file chunks stay out of the arrival order.
  it.each([
    ["descriptor", FRAMES.descriptor(1), { withId: 0, multipart: 0, arrival: 1, files: 0 }],
    ["single-part text string", FRAMES.textString, { withId: 1, multipart: 0, arrival: 1, files: 0 }],
    ["single-part object", FRAMES.object(7), { withId: 1, multipart: 0, arrival: 1, files: 0 }],
    ["single-part variable", FRAMES.variable, { withId: 1, multipart: 0, arrival: 1, files: 0 }],
    ["error", FRAMES.error, { withId: 0, multipart: 0, arrival: 1, files: 0 }],
    ["current language", FRAMES.language, { withId: 0, multipart: 0, arrival: 1, files: 0 }],
    ["var change ack", FRAMES.ack, { withId: 0, multipart: 0, arrival: 1, files: 0 }],
    ["device signature", FRAMES.signature, { withId: 0, multipart: 0, arrival: 1, files: 0 }],
    ["unlock event", FRAMES.unlock, { withId: 0, multipart: 0, arrival: 1, files: 0 }],
    ["file request", FRAMES.fileRequest, { withId: 0, multipart: 0, arrival: 1, files: 0 }],
    ["apikey", FRAMES.apikey, { withId: 0, multipart: 0, arrival: 1, files: 0 }],
    ["multipart text string", FRAMES.multipartText, { withId: 0, multipart: 1, arrival: 0, files: 0 }],
    ["multipart object", FRAMES.multipartObject, { withId: 0, multipart: 1, arrival: 0, files: 0 }],
    ["multipart object final", FRAMES.multipartObjectFinal, { withId: 0, multipart: 1, arrival: 0, files: 0 }],
    ["multipart variable", FRAMES.multipartVariable, { withId: 0, multipart: 1, arrival: 0, files: 0 }],
    ["multipart variable final", FRAMES.multipartVariableFinal, { withId: 0, multipart: 1, arrival: 0, files: 0 }],
    ["file data", FRAMES.fileData(0), { withId: 0, multipart: 0, arrival: 0, files: 1 }],
    ["file end", FRAMES.fileEnd(0), { withId: 0, multipart: 0, arrival: 0, files: 1 }],
  ])("%s", (_name, hex, expected) => {
    file(hex);
    expect(sizes()).toEqual(expected);
  });

  it("a repeated object replaces its Id entry in place and is appended again in arrival order", () => {
    const first = file(FRAMES.object(7));
    file(FRAMES.object(8));
    const second = file(FRAMES.object(7));
    const byId = store.get(notificationWithIdMapProvider);
    // An entry replaced in place keeps its position, hence 7 before 8; deleting it and adding it
    // again would give 8, 7.
    expect([...byId.keys()]).toEqual([Id.fromInt(7, "OBJECT"), Id.fromInt(8, "OBJECT")]);
    // Identity, not equality: both frames for 7 have the same bytes, so `toEqual` could not tell
    // the second notification from the first.
    expect(byId.get(Id.fromInt(7, "OBJECT"))).toBe(second);
    expect([...store.get(notificationWithoutIdMapProvider)]).toEqual([
      [0, first],
      [1, expect.any(NotificationBle)],
      [2, second],
    ]);
  });

  it("multipart parts are keyed by element and part; a multipart part leaves the arrival number alone", () => {
    file(FRAMES.ack);
    file(FRAMES.multipartObject);
    file(FRAMES.multipartObjectFinal);
    const ackAfter = file(FRAMES.ack);
    expect([...store.get(multipartNotificationWithIdMapProvider).keys()]).toEqual([
      MultipartId.of(Id.fromInt(5, "OBJECT"), 0),
      MultipartId.of(Id.fromInt(5, "OBJECT"), 1),
    ]);
    // The first ack took number 0 and the two multipart parts none, so this one is found under 1;
    // had the parts been counted, it would be under 3.
    expect(store.get(notificationWithoutIdMapProvider).get(1)).toBe(ackAfter);
  });

  it("an error and an acknowledgement take consecutive arrival numbers", () => {
    const error = file(FRAMES.error);
    const ack = file(FRAMES.ack);
    expect([...store.get(notificationWithoutIdMapProvider)]).toEqual([
      [0, error],
      [1, ack],
    ]);
  });
});

describe("the device descriptor", () => {
  it("sets the navigation stack to the root object before the descriptor is published", () => {
    const seen: (readonly Id[])[] = [];
    // The stack is read from inside the descriptor's listener, the moment a reader learns of the
    // new root. Were the stack written later, the value recorded here would still be the
    // placeholder.
    store.sub(deviceDescriptorProvider, () => seen.push(store.get(rootWidgetProvider)));
    file(FRAMES.descriptor(3));
    expect(seen).toEqual([[Id.fromInt(3, "OBJECT")]]);
    expect(store.get(deviceDescriptorProvider)?.rootObj).toBe(3);
  });

  it("replaces the placeholder stack with exactly one Id", () => {
    expect(store.get(rootWidgetProvider)).toEqual([Id.placeholder]);
    file(FRAMES.descriptor(3));
    expect(store.get(rootWidgetProvider).map((id) => Array.from(id.bytes))).toEqual([[1, 0, 0, 3]]);
  });
});

describe("the file store", () => {
  it("a chunk at base offset 0 starts a new file", () => {
    file(FRAMES.fileData(0));
    file(FRAMES.fileData(126));
    file(FRAMES.fileEnd(252));
    expect([...store.get(fileNotificationMapNotifier).keys()].map((k) => k.part)).toEqual([0, 126, 252]);
    const fresh = file(FRAMES.fileData(0));
    // Comparing the whole map shows that the chunks at 126 and 252 are gone; merely replacing the
    // entry at 0 would leave three entries.
    expect([...store.get(fileNotificationMapNotifier)]).toEqual([[MultipartId.of(Id.fromInt(0, "FILE"), 0), fresh]]);
  });

  it("is not emptied by the reset of the notification stores", () => {
    file(FRAMES.fileData(0));
    resetNotificationStores(store);
    expect(store.get(fileNotificationMapNotifier).size).toBe(1);
  });
});

describe("resetting the notification stores", () => {
  it("empties them, but arrival numbers continue", () => {
    file(FRAMES.ack);
    file(FRAMES.textString);
    file(FRAMES.multipartText);
    resetNotificationStores(store);
    expect(sizes()).toEqual({ withId: 0, multipart: 0, arrival: 0, files: 0 });
    const next = file(FRAMES.ack);
    // The ack took 0 and the text string 1, while the multipart text took none. The reset leaves
    // that count alone, so the next notification gets 2.
    expect([...store.get(notificationWithoutIdMapProvider)]).toEqual([[2, next]]);
  });

  it("keeps the last descriptor", () => {
    file(FRAMES.descriptor(1));
    resetNotificationStores(store);
    expect(store.get(deviceDescriptorProvider)?.rootObj).toBe(1);
  });
});

describe("store listeners", () => {
  it("are told of every replacement, one per filed notification", () => {
    let replaced = 0;
    store.sub(notificationWithoutIdMapProvider, () => (replaced += 1));
    file(FRAMES.ack);
    file(FRAMES.ack);
    file(FRAMES.multipartText);
    expect(replaced).toBe(2);
  });
});

describe("a store listener that throws", () => {
  // What the router's stores hold, in a form two stores can be compared by.
  const contents = (s: AppStore) => ({
    withId: [...s.get(notificationWithIdMapProvider).keys()],
    multipart: [...s.get(multipartNotificationWithIdMapProvider).keys()],
    arrival: [...s.get(notificationWithoutIdMapProvider).keys()],
    files: [...s.get(fileNotificationMapNotifier).keys()],
    root: s.get(rootWidgetProvider),
    rootOfDescriptor: s.get(deviceDescriptorProvider)?.rootObj ?? null,
  });

  it.each([
    ["the Id store", notificationWithIdMapProvider, FRAMES.object(7)],
    ["the arrival-order store", notificationWithoutIdMapProvider, FRAMES.object(7)],
    ["the navigation stack", rootWidgetProvider, FRAMES.descriptor(3)],
    ["the descriptor store", deviceDescriptorProvider, FRAMES.descriptor(3)],
    ["the multipart store", multipartNotificationWithIdMapProvider, FRAMES.multipartObject],
    ["the file store", fileNotificationMapNotifier, FRAMES.fileData(0)],
  ] as const)("on %s: the notification is filed whole, the failure is reported, the next one goes on", (_name, target, hex) => {
    // The same two notifications filed in a store without the failing listener.
    const reference = createAppStore();
    for (const frame of [hex, FRAMES.ack]) reference.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(hexToBytes(frame), 1000));

    let failing = true;
    store.sub(target, () => {
      if (!failing) return;
      // Cleared before the throw, so that the listener fails once: the ack filed next calls the
      // arrival-order store's listener again, which would otherwise throw out of the second
      // `file`.
      failing = false;
      throw new Error("listener failed");
    });
    expect(() => file(hex)).toThrow();
    file(FRAMES.ack);
    // Equal keys, stack and root mean that the failure cut no write short and that the ack got its
    // usual arrival number: after an object, which took 0, that is 1.
    expect(contents(store)).toEqual(contents(reference));
  });
});

describe("followers of filings", () => {
  it("run inside the notification's one update once every store is written; listeners see what they set; their later work runs after the listeners", () => {
    const marker = atom(0);
    const events: string[] = [];
    // Both stores already hold the new notification when a follower reads them, so an object gives
    // size 1 in each.
    store.get(notificationsReceivedProvider).followFilings(({ get, set, later }) => {
      events.push(`follower: id ${get(notificationWithIdMapProvider).size}, arrival ${get(notificationWithoutIdMapProvider).size}`);
      // Written within the notification's own update, `marker` goes from 0 to 1 before the
      // listeners run, which is why the listener below reads 1.
      set(marker, get(marker) + 1);
      later(() => events.push(`later: marker ${store.get(marker)}`));
    });
    let updates = 0;
    store.sub(notificationWithIdMapProvider, () => (updates += 1));
    store.sub(notificationWithoutIdMapProvider, () => events.push(`listener: marker ${store.get(marker)}`));
    file(FRAMES.object(7));
    expect(events).toEqual(["follower: id 1, arrival 1", "listener: marker 1", "later: marker 1"]);
    expect(updates).toBe(1);
  });

  it("one that throws: the notification is filed whole, the failure is thrown after the listeners and later work ran, the next one goes on", () => {
    const events: string[] = [];
    let failing = true;
    const router = store.get(notificationsReceivedProvider);
    // Registered before the failing follower: the work it has queued must still run although the
    // one after it throws.
    router.followFilings(({ later }) => later(() => events.push("later")));
    const stop = router.followFilings(() => {
      if (!failing) return;
      failing = false;
      throw new Error("follower failed");
    });
    store.sub(notificationWithoutIdMapProvider, () => events.push("listener"));
    expect(() => file(FRAMES.object(7))).toThrow("follower failed");
    expect(events).toEqual(["listener", "later"]);
    stop();
    file(FRAMES.ack);
    // The object counts in both stores although a follower threw while it was being filed; the ack
    // adds to the arrival order alone, giving 1 and 2.
    expect(sizes()).toEqual({ withId: 1, multipart: 0, arrival: 2, files: 0 });
  });

  it.each([
    ["nothing reads the stores through Jotai", false],
    ["Jotai listens to the arrival-order store", true],
  ])("when %s: a plain store the follower writes is told with the notification's, after the follower", (_name, jotai) => {
    const progress = new PlainStore(() => 0, "progress");
    const events: string[] = [];
    const router = store.get(notificationsReceivedProvider);
    router.followFilings(({ changed }) => {
      const held = progress.in(store);
      // A plain field write, of which neither Jotai nor the store's own listeners learn. Passing
      // `held` to `changed` is what gets them told, together with the readers of the
      // notification's stores.
      held.value += 1;
      changed(held);
      events.push(`follower ${held.value}`);
    });
    listen(store, progress.atom, (_before, next) => events.push(`progress ${next}`));
    // Reading `progress.atom` goes through Jotai and marks the value as seen, so the second ack
    // has to move its version. Without that, this read would still give 1 when the follower has
    // already written 2.
    listen(store, notificationWithoutIdMapProvider, (_before, next) => events.push(`arrivals ${next.size}, progress ${store.get(progress.atom)}`));
    // This subscription makes Jotai read the arrival-order store, so a filing has to reach Jotai's
    // listeners as well as the plain ones.
    if (jotai) store.sub(notificationWithoutIdMapProvider, () => events.push(`jotai arrivals ${store.get(notificationWithoutIdMapProvider).size}`));
    file(FRAMES.ack);
    file(FRAMES.ack);
    // For each ack the follower comes first, then Jotai's listener, then the plain ones store by
    // store: arrivals before progress, although the listener on progress was added first. With
    // Jotai, `n` = 1 gives `follower 1`, `jotai arrivals 1`, `arrivals 1, progress 1`, `progress
    // 1`.
    const once = (n: number) => [`follower ${n}`, ...(jotai ? [`jotai arrivals ${n}`] : []), `arrivals ${n}, progress ${n}`, `progress ${n}`];
    expect(events).toEqual([...once(1), ...once(2)]);
  });
});

describe("the arrival-order store over a long connection", () => {
  it("keeps a bounded number of entries, the newest always last, its arrival numbers going on", () => {
    const seen: number[] = [];
    listen(store, notificationWithoutIdMapProvider, (_before, map) => {
      const newest = map.last();
      if (newest !== undefined) seen.push(newest[0]);
    });
    // Goes past the limit by more than twice its size, so old entries must be dropped for the
    // store to stay bounded.
    const total = 3 * ARRIVAL_ORDER_KEPT + 5;
    let largest = 0;
    for (let i = 0; i < total; i++) {
      file(FRAMES.variable);
      // Measured after each filing, since the size at the end alone would miss a moment when the
      // store had grown too large.
      largest = Math.max(largest, store.get(notificationWithoutIdMapProvider).size);
    }
    // Equality checks both sides: the store may not exceed the limit, but it must also fill up to
    // it before entries are dropped.
    expect(largest).toBe(ARRIVAL_ORDER_KEPT);
    // Every notification reached the readers of the newest, in order, under its own number.
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(store.get(notificationWithoutIdMapProvider).last()![1].notifType).toBe(NotificationBle.fromList(hexToBytes(FRAMES.variable), 0).notifType);
  });
});
