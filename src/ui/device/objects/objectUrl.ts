import { useEffect, useState } from "react";
import { MAX_IMAGE_BYTES } from "../../../model";
import type { Bytes } from "../../../protocol";

/**
 * A blob: URL of the bytes, for an <img>: device pictures (SVG included) are only ever shown
 * in an image context, where scripts do not run and nothing outside loads. The URL is
 * revoked when the bytes change or the view goes away. Null until the URL exists, and for
 * bytes over `MAX_IMAGE_BYTES`.
 */
export function useObjectUrl(bytes: Bytes | null, type: string): string | null {
  const [current, setCurrent] = useState<{ readonly bytes: Bytes; readonly url: string } | null>(null);
  useEffect(() => {
    if (bytes === null || bytes.length > MAX_IMAGE_BYTES) return;
    // Device bytes never live in shared memory; the cast only narrows the buffer type.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setCurrent({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes, type]);
  // After a change of bytes the old URL is revoked: show nothing until the new one exists.
  return current !== null && current.bytes === bytes ? current.url : null;
}
