import { describe, expect, it } from "vitest";
import { ADDED_TEXT_KEYS, L10N_KEYS, addedTexts, catalogue, fillIn, type L10nKey } from "./catalogue";
import { SUPPORTED_LANGUAGES, type Language } from "./languages";

describe("catalogue", () => {
  it("has 36 keys, each with a non-blank text in every language", () => {
    expect(L10N_KEYS).toHaveLength(36);
    for (const language of SUPPORTED_LANGUAGES) {
      const texts = catalogue(language);
      expect(Object.keys(texts).sort()).toEqual([...L10N_KEYS].sort());
      for (const key of L10N_KEYS) {
        expect(texts[key].trim(), `${language} ${key}`).not.toBe("");
      }
    }
  });

  // Texts whose oddities are part of the product and easy to "correct" by mistake.
  const exact: readonly (readonly [Language, L10nKey, string])[] = [
    ["en", "outdatedVersion", "You are using an oudated VYK version"],
    ["it", "outdatedVersion", "Si sta utilizzando una versione di VYK non aggiornata."],
    ["it", "bluetoothNotSupported", "This device does not support Bluetooth"],
    ["ca", "authorizeBluetoothAndLocation", "Autoritza l'ús dels serveis de Bluetooth i localització per a l'aplicació de VYK "],
    ["es", "authorizeBluetoothAndLocation", "Autoriza el uso de Bluetooth i la localización para la aplicación de VYK"],
    ["es", "theValueMustBeAnInteger", "El vlaor debe ser un número entero"],
    ["ca", "bluetoothIsOff", "Bluetooth desconectat"],
    ["it", "enterYourString", "Inserisci il tua stringa"],
    ["de", "disconnectedbyRemote", "Getrennt durch Fernbedienung"],
    ["fr", "connectingDevice", "Appareil de connexion..."],
    ["en", "disconnectingDevice", "Disconnecting device..."],
    ["ca", "cancel", "Cancel·lar"],
    ["de", "close", "Schließen"],
    ["it", "passwordEnabled", "On"],
    ["it", "passwordDisabled", "Off"],
  ];
  it.each(exact)("%s %s reads exactly %j", (language, key, text) => {
    expect(catalogue(language)[key]).toBe(text);
  });

  // Cells without wording of their own repeat another language's cell of the same key.
  const copies: readonly (readonly [Language, L10nKey, Language])[] = [
    ["en", "bluetoothNotSupported", "it"],
    ["en", "locationServicesDisabled", "es"],
    ["de", "bluetoothIsOff", "it"],
  ];
  it.each(copies)("%s %s repeats the %s text", (language, key, source) => {
    expect(catalogue(language)[key]).toBe(catalogue(source)[key]);
  });

  it("shows On/Off in English and Activada/Desactivada in Catalan", () => {
    expect([catalogue("en").passwordEnabled, catalogue("en").passwordDisabled]).toEqual(["On", "Off"]);
    expect([catalogue("ca").passwordEnabled, catalogue("ca").passwordDisabled]).toEqual(["Activada", "Desactivada"]);
  });

  it("returns frozen tables that callers cannot alter", () => {
    const texts = catalogue("fr");
    expect(Object.isFrozen(texts)).toBe(true);
    expect(catalogue("fr")).toBe(texts);
    expect(catalogue("fr").save).toBe("Enregistrer");
  });
});

describe("added texts", () => {
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  it("exist in every language, none blank, with the same placeholders as the English text, under keys of their own", () => {
    for (const key of ADDED_TEXT_KEYS) {
      expect(L10N_KEYS as readonly string[]).not.toContain(key);
      const english = addedTexts("en")[key];
      for (const language of SUPPORTED_LANGUAGES) {
        const text = addedTexts(language)[key];
        expect(text.trim(), `${language} ${key}`).not.toBe("");
        expect(placeholders(text), `${language} ${key}`).toEqual(placeholders(english));
      }
    }
  });

  it.each([
    ["en", "Waiting for 3 of 131 elements"],
    ["de", "Warte auf 3 von 131 Elementen"],
    ["fr", "En attente de 3 éléments sur 131"],
  ] as const)("%s: the stalled load reads %j", (language, text) => {
    expect(fillIn(addedTexts(language).waitingForElements, { missing: 3, total: 131 })).toBe(text);
  });

  it("fillIn leaves a placeholder without a value as it is, and does not look up inherited names", () => {
    expect(fillIn("{a} and {b} and {toString}", { a: 1 })).toBe("1 and {b} and {toString}");
  });
});
