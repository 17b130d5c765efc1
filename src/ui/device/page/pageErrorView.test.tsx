// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Language } from "../../../l10n";
import { buttonRecord, bytes, menuRecord, objectFrame, screenRecord, staticTextRecord, text, textFrame, u16, u24 } from "../../../model/testing/frames";
import { Id, NotificationBle, type Bytes } from "../../../protocol";
import { ConnectionState, connectedDeviceStateProvider, createAppStore, deviceSizeProvider, notificationsReceivedProvider, Pages, type AppStore } from "../../../state";
import { ScriptedBleStack, testPorts } from "../../../state/testing/scriptedBleStack";
import { VykApp } from "../../App";
import { loadDevicePages } from "../../pages/devicePages";

// The device pages load from a chunk of their own (the loading page starts it); here, before any test.
beforeAll(loadDevicePages);

// Unmounting matters because showPage looks up "device-page-error" in the whole document with a
// getBy query, which throws when it finds two matches.
afterEach(() => {
  cleanup();
  // Undoes the console.error spy that the table's rows install, so the tests after them report
  // errors on the console again.
  vi.restoreAllMocks();
});

/** The app in `language`, showing a device page for object 1 after `frames` have arrived. */
function showPage(language: Language, frames: readonly Bytes[]): { readonly title: string; readonly message: string } {
  // Each call builds its own store, so the objects and text strings of one case can't satisfy a
  // reference that another case needs to be missing.
  const store: AppStore = createAppStore(testPorts(new ScriptedBleStack()));
  store.set(deviceSizeProvider, { width: 400, height: 600 });
  // Only connectionState is replaced; the spread keeps the other fields. No link is opened on the
  // scripted stack, since these tests send nothing.
  store.set(connectedDeviceStateProvider, { ...store.get(connectedDeviceStateProvider), connectionState: ConnectionState.connected });
  // The frames are filed in the order given and before the render, so no component is mounted yet
  // and no act is needed.
  for (const frame of frames) store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(frame));
  render(<VykApp store={store} language={language} />);
  // act flushes React's updates before the queries below run. The void makes the callback return
  // undefined, which keeps act synchronous whatever push returns.
  act(() => void Pages.push(store, { name: "widget", objectIds: [Id.fromInt(1, "OBJECT")] }));
  // Narrowing to the error view keeps headings elsewhere in the app out of the role query below,
  // which accepts exactly one match.
  const view = within(screen.getByTestId("device-page-error"));
  return { title: view.getByRole("heading").textContent, message: view.getByTestId("device-page-error-message").textContent };
}

/**
 * Always files the screen as object 1, the object showPage opens. The box is in 65535ths of the
 * device area: 1000 is about 6 px of the 400 px width.
 */
const screenOf = (objId: number) => objectFrame(1, screenRecord(0, [{ objId, x: 0, y: 0, w: 1000, h: 1000 }]));

describe("the error view of a device page speaks the app's language", () => {
  // A message ends in a bracketed reference when its problem has an owner. The missing root object
  // and the missing menu title have none, as with the null owner that PageErrors sets for these
  // kinds.
  it.each<[string, Language, readonly Bytes[], string, string]>([
    ["the root object is missing","de", [], "Diese Seite kann nicht angezeigt werden", "Objekt 1 existiert nicht"],
    ["the root object is a button","fr", [objectFrame(1, buttonRecord({ textId: 2 }))], "Impossible d'afficher cette page", "L'objet 1 est un bouton et ne peut pas être affiché comme une page"],
    ["a screen places a menu","es", [screenOf(5), objectFrame(5, menuRecord(0xffffff, []))], "No se puede mostrar esta página", "El objeto 5 es un menú y no se puede colocar en una pantalla"],
    ["the menu title is missing","ca", [objectFrame(1, menuRecord(9, []))], "No es pot mostrar aquesta pàgina", "La cadena de text 9 no existeix"],
    ["a button names a missing icon object","it", [screenOf(20), objectFrame(20, buttonRecord({ icon: 40 }))], "Impossibile mostrare questa pagina", "L'oggetto 40 non esiste (riferimento: pulsante 20)"],
    ["a static text names a missing variable","de", [screenOf(21), objectFrame(21, staticTextRecord({ variableId: 9 }))], "Diese Seite kann nicht angezeigt werden", "Variable 9 existiert nicht (Verweis: statischer Text 21)"],
    ["a button names an icon the table lacks","fr", [screenOf(20), objectFrame(20, buttonRecord({ icon: 0xff1036 }))], "Impossible d'afficher cette page", "L'icône 0xFF1036 ne figure pas dans la table des icônes intégrées (référence\u00a0: bouton 20)"],
    [
      "a menu entry names a missing title",
      "es",
      [objectFrame(1, bytes(u16(3), u16(1), u24(0), u24(0xffffff), u24(0xffffff), u24(0xffffff), 0, 0x01, u24(12)))],
      "No se puede mostrar esta página",
      "La cadena de texto 12 no existe (referencia: entrada 0 del menú 1)",
    ],
    ["English, as before","en", [screenOf(20), objectFrame(20, buttonRecord({ icon: 40 }))], "This page cannot be shown", "Object 40 does not exist (named by button 20)"],
  ])("%s, in %s", (_name, language, frames, title, message) => {
    // The failing view is reported by React on the console.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Text string 2 is filed first, so the buttons that show it resolve and the reference under
    // test is what fails. Both strings are compared whole, including the no-break space before the
    // French colon.
    expect(showPage(language, [textFrame(2, bytes(text("Start"), 0)), ...frames])).toEqual({ title, message });
  });

  it("keeps a decoder's own reason after the sentence in the app's language", () => {
    // A screen record cut short inside its first placement.
    const shown = showPage("it", [objectFrame(1, bytes(u16(1), u16(1), u24(0), u24(10)))]);
    // The pattern fixes the translated sentence and asks for at least one non-blank character
    // after it. It is open at the end, so the decoder's own wording may change.
    expect(shown.message).toMatch(/^Impossibile leggere gli oggetti del dispositivo: \S/);
  });

  it("never shows the bytes of a password dialog's expected password", () => {
    // Password dialog (11): options, characters, 2 unused, retries, title 2, message 2, six absent numbers, 1 unused,
    // then the expected password "s3cr", a byte that is no UTF-8, "t", and its terminator.
    const dialog = bytes(u16(11), u16(8), u16(0xe0), 0, 0, 3, u24(2), u24(2), ...new Array(6).fill(u24(0xffffff)), 0, 0x73, 0x33, 0x63, 0x72, 0xff, 0x74, 0);
    // Screen 1 and button 20 are complete, and neither refers to dialog 3. The page fails all the
    // same, because one undecodable record makes the device's objects unreadable as a whole.
    const shown = showPage("en", [screenOf(20), objectFrame(20, buttonRecord({ textId: 2 })), objectFrame(3, dialog)]);
    expect(shown.message).toBe("The device's objects cannot be read: Password dialog's expected password is not valid UTF-8");
    // Searches everything rendered, not just the message, for the start of the password in both
    // forms: as hex bytes (73 33 is "s3") and as plain text.
    expect(document.body.textContent).not.toMatch(/73 33|s3cr/);
  });
});
