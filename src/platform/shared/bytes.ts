// Conversions between the byte forms the plugins use (DataView, hex text,
// base64 text) and the Uint8Array the app uses.

import { hexToBytes } from "../../protocol/bytes";

/**
 * The bytes of a notification value. The BLE plugin hands values over as a
 * DataView, but its Android bridge carries them as hex text and older releases
 * passed that text through; both forms, and plain buffers, are accepted.
 * The result is a copy: the plugin may reuse the buffer behind a view.
 */
export function valueToBytes(value: unknown): Uint8Array {
  if (value instanceof DataView) {
    return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  }
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  if (typeof value === "string") return hexToBytes(value);
  if (value === undefined || value === null) return new Uint8Array(0);
  throw new TypeError("unsupported notification value: " + Object.prototype.toString.call(value));
}

/** A DataView over exactly the bytes of `bytes` (not the whole buffer behind it). */
export function bytesToDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

// btoa/atob work on "binary strings"; String.fromCharCode takes its arguments
// on the stack, so long inputs are converted in slices.
const SLICE = 0x8000;

/** Base64 text of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** Bytes of base64 text (as the file picker returns file contents). */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
