// The demo devices in devices/: they validate, load completely through the app's store
// system over the simulated stack, and together use everything a device can describe.

import { afterEach, describe, expect, it } from "vitest";
import { Id, Request, VariableFormat, type VariableType } from "../protocol";
import { deviceDescriptorProvider, rootWidgetProvider } from "../state";
import { pageStackProvider } from "../state/pages";
import { INSTANT_LINK, simulatedApp, type SimulatedApp } from "../state/testing/overSimulator";
import { connectedDeviceNotifierProvider, connectedDeviceStateProvider } from "../state/connection";
import { notificationsWithIdCounterProvider, objectsProvider, originalVariablesProvider, textStringProvider } from "../state/content";
import { OBJECT_KINDS } from "./codes";
import { encodeDevice } from "./encoder";
import { isRaw, type DeviceModel, type ObjectKind, type Reaction } from "./model";
import { checkDeviceFile, loadDeviceFile } from "./nodeFiles";

/**
 * Each file is validated and loaded by itself, and the joint tests further down look at both. A
 * feature those tests ask for may therefore be in either file.
 */
const DEMO_DEVICES = ["devices/heating-controller.json", "devices/pump-station.json"];

const opened: SimulatedApp[] = [];
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test does not close the
  // same apps again.
  for (const app of opened.splice(0)) await app.close();
});

/** The app's store over the device with an instant link; `load` runs the loading page's sequence. */
function appWith(model: DeviceModel): SimulatedApp {
  // The write of temporary files is replaced by one that stores nothing and reports success under
  // the given name, so no disk is touched.
  const app = simulatedApp(model, { link: INSTANT_LINK }, { tempFiles: { write: async (name) => ({ uri: name, name, exists: true }) } });
  opened.push(app);
  return app;
}

describe.each(DEMO_DEVICES)("%s", (file) => {
  it("validates without errors or warnings", () => {
    const result = checkDeviceFile(file);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
  });

  it("loads completely through the store system: as many objects, text strings and variables as the descriptor announces", async () => {
    const model = loadDeviceFile(file);
    const { store, load } = appWith(model);
    await load();
    const d = store.get(deviceDescriptorProvider)!;
    expect(store.get(objectsProvider).size).toBe(d.objNum);
    expect(store.get(textStringProvider).size).toBe(d.strNum);
    expect(store.get(originalVariablesProvider).size).toBe(d.varNum);
    // A map hides an element that arrives twice, as the second overwrites the first. The counter
    // has to equal the exact sum, so a repeat that is counted would show here.
    expect(store.get(notificationsWithIdCounterProvider)).toBe(d.objNum + d.strNum + d.varNum);
    // The first widget has to be the object that the descriptor names as its root.
    expect(store.get(rootWidgetProvider)).toEqual([Id.fromInt(model.descriptor.rootObj, "OBJECT")]);
    // The loading page gave way to the device's first page.
    expect(store.get(pageStackProvider).map((e) => e.route.name)).toEqual(["/", "widget"]);
    await store.get(connectedDeviceNotifierProvider).disconnect();
  });
});

/**
 * Collects all reactions of a device in one flat list, whether they start from an event, a timer
 * or a variable's change. Raw variables have no reactions and add nothing.
 */
function reactionsOf(model: DeviceModel): Reaction[] {
  // Returns the reaction followed by those nested in it, at any depth: an askForFile with two
  // plain reactions in onReceived gives three. A new kind of reaction that holds a list has to be
  // added here, or the tests below will not see what is inside it.
  const nested = (r: Reaction): Reaction[] => [r, ...(r.do === "askForFile" ? r.onReceived : r.do === "checkPassword" ? [...r.then, ...r.else] : []).flatMap(nested)];
  const lists = [...model.events.values(), ...model.timers.map((t) => t.reactions), ...[...model.variables.values()].flatMap((v) => (isRaw(v) ? [] : [v.onChange]))];
  return lists.flat().flatMap(nested);
}

describe("the demo devices together", () => {
  // Loaded while the tests are being collected, not inside one of them, so a file that fails to
  // load fails the whole suite and not a single case.
  const models = DEMO_DEVICES.map(loadDeviceFile);
  const objects = models.flatMap((m) => [...m.objects.values()].filter((o) => !isRaw(o)));
  const variables = models.flatMap((m) => [...m.variables.values()].flatMap((v) => (isRaw(v) ? [] : [v])));

  it("use every object kind", () => {
    const kinds = new Set(objects.map((o) => (o as { type: ObjectKind }).type));
    // Both sides are sorted copies: the set follows the order of objects in the files, and
    // OBJECT_KINDS itself must not be reordered.
    expect([...kinds].sort()).toEqual([...OBJECT_KINDS].sort());
  });

  it("use every variable type, and every display format on integers", () => {
    const types = new Set<VariableType>(variables.map((v) => v.variableType));
    // Thirteen is the number of type names that the definition reader lists in VARIABLE_TYPES.
    expect(types.size).toBe(13);
    // "INT" occurs in the names of the six integer types and in none of the others, so formats set
    // on other variables do not count.
    const formats = new Set(variables.filter((v) => v.variableType.includes("INT")).map((v) => VariableFormat.fromInt(v.format)));
    expect(formats.size).toBe(7);
    // Bit 0x02 of the rights allows writing: "r" is 1 and "rw" is 3. The files need at least one
    // variable with the bit and one without.
    expect(variables.some((v) => (v.rights & 0x02) === 0) && variables.some((v) => (v.rights & 0x02) !== 0)).toBe(true);
  });

  it("ask for a file and send one, and release a lock dialog", () => {
    const reactions = models.flatMap(reactionsOf);
    expect(reactions.some((r) => r.do === "askForFile" && r.pattern === "*.bin")).toBe(true);
    expect(reactions.some((r) => r.do === "sendFile")).toBe(true);
    expect(reactions.some((r) => r.do === "unlock")).toBe(true);
  });

  it("send some records in parts: a large image and a long text", () => {
    const multipart = models.flatMap((m) => encodeDevice(m).elements.filter((e) => e.multipart));
    // An element without a recordSize counts as 0 and cannot satisfy the test for a large image.
    expect(multipart.some((e) => e.kind === "object" && (e.recordSize ?? 0) > 2000)).toBe(true);
    expect(multipart.some((e) => e.kind === "textString")).toBe(true);
  });
});

describe("the app's connection over the simulated stack", () => {
  // The link can end in two ways, and both must lead to the same disconnected state. Only the
  // error leaves a message for the user.
  it.each<["update" | "error", string | null]>([
    ["update", null],
    ["error", "remote"],
  ])("ends disconnected when the device drops the link (as %s), with the message %j", async (mode, message) => {
    const { store, stack, load } = appWith(loadDeviceFile("devices/pump-station.json"));
    await load();
    stack.control.dropLink(mode);
    // The state is read only after the pending work is done, so that the drop has reached the
    // store.
    await stack.whenIdle();
    const state = store.get(connectedDeviceStateProvider);
    expect(state.connectionState).toEqual({ kind: "disconnected", errorMessage: message });
    expect(stack.control.device().connected).toBe(false);
  });
});

describe("devices/broken-device.json", () => {
  it("reaches the content model as the errors it describes, and its repair event mends them", async () => {
    const result = checkDeviceFile("devices/broken-device.json");
    // The faults are in the bytes the elements send, not in the definition, so the file itself has
    // to pass the check without errors.
    expect(result.errors).toEqual([]);
    const { store, stack, load } = appWith(result.device!);
    await load();
    // The Line without its closing count byte and the text that is not UTF-8 fail their stores;
    // the variable of type code 0 never decodes.
    expect(() => store.get(objectsProvider)).toThrow();
    expect(() => store.get(textStringProvider)).toThrow(/UTF-8/);
    expect(store.get(originalVariablesProvider).size).toBe(1);

    // Event 1 runs the repair on the device. The same store and link are used afterwards, so the
    // two failed stores have to recover without a new connection.
    await store.get(connectedDeviceNotifierProvider).writeRequest(Request.setEvent(1, Id.fromInt(0, "OBJECT")));
    await stack.whenIdle();
    expect(store.get(objectsProvider).size).toBe(2);
    expect(store.get(textStringProvider).get(Id.fromInt(1, "TEXTSTRING"))!.string).toBe("Level");
    // The variable that could not be decoded before is now present beside the first one.
    expect(store.get(originalVariablesProvider).size).toBe(2);
    await store.get(connectedDeviceNotifierProvider).disconnect();
  });
});
