import type { Language } from "./languages";

// Texts of file transfer and diagnostics that are not among the 36 keys of the main
// catalogue. Two of them are fixed texts of the product, the same in every language:
// "The file has been sent correctly" and "Something was wrong!". The others tell the
// user what the product left unsaid: that a file did not reach the device, that a
// received file was incomplete, and where the diagnostics export is.
const FIXED = {
  fileSentCorrectly: "The file has been sent correctly",
  somethingWasWrong: "Something was wrong!",
} as const;

const TEXTS = {
  fileNotSent: {
    en: "The file was not sent: the device did not receive all of it",
    es: "El archivo no se ha enviado: el dispositivo no lo ha recibido entero",
    ca: "El fitxer no s'ha enviat: el dispositiu no l'ha rebut sencer",
    fr: "Le fichier n'a pas été envoyé : l'appareil ne l'a pas reçu en entier",
    it: "Il file non è stato inviato: il dispositivo non lo ha ricevuto per intero",
    de: "Die Datei wurde nicht gesendet: das Gerät hat sie nicht vollständig erhalten",
  },
  fileTooLarge: {
    en: "The file is too large for the device (at most 16 MiB)",
    es: "El archivo es demasiado grande para el dispositivo (16 MiB como máximo)",
    ca: "El fitxer és massa gran per al dispositiu (16 MiB com a màxim)",
    fr: "Le fichier est trop volumineux pour l'appareil (16 Mio au maximum)",
    it: "Il file è troppo grande per il dispositivo (al massimo 16 MiB)",
    de: "Die Datei ist zu groß für das Gerät (höchstens 16 MiB)",
  },
  fileTransferInterrupted: {
    en: "The file transfer was interrupted: no file was received",
    es: "La transferencia se ha interrumpido: no se ha recibido ningún archivo",
    ca: "La transferència s'ha interromput: no s'ha rebut cap fitxer",
    fr: "Le transfert a été interrompu : aucun fichier n'a été reçu",
    it: "Il trasferimento è stato interrotto: nessun file ricevuto",
    de: "Die Übertragung wurde unterbrochen: keine Datei empfangen",
  },
  receivingFile: {
    en: "Receiving a file from the device",
    es: "Recibiendo un archivo del dispositivo",
    ca: "Rebent un fitxer del dispositiu",
    fr: "Réception d'un fichier de l'appareil",
    it: "Ricezione di un file dal dispositivo",
    de: "Datei wird vom Gerät empfangen",
  },
  deviceAsksForFile: {
    en: "The device asks for a file",
    es: "El dispositivo solicita un archivo",
    ca: "El dispositiu demana un fitxer",
    fr: "L'appareil demande un fichier",
    it: "Il dispositivo richiede un file",
    de: "Das Gerät fordert eine Datei an",
  },
  chooseFile: {
    en: "Choose file",
    es: "Elegir archivo",
    ca: "Triar fitxer",
    fr: "Choisir un fichier",
    it: "Scegli file",
    de: "Datei wählen",
  },
  shareDiagnostics: {
    en: "Share diagnostics",
    es: "Compartir diagnóstico",
    ca: "Compartir diagnòstic",
    fr: "Partager le diagnostic",
    it: "Condividi diagnostica",
    de: "Diagnose teilen",
  },
} as const satisfies Readonly<Record<string, Readonly<Record<Language, string>>>>;

/** The key of a file-transfer or diagnostics text. */
export type TransferTextKey = keyof typeof TEXTS | keyof typeof FIXED;

/** The file-transfer and diagnostics texts of one language. */
export type TransferTexts = Readonly<Record<TransferTextKey, string>>;

/** Every key of `transferTexts`. */
export const TRANSFER_TEXT_KEYS: readonly TransferTextKey[] = Object.freeze([...Object.keys(FIXED), ...Object.keys(TEXTS)] as TransferTextKey[]);

const tables = new Map<Language, TransferTexts>();

/** The file-transfer and diagnostics texts of `language`. */
export function transferTexts(language: Language): TransferTexts {
  let texts = tables.get(language);
  if (texts === undefined) {
    const own = Object.entries(TEXTS).map(([key, cells]) => [key, cells[language]] as const);
    texts = Object.freeze({ ...FIXED, ...Object.fromEntries(own) } as TransferTexts);
    tables.set(language, texts);
  }
  return texts;
}
