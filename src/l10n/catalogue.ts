/*
 * Holds the app's wording in six languages and hands it out in two ways, both reading constant
 * tables whose rows must have a cell for each language to compile. Fixed texts are turned from
 * rows per key into one frozen object per language, built on the first request and kept in a
 * module-level map, the only state that changes here. Messages with values are instead filled on
 * each call, by replacing the braces of the chosen cell. The key types come from the tables
 * themselves, and the values a message demands are worked out from its English cell, so adding or
 * renaming a row changes what callers must pass. No function has to be called before another.
 */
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
  back: {
    en: "Back",
    es: "Atrás",
    ca: "Enrere",
    fr: "Retour",
    it: "Indietro",
    de: "Zurück",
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

/** The key of one of the app's own texts. */
export type L10nKey = keyof typeof TEXTS;

/** The texts of one language, one per key. */
export type Catalogue = Readonly<Record<L10nKey, string>>;

/** Every key, in alphabetical order. */
export const L10N_KEYS: readonly L10nKey[] = Object.freeze(Object.keys(TEXTS) as L10nKey[]);

/**
 * Starts empty and gains an entry the first time a language is asked for, so languages that are
 * not used cost nothing. Entries are not replaced or removed: the table they are built from is
 * constant, so a built catalogue cannot go stale while the module is loaded. Only `catalogue`
 * reads or writes this map. If the texts ever became changeable at run time, the entry of the
 * affected language would have to be dropped here, or callers would go on receiving the old
 * wording.
 */
const catalogues = new Map<Language, Catalogue>();

/** The texts of `language`, for example `catalogue("de").cancel` is "Abbrechen". */
export function catalogue(language: Language): Catalogue {
  // The first call for "de" finds nothing here and goes through the build below; each later call
  // for "de" gets the object stored then. Because the same object comes back, callers may compare
  // catalogues by identity to see whether the language changed, and may call this often without
  // building the texts again. Building a fresh object per call would break such comparisons.
  let texts = catalogues.get(language);
  // `undefined` can only mean "not built yet", since nothing but finished catalogue objects is
  // stored in the map. The whole build is synchronous, so no other call can come in between this
  // test and the store, and a language is built once. If the build ever had to wait for something,
  // two early calls could both pass this test and end up with different objects.
  if (texts === undefined) {
    // Picks one column out of the table: with "de", the row `cancel` gives the pair ["cancel",
    // "Abbrechen"]. Walking the full key list means that no key can be absent from the result. The
    // cells are taken over unchanged, with no trimming, so the trailing blank of the Catalan text
    // survives. There is no fallback to another language, so `language` must be a real column of
    // the table; a string cast to the type without a check would yield undefined texts. `as const`
    // keeps each pair typed as a key and a text, not as a loose array of strings.
    const entries = L10N_KEYS.map((key) => [key, TEXTS[key][language]] as const);
    // `Object.fromEntries` types its result by plain string keys, so the cast puts the exact keys
    // back; it holds because the pairs come from the complete key list. Freezing matters since
    // this one object goes to each caller that asks for the language: without it, a caller
    // changing a text would change it for the others too. With it, such a write throws a TypeError
    // in module code. A shallow freeze is enough, as the values are strings.
    texts = Object.freeze(Object.fromEntries(entries) as Record<L10nKey, string>);
    // Stored only once the object is complete and frozen, so the map cannot hold a half-built
    // catalogue, and an error during the build would leave the language unbuilt for the next call
    // to try again. Without this line the function would still return correct texts, but with a
    // new object and a full pass over the keys each time.
    catalogues.set(language, texts);
  }
  // Both paths meet here with the very object the map holds, not a copy. A caller that needs
  // altered texts has to copy it first, for example by spreading it into a new object.
  return texts;
}

// Messages with values in them: what a device page or picture cannot show, and why. Unlike
// the keyed texts above, these hold placeholders ("{object}") where their values go, since
// each language puts them elsewhere in the sentence; every language has the same ones.
// Object kinds (kind...) are the noun phrases the "{kind}" of a sentence takes.
const MESSAGES = {
  askAgain: {
    en: "Ask again",
    es: "Volver a pedir",
    ca: "Tornar a demanar",
    fr: "Redemander",
    it: "Richiedi di nuovo",
    de: "Erneut anfordern",
  },
  openSettings: {
    en: "Open settings",
    es: "Abrir ajustes",
    ca: "Obrir la configuració",
    fr: "Ouvrir les réglages",
    it: "Apri impostazioni",
    de: "Einstellungen öffnen",
  },
  webBluetoothMissing: {
    en: "This browser offers no Web Bluetooth: use Chrome or Edge, with Web Bluetooth enabled",
    es: "Este navegador no ofrece Web Bluetooth: usa Chrome o Edge, con Web Bluetooth activado",
    ca: "Aquest navegador no ofereix Web Bluetooth: fes servir Chrome o Edge, amb Web Bluetooth activat",
    fr: "Ce navigateur n'offre pas Web Bluetooth : utilisez Chrome ou Edge, avec Web Bluetooth activé",
    it: "Questo browser non offre Web Bluetooth: usa Chrome o Edge, con Web Bluetooth attivato",
    de: "Dieser Browser bietet kein Web Bluetooth: verwenden Sie Chrome oder Edge mit aktiviertem Web Bluetooth",
  },
  webBluetoothNeedsSecurePage: {
    en: "Web Bluetooth works only on a secure page: open the app over https",
    es: "Web Bluetooth solo funciona en una página segura: abre la app por https",
    ca: "Web Bluetooth només funciona en una pàgina segura: obre l'app per https",
    fr: "Web Bluetooth ne fonctionne que sur une page sécurisée : ouvrez l'application en https",
    it: "Web Bluetooth funziona solo su una pagina sicura: apri l'app tramite https",
    de: "Web Bluetooth funktioniert nur auf einer sicheren Seite: öffnen Sie die App über https",
  },
  deviceAreaUnknown: {
    en: "The size of the device area is not known",
    es: "Se desconoce el tamaño del área del dispositivo",
    ca: "Es desconeix la mida de l'àrea del dispositiu",
    fr: "La taille de la zone de l'appareil est inconnue",
    it: "La dimensione dell'area del dispositivo non è nota",
    de: "Die Größe des Gerätebereichs ist nicht bekannt",
  },
  iconNotInTable: {
    en: "Icon {code} is not in the built-in icon table",
    es: "El icono {code} no está en la tabla de iconos integrada",
    ca: "La icona {code} no és a la taula d'icones integrada",
    fr: "L'icône {code} ne figure pas dans la table des icônes intégrées",
    it: "L'icona {code} non è nella tabella delle icone integrate",
    de: "Symbol {code} ist nicht in der eingebauten Symboltabelle enthalten",
  },
  imageAddressRefused: {
    en: "Image address refused: only https is allowed",
    es: "Dirección de imagen rechazada: solo se permite https",
    ca: "Adreça d'imatge rebutjada: només es permet https",
    fr: "Adresse d'image refusée\u00a0: seul https est autorisé",
    it: "Indirizzo dell'immagine rifiutato: è consentito solo https",
    de: "Bildadresse abgelehnt: nur https ist erlaubt",
  },
  imageAddressUnreadable: {
    en: "Image address cannot be read",
    es: "No se puede leer la dirección de la imagen",
    ca: "No es pot llegir l'adreça de la imatge",
    fr: "Impossible de lire l'adresse de l'image",
    it: "Impossibile leggere l'indirizzo dell'immagine",
    de: "Bildadresse kann nicht gelesen werden",
  },
  imageFailedToLoad: {
    en: "Image failed to load",
    es: "No se ha podido cargar la imagen",
    ca: "No s'ha pogut carregar la imatge",
    fr: "Échec du chargement de l'image",
    it: "Caricamento dell'immagine non riuscito",
    de: "Bild konnte nicht geladen werden",
  },
  imageFileTooLarge: {
    en: "Image file too large: {kilobytes} KB",
    es: "Archivo de imagen demasiado grande: {kilobytes} KB",
    ca: "Fitxer d'imatge massa gran: {kilobytes} KB",
    fr: "Fichier image trop volumineux\u00a0: {kilobytes} Ko",
    it: "File immagine troppo grande: {kilobytes} KB",
    de: "Bilddatei zu groß: {kilobytes} KB",
  },
  imageTooLarge: {
    en: "Image too large: {width} × {height} pixels",
    es: "Imagen demasiado grande: {width} × {height} píxeles",
    ca: "Imatge massa gran: {width} × {height} píxels",
    fr: "Image trop grande\u00a0: {width} × {height} pixels",
    it: "Immagine troppo grande: {width} × {height} pixel",
    de: "Bild zu groß: {width} × {height} Pixel",
  },
  imageUnreadable: {
    en: "Image cannot be read",
    es: "No se puede leer la imagen",
    ca: "No es pot llegir la imatge",
    fr: "Impossible de lire l'image",
    it: "Impossibile leggere l'immagine",
    de: "Bild kann nicht gelesen werden",
  },
  kindButton: { en: "a button", es: "un botón", ca: "un botó", fr: "un bouton", it: "un pulsante", de: "eine Schaltfläche" },
  kindGauge: { en: "a gauge", es: "un indicador", ca: "un indicador", fr: "une jauge", it: "un indicatore", de: "ein Zeigerinstrument" },
  kindGifImage: { en: "a GIF image", es: "una imagen GIF", ca: "una imatge GIF", fr: "une image GIF", it: "un'immagine GIF", de: "ein GIF-Bild" },
  kindJpgImage: { en: "a JPG image", es: "una imagen JPG", ca: "una imatge JPG", fr: "une image JPG", it: "un'immagine JPG", de: "ein JPG-Bild" },
  kindLine: { en: "a line", es: "una línea", ca: "una línia", fr: "une ligne", it: "una linea", de: "eine Linie" },
  kindLockDialog: {
    en: "a lock dialog",
    es: "un diálogo de bloqueo",
    ca: "un diàleg de bloqueig",
    fr: "une boîte de dialogue de verrouillage",
    it: "una finestra di blocco",
    de: "ein Sperrdialog",
  },
  kindMenu: { en: "a menu", es: "un menú", ca: "un menú", fr: "un menu", it: "un menu", de: "ein Menü" },
  kindNetworkImage: {
    en: "a network image",
    es: "una imagen de red",
    ca: "una imatge de xarxa",
    fr: "une image réseau",
    it: "un'immagine di rete",
    de: "ein Netzwerkbild",
  },
  kindPasswordDialog: {
    en: "a password dialog",
    es: "un diálogo de contraseña",
    ca: "un diàleg de contrasenya",
    fr: "une boîte de dialogue de mot de passe",
    it: "una finestra della password",
    de: "ein Passwortdialog",
  },
  kindPngImage: { en: "a PNG image", es: "una imagen PNG", ca: "una imatge PNG", fr: "une image PNG", it: "un'immagine PNG", de: "ein PNG-Bild" },
  kindPopupDialog: {
    en: "a popup dialog",
    es: "un diálogo emergente",
    ca: "un diàleg emergent",
    fr: "une boîte de dialogue contextuelle",
    it: "una finestra popup",
    de: "ein Popup-Dialog",
  },
  kindRichContent: {
    en: "a rich content area",
    es: "un área de contenido enriquecido",
    ca: "una àrea de contingut enriquit",
    fr: "une zone de contenu enrichi",
    it: "un'area di contenuto avanzato",
    de: "ein Rich-Content-Bereich",
  },
  kindScreen: { en: "a screen", es: "una pantalla", ca: "una pantalla", fr: "un écran", it: "una schermata", de: "ein Bildschirm" },
  kindStaticText: {
    en: "a static text",
    es: "un texto estático",
    ca: "un text estàtic",
    fr: "un texte statique",
    it: "un testo statico",
    de: "ein statischer Text",
  },
  kindSvgImage: { en: "an SVG image", es: "una imagen SVG", ca: "una imatge SVG", fr: "une image SVG", it: "un'immagine SVG", de: "ein SVG-Bild" },
  kindUnknownObject: {
    en: "an object of unknown kind",
    es: "un objeto de tipo desconocido",
    ca: "un objecte de tipus desconegut",
    fr: "un objet de type inconnu",
    it: "un oggetto di tipo sconosciuto",
    de: "ein Objekt unbekannter Art",
  },
  namedBy: {
    en: "{problem} (named by {owner})",
    es: "{problem} (referencia: {owner})",
    ca: "{problem} (referència: {owner})",
    fr: "{problem} (référence\u00a0: {owner})",
    it: "{problem} (riferimento: {owner})",
    de: "{problem} (Verweis: {owner})",
  },
  noTextAlignment: {
    en: "Static text {object} has no text alignment {code}",
    es: "El texto estático {object} tiene una alineación de texto desconocida: {code}",
    ca: "El text estàtic {object} té una alineació de text desconeguda: {code}",
    fr: "Le texte statique {object} a un alignement de texte inconnu\u00a0: {code}",
    it: "Il testo statico {object} ha un allineamento del testo sconosciuto: {code}",
    de: "Statischer Text {object} hat eine unbekannte Textausrichtung: {code}",
  },
  objectCannotBePlaced: {
    en: "Object {object} is {kind}, which cannot be placed on a screen",
    es: "El objeto {object} es {kind} y no se puede colocar en una pantalla",
    ca: "L'objecte {object} és {kind} i no es pot col·locar en una pantalla",
    fr: "L'objet {object} est {kind} et ne peut pas être placé sur un écran",
    it: "L'oggetto {object} è {kind} e non può essere posizionato su una schermata",
    de: "Objekt {object} ist {kind} und kann nicht auf einem Bildschirm platziert werden",
  },
  objectDoesNotExist: {
    en: "Object {object} does not exist",
    es: "El objeto {object} no existe",
    ca: "L'objecte {object} no existeix",
    fr: "L'objet {object} n'existe pas",
    it: "L'oggetto {object} non esiste",
    de: "Objekt {object} existiert nicht",
  },
  objectIsNoPage: {
    en: "Object {object} is {kind}, which cannot be shown as a page",
    es: "El objeto {object} es {kind} y no se puede mostrar como página",
    ca: "L'objecte {object} és {kind} i no es pot mostrar com a pàgina",
    fr: "L'objet {object} est {kind} et ne peut pas être affiché comme une page",
    it: "L'oggetto {object} è {kind} e non può essere mostrato come pagina",
    de: "Objekt {object} ist {kind} und kann nicht als Seite angezeigt werden",
  },
  objectsUnreadable: {
    en: "The device's objects cannot be read: {reason}",
    es: "No se pueden leer los objetos del dispositivo: {reason}",
    ca: "No es poden llegir els objectes del dispositiu: {reason}",
    fr: "Impossible de lire les objets de l'appareil\u00a0: {reason}",
    it: "Impossibile leggere gli oggetti del dispositivo: {reason}",
    de: "Die Objekte des Geräts können nicht gelesen werden: {reason}",
  },
  ownerButton: { en: "button {object}", es: "botón {object}", ca: "botó {object}", fr: "bouton {object}", it: "pulsante {object}", de: "Schaltfläche {object}" },
  ownerMenuEntry: {
    en: "entry {entry} of menu {menu}",
    es: "entrada {entry} del menú {menu}",
    ca: "entrada {entry} del menú {menu}",
    fr: "entrée {entry} du menu {menu}",
    it: "voce {entry} del menu {menu}",
    de: "Eintrag {entry} von Menü {menu}",
  },
  ownerStaticText: {
    en: "static text {object}",
    es: "texto estático {object}",
    ca: "text estàtic {object}",
    fr: "texte statique {object}",
    it: "testo statico {object}",
    de: "statischer Text {object}",
  },
  pageCannotBeShown: {
    en: "This page cannot be shown",
    es: "No se puede mostrar esta página",
    ca: "No es pot mostrar aquesta pàgina",
    fr: "Impossible d'afficher cette page",
    it: "Impossibile mostrare questa pagina",
    de: "Diese Seite kann nicht angezeigt werden",
  },
  reconnect: {
    en: "Reconnect",
    es: "Reconectar",
    ca: "Reconnectar",
    fr: "Reconnecter",
    it: "Riconnetti",
    de: "Neu verbinden",
  },
  textStringDoesNotExist: {
    en: "Text string {textString} does not exist",
    es: "La cadena de texto {textString} no existe",
    ca: "La cadena de text {textString} no existeix",
    fr: "La chaîne de texte {textString} n'existe pas",
    it: "La stringa di testo {textString} non esiste",
    de: "Textstring {textString} existiert nicht",
  },
  textStringsUnreadable: {
    en: "The device's text strings cannot be read: {reason}",
    es: "No se pueden leer las cadenas de texto del dispositivo: {reason}",
    ca: "No es poden llegir les cadenes de text del dispositiu: {reason}",
    fr: "Impossible de lire les chaînes de texte de l'appareil\u00a0: {reason}",
    it: "Impossibile leggere le stringhe di testo del dispositivo: {reason}",
    de: "Die Textstrings des Geräts können nicht gelesen werden: {reason}",
  },
  valueUnreadable: {
    en: "The value of variable {variable} cannot be shown: {reason}",
    es: "No se puede mostrar el valor de la variable {variable}: {reason}",
    ca: "No es pot mostrar el valor de la variable {variable}: {reason}",
    fr: "Impossible d'afficher la valeur de la variable {variable}\u00a0: {reason}",
    it: "Impossibile mostrare il valore della variabile {variable}: {reason}",
    de: "Der Wert der Variablen {variable} kann nicht angezeigt werden: {reason}",
  },
  variableDoesNotExist: {
    en: "Variable {variable} does not exist",
    es: "La variable {variable} no existe",
    ca: "La variable {variable} no existeix",
    fr: "La variable {variable} n'existe pas",
    it: "La variabile {variable} non esiste",
    de: "Variable {variable} existiert nicht",
  },
  waitingForElements: {
    en: "Waiting for {missing} of {total} elements",
    es: "Esperando {missing} de {total} elementos",
    ca: "Esperant {missing} de {total} elements",
    fr: "En attente de {missing} éléments sur {total}",
    it: "In attesa di {missing} elementi su {total}",
    de: "Warte auf {missing} von {total} Elementen",
  },
  // Gauges and rich content.
  objectCannotBeDrawnInRichContent: {
    en: "Object {object} is {kind}, which cannot be drawn inside rich content",
    es: "El objeto {object} es {kind} y no se puede dibujar dentro de un contenido enriquecido",
    ca: "L'objecte {object} és {kind} i no es pot dibuixar dins d'un contingut enriquit",
    fr: "L'objet {object} est {kind} et ne peut pas être dessiné dans un contenu enrichi",
    it: "L'oggetto {object} è {kind} e non può essere disegnato all'interno di un contenuto avanzato",
    de: "Objekt {object} ist {kind} und kann nicht in Rich Content gezeichnet werden",
  },
  ownerGauge: { en: "gauge {object}", es: "indicador {object}", ca: "indicador {object}", fr: "jauge {object}", it: "indicatore {object}", de: "Zeigerinstrument {object}" },
  ownerRichContent: {
    en: "rich content {object}",
    es: "contenido enriquecido {object}",
    ca: "contingut enriquit {object}",
    fr: "contenu enrichi {object}",
    it: "contenuto avanzato {object}",
    de: "Rich Content {object}",
  },
  richTextNotUtf8: {
    en: "A text of rich content {object} is not valid UTF-8",
    es: "Un texto del contenido enriquecido {object} no es UTF-8 válido",
    ca: "Un text del contingut enriquit {object} no és UTF-8 vàlid",
    fr: "Un texte du contenu enrichi {object} n'est pas de l'UTF-8 valide",
    it: "Un testo del contenuto avanzato {object} non è UTF-8 valido",
    de: "Ein Text von Rich Content {object} ist kein gültiges UTF-8",
  },
} as const satisfies Readonly<Record<string, Readonly<Record<Language, string>>>>;

/** The key of a message with values. */
export type MessageKey = keyof typeof MESSAGES;

/** Every message key, in alphabetical order. */
export const MESSAGE_KEYS: readonly MessageKey[] = Object.freeze(Object.keys(MESSAGES) as MessageKey[]);

/**
 * Collects the names between braces at compile time. The pattern takes the text up to the first
 * "{", then the name up to the next "}", and applies itself to the rest. "Image too large: {width}
 * × {height} pixels" gives "width" with the rest " × {height} pixels", then "height" with the rest
 * " pixels", which no longer matches and adds `never`; the result is "width" | "height". A name
 * used twice counts once. A text without braces gives `never`, by which `message` knows to take no
 * values. This needs the literal types that `as const` gives the table: for a plain `string` the
 * result is also `never`, and the check on values would be lost.
 */
type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Placeholders<Rest> : never;

/** The values a message takes, by placeholder name. */
export type MessageValues<K extends MessageKey> = Readonly<Record<Placeholders<(typeof MESSAGES)[K]["en"]>, string | number>>;

/**
 * Matches a brace pair around one or more letters, digits or underscores and captures the name
 * without the braces. Keep placeholder names to those characters: the type above accepts anything
 * between braces, so a name with a blank or hyphen would be demanded from callers but not filled
 * in. The `g` flag is required, because `matchAll` throws without it and `replace` would fill only
 * the first placeholder. A global expression also carries a position, `lastIndex`. `matchAll`
 * works on a copy and `replace` starts again from 0, so sharing the constant works for both;
 * calling `test` or `exec` on it could leave a position from which a later `matchAll` would start.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/** The placeholder names of a message template, in the order they appear. */
export function messagePlaceholders(language: Language, key: MessageKey): string[] {
  // `m[1]` is the captured name; the `!` holds because the group is not optional, so each match
  // has it. For "en" and `waitingForElements` the result is ["missing", "total"], and for a text
  // without placeholders it is an empty array. A name that occurs twice is listed twice. This
  // reads the actual cell of the given language, whereas the types look at the English one alone,
  // so comparing the results can reveal a translation whose names differ, which the compiler does
  // not notice. Compare them without regard to order, since a translation may put its placeholders
  // in another sequence.
  return [...MESSAGES[key][language].matchAll(PLACEHOLDER)].map((m) => m[1]!);
}

/**
 * The text of message `key` in `language` with its values filled in, for example
 * `message("de", "objectDoesNotExist", { object: 5 })` is "Objekt 5 existiert nicht". Values
 * go in as they are: braces in a value are not placeholders.
 */
export function message<K extends MessageKey>(language: Language, key: K, ...values: Placeholders<(typeof MESSAGES)[K]["en"]> extends never ? [] : [MessageValues<K>]): string {
  // `values` is an empty tuple for a message without placeholders and holds exactly one object
  // otherwise, so `message("en", "pageCannotBeShown")` arrives here with `values[0]` undefined.
  // The empty object stands in for it, because `Object.hasOwn` below throws on undefined. The cast
  // to string keys is needed since the names found by the expression are plain strings at run
  // time, which the compiler cannot tie to the exact names of `K`.
  const given = (values[0] ?? {}) as Readonly<Record<string, string | number>>;
  // The text is gone through once, so what is filled in is not searched again. That lets messages
  // be nested: `namedBy` with the problem "Object 5 does not exist" and the owner "button 7" gives
  // "Object 5 does not exist (named by button 7)". The replacement is a function because a
  // replacement string would give "$&" or "$1" inside a value a special meaning. `Object.hasOwn`
  // tests for presence, so 0 is shown as "0", and inherited names such as "toString" do not count
  // as given. A name without a value leaves its placeholder visible. Numbers go through `String`,
  // without the language's own number format: 1234.5 keeps its point in German.
  return MESSAGES[key][language].replace(PLACEHOLDER, (placeholder, name: string) => (Object.hasOwn(given, name) ? String(given[name]) : placeholder));
}
