// How many pixels a device picture needs once decoded, read from its header before anything
// decodes it: a file of a few kilobytes can declare a picture of gigabytes (a PNG of 16000 x
// 16000 pixels compresses to 31 KB and takes 1 GB decoded). Every length is checked against
// the bytes present; a header cut short is an OutOfRangeError, a malformed one an ArgumentError.
import { ArgumentError, OutOfRangeError, fromUint16, fromUint32, fromUint8, offsetIndex, type Bytes, type OffsetIndex } from "../protocol";

/** Largest file a device picture may have. No device sends one this big over BLE on purpose. */
export const MAX_IMAGE_BYTES = 1024 * 1024;

/** Largest picture, in pixels, the app decodes: 16 megapixels (4096 x 4096), 64 MB at 4 bytes a pixel. */
export const MAX_IMAGE_PIXELS = 4096 * 4096;

/** A picture's size in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The raster formats the app draws. */
export type RasterFormat = "PNG" | "GIF" | "JPEG";

/** Why a picture is not drawn. */
export type ImageRefusal =
  /** The file is larger than `MAX_IMAGE_BYTES`. */
  | { readonly kind: "tooManyBytes"; readonly bytes: number }
  /** The picture is larger than `MAX_IMAGE_PIXELS`. */
  | { readonly kind: "tooManyPixels"; readonly width: number; readonly height: number }
  /** Its size cannot be read: not a PNG, GIF or JPEG, a malformed or truncated header, not a valid SVG. */
  | { readonly kind: "unreadable"; readonly detail: string };

/** The refusal of a picture of this size, or null when it is within the budget. */
export function pixelBudgetRefusal(size: PixelSize): ImageRefusal | null {
  return size.width * size.height > MAX_IMAGE_PIXELS ? { kind: "tooManyPixels", width: size.width, height: size.height } : null;
}

/**
 * Whether a raster picture may be handed to the decoder: its file within `MAX_IMAGE_BYTES`
 * and its header, whatever format the record claims, that of a PNG, GIF or JPEG picture
 * within `MAX_IMAGE_PIXELS`. The browser decodes by the bytes, not by the declared type, so
 * the format is found from the bytes too; other formats are refused, having no size we read.
 */
export function rasterImageRefusal(bytes: Bytes): ImageRefusal | null {
  if (bytes.length > MAX_IMAGE_BYTES) return { kind: "tooManyBytes", bytes: bytes.length };
  let size: PixelSize;
  try {
    size = readRasterSize(bytes);
  } catch (error) {
    if (error instanceof ArgumentError) return { kind: "unreadable", detail: error.message };
    throw error;
  }
  return pixelBudgetRefusal(size);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;

/** The format and size of a PNG, GIF or JPEG picture, from its header. */
export function readRasterSize(bytes: Bytes): PixelSize & { readonly format: RasterFormat } {
  if (startsWith(bytes, PNG_SIGNATURE)) return { format: "PNG", ...readPngSize(bytes) };
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return { format: "GIF", ...readGifSize(bytes) };
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { format: "JPEG", ...readJpegSize(bytes) };
  if (bytes.length < PNG_SIGNATURE.length) throw new OutOfRangeError(`A picture of ${bytes.length} byte(s) is too short to have a header`);
  throw new ArgumentError("Not a PNG, GIF or JPEG picture");
}

function positive(size: PixelSize, format: string): PixelSize {
  if (size.width === 0 || size.height === 0) throw new ArgumentError(`${format} picture of ${size.width} x ${size.height} pixels`);
  return size;
}

// PNG: 8-byte signature, then the IHDR chunk first: length 00 00 00 0D, type "IHDR",
// width (4, big-endian), height (4), then depth, colour type and three method bytes.
function readPngSize(bytes: Bytes): PixelSize {
  const c = offsetIndex(PNG_SIGNATURE.length);
  const length = fromUint32(bytes, c);
  const type = fromUint32(bytes, c);
  if (type !== 0x49484452 || length !== 13) throw new ArgumentError("PNG picture without an IHDR chunk first");
  const width = fromUint32(bytes, c);
  const height = fromUint32(bytes, c);
  // Both are limited to 2^31 - 1.
  if (width > 0x7fffffff || height > 0x7fffffff) throw new ArgumentError(`PNG picture of ${width} x ${height} pixels`);
  return positive({ width, height }, "PNG");
}

/** A little-endian 16-bit value, as GIF stores its numbers. */
function fromUint16LE(bytes: Bytes, c: OffsetIndex): number {
  const low = fromUint8(bytes, c);
  return low | (fromUint8(bytes, c) << 8);
}

/** Skips the data sub-blocks that follow an extension or image: a size byte, that many bytes, until size 0. */
function skipSubBlocks(bytes: Bytes, c: OffsetIndex): void {
  for (let size = fromUint8(bytes, c); size !== 0; size = fromUint8(bytes, c)) {
    advance(bytes, c, size);
  }
}

// GIF: "GIF87a"/"GIF89a", logical screen width and height (2 each, little-endian), flags,
// background index, aspect; a global colour table of 3 * 2^(n+1) bytes when flag 0x80 is
// set; then blocks: 0x21 extension (label, sub-blocks), 0x2C image (left, top, width,
// height, flags, local colour table, LZW code size, sub-blocks), 0x3B trailer. A frame may
// reach beyond the logical screen, and decoders grow the canvas to hold it: the size is
// the union of the screen and every frame.
function readGifSize(bytes: Bytes): PixelSize {
  const c = offsetIndex(6);
  let width = fromUint16LE(bytes, c);
  let height = fromUint16LE(bytes, c);
  const flags = fromUint8(bytes, c);
  advance(bytes, c, 2);
  if (flags & 0x80) advance(bytes, c, 3 << ((flags & 0x07) + 1));
  // Frames after the end of the file are never decoded: the screen and the frames read so far are the picture.
  try {
    for (;;) {
      const block = fromUint8(bytes, c);
      if (block === 0x3b) break;
      if (block === 0x21) {
        advance(bytes, c, 1);
        skipSubBlocks(bytes, c);
      } else if (block === 0x2c) {
        const left = fromUint16LE(bytes, c);
        const top = fromUint16LE(bytes, c);
        width = Math.max(width, left + fromUint16LE(bytes, c));
        height = Math.max(height, top + fromUint16LE(bytes, c));
        const frameFlags = fromUint8(bytes, c);
        if (frameFlags & 0x80) advance(bytes, c, 3 << ((frameFlags & 0x07) + 1));
        advance(bytes, c, 1);
        skipSubBlocks(bytes, c);
      } else {
        // Anything else ends what a decoder reads.
        break;
      }
    }
  } catch (error) {
    if (!(error instanceof OutOfRangeError)) throw error;
  }
  return positive({ width, height }, "GIF");
}

// JPEG: FF D8, then segments FF <marker> <length (2, counting itself)> <data>; markers may
// be preceded by FF fill bytes; RSTn (D0-D7) and TEM (01) carry no length. The first frame
// header SOFn (C0-CF except C4 DHT, C8 JPG, CC DAC) holds precision (1), height (2) and
// width (2). A height of 0 (to be given later by a DNL segment) is refused.
function readJpegSize(bytes: Bytes): PixelSize {
  const c = offsetIndex(2);
  for (;;) {
    if (fromUint8(bytes, c) !== 0xff) throw new ArgumentError(`JPEG picture without a marker at offset ${c.index - 1}`);
    let marker = fromUint8(bytes, c);
    while (marker === 0xff) marker = fromUint8(bytes, c);
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (marker === 0xd9 || marker === 0xda) throw new ArgumentError("JPEG picture without a frame header");
    const length = fromUint16(bytes, c);
    if (length < 2) throw new ArgumentError(`JPEG segment of length ${length} at offset ${c.index - 2}`);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      advance(bytes, c, 1);
      const height = fromUint16(bytes, c);
      const width = fromUint16(bytes, c);
      return positive({ width, height }, "JPEG");
    }
    advance(bytes, c, length - 2);
  }
}

/** Advances the cursor over `n` bytes, which must be there. */
function advance(bytes: Bytes, c: OffsetIndex, n: number): void {
  if (c.index + n > bytes.length) throw new OutOfRangeError(`${n} byte(s) needed at offset ${c.index}, ${Math.max(0, bytes.length - c.index)} left`);
  c.add(n);
}

function startsWith(bytes: Bytes, prefix: ArrayLike<number>): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

function ascii(text: string): number[] {
  return [...text].map((ch) => ch.charCodeAt(0));
}

/** The size attributes of an SVG document's root element, as written (null when absent). */
export interface SvgSizeAttributes {
  readonly width: string | null;
  readonly height: string | null;
  readonly viewBox: string | null;
}

// CSS pixels per unit. Font-relative units use the default font size, 16 pixels.
const PX_PER_UNIT: Readonly<Record<string, number>> = { "": 1, px: 1, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6, pt: 4 / 3, pc: 16, em: 16, rem: 16, ex: 8 };
const LENGTH = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?)\s*([a-z]*|%)\s*$/i;
// Without a declared size, an image's missing side is that of a replaced element in CSS.
const DEFAULT_WIDTH = 300;
const DEFAULT_HEIGHT = 150;

/** An absolute length in pixels; null for a missing, relative (%), invalid or non-positive one. */
function svgLength(value: string | null): number | null {
  if (value === null) return null;
  const m = LENGTH.exec(value);
  if (m === null) return null;
  const perUnit = PX_PER_UNIT[m[2]!.toLowerCase()];
  const n = Number(m[1]) * (perUnit ?? NaN);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The width and height of a view box "min-x min-y width height"; null when it is not one. */
function viewBoxSize(value: string | null): PixelSize | null {
  if (value === null) return null;
  const parts = value.trim().split(/[\s,]+/).map(Number);
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return null;
  const [, , width, height] = parts as [number, number, number, number];
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The size an SVG document declares for itself, in pixels: its absolute width and height, a
 * missing one of them completed from the view box's proportions. Null when it declares no
 * absolute size (the picture then takes the size of its box, which the page bounds).
 */
export function svgDeclaredSize(attributes: SvgSizeAttributes): PixelSize | null {
  const width = svgLength(attributes.width);
  const height = svgLength(attributes.height);
  if (width === null && height === null) return null;
  const box = viewBoxSize(attributes.viewBox);
  const w = width ?? (box !== null ? height! * (box.width / box.height) : DEFAULT_WIDTH);
  const h = height ?? (box !== null ? width! * (box.height / box.width) : DEFAULT_HEIGHT);
  // Rounded up, but not for the last bit of a unit conversion (2.54cm is 96 pixels, not 97).
  const up = (n: number) => Math.ceil(n - 1e-9);
  return { width: up(w), height: up(h) };
}
