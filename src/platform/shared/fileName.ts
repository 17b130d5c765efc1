// File names that come from outside (a device, a picker) before they are used
// as a path inside the app's temporary folder.

/** C0 controls, DEL and C1 controls. */
function isControlCharacter(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

/**
 * The last path segment of `name` (after the last "/" or "\"), without control
 * characters. Fails for names that leave nothing usable, and for "." and "..",
 * which name folders rather than files.
 */
export function sanitizeFileName(name: string): string {
  const visible = Array.from(name)
    .filter((character) => !isControlCharacter(character))
    .join("");
  const segment = visible.split(/[/\\]/).pop() ?? "";
  if (segment === "" || segment === "." || segment === "..") {
    throw new Error("invalid file name: " + JSON.stringify(name));
  }
  return segment;
}

/** The extension of a file name, without the dot ("" when it has none). */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1);
}
