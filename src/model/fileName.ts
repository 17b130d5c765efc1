// Names of files that come from outside (the device, a picker) before they are used as a
// path inside the app's temporary folder or put into a frame.

/** C0 controls, DEL and C1 controls. */
function isControlCharacter(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

/**
 * The last path segment of `name` (after the last "/" or "\"), without control characters;
 * null when that leaves no file name: "", "." and ".." name the folder itself or its parent.
 */
export function plainFileName(name: string): string | null {
  const visible = Array.from(name)
    .filter((character) => !isControlCharacter(character))
    .join("");
  const segment = visible.split(/[/\\]/).pop() ?? "";
  return segment === "" || segment === "." || segment === ".." ? null : segment;
}

/**
 * The extension of a file name, without the dot ("" when it has none): the text after the
 * last dot, or `requested` when the name ends with it after a dot, so that an extension of
 * several parts ("tar.gz") is reported whole.
 */
export function fileExtension(name: string, requested = ""): string {
  if (requested !== "" && name.length > requested.length + 1 && name.endsWith("." + requested)) return requested;
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1);
}
