// The image views. Device pictures are untrusted: they are shown only through <img> (SVG
// included), from data: or blob: URLs of their bytes or, for network images, from the address with
// no referrer. Nothing is decoded before its size is known to be within the budget. A picture
// that is not shown leaves the placeholder figure in its place, saying why.
import { Box } from "@mui/material";
import { memo, useMemo, useState, type CSSProperties, type SyntheticEvent } from "react";
import { message, type Language } from "../../../l10n";
import {
  MAX_IMAGE_BYTES,
  decodeUtf8,
  pixelBudgetRefusal,
  rasterImageRefusal,
  type GIFImage,
  type ImageFromNetwork,
  type ImageRefusal,
  type JPGImage,
  type PNGImage,
  type SVGImage,
} from "../../../model";
import { isVykError, type Bytes } from "../../../protocol";
import { useLanguage } from "../../appContext";
import { usePictureSourceRef } from "./objectUrl";
import { PLACEHOLDER_COLOR, PlaceholderFigure } from "./PlaceholderFigure";
import { prepareSvg, type PreparedSvg } from "./svgDocument";

/** How a vector picture is fitted, from its width and height hints (0 = no hint). */
export type ImageFit = "fill" | "fitWidth" | "fitHeight";

/** Both hints or neither: stretch to the box; only one: fit that side, the other follows the picture. */
export function imageFit(widthHint: number, heightHint: number): ImageFit {
  if (widthHint !== 0 && heightHint === 0) return "fitWidth";
  if (widthHint === 0 && heightHint !== 0) return "fitHeight";
  return "fill";
}

/** Why a picture is missing: refused before drawing, or failed while loading. */
export type MissingImage =
  | ImageRefusal
  /** A network address that is not https (the page's policy loads pictures from https only). */
  | { readonly kind: "addressRefused" }
  /** A network address that is not UTF-8 text or no address at all. */
  | { readonly kind: "addressUnreadable" }
  /** A network picture that could not be fetched or decoded. */
  | { readonly kind: "failedToLoad" };

/** What the placeholder says, in the app's language. */
export function missingImageText(missing: MissingImage, language: Language): string {
  switch (missing.kind) {
    case "tooManyBytes":
      return message(language, "imageFileTooLarge", { kilobytes: Math.ceil(missing.bytes / 1024) });
    case "tooManyPixels":
      return message(language, "imageTooLarge", { width: missing.width, height: missing.height });
    case "unreadable":
      return message(language, "imageUnreadable");
    case "addressRefused":
      return message(language, "imageAddressRefused");
    case "addressUnreadable":
      return message(language, "imageAddressUnreadable");
    case "failedToLoad":
      return message(language, "imageFailedToLoad");
  }
}

/** The placeholder figure in the picture's place, its reason written in it. */
function MissingImageView({ missing, style }: { readonly missing: MissingImage; readonly style: CSSProperties }) {
  const text = missingImageText(missing, useLanguage());
  return (
    <div data-missing-image={missing.kind} style={{ display: "block", maxWidth: "100%", maxHeight: "100%", ...style }}>
      <PlaceholderFigure color={PLACEHOLDER_COLOR} strokeWidth={2} fallbackWidth={0} fallbackHeight={0} fillWidth fillHeight label={text} caption={text} />
    </div>
  );
}

// Pictures sit in the top-left corner of their box.
const PICTURE: CSSProperties = { display: "block", objectPosition: "left top", objectFit: "fill" };
// The placeholder's side where the picture would take its own size.
const FREE_SIDE = 48;

/** A picture that fails to load (for `key`, its bytes) is replaced by the placeholder. */
function useLoadFailure(key: unknown) {
  const [failed, setFailed] = useState<unknown>(null);
  return { failed: failed !== null && failed === key, onError: () => setFailed(key) };
}

const SVG_TYPE = "image/svg+xml";
const encoder = new TextEncoder();

export interface SvgImageViewProps {
  readonly object: SVGImage;
  /** Width hint in pixels; 0 for none. */
  readonly widthHint: number;
  /** Height hint in pixels; 0 for none. */
  readonly heightHint: number;
}

/** The document as UTF-8 text with the fit set, or why it is not drawn. */
function svgToDraw(data: Uint8Array, fit: ImageFit): PreparedSvg {
  if (data.length > MAX_IMAGE_BYTES) return { ok: false, refusal: { kind: "tooManyBytes", bytes: data.length } };
  let text: string;
  try {
    text = decodeUtf8(data, "SVG image");
  } catch (error) {
    if (isVykError(error)) return { ok: false, refusal: { kind: "unreadable", detail: error.message } };
    throw error;
  }
  // Stretched to the box on both sides; fitted on one side, the drawing keeps its proportions, in the top-left corner.
  return prepareSvg(text, fit === "fill" ? "none" : "xMinYMin meet");
}

interface SvgToDraw {
  readonly prepared: PreparedSvg;
  /** The prepared document's bytes, for its picture; null when it is not drawn. */
  readonly bytes: Bytes | null;
}

// Each document is read and prepared once per fit, however many views show it: a screen may
// place one object many times, and preparing parses the whole document.
const preparedSvgs = new WeakMap<Uint8Array, Map<ImageFit, SvgToDraw>>();

function preparedSvg(data: Uint8Array, fit: ImageFit): SvgToDraw {
  let byFit = preparedSvgs.get(data);
  if (byFit === undefined) preparedSvgs.set(data, (byFit = new Map()));
  let entry = byFit.get(fit);
  if (entry === undefined) {
    const prepared = svgToDraw(data, fit);
    entry = { prepared, bytes: prepared.ok ? encoder.encode(prepared.text) : null };
    byFit.set(fit, entry);
  }
  return entry;
}

/**
 * A device SVG document. A hinted side has that many pixels (never more than the box
 * offers); with both hints 0 the picture fills its box. Filling a box, the drawing is
 * stretched to it; fitting one side, it keeps its proportions. Always from the top-left corner.
 */
export const SvgImageView = memo(function SvgImageView({ object, widthHint, heightHint }: SvgImageViewProps) {
  const fit = imageFit(widthHint, heightHint);
  const { prepared, bytes } = useMemo(() => preparedSvg(object.data, fit), [object.data, fit]);
  const source = usePictureSourceRef(bytes, SVG_TYPE);
  const failure = useLoadFailure(bytes);
  const side = (hint: number) => (hint === 0 ? "100%" : hint);
  const size: CSSProperties =
    fit === "fitWidth"
      ? { width: side(widthHint), maxWidth: "100%", height: "auto" }
      : fit === "fitHeight"
        ? { height: side(heightHint), maxHeight: "100%", width: "auto" }
        : { width: side(widthHint), height: side(heightHint), maxWidth: "100%", maxHeight: "100%" };
  const missing = !prepared.ok ? prepared.refusal : failure.failed ? ({ kind: "unreadable", detail: "The browser cannot draw it" } as const) : null;
  if (missing !== null) {
    const placeholder: CSSProperties =
      fit === "fitWidth" ? { width: side(widthHint), height: FREE_SIDE } : fit === "fitHeight" ? { width: FREE_SIDE, height: side(heightHint) } : size;
    return <MissingImageView missing={missing} style={placeholder} />;
  }
  if (source === null) return <Box data-image="svg" data-fit={fit} sx={{ ...size, display: "block" }} />;
  return <img data-image="svg" data-fit={fit} ref={source} alt="" draggable={false} onError={failure.onError} style={{ ...PICTURE, ...size }} />;
});

const RASTER_TYPES = { PNGIMAGE: "image/png", JPGIMAGE: "image/jpeg", GIFIMAGE: "image/gif" } as const;

export interface RasterImageViewProps {
  readonly object: PNGImage | JPGImage | GIFImage;
  /** The box fixes this side: the picture is stretched to it. Otherwise the picture's own size, at most the box. */
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
}

/** A PNG, JPEG or GIF picture of the device, decoded by the browser once its header shows it within the budget, stretched to its box. */
export const RasterImageView = memo(function RasterImageView({ object, fillWidth, fillHeight }: RasterImageViewProps) {
  const refusal = useMemo(() => rasterImageRefusal(object.data), [object.data]);
  const source = usePictureSourceRef(refusal === null ? object.data : null, RASTER_TYPES[object.type]);
  const failure = useLoadFailure(object.data);
  const size: CSSProperties = {
    width: fillWidth ? "100%" : "auto",
    height: fillHeight ? "100%" : "auto",
    maxWidth: "100%",
    maxHeight: "100%",
  };
  const missing = refusal ?? (failure.failed ? ({ kind: "unreadable", detail: "The browser cannot decode it" } as const) : null);
  if (missing !== null) return <MissingImageView missing={missing} style={{ width: fillWidth ? "100%" : FREE_SIDE, height: fillHeight ? "100%" : FREE_SIDE }} />;
  if (source === null) return <Box data-image={object.type} sx={{ ...size, display: "block" }} />;
  return <img data-image={object.type} ref={source} alt="" draggable={false} onError={failure.onError} style={{ ...PICTURE, ...size }} />;
});

/** What a network image's address asks for: an SVG document or a raster picture, or why it is not fetched. */
export type NetworkImageSource =
  | { readonly ok: true; readonly address: string; readonly kind: "svg" | "raster" }
  | { readonly ok: false; readonly missing: Extract<MissingImage, { readonly kind: "addressRefused" | "addressUnreadable" }> };

/**
 * Only https addresses are fetched: the page's Content-Security-Policy loads pictures from
 * https only (no plain http, no blob:, data:, file: or app-internal address of a device).
 */
export function networkImageSource(url: Uint8Array): NetworkImageSource {
  let address: string;
  try {
    address = decodeUtf8(url, "Image address");
  } catch (error) {
    if (isVykError(error)) return { ok: false, missing: { kind: "addressUnreadable" } };
    throw error;
  }
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return { ok: false, missing: { kind: "addressUnreadable" } };
  }
  if (parsed.protocol !== "https:") return { ok: false, missing: { kind: "addressRefused" } };
  // The extension test is exact: "SVG" or "svg?x=1" are raster addresses.
  const kind = address.split(".").at(-1) === "svg" ? "svg" : "raster";
  return { ok: true, address, kind };
}

export interface NetworkImageViewProps {
  readonly object: ImageFromNetwork;
  readonly widthHint: number;
  readonly heightHint: number;
}

type NetworkLoad = { readonly address: string } & ({ readonly state: "loaded" } | { readonly state: "missing"; readonly missing: MissingImage });

/**
 * A picture fetched from the device's address, in a box of exactly the hinted size (a hint of
 * 0 gives a box of no extent). Fetched without a referrer and kept out of sight until it has
 * loaded and its size is known to be within the budget (a picture out of sight is not
 * decoded); an address refused, a failed load or a picture too large shows the placeholder.
 */
export const NetworkImageView = memo(function NetworkImageView({ object, widthHint, heightHint }: NetworkImageViewProps) {
  const source = useMemo(() => networkImageSource(object.url), [object.url]);
  const [load, setLoad] = useState<NetworkLoad | null>(null);
  const fit = imageFit(widthHint, heightHint);
  const size: CSSProperties =
    fit === "fitWidth" ? { width: "100%", height: "auto" } : fit === "fitHeight" ? { height: "100%", width: "auto" } : { width: "100%", height: "100%" };
  const current = source.ok && load?.address === source.address ? load : null;
  const missing = !source.ok ? source.missing : current?.state === "missing" ? current.missing : null;

  let content = null;
  if (missing !== null) {
    content = <MissingImageView missing={missing} style={{ width: "100%", height: "100%" }} />;
  } else if (source.ok) {
    const address = source.address;
    // A document from elsewhere cannot be copied with its fit set, as a device's own is: an SVG
    // view fragment asks the browser for the same fit. It is not part of what is fetched.
    const src = source.kind === "svg" ? `${address}#svgView(preserveAspectRatio(${fit === "fill" ? "none" : "xMinYMin"}))` : address;
    const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
      const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
      const refusal = pixelBudgetRefusal({ width, height });
      setLoad(refusal === null ? { address, state: "loaded" } : { address, state: "missing", missing: refusal });
    };
    content = (
      <img
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        decoding="async"
        draggable={false}
        onLoad={onLoad}
        onError={() => setLoad({ address, state: "missing", missing: { kind: "failedToLoad" } })}
        style={{ ...PICTURE, ...size, visibility: current?.state === "loaded" ? undefined : "hidden" }}
      />
    );
  }
  return (
    <div
      data-image="network"
      data-kind={source.ok ? source.kind : "none"}
      style={{ width: widthHint, height: heightHint, maxWidth: "100%", maxHeight: "100%", overflow: "hidden", flexShrink: 0 }}
    >
      {content}
    </div>
  );
});
