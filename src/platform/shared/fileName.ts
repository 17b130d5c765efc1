// File names that come from outside (a device, a picker) before they are used
// as a path inside the app's temporary folder.
import { fileExtension, plainFileName } from "../../model/fileName";

/**
 * The last path segment of `name` (after the last "/" or "\"), without control
 * characters. Fails for names that leave nothing usable, and for "." and "..",
 * which name folders rather than files.
 */
export function sanitizeFileName(name: string): string {
  const plain = plainFileName(name);
  if (plain === null) throw new Error("invalid file name: " + JSON.stringify(name));
  return plain;
}

export { fileExtension };
