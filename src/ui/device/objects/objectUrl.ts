import { useCallback, type RefCallback } from "react";
import { MAX_IMAGE_BYTES } from "../../../model";
import type { Bytes } from "../../../protocol";

/**
 * Gives an <img> a blob: URL of the bytes as its source: device pictures (SVG included) are
 * only ever shown in an image context, where scripts do not run and nothing outside loads.
 * The URL is made when the element is attached, before the browser paints, so the picture
 * needs no second render; it is revoked when the bytes change (after the element has the new
 * one) or the element goes away. Null for no bytes and for bytes over `MAX_IMAGE_BYTES`:
 * there is nothing to show.
 */
export function useObjectUrlRef(bytes: Bytes | null, type: string): RefCallback<HTMLImageElement> | null {
  const usable = bytes !== null && bytes.length <= MAX_IMAGE_BYTES;
  const ref = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null || bytes === null) return;
      // Device bytes never live in shared memory; the cast only narrows the buffer type.
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [bytes, type],
  );
  return usable ? ref : null;
}
