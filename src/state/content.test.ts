/*
 * Checks how filed notifications turn into maps of objects, text strings and variables, plus a
 * count of them. The first suite runs the same expectations against two interchangeable sets of
 * atoms, so the incremental stores and the reference must agree on contents, order, timestamps and
 * errors. Its tests file frames through one notification store and read the results back through
 * the atoms under test. The second suite covers the incremental stores alone: which values keep
 * their identity between reads, and that a map already read does not change.
 */
import type { Atom } from "jotai/vanilla";
import { beforeEach, describe, expect, it } from "vitest";
import { PNGImage, SVGImage, type ReadonlyOrderedMap, type TextString, type VYKObject, type Variable } from "../model";
import {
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
import { ArgumentError, Id, NotImplementedError, NotificationBle, OutOfRangeError, type Bytes } from "../protocol";
import { createAppStore, notificationsReceivedProvider, type AppStore } from "./appStore";
import { notificationsWithIdCounterProvider, objectsProvider, originalVariablesProvider, textStringProvider, variablesProvider } from "./content";
import {
  referenceNotificationsWithIdCounterProvider,
  referenceObjectsProvider,
  referenceOriginalVariablesProvider,
  referenceTextStringProvider,
  referenceVariablesProvider,
} from "./contentReference";
import { resetNotificationStores } from "./notificationStores";
import { resetUserChangeStores, variablesUserChangedProvider } from "./variableUserChanges";

/**
 * The atoms one implementation supplies. The shared suite reads content only through these, so
 * both sets have to give equal results for the same filed frames.
 */
interface Stores {
  objects: Atom<ReadonlyOrderedMap<Id, VYKObject>>;
  texts: Atom<ReadonlyOrderedMap<Id, TextString>>;
  received: Atom<ReadonlyOrderedMap<Id, Variable>>;
  shown: Atom<ReadonlyOrderedMap<Id, Variable>>;
  counter: Atom<number>;
}

const IMPLEMENTATIONS: [string, Stores][] = [
  ["incremental stores", { objects: objectsProvider, texts: textStringProvider, received: originalVariablesProvider, shown: variablesProvider, counter: notificationsWithIdCounterProvider }],
  [
    "from-scratch reference",
    {
      objects: referenceObjectsProvider,
      texts: referenceTextStringProvider,
      received: referenceOriginalVariablesProvider,
      shown: referenceVariablesProvider,
      counter: referenceNotificationsWithIdCounterProvider,
    },
  ],
];

const objectId = (n: number) => Id.fromInt(n, "OBJECT");
const textId = (n: number) => Id.fromInt(n, "TEXTSTRING");
const variableId = (n: number) => Id.fromInt(n, "VARIABLE");

// An SVG image record cut in three: 00 07 00 00 | 3C 73 | 76 67 3E
const SVG_FILE = text("<svg>");
/**
 * Part 0 carries four header bytes and "<", part 1 carries "sv" and part 2 carries "g>". The
 * header exists only in part 0, so a group without it cannot be decoded.
 */
const SVG_PARTS = [bytes(u16(7), u16(0), SVG_FILE.subarray(0, 1)), SVG_FILE.subarray(1, 3), SVG_FILE.subarray(3)];
/**
 * Joins the given parts and drops the four header bytes, giving the image data expected from them:
 * parts 0 and 2 alone give "<g>".
 */
const svgOf = (...pieces: Bytes[]) => Array.from(bytes(...pieces).subarray(4));

const UINT8 = (units = 7) => description({ type: 2, units, max: 255, size: 1 });

describe.each(IMPLEMENTATIONS)("%s", (_name, stores) => {
  let store: AppStore;
  // The default timestamp is the same for every frame, so a test that depends on which version is
  // newer must pass its own.
  const file = (frame: Bytes, timestamp = 100) => {
    const n = NotificationBle.fromList(frame, timestamp);
    store.get(notificationsReceivedProvider).addNotification(n);
    return n;
  };
  // The bytes repeat every three parts, so part 3 reuses those of part 0 and part 5 those of part
  // 2. The final flag is passed separately from the number, which lets a test mark any part as
  // final.
  const objectPart = (number: number, part: number, final: boolean, timestamp = 100) =>
    file(multipartObjectFrame(number, part, final, SVG_PARTS[part % 3]!), timestamp);
  const objects = () => store.get(stores.objects);
  const texts = () => store.get(stores.texts);
  // The class is asserted before the cast, so a missing object or a PNG fails here with a clear
  // message.
  const svgData = (n: number) => {
    const o = objects().get(objectId(n));
    expect(o).toBeInstanceOf(SVGImage);
    return Array.from((o as SVGImage).data);
  };

  beforeEach(() => {
    // The indexes belong to one app store, so a fresh store keeps notifications of one test out of
    // the next.
    store = createAppStore();
    // Watched, as the loading page and the device pages watch them: each filed notification
    // recomputes the stores right away, one change at a time.
    for (const watched of Object.values(stores)) store.sub(watched, () => {});
  });

  describe("multipart objects", () => {
    // The parts arrive as 1, 0, 2 with timestamps 200, 100, 300. The result must carry 100, which
    // is neither the first to arrive nor the latest.
    it("are joined in part order whatever the arrival order, with part 0's timestamp", () => {
      objectPart(5, 1, false, 200);
      objectPart(5, 0, false, 100);
      expect(objects().has(objectId(5))).toBe(false);
      objectPart(5, 2, true, 300);
      expect(svgData(5)).toEqual(Array.from(SVG_FILE));
      expect(objects().get(objectId(5))?.timestamp).toBe(100);
    });

    // Completeness looks only at whether the highest part present is final. With parts 0 and 2
    // filed the object is built as "<g>", and the gap goes unreported.
    it("do not notice a missing part: the parts present are joined", () => {
      objectPart(5, 0, false);
      objectPart(5, 2, true);
      expect(svgData(5)).toEqual(svgOf(SVG_PARTS[0]!, SVG_PARTS[2]!));
    });

    it("appear once the final part arrives and leave when a higher non-final part comes in", () => {
      objectPart(5, 0, false);
      objectPart(5, 1, false);
      expect(store.get(stores.counter)).toBe(0);
      objectPart(5, 2, true);
      expect(store.get(stores.counter)).toBe(1);
      // Part 3 is now the highest and is not final, so the group counts as incomplete again
      // although part 2 is still there.
      objectPart(5, 3, false);
      expect(objects().has(objectId(5))).toBe(false);
      expect(store.get(stores.counter)).toBe(0);
    });

    // Parts 0 and 1 at timestamp 100 beat the PNG at 50. Once non-final part 5 is the highest, the
    // multipart version drops out and the PNG shows again, because it was kept underneath.
    it("a final part that is not the highest completes nothing; a single-part version stays", () => {
      file(objectFrame(5, imageRecord(9, [1])), 50);
      objectPart(5, 0, false);
      objectPart(5, 1, true);
      expect(objects().get(objectId(5))).toBeInstanceOf(SVGImage);
      objectPart(5, 5, false);
      expect(objects().get(objectId(5))).toBeInstanceOf(PNGImage);
    });

    // Part 2 is final and highest, so assembly is attempted and throws instead of being skipped as
    // incomplete. The counter reports the same error as the map.
    it("without part 0 fail with an argument error until part 0 arrives", () => {
      objectPart(5, 1, false);
      objectPart(5, 2, true);
      expect(objects).toThrow(ArgumentError);
      expect(() => store.get(stores.counter)).toThrow(ArgumentError);
      objectPart(5, 0, false);
      expect(svgData(5)).toEqual(Array.from(SVG_FILE));
    });

    // Parts are replaced by number, so the new parts 0 and 1 join old part 2 and the data becomes
    // "ABCg>". The final flag on the new part 1 has no effect while a higher part exists.
    it("re-sent in fewer parts keep the old higher parts in the group", () => {
      for (const part of [0, 1, 2]) objectPart(5, part, part === 2);
      // The new version: two parts, the second final, with other bytes.
      file(multipartObjectFrame(5, 0, false, bytes(u16(7), u16(0), text("AB"))));
      file(multipartObjectFrame(5, 1, true, text("C")));
      // Old part 2 is still the highest part and final: the object is the new parts joined with it.
      expect(svgData(5)).toEqual([...text("ABC"), ...SVG_PARTS[2]!]);
    });

    // At 100 against 100 the PNG stays, and at 101 the SVG takes over. Object 5 keeps its position
    // after object 4, since only its value changes.
    it("replace a single-part version only when strictly newer, keeping its place", () => {
      file(objectFrame(4, imageRecord(9, [4])));
      file(objectFrame(5, imageRecord(9, [5])), 100);
      for (const part of [0, 1, 2]) objectPart(5, part, part === 2, 100);
      expect(objects().get(objectId(5))).toBeInstanceOf(PNGImage);
      for (const part of [0, 1, 2]) objectPart(5, part, part === 2, 101);
      expect(objects().get(objectId(5))).toBeInstanceOf(SVGImage);
      expect([...objects().keys()]).toEqual([objectId(4), objectId(5)]);
    });

    // Object 8 is completed after object 9 but started before it, so it comes first of the two.
    // Object 3 is filed later than both starts and still leads, because single-part objects come
    // first.
    it("come after the single-part objects, in the order their first parts arrived", () => {
      objectPart(8, 0, false);
      for (const part of [0, 1, 2]) objectPart(9, part, part === 2);
      file(objectFrame(3, imageRecord(9, [3])));
      objectPart(8, 1, true);
      expect([...objects().keys()]).toEqual([objectId(3), objectId(8), objectId(9)]);
      expect(objects().size).toBe(3);
    });
  });

  describe("decoding errors", () => {
    // The menu and screen rows overwrite bytes 2 and 3 of an empty record with a count of 1. The
    // menu then gets one entry byte of 2, while the screen gets nothing, so reading its placement
    // runs past the end.
    it.each([
      ["a menu entry kind 2", bytes(menuRecord(1, []).subarray(0, 2), u16(1), menuRecord(1, []).subarray(4), 2), NotImplementedError],
      ["a screen shorter than its placements", bytes(screenRecord(0, []).subarray(0, 2), u16(1), screenRecord(0, []).subarray(4)), OutOfRangeError],
      ["a rich content command code without meaning", richContentRecord([0x08]), NotImplementedError],
    ])("%s makes the store hold the error until the object is replaced", (_name, record, error) => {
      file(objectFrame(1, staticTextRecord({})));
      file(objectFrame(2, record));
      expect(objects).toThrow(error);
      // Filing a text string is an unrelated change, and it must not clear the error held for
      // object 2.
      file(textFrame(1, [0x41, 0x00]));
      expect(objects).toThrow(error);
      file(objectFrame(2, staticTextRecord({ textId: 1 })));
      expect([...objects().keys()]).toEqual([objectId(1), objectId(2)]);
    });

    // Both objects fail, and object 1 is first in store order. Repairing it must uncover the error
    // of object 2, so the index has to remember more than one failure.
    it("of two failing objects, the first in store order is reported until it is fixed", () => {
      file(objectFrame(1, richContentRecord([0x08])));
      file(objectFrame(2, screenRecord(0, []).subarray(0, 4)));
      expect(objects).toThrow(NotImplementedError);
      file(objectFrame(1, richContentRecord([])));
      expect(objects).toThrow(OutOfRangeError);
    });

    // Object 7 fails for want of part 0 and was filed first, yet the error of object 9 is
    // reported, following the order of the map: single-part objects before multipart ones.
    it("a failing single-part object is reported before a failing multipart one", () => {
      objectPart(7, 1, true);
      file(objectFrame(9, richContentRecord([0x08])));
      expect(objects).toThrow(NotImplementedError);
      file(objectFrame(9, richContentRecord([])));
      expect(objects).toThrow(ArgumentError);
    });
  });

  describe("text strings", () => {
    // Unlike objects and variables, text strings ignore timestamps here: the single-part string at
    // 999 loses to parts filed at 100. The joined string keeps its closing U+0000.
    it("a multipart string joined with its U+0000 wins over a single-part one, even a later one", () => {
      file(multipartTextFrame(3, 1, [0x6c, 0x6f, 0x00]));
      file(multipartTextFrame(3, 0, [0x48, 0x65, 0x6c]));
      file(textFrame(3, [0x58, 0x00]), 999);
      expect(texts().get(textId(3))?.string).toBe("Hello\u0000");
      expect(texts().size).toBe(1);
    });

    // Text parts have no final flag; a closing 0 byte in the highest part marks the end. String 4
    // therefore appears as "lo" with its U+0000 even though part 0 never came.
    it("a multipart string appears only once the part ending with 0 is the highest", () => {
      file(multipartTextFrame(3, 0, [0x48, 0x65, 0x6c]));
      expect(texts().size).toBe(0);
      file(multipartTextFrame(4, 1, [0x6c, 0x6f, 0x00]));
      expect(texts().get(textId(4))?.string).toBe("lo\u0000");
    });

    // C3 opens a two-byte sequence and 28 cannot continue it. After the repair the single-part
    // string reads "A" without the closing U+0000, while the multipart one keeps it.
    it("invalid UTF-8 fails the store until the string is replaced", () => {
      file(textFrame(3, [0xc3, 0x28, 0x00]));
      expect(texts).toThrow(ArgumentError);
      file(textFrame(3, [0x41, 0x00]));
      expect(texts().get(textId(3))?.string).toBe("A");
      file(multipartTextFrame(4, 0, [0x41, 0xc3, 0x28, 0x00]));
      expect(texts).toThrow(ArgumentError);
      file(multipartTextFrame(4, 0, [0x41, 0x00]));
      expect(texts().get(textId(4))?.string).toBe("A\u0000");
    });

    // C3 and A9 together encode é. Decoding has to wait until the parts are joined, or part 0
    // alone would raise an error.
    it("a part boundary inside a UTF-8 sequence is no error while the string is incomplete", () => {
      file(multipartTextFrame(4, 0, [0x41, 0xc3]));
      expect(texts().size).toBe(0);
      file(multipartTextFrame(4, 1, [0xa9, 0x00]));
      expect(texts().get(textId(4))?.string).toBe("Aé\u0000");
    });

    it("text string 5 and variable 5 are different keys", () => {
      file(textFrame(5, [0x41, 0x00]));
      file(variableFrame(5, bytes(UINT8(), 1)));
      expect([texts().size, store.get(stores.received).size, store.get(stores.counter)]).toEqual([1, 1, 2]);
    });
  });

  describe("variables", () => {
    // Both parts repeat the description, so only the value bytes behind it may be joined. Part 1
    // is stamped 50 later than part 0 to show which of the two timestamps is compared.
    const multipartVariable = (number: number, timestamp: number) => {
      file(multipartVariableFrame(number, 0, false, bytes(description({ type: 8, size: 4 }), 0x41, 0x42)), timestamp);
      file(multipartVariableFrame(number, 1, true, bytes(description({ type: 8, size: 4 }), 0x43, 0x00)), timestamp + 50);
    };

    it("a multipart variable joins its value bytes; a single-part one with an equal timestamp wins", () => {
      multipartVariable(6, 100);
      expect(Array.from(store.get(stores.received).get(variableId(6))!.data)).toEqual([0x41, 0x42, 0x43, 0x00]);
      // Part 0 has timestamp 100, so this is a tie and the single-part value wins. Comparing part
      // 1's 150 instead would let the multipart one win.
      file(variableFrame(6, bytes(UINT8(), 42)), 100);
      expect(store.get(stores.received).get(variableId(6))!.variableType).toBe("VYK_VARTYPE_UINT8");
      multipartVariable(6, 101);
      expect(store.get(stores.received).get(variableId(6))!.variableType).toBe("VYK_VARTYPE_STRING");
    });

    // The change at 200 beats the device's 150 and shows 20. The device value at 250 then shows
    // 30, and a change also stamped 250 is a tie, which the device wins.
    it("a user change is shown while strictly newer than the device's value", () => {
      file(variableFrame(5, bytes(UINT8(), 10)), 150);
      const received = store.get(stores.received).get(variableId(5))!;
      const change = (value: number, at: number) => store.set(variablesUserChangedProvider, store.get(variablesUserChangedProvider).set(variableId(5), received.copyWith(Uint8Array.of(value), at)));
      const shown = () => store.get(stores.shown).get(variableId(5))!.data[0];

      change(20, 200);
      expect(shown()).toBe(20);
      file(variableFrame(5, bytes(UINT8(), 30)), 250);
      expect(shown()).toBe(30);
      change(40, 250);
      expect(shown()).toBe(30);
      expect(store.get(stores.shown).size).toBe(1);
    });

    // The shown map takes its keys from the received variables, so a change for variable 6 adds no
    // entry, however new its timestamp.
    it("a user change of a variable never received is not shown", () => {
      file(variableFrame(5, bytes(UINT8(), 10)), 150);
      const other = store.get(stores.received).get(variableId(5))!;
      store.set(variablesUserChangedProvider, store.get(variablesUserChangedProvider).set(variableId(6), other.copyWith(undefined, 999)));
      expect([...store.get(stores.shown).keys()]).toEqual([variableId(5)]);
    });
  });

  it("resetting the notification and user-change stores empties every content store", () => {
    file(objectFrame(1, staticTextRecord({})));
    file(textFrame(1, [0x41, 0x00]));
    file(variableFrame(1, bytes(UINT8(), 1)));
    objectPart(2, 0, false);
    // The object, the text string and the variable count; the lone non-final part of object 2 does
    // not.
    expect(store.get(stores.counter)).toBe(3);
    resetNotificationStores(store);
    resetUserChangeStores(store);
    expect([objects().size, texts().size, store.get(stores.shown).size, store.get(stores.counter)]).toEqual([0, 0, 0, 0]);
    // Had part 0 survived the reset, this final part would complete object 2. The error proves
    // that the old part is gone.
    objectPart(2, 1, true);
    expect(objects).toThrow(ArgumentError);
  });
});

// Nothing is subscribed in advance here, so several notifications can be filed between two reads,
// which the watched stores of the first suite do not allow.
describe("values handed out by the incremental stores", () => {
  let store: AppStore;
  const file = (frame: Bytes) => store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(frame, 100));

  beforeEach(() => {
    store = createAppStore();
  });

  // A reader may hold on to a map while more is filed: the earlier one still has a single static
  // text after object 1 is replaced and object 2 added.
  it("never change after they were read", () => {
    file(objectFrame(1, staticTextRecord({})));
    const before = store.get(objectsProvider);
    file(objectFrame(1, imageRecord(9, [1])));
    file(objectFrame(2, imageRecord(9, [2])));
    expect([...before.values()].map((o) => o.type)).toEqual(["STATICTEXT"]);
    expect(before.size).toBe(1);
    expect([...store.get(objectsProvider).values()].map((o) => o.type)).toEqual(["PNGIMAGE", "PNGIMAGE"]);
  });

  // The same map instance must come back after a text string is filed, so that atoms depending on
  // objects need not recompute. The counter's listener runs once, with 2.
  it("stay the same value while nothing of their kind changes", () => {
    file(objectFrame(1, staticTextRecord({})));
    const objects = store.get(objectsProvider);
    const counted: number[] = [];
    store.sub(notificationsWithIdCounterProvider, () => counted.push(store.get(notificationsWithIdCounterProvider)));
    file(textFrame(1, [0x41, 0x00]));
    expect(store.get(objectsProvider)).toBe(objects);
    expect(counted).toEqual([2]);
  });

  // Identity is compared, not equality: decoding object 1 again would give an equal but different
  // instance and fail here.
  it("decode each notification once: a rebuild after several unread changes keeps the decoded values", () => {
    file(objectFrame(1, staticTextRecord({})));
    const first = store.get(objectsProvider).get(objectId(1));
    // Two changes without a read in between: the store is rebuilt from the map, not patched.
    file(objectFrame(2, staticTextRecord({})));
    file(textFrame(1, [0x41, 0x00]));
    expect(store.get(objectsProvider).get(objectId(1))).toBe(first);
    expect(store.get(objectsProvider).size).toBe(2);
  });
});
