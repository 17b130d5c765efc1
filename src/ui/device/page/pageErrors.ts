// Why a device page cannot be shown, in terms a firmware engineer can act on; the error view
// puts them into words in the app's language.
import type { ObjectKindType } from "../../../model";
import type { PageProblem } from "../errors";

export const PageErrors = {
  missingObject: (objectNumber: number): PageProblem => ({ kind: "missingObject", object: objectNumber, owner: null }),
  notAPage: (objectNumber: number, type: ObjectKindType): PageProblem => ({ kind: "notAPage", object: objectNumber, type }),
  notOnAScreen: (objectNumber: number, type: ObjectKindType): PageProblem => ({ kind: "notOnAScreen", object: objectNumber, type }),
  missingTextString: (textNumber: number): PageProblem => ({ kind: "missingTextString", textString: textNumber, owner: null }),
  unreadableObjects: (reason: string): PageProblem => ({ kind: "unreadableObjects", reason }),
  unreadableTextStrings: (reason: string): PageProblem => ({ kind: "unreadableTextStrings", reason }),
  noDeviceArea: (): PageProblem => ({ kind: "noDeviceArea" }),
} as const;
