// Errors of a device page that cannot be built. A view throws one while rendering; the page
// host's error boundary catches it and shows its problem, in the app's language, instead of
// the page. The error's own message is the English text, for the log.
import { message, type Language } from "../../l10n";
import type { ObjectKindType } from "../../model";
import { errorText, hex } from "../../protocol";

/** The object (or menu entry) whose record names what is missing or wrong. */
export type ProblemOwner =
  | { readonly kind: "button"; readonly object: number }
  | { readonly kind: "staticText"; readonly object: number }
  | { readonly kind: "menuEntry"; readonly entry: number; readonly menu: number }
  | { readonly kind: "gauge"; readonly object: number }
  | { readonly kind: "richContent"; readonly object: number };

/** Why a device page cannot be shown, as data: the error view says it in the app's language. */
export type PageProblem =
  | { readonly kind: "missingObject"; readonly object: number; readonly owner: ProblemOwner | null }
  | { readonly kind: "missingTextString"; readonly textString: number; readonly owner: ProblemOwner | null }
  | { readonly kind: "missingVariable"; readonly variable: number; readonly owner: ProblemOwner | null }
  | { readonly kind: "notAPage"; readonly object: number; readonly type: ObjectKindType }
  | { readonly kind: "notOnAScreen"; readonly object: number; readonly type: ObjectKindType }
  | { readonly kind: "unreadableObjects"; readonly reason: string }
  | { readonly kind: "unreadableTextStrings"; readonly reason: string }
  | { readonly kind: "noDeviceArea" }
  | { readonly kind: "iconNotInTable"; readonly code: number; readonly owner: ProblemOwner | null }
  | { readonly kind: "noTextAlignment"; readonly object: number; readonly code: number }
  | { readonly kind: "unreadableValue"; readonly variable: number; readonly reason: string; readonly owner: ProblemOwner | null }
  | { readonly kind: "notInRichContent"; readonly object: number; readonly type: ObjectKindType }
  | { readonly kind: "richTextNotUtf8"; readonly object: number }
  /** Anything else a view raised: its message as it stands. */
  | { readonly kind: "unexpected"; readonly reason: string };

const KIND_KEYS = {
  SCREEN: "kindScreen",
  MENU: "kindMenu",
  BUTTON: "kindButton",
  STATICTEXT: "kindStaticText",
  LINE: "kindLine",
  GAUGE: "kindGauge",
  RICHCONTENT: "kindRichContent",
  SVGIMAGE: "kindSvgImage",
  PNGIMAGE: "kindPngImage",
  JPGIMAGE: "kindJpgImage",
  GIFIMAGE: "kindGifImage",
  IMAGEFROMNETWORK: "kindNetworkImage",
  UNKNOWNOBJECT: "kindUnknownObject",
  POPUPDIALOG: "kindPopupDialog",
  LOCKDIALOG: "kindLockDialog",
  PASSWORDDIALOG: "kindPasswordDialog",
} as const satisfies Readonly<Record<ObjectKindType, string>>;

/** "a menu", "an SVG image", ... in `language`. */
export function kindName(type: ObjectKindType, language: Language): string {
  return message(language, KIND_KEYS[type]);
}

function ownerName(owner: ProblemOwner, language: Language): string {
  switch (owner.kind) {
    case "button":
      return message(language, "ownerButton", { object: owner.object });
    case "staticText":
      return message(language, "ownerStaticText", { object: owner.object });
    case "menuEntry":
      return message(language, "ownerMenuEntry", { entry: owner.entry, menu: owner.menu });
    case "gauge":
      return message(language, "ownerGauge", { object: owner.object });
    case "richContent":
      return message(language, "ownerRichContent", { object: owner.object });
  }
}

function withOwner(text: string, owner: ProblemOwner | null, language: Language): string {
  return owner === null ? text : message(language, "namedBy", { problem: text, owner: ownerName(owner, language) });
}

/** The problem in words, in `language`. Reasons that come from the device's bytes are shown as they are. */
export function describeProblem(problem: PageProblem, language: Language): string {
  switch (problem.kind) {
    case "missingObject":
      return withOwner(message(language, "objectDoesNotExist", { object: problem.object }), problem.owner, language);
    case "missingTextString":
      return withOwner(message(language, "textStringDoesNotExist", { textString: problem.textString }), problem.owner, language);
    case "missingVariable":
      return withOwner(message(language, "variableDoesNotExist", { variable: problem.variable }), problem.owner, language);
    case "notAPage":
      return message(language, "objectIsNoPage", { object: problem.object, kind: kindName(problem.type, language) });
    case "notOnAScreen":
      return message(language, "objectCannotBePlaced", { object: problem.object, kind: kindName(problem.type, language) });
    case "unreadableObjects":
      return message(language, "objectsUnreadable", { reason: problem.reason });
    case "unreadableTextStrings":
      return message(language, "textStringsUnreadable", { reason: problem.reason });
    case "noDeviceArea":
      return message(language, "deviceAreaUnknown");
    case "iconNotInTable":
      return withOwner(message(language, "iconNotInTable", { code: hex(problem.code, 6) }), problem.owner, language);
    case "noTextAlignment":
      return message(language, "noTextAlignment", { object: problem.object, code: hex(problem.code) });
    case "unreadableValue":
      return withOwner(message(language, "valueUnreadable", { variable: problem.variable, reason: problem.reason }), problem.owner, language);
    case "notInRichContent":
      return message(language, "objectCannotBeDrawnInRichContent", { object: problem.object, kind: kindName(problem.type, language) });
    case "richTextNotUtf8":
      return message(language, "richTextNotUtf8", { object: problem.object });
    case "unexpected":
      return problem.reason;
  }
}

/** The problems a page finds before any view throws, for the page host to show. */
export const PageErrors = {
  missingObject: (objectNumber: number): PageProblem => ({ kind: "missingObject", object: objectNumber, owner: null }),
  notAPage: (objectNumber: number, type: ObjectKindType): PageProblem => ({ kind: "notAPage", object: objectNumber, type }),
  notOnAScreen: (objectNumber: number, type: ObjectKindType): PageProblem => ({ kind: "notOnAScreen", object: objectNumber, type }),
  missingTextString: (textNumber: number): PageProblem => ({ kind: "missingTextString", textString: textNumber, owner: null }),
  unreadableObjects: (reason: string): PageProblem => ({ kind: "unreadableObjects", reason }),
  unreadableTextStrings: (reason: string): PageProblem => ({ kind: "unreadableTextStrings", reason }),
  noDeviceArea: (): PageProblem => ({ kind: "noDeviceArea" }),
} as const;

/** The device's data does not allow the page to be built (something it names is missing or malformed). */
export class DevicePageError extends Error {
  constructor(
    readonly problem: PageProblem,
    options?: ErrorOptions,
  ) {
    super(describeProblem(problem, "en"), options);
    this.name = "DevicePageError";
  }

  /** A text string that a record names does not exist. */
  static missingTextString(number: number, owner: ProblemOwner | null = null): DevicePageError {
    return new DevicePageError({ kind: "missingTextString", textString: number, owner });
  }

  /** An object that a record names does not exist. */
  static missingObject(number: number, owner: ProblemOwner | null = null): DevicePageError {
    return new DevicePageError({ kind: "missingObject", object: number, owner });
  }

  /** A variable that a record names does not exist. */
  static missingVariable(number: number, owner: ProblemOwner | null = null): DevicePageError {
    return new DevicePageError({ kind: "missingVariable", variable: number, owner });
  }

  /** An icon code of the built-in range that the table does not have. */
  static iconNotInTable(code: number, owner: ProblemOwner | null = null): DevicePageError {
    return new DevicePageError({ kind: "iconNotInTable", code, owner });
  }

  /** A static text's alignment code that names no position. */
  static noTextAlignment(object: number, code: number): DevicePageError {
    return new DevicePageError({ kind: "noTextAlignment", object, code });
  }

  /** A variable's value that cannot be shown, keeping the error as the cause. */
  static unreadableValue(variable: number, error: unknown, owner: ProblemOwner | null = null): DevicePageError {
    return new DevicePageError({ kind: "unreadableValue", variable, reason: errorText(error), owner }, { cause: error });
  }

  /** The problem an error raised while building the page stands for. */
  static problemOf(error: unknown): PageProblem {
    return error instanceof DevicePageError ? error.problem : { kind: "unexpected", reason: errorText(error) };
  }
}
