import type { Language } from "./languages";

// The app's own texts, one row per key, one cell per language. Cells are kept
// exactly as the product shows them, oddities included: misspellings ("oudated",
// "vlaor", "desconectat"), the trailing blank of the Catalan
// authorizeBluetoothAndLocation, the full stop of the Italian outdatedVersion
// and the English sentence in the Italian bluetoothNotSupported. Do not "fix"
// them.
//
// Cells marked "copy of xx" have no wording of their own and repeat the cell of
// language xx in the same row:
// - en bluetoothNotSupported repeats it, which is already English;
// - en locationServicesDisabled repeats es;
// - de bluetoothIsOff repeats it, "Bluetooth offline", a word German uses too;
// - passwordEnabled/passwordDisabled: English shows "On"/"Off" (as it) and
//   Catalan "Activada"/"Desactivada" (as es; the Catalan words are the same).
const TEXTS = {
  accept: {
    en: "Accept",
    es: "Aceptar",
    ca: "Acceptar",
    fr: "Accepter",
    it: "Accetta",
    de: "Akzeptieren",
  },
  authorizeBluetoothAndLocation: {
    en: "Authorize the VYK app to use Bluetooth and location",
    es: "Autoriza el uso de Bluetooth i la localización para la aplicación de VYK",
    ca: "Autoritza l'ús dels serveis de Bluetooth i localització per a l'aplicació de VYK ",
    fr: "Autoriser l'application VYK à utiliser le Bluetooth et la localisation",
    it: "Autorizza l'app VYK a usare il Bluetooth e la posizione",
    de: "Autorisierung der VYK-App zur Verwendung von Bluetooth und Standort",
  },
  bluetoothIsOff: {
    en: "Bluetooth Offline",
    es: "Bluetooth desconectado",
    ca: "Bluetooth desconectat",
    fr: "Bluetooth hors ligne",
    it: "Bluetooth offline",
    de: "Bluetooth offline", // copy of it
  },
  bluetoothNotSupported: {
    en: "This device does not support Bluetooth", // copy of it
    es: "Este dispositivo no soporta Bluetooth",
    ca: "Aquest dispositiu no suporta Bluetooth",
    fr: "Cet appareil ne prend pas en charge Bluetooth",
    it: "This device does not support Bluetooth",
    de: "Dieses Gerät unterstützt kein Bluetooth",
  },
  bluetoothUpAndRunning: {
    en: "Bluetooth is up and running",
    es: "Bluetooth está activo y funcionando",
    ca: "Bluetooth està actiu i funcionant",
    fr: "Le Bluetooth est actif et fonctionne",
    it: "Il Bluetooth è attivo e funzionante",
    de: "Bluetooth ist aktiv und funktioniert",
  },
  buttonFinishScan: {
    en: "Finish search",
    es: "Finalizar búsqueda",
    ca: "Finalitzar cerca",
    fr: "Terminer la recherche",
    it: "Terminare la ricerca",
    de: "Suche beenden",
  },
  buttonStartScan: {
    en: "Start Scan",
    es: "Empezar búsqueda",
    ca: "Començar cerca",
    fr: "Commencer la recherche",
    it: "Avviare la ricerca",
    de: "Suche starten",
  },
  cancel: {
    en: "Cancel",
    es: "Cancelar",
    ca: "Cancel·lar",
    fr: "Annuler",
    it: "Annulla",
    de: "Abbrechen",
  },
  close: {
    en: "Close",
    es: "Cerrar",
    ca: "Tancar",
    fr: "Fermer",
    it: "Chiudi",
    de: "Schließen",
  },
  connectedDevice: {
    en: "Connected device",
    es: "Dispositivo conectado",
    ca: "Dispositiu connectat",
    fr: "Appareil connecté",
    it: "Dispositivo collegato",
    de: "Angeschlossenes Gerät",
  },
  connectingDevice: {
    en: "Connecting device...",
    es: "Conectando dispositivo...",
    ca: "Connectant dispositiu...",
    fr: "Appareil de connexion...",
    it: "Dispositivo di collegamento...",
    de: "Gerät anschließen...",
  },
  connectionToTheDeviceHasBeenLost: {
    en: "Connection to the device has been lost",
    es: "Se ha perdido la conexión al dispositivo",
    ca: "La connexió al dispositiu s'ha perdut",
    fr: "La connexion à l'appareil a été perdue",
    it: "La connessione al dispositivo è stata interrotta",
    de: "Die Verbindung zum Gerät ist verloren gegangen",
  },
  creatingScreens: {
    en: "Creating screens",
    es: "Creando pantallas",
    ca: "Creant pantalles",
    fr: "Création des écrans",
    it: "Creazione di schermate",
    de: "Bildschirme erstellen",
  },
  disconnectedbyLocal: {
    en: "Disconnected by local",
    es: "Desconectado por local",
    ca: "Desconnectat per local",
    fr: "Déconnecté par le local",
    it: "Disconnesso dal locale",
    de: "Getrennt durch lokale",
  },
  disconnectedbyRemote: {
    en: "Disconnected by remote",
    es: "Desconectado por remoto",
    ca: "Desconnectat per remot",
    fr: "Déconnecté par télécommande",
    it: "Disconnesso da remoto",
    de: "Getrennt durch Fernbedienung",
  },
  disconnectingDevice: {
    en: "Disconnecting device...",
    es: "Desconectando dispositivo...",
    ca: "Desconnectant dispositiu...",
    fr: "Appareil de déconnexion...",
    it: "Dispositivo di disconnessione...",
    de: "Gerät abschalten...",
  },
  enterThePassword: {
    en: "Enter the password",
    es: "Introduce la contraseña",
    ca: "Introdueix la contrasenya",
    fr: "Entrez le mot de passe",
    it: "Inserire la password",
    de: "Passwort eingeben",
  },
  enterYourNumber: {
    en: "Enter your number",
    es: "Introduce el número",
    ca: "Introdueix el número",
    fr: "Entrez le numéro",
    it: "Inserisci il tuo numero",
    de: "Nummer eingeben",
  },
  enterYourString: {
    en: "Enter your string",
    es: "Introduce la cadena de texto",
    ca: "Introdueix la cadena de text",
    fr: "Entrez la chaîne de texte",
    it: "Inserisci il tua stringa",
    de: "Text eingeben",
  },
  error: {
    en: "An error has occurred",
    es: "Se ha producido un error",
    ca: "S'ha produït un error",
    fr: "Une erreur s'est produite",
    it: "Si è verificato un errore",
    de: "Ein Fehler ist aufgetreten",
  },
  findVykDevices: {
    en: "Find VYK devices",
    es: "Buscar dispositivos VYK",
    ca: "Buscar dispositius VYK",
    fr: "Rechercher des dispositifs VYK",
    it: "Trova i dispositivi VYK",
    de: "VYK-Geräte suchen",
  },
  loadingAssets: {
    en: "Loading assets",
    es: "Cargando activos",
    ca: "Carregant actius",
    fr: "Chargement des ressources",
    it: "Caricamento delle attività",
    de: "Ressourcen laden",
  },
  loadingLanguages: {
    en: "Loading languages",
    es: "Cargando idiomas",
    ca: "Carregant idiomes",
    fr: "Chargement des langues",
    it: "Caricamento delle lingue",
    de: "Sprachen laden",
  },
  locationServicesDisabled: {
    en: "Activa servicios de localización", // copy of es
    es: "Activa servicios de localización",
    ca: "Activa els serveis de localització",
    fr: "Activer les services de localisation",
    it: "Attiva i servizi di localizzazione",
    de: "Standortdienste aktivieren",
  },
  newVersionAvailable: {
    en: "New version available",
    es: "Nueva versión disponible",
    ca: "Nova versió disponible",
    fr: "Nouvelle version disponible",
    it: "Nuova versione disponibile",
    de: "Neue Version verfügbar",
  },
  outdatedVersion: {
    en: "You are using an oudated VYK version",
    es: "Estás utilizando una versión desactualizada de VYK",
    ca: "Estàs utilitzant una versió desactualitzada de l'aplicació de VYK",
    fr: "Vous utilisez une version obsolète de VYK",
    it: "Si sta utilizzando una versione di VYK non aggiornata.",
    de: "Sie verwenden eine veraltete Version von VYK",
  },
  passwordDisabled: {
    en: "Off", // copy of it
    es: "Desactivada",
    ca: "Desactivada", // copy of es
    fr: "Désactivé",
    it: "Off",
    de: "Deaktiviert",
  },
  passwordEnabled: {
    en: "On", // copy of it
    es: "Activada",
    ca: "Activada", // copy of es
    fr: "Activé",
    it: "On",
    de: "Aktiviert",
  },
  readingConfiguration: {
    en: "Reading configuration",
    es: "Leyendo las configuraciones",
    ca: "Llegint les configuracions",
    fr: "Lecture des paramètres",
    it: "Configurazione di lettura",
    de: "Konfigurationen lesen",
  },
  save: {
    en: "Save",
    es: "Guardar",
    ca: "Desar",
    fr: "Enregistrer",
    it: "Salva",
    de: "Speichern",
  },
  savedSuccessfully: {
    en: "Saved successfully",
    es: "Guardado correctamente",
    ca: "Desat correctament",
    fr: "Enregistré correctement",
    it: "Salvato con successo",
    de: "Erfolgreich gespeichert",
  },
  sendingToVykDevice: {
    en: "Sending to VYK device",
    es: "Enviando a dispositivo VYK",
    ca: "Enviant a un dispositiu VYK",
    fr: "Envoi vers un appareil VYK",
    it: "Invio al dispositivo VYK",
    de: "Senden an das VYK-Gerät",
  },
  theValueMustBeAnInteger: {
    en: "The value must be an integer",
    es: "El vlaor debe ser un número entero",
    ca: "El valor ha de ser un número enter",
    fr: "La valeur doit être un nombre entier",
    it: "Il valore deve essere un numero intero",
    de: "Der Wert muss eine ganze Zahl sein",
  },
  updateApp: {
    en: "Update app",
    es: "Actualizar aplicación",
    ca: "Actualitzar aplicació",
    fr: "Mettre à jour l'application",
    it: "Aggiornamento app",
    de: "Anwendung aktualisieren",
  },
  valueMustBeGreaterOrEqualTo: {
    en: "Value must be greater or equal to",
    es: "El valor debe ser mayor o igual a",
    ca: "El valor ha de ser major o igual a",
    fr: "La valeur doit être supérieure ou égale à",
    it: "Il valore deve essere maggiore o uguale a",
    de: "Der Wert muss größer oder gleich sein als",
  },
  valueMustBeLowerOrEqualTo: {
    en: "Value must be lower or equal to",
    es: "El valor debe ser menor o igual a",
    ca: "El valor ha de ser menor o igual a",
    fr: "La valeur doit être inférieure ou égale à",
    it: "Il valore deve essere inferiore o uguale a",
    de: "Der Wert muss kleiner oder gleich sein als",
  },
} as const satisfies Readonly<Record<string, Readonly<Record<Language, string>>>>;

// Texts the app has gained since the catalogue above, in the same six languages. A text may
// hold placeholders in braces ("{missing}"), filled in by `fillIn`.
const ADDED_TEXTS = {
  askAgain: {
    en: "Ask again",
    es: "Volver a pedir",
    ca: "Tornar a demanar",
    fr: "Redemander",
    it: "Richiedi di nuovo",
    de: "Erneut anfordern",
  },
  waitingForElements: {
    en: "Waiting for {missing} of {total} elements",
    es: "Esperando {missing} de {total} elementos",
    ca: "Esperant {missing} de {total} elements",
    fr: "En attente de {missing} éléments sur {total}",
    it: "In attesa di {missing} elementi su {total}",
    de: "Warte auf {missing} von {total} Elementen",
  },
} as const satisfies Readonly<Record<string, Readonly<Record<Language, string>>>>;

/** The key of one of the app's own texts. */
export type L10nKey = keyof typeof TEXTS;

/** The key of one of the texts added to the catalogue. */
export type AddedTextKey = keyof typeof ADDED_TEXTS;

/** The added texts of one language, one per key. */
export type AddedTexts = Readonly<Record<AddedTextKey, string>>;

/** Every added key, in alphabetical order. */
export const ADDED_TEXT_KEYS: readonly AddedTextKey[] = Object.freeze((Object.keys(ADDED_TEXTS) as AddedTextKey[]).sort());

const addedCatalogues = new Map<Language, AddedTexts>();

/** The added texts of `language`, for example `addedTexts("de").askAgain` is "Erneut anfordern". */
export function addedTexts(language: Language): AddedTexts {
  let texts = addedCatalogues.get(language);
  if (texts === undefined) {
    texts = Object.freeze(Object.fromEntries(ADDED_TEXT_KEYS.map((key) => [key, ADDED_TEXTS[key][language]] as const)) as Record<AddedTextKey, string>);
    addedCatalogues.set(language, texts);
  }
  return texts;
}

/** `text` with each "{name}" replaced by `values[name]`; a placeholder without a value stays as it is. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : placeholder));
}

/** The texts of one language, one per key. */
export type Catalogue = Readonly<Record<L10nKey, string>>;

/** Every key, in alphabetical order. */
export const L10N_KEYS: readonly L10nKey[] = Object.freeze(Object.keys(TEXTS) as L10nKey[]);

const catalogues = new Map<Language, Catalogue>();

/** The texts of `language`, for example `catalogue("de").cancel` is "Abbrechen". */
export function catalogue(language: Language): Catalogue {
  let texts = catalogues.get(language);
  if (texts === undefined) {
    const entries = L10N_KEYS.map((key) => [key, TEXTS[key][language]] as const);
    texts = Object.freeze(Object.fromEntries(entries) as Record<L10nKey, string>);
    catalogues.set(language, texts);
  }
  return texts;
}
