/**
 * A device text as it is put on screen. A complete multipart text string ends with U+0000,
 * which a browser may draw as a box; the device means nothing by it, so NUL characters are left
 * out. Everything else is shown as sent, and always as text, never as markup.
 */
export function deviceText(text: string): string {
  return text.includes("\u0000") ? text.replaceAll("\u0000", "") : text;
}
