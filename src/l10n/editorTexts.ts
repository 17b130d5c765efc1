/*
 * Supplies the wording of the value editors from a table of its own, kept apart from the main
 * catalogue but held to the same rule: a row must have a cell for each language or it does not
 * compile. The key type is derived from the rows, and editorTexts() picks one language's cell out
 * of each row, so callers read plain strings by key.
 */
import type { Language } from "./languages";

// Texts of the variable editors beyond the app's catalogue: the pending mark, the reason a value
// cannot be edited, and the names a screen reader reads for the editor dialogs.
const TEXTS = {
  clockView: {
    en: "Pick on the clock",
    es: "Elegir en el reloj",
    ca: "Triar al rellotge",
    fr: "Choisir sur l'horloge",
    it: "Scegli sull'orologio",
    de: "Auf der Uhr wählen",
  },
  currentValue: {
    en: "Current value",
    es: "Valor actual",
    ca: "Valor actual",
    fr: "Valeur actuelle",
    it: "Valore attuale",
    de: "Aktueller Wert",
  },
  keyboardView: {
    en: "Type the time",
    es: "Escribir la hora",
    ca: "Escriure l'hora",
    fr: "Saisir l'heure",
    it: "Digita l'ora",
    de: "Uhrzeit eingeben",
  },
  limits: {
    en: "Limits",
    es: "Límites",
    ca: "Límits",
    fr: "Limites",
    it: "Limiti",
    de: "Grenzen",
  },
  noValueFitsLimits: {
    en: "This value cannot be changed: the device's limits leave no value",
    es: "Este valor no se puede cambiar: los límites del dispositivo no admiten ningún valor",
    ca: "Aquest valor no es pot canviar: els límits del dispositiu no admeten cap valor",
    fr: "Cette valeur ne peut pas être modifiée : les limites de l'appareil n'admettent aucune valeur",
    it: "Questo valore non può essere modificato: i limiti del dispositivo non ammettono alcun valore",
    de: "Dieser Wert kann nicht geändert werden: Die Grenzen des Geräts lassen keinen Wert zu",
  },
  textTooLongForDevice: {
    en: "The device takes no longer text",
    es: "El dispositivo no admite un texto más largo",
    ca: "El dispositiu no admet un text més llarg",
    fr: "L'appareil n'accepte pas de texte plus long",
    it: "Il dispositivo non accetta un testo più lungo",
    de: "Das Gerät nimmt keinen längeren Text an",
  },
  waitingForDevice: {
    en: "Waiting for the device to confirm",
    es: "Esperando la confirmación del dispositivo",
    ca: "Esperant la confirmació del dispositiu",
    fr: "En attente de la confirmation de l'appareil",
    it: "In attesa di conferma dal dispositivo",
    de: "Warten auf Bestätigung durch das Gerät",
  },
} as const satisfies Readonly<Record<string, Readonly<Record<Language, string>>>>;

/** The key of one of the editors' own texts. */
export type EditorTextKey = keyof typeof TEXTS;

/** The editors' texts of `language`: `editorTexts("de").limits` is "Grenzen". */
export function editorTexts(language: Language): Readonly<Record<EditorTextKey, string>> {
  // Takes one cell per row, so "it" turns the limits row into limits: "Limiti". Nothing is cached:
  // each call builds a new object, equal in content but not identical to the last, so code that
  // compares by identity should keep the result while the language stays the same. The cast on
  // Object.keys is needed because it is typed as returning string[], and the outer one because
  // Object.fromEntries does not keep the key names in its type.
  return Object.fromEntries((Object.keys(TEXTS) as EditorTextKey[]).map((key) => [key, TEXTS[key][language]])) as Record<EditorTextKey, string>;
}
