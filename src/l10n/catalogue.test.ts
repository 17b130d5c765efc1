/*
 * Guards the wording of the app's texts and the filling of values into messages. The first group
 * checks that the languages share one set of keys, then pins chosen texts letter by letter, so
 * that a well-meant correction shows up as a failing test. The second group compares placeholders
 * across languages and checks how message puts values in, including missing values and values that
 * look like placeholders themselves.
 */
import { describe, expect, it } from "vitest";
import { L10N_KEYS, MESSAGE_KEYS, catalogue, message, messagePlaceholders, type L10nKey } from "./catalogue";
import { SUPPORTED_LANGUAGES, type Language } from "./languages";

describe("catalogue", () => {
  // The fixed count makes adding or removing a key a deliberate change here as well.
  it("has 37 keys, each with a non-blank text in every language", () => {
    expect(L10N_KEYS).toHaveLength(37);
    for (const language of SUPPORTED_LANGUAGES) {
      const texts = catalogue(language);
      // Sorting both sides compares the key sets regardless of order. The shared L10N_KEYS is
      // copied first because sort reorders an array in place.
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
  // toBe compares the whole string, so trailing spaces count, such as the one ending the Catalan
  // authorizeBluetoothAndLocation text.
  it.each(exact)("%s %s reads exactly %j", (language, key, text) => {
    expect(catalogue(language)[key]).toBe(text);
  });

  // Cells without wording of their own repeat another language's cell of the same key.
  const copies: readonly (readonly [Language, L10nKey, Language])[] = [
    ["en", "bluetoothNotSupported", "it"],
    ["en", "locationServicesDisabled", "es"],
    ["de", "bluetoothIsOff", "it"],
  ];
  // Comparing the two cells instead of a literal ties them together: rewording the Spanish
  // locationServicesDisabled, for instance, fails until the English cell follows.
  it.each(copies)("%s %s repeats the %s text", (language, key, source) => {
    expect(catalogue(language)[key]).toBe(catalogue(source)[key]);
  });

  it("shows On/Off in English and Activada/Desactivada in Catalan", () => {
    expect([catalogue("en").passwordEnabled, catalogue("en").passwordDisabled]).toEqual(["On", "Off"]);
    expect([catalogue("ca").passwordEnabled, catalogue("ca").passwordDisabled]).toEqual(["Activada", "Desactivada"]);
  });

  // Repeated calls hand out the same object, so a caller's write would reach all other users of
  // that language if the table weren't frozen.
  it("returns frozen tables that callers cannot alter", () => {
    const texts = catalogue("fr");
    expect(Object.isFrozen(texts)).toBe(true);
    expect(catalogue("fr")).toBe(texts);
    expect(catalogue("fr").save).toBe("Enregistrer");
  });
});

describe("messages with values", () => {
  it("have a non-blank text in every language, each with the placeholders of the English one", () => {
    for (const key of MESSAGE_KEYS) {
      // Placeholders are sorted because a translation may need them in another order than English.
      const english = messagePlaceholders("en", key).sort();
      for (const language of SUPPORTED_LANGUAGES) {
        // Passing no values leaves the placeholders standing in the text; the cast gets the empty
        // object past the type check.
        expect(message(language, key, {} as never).trim(), `${language} ${key}`).not.toBe("");
        expect(messagePlaceholders(language, key).sort(), `${language} ${key}`).toEqual(english);
      }
    }
  });

  it.each([
    ["en", "Waiting for 3 of 131 elements"],
    ["de", "Warte auf 3 von 131 Elementen"],
    ["fr", "En attente de 3 éléments sur 131"],
  ] as const)("%s: the stalled load reads %j", (language, text) => {
    expect(message(language, "waitingForElements", { missing: 3, total: 131 })).toBe(text);
  });

  it("leaves a placeholder without a value as it is", () => {
    // The double cast is needed because the types demand both values. Here total is left out on
    // purpose, and its placeholder stays visible in the result.
    const partial = { missing: 1 } as unknown as { missing: number; total: number };
    expect(message("en", "waitingForElements", partial)).toBe("Waiting for 1 of {total} elements");
  });

  it.each<[Language, string]>([
    ["en", "Object 5 does not exist"],
    ["es", "El objeto 5 no existe"],
    ["ca", "L'objecte 5 no existeix"],
    ["fr", "L'objet 5 n'existe pas"],
    ["it", "L'oggetto 5 non esiste"],
    ["de", "Objekt 5 existiert nicht"],
  ])("puts the values where %s has them", (language, text) => {
    expect(message(language, "objectDoesNotExist", { object: 5 })).toBe(text);
  });

  it("fills every placeholder once and takes values as they are", () => {
    expect(message("en", "objectIsNoPage", { object: 3, kind: message("en", "kindMenu") })).toBe("Object 3 is a menu, which cannot be shown as a page");
    // The height is itself the text {width}, and it must come out unchanged. Replacing again in
    // already filled text could turn it into 16000 × 16000.
    expect(message("de", "imageTooLarge", { width: 16000, height: "{width}" })).toBe("Bild zu groß: 16000 × {width} Pixel");
  });
});
