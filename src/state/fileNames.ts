// Names of files that come from outside (the device, a picker) before they are used
// as a path inside the app's temporary folder or put into a frame.

/** The name a received file gets when its own name leaves nothing usable. */
export const DEFAULT_FILE_NAME = "received-file";

/** C0 controls, DEL and C1 controls. */
function isControlCharacter(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

/**
 * The last path segment of `name` (after the last "/" or "\"), without control characters.
 * "", "." and ".." name no file (the folder itself or its parent): they become
 * `DEFAULT_FILE_NAME`, so the result is always a plain file name inside the folder.
 */
export function reduceFileName(name: string): string {
  const visible = Array.from(name)
    .filter((character) => !isControlCharacter(character))
    .join("");
  const segment = visible.split(/[/\\]/).pop() ?? "";
  return segment === "" || segment === "." || segment === ".." ? DEFAULT_FILE_NAME : segment;
}
