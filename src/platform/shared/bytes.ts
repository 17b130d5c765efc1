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

export { base64ToBytes, bytesToBase64 } from "../../protocol/bytes";
