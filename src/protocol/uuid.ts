// Bluetooth UUIDs as BLE stacks spell them (text) and as the app keeps
// them (16 bytes, most significant first).

import { VYK_ADVERTISED_SERVICE } from "./link";

/** The Bluetooth base UUID, into which 16- and 32-bit short forms are placed. */
const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

const FULL_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT_FORM = /^(?:[0-9a-f]{4}|[0-9a-f]{8})$/;

/**
 * The canonical lower-case 128-bit form of a UUID given in full or as a 16-bit
 * ("fcd8") or 32-bit ("0000fcd8") short form; null when the text is none of these.
 */
export function canonicalUuid(text: string): string | null {
  const uuid = text.trim().toLowerCase();
  if (FULL_FORM.test(uuid)) return uuid;
  if (SHORT_FORM.test(uuid)) return uuid.padStart(8, "0") + BASE_UUID_TAIL;
  return null;
}

/** The 16 bytes of a UUID (see `canonicalUuid` for the accepted forms); null when malformed. */
export function uuidToBytes(text: string): Uint8Array | null {
  const uuid = canonicalUuid(text);
  if (uuid === null) return null;
  const hex = uuid.replaceAll("-", "");
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The bytes of every well-formed UUID of the list, in order; malformed entries are left out. */
export function uuidListToBytes(texts: readonly string[] | undefined): Uint8Array[] {
  const result: Uint8Array[] = [];
  for (const text of texts ?? []) {
    const bytes = uuidToBytes(text);
    if (bytes !== null) result.push(bytes);
  }
  return result;
}

/** The canonical text of 16 UUID bytes. */
export function uuidText(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The advertised VYK service (0xFCD8) in the Bluetooth base UUID, as text and as bytes. */
export const VYK_ADVERTISED_SERVICE_UUID = `${VYK_ADVERTISED_SERVICE.toString(16).padStart(8, "0")}${BASE_UUID_TAIL}`;
export const VYK_SERVICE_UUID_BYTES: Uint8Array = uuidToBytes(VYK_ADVERTISED_SERVICE_UUID)!;
