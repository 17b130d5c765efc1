import { atom } from "jotai/vanilla";
import { Id } from "../protocol";

/**
 * The navigation stack: Ids of the objects shown by the device pages, the root object
 * first. Starts with a placeholder that matches no object; the device descriptor
 * replaces it with the root object. Always replaced as a whole, never changed in place.
 */
export const rootWidgetProvider = atom<readonly Id[]>([Id.placeholder]);
rootWidgetProvider.debugLabel = "rootWidgetProvider";
