// Random device definitions, encoded to notification frames at several MTUs, must come
// back out of the app's content model as the content they describe.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { VYKObject } from "../model";
import { BUILTIN_ICON_CODES } from "../model/builtinIcons";
import { Id, NotificationBle, VariableFormat, bytesHex, type VariableType } from "../protocol";
import { createAppStore, notificationsReceivedProvider } from "../state";
import { objectsProvider, originalVariablesProvider, textStringProvider } from "../state/content";
import { TEXT_ALIGNMENTS } from "./codes";
import { loadDeviceDefinition } from "./definition";
import { toDefinitionJson } from "./definitionWriter";
import { encodeDevice } from "./encoder";
import type { DeviceModel, MenuEntry, ObjectRecord, RichCommand, SimTextString, SimVariableRecord } from "./model";
import { DEFAULT_STREAMING } from "./definition";
import { seededRandom } from "./scheduler";
import { INTEGER_RANGES, encodeChoices, integerBytes, limitBits } from "./values";
import { utf8 } from "./writer";

/**
 * Every generated device is sent at each of these sizes, so the same content is cut into parts at
 * different places.
 */
const MTUS = [247, 120, 40];

// Field generators. Element numbers stop at 0xFFFFFD: FF FF FE is the back target, FF FF FF none.
const u8 = fc.integer({ min: 0, max: 0xff });
const u16 = fc.integer({ min: 0, max: 0xffff });
/**
 * Used for colours, where FF FF FF is an ordinary value and not the mark of an absent element.
 */
const u24 = fc.integer({ min: 0, max: 0xffffff });
const u32 = fc.integer({ min: 0, max: 0xffffffff });
const number = fc.integer({ min: 0, max: 0xfffffd });
/**
 * null is the simulator's form of "absent"; the encoder turns it into FF FF FF for element
 * numbers.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const ref = optional(number);
/**
 * Goes one higher than `number`, so that the back target FF FF FE is generated too.
 */
const targetOrBack = optional(fc.integer({ min: 0, max: 0xfffffe }));
const event = optional(fc.integer({ min: 0, max: 0xfffffe }));
/**
 * Plain numbers stop at 0xFF0FFF, so anything above that comes from the list of built-in codes.
 */
const icon = optional(fc.oneof(fc.constantFrom(...BUILTIN_ICON_CODES), fc.integer({ min: 0, max: 0xff0fff })));
/**
 * U+0000 is removed because a zero byte ends a text on the wire, and one in the middle would cut
 * it short. The limit counts graphemes, not bytes, so the encoded text can be much longer than
 * `maxLength`.
 */
const text = (maxLength: number) => fc.string({ unit: "grapheme", maxLength }).map((s) => s.replaceAll("\u0000", ""));
const bytes = (maxLength: number) => fc.uint8Array({ maxLength });
/**
 * At least one point, since a polyline with a count of 0 would read as the end of the list, and 30
 * at most, well within the one-byte count.
 */
const points = fc.array(fc.tuple(u16, u16), { minLength: 1, maxLength: 30 });

/**
 * The extra flags 0x40 and 0x80 lie outside the six field flags, which fill 0x3F, so they cannot
 * announce a field that is not there.
 */
const menuEntry: fc.Arbitrary<MenuEntry> = fc.oneof(
  fc.constant<MenuEntry>({ meType: "SEPARATOR" }),
  fc.record({
    meType: fc.constant("STDENTRY" as const),
    textId: ref,
    icon,
    eventId: event,
    targetId: targetOrBack,
    variableId: ref,
    text: optional(text(40)),
    extraFlags: fc.constantFrom(0, 0x40, 0x80),
  }),
);

/**
 * For `LINE`, points are drawn as pairs and then split into an x and a y list. This keeps both
 * lists equally long; otherwise the writer would fill in zeros and the comparison would fail.
 */
const richCommand: fc.Arbitrary<RichCommand> = fc.oneof(
  fc.record({ command: fc.constant("SET_FONT" as const), fontType: u16 }),
  fc.record({ command: fc.constant("SET_FONT_SIZE" as const), fontSize: u16 }),
  fc.record({ command: fc.constant("SET_TEXT_COLOR" as const), textColor: u24 }),
  fc.record({ command: fc.constant("SET_BACKGROUND_COLOR" as const), backgroundColor: u24 }),
  fc.record({ command: fc.constant("SET_DRAWING_COLOR" as const), drawingColor: u24 }),
  fc.record({ command: fc.constant("SET_THICKNESS" as const), thickness: u8 }),
  fc.record({ command: fc.constant("SET_PEN_STYLE" as const), penStyle: u8 }),
  fc.record({ command: fc.constant("TEXT_ID" as const), relativeXposition: u16, relativeYposition: u16, textId: number }),
  fc.record({ command: fc.constant("STRING" as const), relativeXposition: u16, relativeYposition: u16, string: text(30) }),
  fc.record({ command: fc.constant("OBJECT" as const), relativeXposition: u16, relativeYposition: u16, relativeXscale: u16, relativeYscale: u16, objId: number }),
  points.map((p) => ({ command: "LINE" as const, relativeXposition: p.map(([x]) => x), relativeYposition: p.map(([, y]) => y) })),
);

/**
 * The five fields that button and static text have in common, spread into both generators below.
 */
const styled = { fontType: u16, fontSize: u16, backgroundColor: u24, textColor: u24, borderColor: u24 };

/**
 * Covers each record kind, with values kept to what can come back unchanged. Unknown objects use
 * codes 0, 4 and 17 upwards, because the rest belong to known kinds. The size limits are high
 * enough to need several parts: a screen with 30 placements is 337 bytes, more than the largest
 * MTU of 247.
 */
const objectRecord: fc.Arbitrary<ObjectRecord> = fc.oneof(
  fc.record({
    type: fc.constant("SCREEN" as const),
    backgroundColor: u24,
    objects: fc.array(fc.record({ objId: number, relativeXposition: u16, relativeYposition: u16, relativeXscale: u16, relativeYscale: u16 }), { maxLength: 30 }),
  }),
  fc.record({ type: fc.constant("BUTTON" as const), shape: u16, alignment: u8, ...styled, textId: ref, icon, eventId: event, targetId: targetOrBack }),
  fc.record({ type: fc.constant("MENU" as const), textId: ref, openEventId: event, closeEventId: event, entries: fc.array(menuEntry, { maxLength: 20 }) }),
  fc.record({
    type: fc.constant("LINE" as const),
    color: u24,
    penStyle: u8,
    thickness: u8,
    polylines: fc.array(points.map((p) => ({ relativeXposition: p.map(([x]) => x), relativeYposition: p.map(([, y]) => y) })), { maxLength: 4 }),
  }),
  fc.record({ type: fc.constant("STATICTEXT" as const), frameStyle: u16, alignment: fc.constantFrom(...Object.values(TEXT_ALIGNMENTS)), ...styled, textId: ref, variableId: ref }),
  fc.record({ type: fc.constantFrom("SVGIMAGE" as const, "GIFIMAGE" as const, "PNGIMAGE" as const, "JPGIMAGE" as const), data: bytes(700) }),
  fc.record({
    type: fc.constant("GAUGE" as const),
    needleVisible: u8,
    endAngle: u16,
    startAngle: u16,
    plateInnerRadius: u16,
    plateOuterRadius: u16,
    needleHubRadius: u16,
    dialInnerRadius: u16,
    dialOuterRadius: u16,
    plateColor: u24,
    inactiveDialColor: u24,
    dialColor: u24,
    needleColor: u24,
    tickColor: u24,
    tickCount: u16,
    tickThickness: u16,
    variableId: number,
    eventId: event,
    targetId: ref,
  }),
  fc.record({
    type: fc.constant("PASSWORDDIALOG" as const),
    options: u16,
    allowedCharacters: u16,
    retries: u8,
    titleTextId: ref,
    messageTextId: ref,
    acceptEventId: event,
    cancelEventId: event,
    validEventId: event,
    invalidEventId: event,
    acceptTargetId: targetOrBack,
    rejectTargetId: targetOrBack,
    expectedPassword: text(20),
  }),
  fc.record({
    type: fc.constant("POPUPDIALOG" as const),
    titleTextId: ref,
    messageTextId: ref,
    icon: optional(fc.constantFrom(...BUILTIN_ICON_CODES)),
    buttons: fc.array(fc.record({ textId: number, eventId: event, targetId: ref }), { maxLength: 30 }),
  }),
  fc.record({
    type: fc.constant("LOCKDIALOG" as const),
    timeout: u16,
    messageTextId: ref,
    cancelTextId: ref,
    firstOutcomeEventId: event,
    firstOutcomeTargetId: ref,
    secondOutcomeEventId: event,
    secondOutcomeTargetId: ref,
    closeEventId: event,
    unlockTargetId: ref,
    openEventId: event,
  }),
  fc.record({ type: fc.constant("IMAGEFROMNETWORK" as const), url: text(300) }),
  fc.record({ type: fc.constant("RICHCONTENT" as const), commands: fc.array(richCommand, { maxLength: 25 }) }),
  fc.record({ type: fc.constant("UNKNOWNOBJECT" as const), code: fc.oneof(fc.constant(0), fc.constant(4), fc.integer({ min: 17, max: 0xffff })), data: bytes(50) }),
);

/**
 * Taken from the keys of the range table, so an integer type added there is tested without a
 * change here.
 */
const integerTypes = Object.keys(INTEGER_RANGES) as VariableType[];

/** A value of the type (or, now and then, arbitrary bytes), with limits that hold it where the type has limits. */
const variable: fc.Arbitrary<SimVariableRecord> = fc
  .record({ type: fc.constantFrom(...[...integerTypes, "VYK_VARTYPE_BOOL", "VYK_VARTYPE_STRING", "VYK_VARTYPE_DATE_DMY", "VYK_VARTYPE_TIME_HMS", "VYK_VARTYPE_TIME_HM", "VYK_VARTYPE_ARRAY_OF_STR", "VYK_VARTYPE_SEL_WEEK_DAYS"] as VariableType[]), seed: u32, raw: fc.boolean(), rights: u8, tUints: optional(fc.integer({ min: 0, max: 0xfffffe })), format: fc.oneof(fc.integer({ min: 0, max: 8 }), u32), size: u16, textValue: text(400), choices: fc.array(u24, { minLength: 1, maxLength: 90 }), rawData: bytes(300) })
  .map((g): SimVariableRecord => {
    // All further choices come from the drawn seed, never from `Math.random`. The mapping thus
    // gives the same variable for the same input, which fast-check needs to replay and shrink a
    // failing case.
    const random = seededRandom(g.seed);
    // Both ends are included: `pick(1, 12)` can return 1 as well as 12.
    const pick = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
    const range = INTEGER_RANGES[g.type];
    let data: Uint8Array;
    // For types without a range the limits are arbitrary 32-bit numbers that need not fit the
    // value; they only have to come back as sent. Integer types replace both below.
    let min = pick(0, 0xffffffff);
    let max = pick(0, 0xffffffff);
    let size = g.size;
    if (range !== undefined) {
      // Sorts three draws so that the smallest becomes the lower limit, the middle one the value
      // and the largest the upper limit. Draws of 40, -3 and 12 give the limits -3 and 40 around
      // the value 12. The comparator is needed because the default sort compares numbers as text.
      const [a, b, v] = [pick(range.min, range.max), pick(range.min, range.max), pick(range.min, range.max)].sort((x, y) => x - y);
      min = limitBits(a!);
      max = limitBits(v!);
      data = integerBytes(g.type, b!)!;
    } else if (g.type === "VYK_VARTYPE_STRING") {
      // The terminating zero is part of the variable's data, so it is expected back as well.
      data = utf8(g.textValue + "\u0000");
    } else if (g.type === "VYK_VARTYPE_ARRAY_OF_STR") {
      // The index is always that of an existing choice, since `choices` has at least one item.
      data = encodeChoices({ index: pick(0, g.choices.length - 1), choices: g.choices });
      // Here the size is the length of the encoded list; the other types keep the randomly drawn
      // size.
      size = data.length;
    } else {
      // Day 28 exists in every month, so the date is valid whatever month is picked.
      const day = pick(1, 28);
      // Builds the bytes for all five remaining types and takes the one for `g.type`. The cast
      // only satisfies the type checker: the other four names occur here at run time too.
      data = {
        VYK_VARTYPE_BOOL: Uint8Array.of(pick(0, 1)),
        VYK_VARTYPE_DATE_DMY: Uint8Array.of(day, pick(1, 12), pick(0, 99)),
        VYK_VARTYPE_TIME_HMS: Uint8Array.of(pick(0, 23), pick(0, 59), pick(0, 59)),
        VYK_VARTYPE_TIME_HM: Uint8Array.of(pick(0, 23), pick(0, 59)),
        VYK_VARTYPE_SEL_WEEK_DAYS: Uint8Array.of(pick(0, 0x7f)),
      }[g.type as "VYK_VARTYPE_BOOL"];
    }
    // Arbitrary bytes, possibly none or a wrong number for the type, must pass through unchanged.
    // Integers are left out so that their value stays between the limits. A list of choices keeps
    // the size computed above even when its data is replaced.
    if (g.raw && range === undefined) data = g.rawData;
    return { variableType: g.type, rights: g.rights, tUints: g.tUints, min, max, format: g.format, size, data, onChange: [] };
  });

/**
 * Builds a whole device from random lists. Only the content matters to this test, so advertising
 * is fixed, and events, timers and faults stay empty.
 */
const device: fc.Arbitrary<DeviceModel> = fc
  .record({
    objects: fc.array(objectRecord, { maxLength: 12 }),
    texts: fc.array(text(600), { maxLength: 12 }),
    variables: fc.array(variable, { maxLength: 12 }),
    mac: fc.uint8Array({ minLength: 8, maxLength: 8 }),
    languages: fc.array(u16, { maxLength: 4 }),
    rootObj: number,
  })
  .map((g): DeviceModel => {
    // Numbers the elements from 0 without gaps. These map keys are the element numbers by which
    // the test later looks up the decoded content.
    const numbered = <T>(items: readonly T[]) => new Map(items.map((item, i) => [i, item]));
    // The counts in the descriptor are taken from the generated lists, so they agree with the
    // elements that are sent.
    return {
      descriptor: { protVerMain: 1, protVerRev: 0, langNum: g.languages.length, objNum: g.objects.length, strNum: g.texts.length, varNum: g.variables.length, rootObj: g.rootObj, signPres: 0, mac: g.mac, langTable: g.languages, frame: null },
      advertising: { id: "SIM-1", name: "Random device", serviceUuids: [], rssi: -60, rssiJitter: 0, intervalMs: 1000 },
      textStrings: numbered(g.texts.map((t): SimTextString => ({ text: t }))),
      variables: numbered(g.variables),
      objects: numbered(g.objects),
      events: new Map(),
      afterDescriptor: [],
      timers: [],
      streaming: DEFAULT_STREAMING,
      link: {},
      faults: {},
    };
  });

/** The content of a decoded object, in the shape of the simulator's records. */
function contentOf(o: VYKObject): unknown {
  // The decoded objects hold these texts as bytes, while the records hold strings.
  const utf8Text = (b: Uint8Array) => new TextDecoder().decode(b);
  switch (o.type) {
    case "SCREEN":
      // The count has no place in the simulator's record, so it is checked here before it is
      // dropped. The line and popup cases do the same.
      expect(o.objectCount).toBe(o.objects.length);
      return { type: o.type, backgroundColor: o.backgroundColor, objects: o.objects.map((p) => ({ ...p })) };
    // The extra flag bits are left out of the entries, and `expectedContent` removes them from the
    // other side.
    case "MENU":
      return {
        type: o.type,
        textId: o.textId,
        openEventId: o.openEventId,
        closeEventId: o.closeEventId,
        entries: o.entries.map((e) =>
          e.meType === "SEPARATOR" ? { meType: e.meType } : { meType: e.meType, textId: e.textId, icon: e.icon, eventId: e.eventId, targetId: e.targetId, variableId: e.variableId, text: e.text === null ? null : utf8Text(e.text) },
        ),
      };
    case "LINE":
      // The app has one count per polyline: lines of 3 and 5 points give [3, 5].
      expect(o.nSeg).toEqual(o.relativeXposition.map((xs) => xs.length));
      // The app keeps the x lists and y lists apart; the same index in both belongs to one
      // polyline.
      return { type: o.type, color: o.color, penStyle: o.penStyle, thickness: o.thickness, polylines: o.relativeXposition.map((xs, i) => ({ relativeXposition: xs, relativeYposition: o.relativeYposition[i] })) };
    case "POPUPDIALOG":
      expect(o.buttonCount).toBe(o.buttonTextIds.length);
      // Label, event and target of a button sit in three parallel lists and are joined again by
      // index.
      return { type: o.type, titleTextId: o.titleTextId, messageTextId: o.messageTextId, icon: o.icon, buttons: o.buttonTextIds.map((textId, i) => ({ textId, eventId: o.buttonEventIds[i], targetId: o.buttonTargetIds[i] })) };
    case "IMAGEFROMNETWORK":
      return { type: o.type, url: utf8Text(o.url) };
    case "RICHCONTENT":
      return {
        type: o.type,
        commands: o.commands.map((c) => {
          // The app calls the field `kind` and the record calls it `command`; the remaining
          // arguments have the same names, apart from the cases handled below.
          const { kind, ...args } = c as { kind: string } & Record<string, unknown>;
          if (c.kind === "STRING") return { command: kind, ...args, string: utf8Text(c.string) };
          // The app wraps the object number in an identifier, and the record has the plain number.
          if (c.kind === "OBJECT") return { command: kind, ...args, objId: c.objId.getOriginalId() };
          if (c.kind === "LINE") {
            expect(c.nSeg).toBe(c.relativeXposition.length);
            return { command: kind, relativeXposition: c.relativeXposition, relativeYposition: c.relativeYposition };
          }
          return { command: kind, ...args };
        }),
      };
    // Only the type is compared; neither the code nor the bytes of an unknown object are checked
    // by this test.
    case "UNKNOWNOBJECT":
      return { type: o.type };
    // Records whose decoded fields are the simulator's record fields.
    case "BUTTON":
    case "STATICTEXT":
    case "GAUGE":
    case "SVGIMAGE":
    case "PNGIMAGE":
    case "JPGIMAGE":
    case "GIFIMAGE":
    case "LOCKDIALOG":
    case "PASSWORDDIALOG": {
      // The identifier and the timestamp are added on the app's side and have no counterpart in a
      // record, so they are taken out before comparing.
      const { id: _id, timestamp: _timestamp, ...fields } = o as unknown as Record<string, unknown>;
      return { ...fields };
    }
  }
}

/** What the app should decode for a record: absent fields that the app keeps as numbers read FF FF FF. */
function expectedContent(r: ObjectRecord): unknown {
  // The cases are listed without a default, so each kind is either adapted or returned as it is. A
  // record whose decoded form differs needs its own case here.
  switch (r.type) {
    case "MENU":
      // Setting `extraFlags` to undefined and going through JSON removes the key altogether, while
      // fields that are null stay null.
      return { ...r, entries: r.entries.map((e) => (e.meType === "SEPARATOR" ? e : { ...e, extraFlags: undefined })).map((e) => JSON.parse(JSON.stringify(e)) as unknown) };
    case "PASSWORDDIALOG":
    case "POPUPDIALOG":
      // Only the title and message of these dialogs change from null to 0xFFFFFF. Their absent
      // events, targets and icons are still expected as null.
      return { ...r, titleTextId: r.titleTextId ?? 0xffffff, messageTextId: r.messageTextId ?? 0xffffff };
    case "UNKNOWNOBJECT":
      return { type: r.type };
    case "SCREEN":
    case "BUTTON":
    case "STATICTEXT":
    case "LINE":
    case "GAUGE":
    case "RICHCONTENT":
    case "SVGIMAGE":
    case "PNGIMAGE":
    case "JPGIMAGE":
    case "GIFIMAGE":
    case "IMAGEFROMNETWORK":
    case "LOCKDIALOG":
      return r;
  }
}

/** Files every frame of the device into a fresh store, the parts of each element in a shuffled order. */
function load(model: DeviceModel, mtu: number, shuffleSeed: number, coverage: { single: number; multipart: number }) {
  // A new store for each call, so that content left from another MTU cannot hide an element that
  // failed to arrive.
  const store = createAppStore();
  const router = store.get(notificationsReceivedProvider);
  const encoded = encodeDevice(model, mtu);
  const random = seededRandom(shuffleSeed);
  // The descriptor always goes first; only the parts within one element change their order, and
  // the elements follow each other as encoded.
  router.addNotification(NotificationBle.fromList(encoded.descriptor));
  for (const element of encoded.elements) {
    // Sorts a copy, leaving the encoder's list as it was. The comparator ignores its arguments and
    // uses the seeded generator, so a failing order can be repeated.
    const frames = [...element.frames].sort(() => random() - 0.5);
    // Counts elements, not frames. The caller's object is changed in place and adds up over all
    // calls.
    if (element.multipart) coverage.multipart += 1;
    else coverage.single += 1;
    for (const frame of frames) router.addNotification(NotificationBle.fromList(frame));
  }
  // Read only after the last frame, when every multipart element has had all its parts.
  return { objects: store.get(objectsProvider), texts: store.get(textStringProvider), variables: store.get(originalVariablesProvider) };
}

describe("a definition round-trips through frames and the content model", () => {
  it("gives back every object, text string and variable, single-part and multipart, at several MTUs", () => {
    // Lives outside the property, so it sums up all runs and MTUs. A single random device need not
    // contain both kinds of framing.
    const coverage = { single: 0, multipart: 0 };
    fc.assert(
      fc.property(device, u32, (generated, shuffleSeed) => {
        // Through the definition format: written out as JSON, then read back like a file.
        const model = loadDeviceDefinition({ ...toDefinitionJson(generated), strict: false });
        // The same model and the same shuffle seed are used at each MTU, so a failure at only one
        // of them points to how the frames are cut.
        for (const mtu of MTUS) {
          const { objects, texts, variables } = load(model, mtu, shuffleSeed, coverage);
          // Looking up the expected numbers would not notice surplus objects; comparing the sizes
          // does. The same holds for texts and variables.
          expect(objects.size).toBe(generated.objects.size);
          for (const [n, record] of generated.objects) {
            const decoded = objects.get(Id.fromInt(n, "OBJECT"));
            expect(decoded, `object ${n} at MTU ${mtu}`).toBeDefined();
            expect(contentOf(decoded!)).toEqual(expectedContent(record as ObjectRecord));
          }
          expect(texts.size).toBe(generated.textStrings.size);
          for (const [n, t] of generated.textStrings) {
            // A multipart text keeps its terminating U+0000.
            const decoded = texts.get(Id.fromInt(n, "TEXTSTRING"))!.string;
            // At most one U+0000 is removed. The generator leaves none in its texts, so one at the
            // end can only be the terminator.
            expect(decoded.endsWith("\u0000") ? decoded.slice(0, -1) : decoded).toBe((t as { text: string }).text);
          }
          expect(variables.size).toBe(generated.variables.size);
          for (const [n, v] of generated.variables) {
            const expected = v as SimVariableRecord;
            const decoded = variables.get(Id.fromInt(n, "VARIABLE"))!;
            // Both sides are reduced to plain values, with the data as hex to make a difference
            // readable. The expected format goes through `VariableFormat` too, because arbitrary
            // 32-bit numbers are generated and only the converted value can be compared. An absent
            // `tUints` is expected as 0xFFFFFF.
            expect({
              type: decoded.variableType,
              rights: decoded.rights.rights,
              tUints: decoded.tUints.getOriginalId(),
              min: decoded.min,
              max: decoded.max,
              format: VariableFormat.formatToInt(decoded.format),
              size: decoded.size,
              data: bytesHex(decoded.data),
            }).toEqual({
              type: expected.variableType,
              rights: expected.rights,
              tUints: expected.tUints ?? 0xffffff,
              min: expected.min,
              max: expected.max,
              format: VariableFormat.formatToInt(VariableFormat.fromInt(expected.format)),
              size: expected.size,
              data: bytesHex(expected.data),
            });
          }
        }
      }),
      { numRuns: 60 },
    );
    // Both framings were exercised.
    expect(coverage.single).toBeGreaterThan(0);
    // Without this check, a change to the generators or the MTUs could leave the joining of parts
    // untested while everything still passes.
    expect(coverage.multipart).toBeGreaterThan(0);
  });
});
