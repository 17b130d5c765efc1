// Bluetooth UUIDs: the full 128-bit form as text and as 16 bytes, most significant first.

import { VYK_ADVERTISED_SERVICE } from "../protocol/link";

const BASE_TAIL = "-0000-1000-8000-00805f9b34fb";
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The lower-case 128-bit form of a full UUID or a 16-bit ("fcd8") or 32-bit short form; null when malformed. */
export function canonicalUuid(text: string): string | null {
  const uuid = text.trim().toLowerCase();
  if (FULL.test(uuid)) return uuid;
  if (/^(?:[0-9a-f]{4}|[0-9a-f]{8})$/.test(uuid)) return uuid.padStart(8, "0") + BASE_TAIL;
  return null;
}

/** The 16 bytes of a UUID; null when malformed. */
export function parseUuid(text: string): Uint8Array | null {
  const uuid = canonicalUuid(text);
  if (uuid === null) return null;
  const hex = uuid.replaceAll("-", "");
  return Uint8Array.from({ length: 16 }, (_, i) => Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16));
}

/** The canonical text of 16 UUID bytes. */
export function uuidText(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The advertised VYK service, 0xFCD8 in the Bluetooth base UUID. */
export const VYK_SERVICE_UUID_BYTES: Uint8Array = parseUuid(VYK_ADVERTISED_SERVICE.toString(16))!;
