// Names of files that come from outside (the device, a picker) before they are used
// as a path inside the app's temporary folder or put into a frame.
import { plainFileName } from "../model/fileName";

/** The name a received file gets when its own name leaves nothing usable. */
export const DEFAULT_FILE_NAME = "received-file";

/**
 * The last path segment of `name` (after the last "/" or "\"), without control characters.
 * "", "." and ".." name no file (the folder itself or its parent): they become
 * `DEFAULT_FILE_NAME`, so the result is always a plain file name inside the folder.
 */
export function reduceFileName(name: string): string {
  return plainFileName(name) ?? DEFAULT_FILE_NAME;
}
