import { ArgumentError, bytesHex, type Bytes } from "../protocol";

// fatal: invalid sequences are errors, not U+FFFD. ignoreBOM: a leading byte-order mark is
// kept as U+FEFF, so the text is exactly what the device sent.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

const SHOWN_BYTES = 32;

/**
 * Decodes UTF-8 text; invalid bytes raise an `ArgumentError` naming `what`. Its message shows
 * the first bytes, for whoever has to find them in the device's data, unless the text is
 * `secret` (a password): then it tells neither its bytes nor its length.
 */
export function decodeUtf8(bytes: Bytes, what: string, options: { readonly secret?: boolean } = {}): string {
  try {
    return decoder.decode(bytes);
  } catch {
    if (options.secret === true) throw new ArgumentError(`${what} is not valid UTF-8`);
    const shown = bytesHex(bytes.subarray(0, SHOWN_BYTES)) + (bytes.length > SHOWN_BYTES ? " ..." : "");
    throw new ArgumentError(`${what} is not valid UTF-8 (${bytes.length} byte(s): ${shown})`);
  }
}
