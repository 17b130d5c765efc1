// The image views. Device pictures are untrusted: they are shown only through <img> (SVG
// included), from blob: URLs of their bytes or, for network images, from the address with
// no referrer. A picture that fails to load leaves its box empty.
import { Box } from "@mui/material";
import { memo, useMemo, useState, type CSSProperties } from "react";
import { decodeUtf8, type GIFImage, type ImageFromNetwork, type JPGImage, type PNGImage, type SVGImage } from "../../../model";
import { isVykError } from "../../../protocol";
import { useObjectUrl } from "./objectUrl";

/** How a vector picture is fitted, from its width and height hints (0 = no hint). */
export type ImageFit = "fill" | "fitWidth" | "fitHeight";

/** Both hints or neither: stretch to the box; only one: fit that side, the other follows the picture. */
export function imageFit(widthHint: number, heightHint: number): ImageFit {
  if (widthHint !== 0 && heightHint === 0) return "fitWidth";
  if (widthHint === 0 && heightHint !== 0) return "fitHeight";
  return "fill";
}

// Pictures sit in the top-left corner of their box.
const PICTURE: CSSProperties = { display: "block", objectPosition: "left top", objectFit: "fill" };

/** A picture that failed to load stays in the layout but shows nothing (no broken-image mark). */
function useLoadFailure(key: unknown) {
  const [failed, setFailed] = useState<unknown>(null);
  return { hidden: failed !== null && failed === key, onError: () => setFailed(key) };
}

const SVG_TYPE = "image/svg+xml";

export interface SvgImageViewProps {
  readonly object: SVGImage;
  /** Width hint in pixels; 0 for none. */
  readonly widthHint: number;
  /** Height hint in pixels; 0 for none. */
  readonly heightHint: number;
}

/**
 * A device SVG document. A hinted side has that many pixels (never more than the box
 * offers); with both hints 0 the picture fills its box.
 */
export const SvgImageView = memo(function SvgImageView({ object, widthHint, heightHint }: SvgImageViewProps) {
  // The document must be UTF-8 text; anything else is shown as nothing.
  const bytes = useMemo(() => (isUtf8(object.data) ? object.data : null), [object.data]);
  const url = useObjectUrl(bytes, SVG_TYPE);
  const failure = useLoadFailure(url);
  const fit = imageFit(widthHint, heightHint);
  const side = (hint: number) => (hint === 0 ? "100%" : hint);
  const size: CSSProperties =
    fit === "fitWidth"
      ? { width: side(widthHint), maxWidth: "100%", height: "auto" }
      : fit === "fitHeight"
        ? { height: side(heightHint), maxHeight: "100%", width: "auto" }
        : { width: side(widthHint), height: side(heightHint), maxWidth: "100%", maxHeight: "100%" };
  if (url === null) return <Box data-image="svg" data-fit={fit} sx={{ ...size, display: "block" }} />;
  return (
    <img
      data-image="svg"
      data-fit={fit}
      src={url}
      alt=""
      draggable={false}
      onError={failure.onError}
      style={{ ...PICTURE, ...size, visibility: failure.hidden ? "hidden" : undefined }}
    />
  );
});

function isUtf8(bytes: Uint8Array): boolean {
  try {
    decodeUtf8(bytes, "SVG image");
    return true;
  } catch (error) {
    if (isVykError(error)) return false;
    throw error;
  }
}

const RASTER_TYPES = { PNGIMAGE: "image/png", JPGIMAGE: "image/jpeg", GIFIMAGE: "image/gif" } as const;

export interface RasterImageViewProps {
  readonly object: PNGImage | JPGImage | GIFImage;
  /** The box fixes this side: the picture is stretched to it. Otherwise the picture's own size, at most the box. */
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
}

/** A PNG, JPEG or GIF picture of the device, decoded by the browser, stretched to its box. */
export const RasterImageView = memo(function RasterImageView({ object, fillWidth, fillHeight }: RasterImageViewProps) {
  const url = useObjectUrl(object.data, RASTER_TYPES[object.type]);
  const failure = useLoadFailure(url);
  const size: CSSProperties = {
    width: fillWidth ? "100%" : "auto",
    height: fillHeight ? "100%" : "auto",
    maxWidth: "100%",
    maxHeight: "100%",
  };
  if (url === null) return <Box data-image={object.type} sx={{ ...size, display: "block" }} />;
  return (
    <img
      data-image={object.type}
      src={url}
      alt=""
      draggable={false}
      onError={failure.onError}
      style={{ ...PICTURE, ...size, visibility: failure.hidden ? "hidden" : undefined }}
    />
  );
});

/** What a network image's address asks for: an SVG document or a raster picture; null when it cannot be fetched. */
export function networkImageSource(url: Uint8Array): { readonly address: string; readonly kind: "svg" | "raster" } | null {
  let address: string;
  try {
    address = decodeUtf8(url, "Image address");
  } catch (error) {
    if (isVykError(error)) return null;
    throw error;
  }
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  // Only pictures from the web: no blob:, data:, file: or app-internal addresses.
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return null;
  // The extension test is exact: "SVG" or "svg?x=1" are raster addresses.
  const kind = address.split(".").at(-1) === "svg" ? "svg" : "raster";
  return { address, kind };
}

export interface NetworkImageViewProps {
  readonly object: ImageFromNetwork;
  readonly widthHint: number;
  readonly heightHint: number;
}

/**
 * A picture fetched from the device's address, in a box of exactly the hinted size (a hint of
 * 0 gives a box of no extent). Fetched without a referrer; failures leave the box empty.
 */
export const NetworkImageView = memo(function NetworkImageView({ object, widthHint, heightHint }: NetworkImageViewProps) {
  const source = useMemo(() => networkImageSource(object.url), [object.url]);
  const failure = useLoadFailure(source?.address);
  const fit = imageFit(widthHint, heightHint);
  const size: CSSProperties =
    fit === "fitWidth" ? { width: "100%", height: "auto" } : fit === "fitHeight" ? { height: "100%", width: "auto" } : { width: "100%", height: "100%" };
  return (
    <Box
      data-image="network"
      data-kind={source?.kind ?? "none"}
      style={{ width: widthHint, height: heightHint, maxWidth: "100%", maxHeight: "100%", overflow: "hidden", flexShrink: 0 }}
    >
      {source !== null && (
        <img
          src={source.address}
          alt=""
          referrerPolicy="no-referrer"
          decoding="async"
          draggable={false}
          onError={failure.onError}
          style={{ ...PICTURE, ...size, visibility: failure.hidden ? "hidden" : undefined }}
        />
      )}
    </Box>
  );
});
