/*
 * Pins down how a readable JSON device definition becomes the records, codes and bytes the
 * simulator serves, and how its mistakes are worded. Tests start from a fresh valid definition,
 * change one part of it and pass it on. loadDeviceDefinition returns the device or throws one
 * error for the whole definition, while checkDeviceDefinition returns errors, warnings and the
 * device side by side. Issues are compared as text with the field's path in front, so rewording a
 * message or renaming a field breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { builtinIconName } from "../model/builtinIcons";
import { bytesHex } from "../protocol";
import { checkDeviceDefinition, loadDeviceDefinition, DefinitionError } from "./definition";
import { issueText } from "./fieldReader";
import type { ButtonRecord, GaugeRecord, MenuRecord, ScreenRecord, SimVariableRecord } from "./model";

/**
 * Values stay unknown so that a test can plant a wrong type or a misspelt field; the price is a
 * cast at each step down.
 */
type Json = Record<string, unknown>;

/** A small valid device: a root menu, a screen with a gauge and a button, three variables. */
function base(): Json {
  // Keep this valid as a whole: element numbers run from 0 without gaps and each reference has its
  // target. Many tests rely on details here, such as the limits -200..850 of variable 0, the four
  // objects and four text strings, and gauge 2 being the first placement on screen 1.
  return {
    name: "Test boiler",
    descriptor: { rootObj: 0, mac: "C4 7F 51 0A 33 12 00 00" },
    textStrings: { "0": "Main menu", "1": "Boiler", "2": "°C", "3": "Setpoint" },
    variables: {
      "0": { type: "SINT16", rights: "rw", tUints: 2, min: -200, max: 850, format: "FIXED_POINT_DECIMAL_1P", value: 215 },
      "1": { type: "UINT8", value: 40 },
      "2": { type: "BOOL", rights: "rw", value: false },
    },
    objects: {
      "0": { type: "MENU", textId: 0, entries: [{ textId: 1, icon: "water-boiler", targetId: 1 }, { meType: "SEPARATOR" }, { textId: 3, variableId: 0 }] },
      "1": {
        type: "SCREEN",
        objects: [
          { objId: 2, relativeXposition: "10%", relativeYposition: "10%", relativeXscale: "80%", relativeYscale: "50%" },
          { objId: 3, relativeXposition: "10%", relativeYposition: "70%", relativeXscale: "80%", relativeYscale: "15%" },
        ],
      },
      "2": { type: "GAUGE", variableId: 1, startAngle: "315deg", endAngle: "45deg" },
      "3": { type: "BUTTON", textId: 3, eventId: 5, targetId: "back", backgroundColor: "#C62828" },
    },
    events: { "5": [{ do: "setVariable", variableId: 2, toggle: true }] },
  };
}

/**
 * Leaves warnings out, so a test that expects one has to call checkDeviceDefinition itself.
 */
function errorsOf(json: unknown): string[] {
  return checkDeviceDefinition(json).errors.map(issueText);
}

describe("reading a definition", () => {
  it("resolves names, colours, percentages, angles and optional fields", () => {
    const device = loadDeviceDefinition(base());
    const button = device.objects.get(3) as ButtonRecord;
    // "back" becomes the reserved target 0xFFFFFE instead of an object number, and the icon the
    // definition leaves out reads as null, not undefined.
    expect(button).toMatchObject({ backgroundColor: 0xc62828, textId: 3, eventId: 5, targetId: 0xfffffe, icon: null });
    const screen = device.objects.get(1) as ScreenRecord;
    // Percentages scale to 0..65535 and round: 10% is 6553.5, stored as 6554; 80% is exactly
    // 52428; 50% is 32767.5, stored as 32768.
    expect(screen.objects[0]).toEqual({ objId: 2, relativeXposition: 6554, relativeYposition: 6554, relativeXscale: 52428, relativeYscale: 32768 });
    // Angles are held in hundredths of a degree, so 315deg becomes 31500.
    expect(device.objects.get(2) as GaugeRecord).toMatchObject({ startAngle: 31500, endAngle: 4500, variableId: 1, eventId: null });
    const menu = device.objects.get(0) as MenuRecord;
    const entry = menu.entries[0]!;
    expect(entry).toMatchObject({ meType: "STDENTRY", targetId: 1, variableId: null, text: null });
    // The icon is stored as a code, so it is turned back into its name for the comparison. The
    // test on meType narrows the entry's type; for a separator the expression would be false and
    // the expectation would fail.
    expect(entry.meType === "STDENTRY" && builtinIconName(entry.icon!)).toBe("water-boiler");
    const setpoint = device.variables.get(0) as SimVariableRecord;
    // Signed limits travel as their 32 bits.
    expect(setpoint).toMatchObject({ variableType: "VYK_VARTYPE_SINT16", rights: 3, tUints: 2, min: 0xffffff38, max: 850, format: 5, size: 2 });
    // The definition states no counts, so they come from the number of elements defined: four
    // objects, four text strings and three variables.
    expect(device.descriptor).toMatchObject({ objNum: 4, strNum: 4, varNum: 3, rootObj: 0, langTable: [0x656e], langNum: 1 });
    // The identifier is taken from the first six bytes of the descriptor's mac; the two trailing
    // zero bytes do not appear in it.
    expect(device.advertising.id).toBe("C4:7F:51:0A:33:12");
    // A setVariable with toggle: true is normalised to a reaction of its own, so code that runs
    // reactions has no toggle flag to look at.
    expect(device.events.get(5)).toEqual([{ do: "toggleVariable", variableId: 2 }]);
  });

  // Numbers go out high byte first, 300 as 01 2C, and negative ones in two's complement, -2 as FF
  // FF FF FE. Text ends with a zero byte. Dates and times take one byte per part, with a two-digit
  // year: 24 is 18 in hex. Weekdays combine into one byte with a bit per day and may be given by
  // full or short name in either case.
  it.each<[string, unknown, string]>([
    ["BOOL", true, "01"],
    ["UINT16", 300, "01 2C"],
    ["SINT8", -1, "FF"],
    ["SINT32", -2, "FF FF FF FE"],
    ["UINT32", 4294967295, "FF FF FF FF"],
    ["STRING", "Hi", "48 69 00"],
    ["DATE_DMY", "05/03/24", "05 03 18"],
    ["DATE_DMY", "29/02/24", "1D 02 18"],
    ["TIME_HMS", "07:05:00", "07 05 00"],
    ["TIME_HM", "23:59", "17 3B"],
    ["SEL_WEEK_DAYS", ["Monday", "sun"], "41"],
    ["ARRAY_OF_STR", { index: 1, choices: [0, 1] }, "00 01 00 00 00 00 00 01"],
  ])("a %s value %j is sent as %s", (type, value, hex) => {
    const json = base();
    // Replaces variable 1 under its own number, because gauge 2 refers to it and a gap in the
    // numbering would be an error.
    (json["variables"] as Json)["1"] = { type, value };
    const variable = loadDeviceDefinition(json).variables.get(1) as SimVariableRecord;
    expect(bytesHex(variable.data)).toBe(hex);
    // An array has no fixed width, so its size has to follow from the value: here the eight bytes
    // expected above.
    if (type === "ARRAY_OF_STR") expect(variable.size).toBe(8);
  });

  // Raw forms bypass the checks on content, which lets a device send what a correct one would not.
  // The UINT16 keeps its single byte instead of being padded or refused, and the raw object and
  // text string still count as elements 2 and 1.
  it("takes raw value bytes, raw records and raw frames for malformed devices", () => {
    const json = base();
    (json["variables"] as Json)["1"] = { type: "UINT16", data: "01" };
    (json["objects"] as Json)["2"] = { hex: "00 0A 00" };
    (json["textStrings"] as Json)["1"] = { frames: ["00 02 00 00 00 00 00 00 01 C3 28 00"] };
    const device = loadDeviceDefinition(json);
    expect(bytesHex((device.variables.get(1) as SimVariableRecord).data)).toBe("01");
    expect(device.objects.get(2)).toEqual({ raw: "record", bytes: Uint8Array.of(0, 10, 0) });
    expect(device.textStrings.get(1)).toMatchObject({ raw: "frames" });
  });

  it("reads image files through the asset reader", () => {
    const json = base();
    (json["objects"] as Json)["2"] = { type: "PNGIMAGE", data: { file: "assets/logo.png" } };
    // The reader gets the path exactly as written in the definition. Its two bytes are no complete
    // PNG, yet they are accepted and stored as they come.
    const device = loadDeviceDefinition(json, { readAsset: (path) => (path === "assets/logo.png" ? Uint8Array.of(0x89, 0x50) : undefined) });
    expect(device.objects.get(2)).toEqual({ type: "PNGIMAGE", data: Uint8Array.of(0x89, 0x50) });
    // Without a reader the same definition yields one error at the file field, not an exception.
    expect(errorsOf(json)).toEqual(['objects.2.data.file: files cannot be read here (no asset reader): "assets/logo.png"']);
  });
});

describe("errors name the field", () => {
  type Change = (json: Json) => void;
  // Both helpers return the nested object itself, not a copy, so a change made through them edits
  // the definition under test.
  const objects = (json: Json) => json["objects"] as Record<string, Json>;
  const variables = (json: Json) => json["variables"] as Record<string, Json>;

  // Each row holds a change and the start of the message it must produce; the rest of the message
  // may differ. The definition is strict by default, so dangling references count as errors here.
  it.each<[string, Change, string]>([
    ["a target that does not exist", (j) => ((objects(j)["0"]!["entries"] as Json[])[0]!["targetId"] = 99), "objects.0.entries.0.targetId: object 99 does not exist"],
    ["a misspelt field", (j) => (objects(j)["3"]!["backgroundColour"] = "#000000"), 'objects.3.backgroundColour: unknown field; did you mean "backgroundColor"'],
    ["a malformed colour", (j) => (objects(j)["3"]!["textColor"] = "#12345"), 'objects.3.textColor: must be a colour "#RRGGBB", not "#12345"'],
    ["a value beyond its type", (j) => (variables(j)["1"]!["value"] = 300), "variables.1.value: 300 is outside 0..255 of UINT8"],
    ["a date that does not exist", (j) => (variables(j)["1"] = { type: "DATE_DMY", value: "31/02/24" }), "variables.1.value: day 31 does not exist in 02/24"],
    ["a weekday that does not exist", (j) => (variables(j)["1"] = { type: "SEL_WEEK_DAYS", value: ["Funday"] }), 'variables.1.value: "Funday" is not a weekday name'],
    ["an unknown object type", (j) => (objects(j)["2"] = { type: "DIAL" }), 'objects.2.type: unknown object type "DIAL"'],
    ["an unknown icon", (j) => (objects(j)["3"]!["icon"] = "kettle"), 'objects.3.icon: no built-in icon is named "kettle"'],
    ["a code beyond the icon table", (j) => (objects(j)["3"]!["icon"] = 0xff1fff), "objects.3.icon: 0xFF1FFF is not in the built-in icon table"],
    [
      "a raster image as a menu icon",
      (j) => {
        // Object 2 stays a valid thing to place on screen 1. The fault arises only when the menu
        // entry names it as its icon, where a plain number is taken as an object number.
        objects(j)["2"] = { type: "PNGIMAGE", data: { base64: "iVBORw==" } };
        (objects(j)["0"]!["entries"] as Json[])[0]!["icon"] = 2;
      },
      "objects.0.entries.0.icon: is a PNGIMAGE: a menu entry shows only an SVG or network image as its icon",
    ],
    ["a root object that is no page", (j) => ((j["descriptor"] as Json)["rootObj"] = 3), "descriptor.rootObj: is a BUTTON: the root object must be a SCREEN or a MENU"],
    ["a menu placed on a screen", (j) => ((objects(j)["1"]!["objects"] as Json[])[0]!["objId"] = 0), "objects.1.objects.0.objId: is a MENU: a screen places only simple objects"],
    ["a simple object as a target", (j) => (objects(j)["3"]!["targetId"] = 2), "objects.3.targetId: is a GAUGE: only screens, menus and dialogs can be navigated to"],
    ["a back target where it is not honoured", (j) => (objects(j)["2"]!["targetId"] = "back"), 'objects.2.targetId: "back" (0xFFFFFE) is not honoured here'],
    [
      "a writable variable together with a target",
      (j) => ((objects(j)["0"]!["entries"] as Json[])[2]!["targetId"] = 1),
      "objects.0.entries.2.targetId: an entry with a writable variable cannot also have a target",
    ],
    ["an alignment the app does not know", (j) => (objects(j)["4"] = { type: "STATICTEXT", alignment: 0x33 }), "objects.4.alignment: 0x33 is no text alignment"],
    [
      "a gap in the numbering",
      (j) => (objects(j)["7"] = { type: "LINE", polylines: [[["0%", "0%"], ["100%", "0%"]]] }),
      "objects: 4 is missing; 7 is beyond the count. The app asks for objects 0..4 (as many as are defined): the device answers the missing ones with errors and loading never completes. Number them 0, 1, 2, ... without gaps",
    ],
    ["a required field left out", (j) => delete objects(j)["2"]!["variableId"], "objects.2.variableId: is required"],
    ["a reaction on a variable that does not exist", (j) => ((j["events"] as Json)["5"] = [{ do: "setVariable", variableId: 9, value: 1 }]), "events.5.0.variableId: variable 9 does not exist"],
    ["a toggle of a number", (j) => ((j["events"] as Json)["5"] = [{ do: "setVariable", variableId: 1, toggle: true }]), "events.5.0.toggle: only BOOL variables can be toggled"],
    ["an unknown reaction", (j) => ((j["events"] as Json)["5"] = [{ do: "explode" }]), 'events.5.0.do: unknown reaction "explode"'],
    ["hex that is not hex", (j) => (objects(j)["2"] = { hex: "00 0G" }), 'objects.2.hex: must be hex bytes such as "00 1A FF", not "00 0G"'],
    ["an element number that is no number", (j) => ((j["textStrings"] as Json)["one"] = "x"), "textStrings.one: the key must be an element number"],
  ])("%s", (_name, change, expected) => {
    // Built anew for each row, since the changes edit it in place and would otherwise pile up.
    const json = base();
    change(json);
    const errors = errorsOf(json);
    // One change can cause further errors, so it is enough that one of them matches; the full list
    // is printed when none does.
    expect(errors.some((e) => e.startsWith(expected)), `expected "${expected}" among:\n${errors.join("\n")}`).toBe(true);
  });

  it("reports every error of a definition in one run", () => {
    const json = base();
    objects(json)["3"]!["textColor"] = "red";
    objects(json)["3"]!["fontSize"] = -1;
    variables(json)["1"]!["value"] = "forty";
    (objects(json)["0"]!["entries"] as Json[])[0]!["targetId"] = 42;
    // The order matters to toEqual. Variables are read before objects, fontSize comes before
    // textColor although it was set later, and the missing target of object 0 comes last because
    // references are checked once the objects have been read.
    expect(errorsOf(json)).toEqual([
      "variables.1.value: must be an integer, not \"forty\"",
      'objects.3.fontSize: must be an integer 0..65535 (or "0x..." hex), not -1',
      'objects.3.textColor: must be a colour "#RRGGBB", not "red"',
      "objects.0.entries.0.targetId: object 42 does not exist",
    ]);
    expect(() => loadDeviceDefinition(json, { source: "boiler.json" })).toThrow(DefinitionError);
    // The message carries the source name and the total, so all four errors must be collected
    // before anything is thrown.
    expect(() => loadDeviceDefinition(json, { source: "boiler.json" })).toThrow(/boiler\.json has 4 error\(s\)/);
  });

  it("turns reference problems into warnings when the definition is not strict", () => {
    // The spread copies only the top level, which is enough: strict is a top-level field and the
    // nested objects belong to this call's own base().
    const json = { ...base(), strict: false };
    (objects(json)["0"]!["entries"] as Json[])[0]!["targetId"] = 42;
    const result = checkDeviceDefinition(json);
    expect(result.errors).toEqual([]);
    expect(result.warnings.map(issueText)).toContain("objects.0.entries.0.targetId: object 42 does not exist");
    // With the dangling target lowered to a warning, the device is still built and usable.
    expect(result.device).not.toBeNull();
  });

  it("warns instead of failing when the descriptor announces its own counts", () => {
    const json = base();
    // Four objects exist, 0..3, so a stated count of 6 leaves 4 and 5 missing. A count written out
    // in the descriptor is taken as intended and only warned about, whereas a gap under a derived
    // count is an error.
    (json["descriptor"] as Json)["objNum"] = 6;
    const result = checkDeviceDefinition(json);
    expect(result.errors).toEqual([]);
    expect(result.warnings.map(issueText)).toContain(
      "descriptor.objNum: 4 and 5 are missing. The app asks for objects 0..5: the device answers the missing ones with errors and loading never completes",
    );
  });

  describe("a numbering with gaps names the numbers", () => {
    const texts = (numbers: readonly number[]) => Object.fromEntries(numbers.map((n) => [String(n), `Text ${n}`]));
    // In the first row twelve strings are defined, so the count is 12 and the app asks for 0..11:
    // 4 and 7 are missing, while 12 and 13 lie beyond.
    it.each<[string, (json: Json) => void, string]>([
      [
        "missing and extra text strings",
        (j) => (j["textStrings"] = texts([0, 1, 2, 3, 5, 6, 8, 9, 10, 11, 12, 13])),
        "textStrings: 4 and 7 are missing; 12 and 13 are beyond the count. The app asks for text strings 0..11 (as many as are defined)",
      ],
      ["a long run", (j) => ((j["descriptor"] as Json)["strNum"] = 1000), "descriptor.strNum: 4..999 are missing. The app asks for text strings 0..999: the device"],
      ["a count short of the numbers", (j) => ((j["descriptor"] as Json)["strNum"] = 2), "descriptor.strNum: 2 and 3 are beyond the count. The app asks for text strings 0..1, never for the ones beyond"],
      [
        "many gaps",
        (j) => {
          // Defines 0..3 and then the even numbers 10 to 30. Below 40 this leaves the runs 4..9,
          // the single odd numbers 11 to 29, and 31..39. The message names eight runs and counts
          // the rest as runs, not numbers: 25, 27, 29 and 31..39 make "4 more".
          j["textStrings"] = texts([0, 1, 2, 3, ...Array.from({ length: 11 }, (_, i) => 10 + 2 * i)]);
          (j["descriptor"] as Json)["strNum"] = 40;
        },
        "descriptor.strNum: 4..9, 11, 13, 15, 17, 19, 21, 23 and 4 more are missing. The app asks for text strings 0..39:",
      ],
    ])("%s", (_name, change, expected) => {
      const json = base();
      change(json);
      const result = checkDeviceDefinition(json);
      // The first row yields an error and the rows that set strNum yield warnings, so both lists
      // are searched.
      const issues = [...result.errors, ...result.warnings].map(issueText);
      expect(issues.some((e) => e.startsWith(expected)), `expected "${expected}" among:\n${issues.join("\n")}`).toBe(true);
    });
  });

  // The far edge is position plus scale: 50% + 80% gives 130.0 %. Reaching exactly 100% must stay
  // silent even though two stored halves of 32768 add up to 65536, one more than the 65535 that
  // stands for 100%.
  it.each([
    ["past the right edge", { relativeXposition: "50%", relativeXscale: "80%" }, ["objects.1.objects.0.relativeXscale: the object reaches past the screen's right edge (to 130.0 %) and is cut off there"]],
    ["past the bottom edge", { relativeYposition: "60%", relativeYscale: "50%" }, ["objects.1.objects.0.relativeYscale: the object reaches past the screen's bottom edge (to 110.0 %) and is cut off there"]],
    ["exactly to both edges", { relativeXposition: "50%", relativeXscale: "50%", relativeYposition: "25%", relativeYscale: "75%" }, []],
  ])("warns about a placement that reaches %s", (_name, change, expected) => {
    const json = base();
    const placement = (objects(json)["1"]!["objects"] as Json[])[0]!;
    // Overwrites only the fields given; the other axis keeps its values from base(), which stay
    // inside the screen (10% + 80% across, 10% + 50% down).
    Object.assign(placement, change);
    const result = checkDeviceDefinition(json);
    expect(result.errors).toEqual([]);
    expect(result.warnings.map(issueText).filter((w) => w.includes("edge"))).toEqual(expected);
  });

  it("warns about an initial value outside the limits", () => {
    const json = base();
    // 900 fits a SINT16 but exceeds the maximum of 850, which gives a warning; a value its type
    // cannot hold, such as 300 in a UINT8, is an error. The message shows the limits signed and
    // unscaled, not as the stored 32 bits.
    variables(json)["0"]!["value"] = 900;
    expect(checkDeviceDefinition(json).warnings.map(issueText)).toContain("variables.0.value: 900 is outside the limits -200..850");
  });
});
