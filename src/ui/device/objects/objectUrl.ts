import { useCallback, type RefCallback } from "react";
import { MAX_IMAGE_BYTES } from "../../../model";
import { bytesToBase64, type Bytes } from "../../../protocol";

/**
 * Pictures up to this size are shown from a data: URL of their bytes: it is made on the page's
 * own thread, while a blob: URL is registered with the browser (a round trip each, several
 * milliseconds on a phone for a page of pictures) and keeps memory until it is revoked.
 * Larger pictures are shown from a blob: URL, so that their bytes are not copied into a text.
 */
export const DATA_URL_MAX_BYTES = 64 * 1024;

/** `data:` URL of `bytes` as `type`. */
export function dataUrl(bytes: Bytes, type: string): string {
  return `data:${type};base64,${bytesToBase64(bytes)}`;
}

/**
 * Gives an <img> the bytes as its source: device pictures (SVG included) are only ever shown
 * in an image context, where scripts do not run and nothing outside loads. The URL is made
 * when the element is attached, before the browser paints, so the picture needs no second
 * render. A blob: URL (a picture over `DATA_URL_MAX_BYTES`) is revoked when the bytes change
 * (after the element has the new one) or the element goes away. Null for no bytes and for
 * bytes over `MAX_IMAGE_BYTES`: there is nothing to show.
 */
export function usePictureSourceRef(bytes: Bytes | null, type: string): RefCallback<HTMLImageElement> | null {
  const usable = bytes !== null && bytes.length <= MAX_IMAGE_BYTES;
  const ref = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null || bytes === null) return;
      if (bytes.length <= DATA_URL_MAX_BYTES) {
        img.src = dataUrl(bytes, type);
        return;
      }
      // Device bytes never live in shared memory; the cast only narrows the buffer type.
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [bytes, type],
  );
  return usable ? ref : null;
}
