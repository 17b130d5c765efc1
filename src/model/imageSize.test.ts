/*
 * Builds small PNG, GIF and JPEG byte sequences and checks the size read from their headers, then
 * checks the size an SVG document declares in its attributes. The builders write headers with
 * little or no picture data, so a few dozen bytes can claim 16000 x 16000 pixels. The same bytes
 * go through two entry points: `readRasterSize` throws when a header is unusable, while
 * `rasterImageRefusal` returns a reason, or null when the picture is acceptable.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, OutOfRangeError } from "../protocol";
import { MAX_IMAGE_BYTES, MAX_IMAGE_PIXELS, rasterImageRefusal, readRasterSize, svgDeclaredSize, type SvgSizeAttributes } from "./imageSize";
import { bytes, text } from "./testing/frames";

/**
 * Big-endian, as PNG stores its numbers: 16000 becomes 00 00 3E 80. The unsigned shift and the
 * masks also keep 0x80000000 intact as 80 00 00 00.
 */
const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
/**
 * Little-endian, as GIF stores its numbers: 320 becomes 40 01. Values above 65535 would lose their
 * high bits.
 */
const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];

/**
 * With these 8 bytes, a 4-byte chunk length and a 4-byte chunk type in front, the width lies at
 * offsets 16 to 19 and the height at 20 to 23. The truncated PNG cases below depend on those
 * offsets.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Signature, IHDR chunk: length 13, "IHDR", width, height, depth 8, colour type 6, methods 0 0 0, then a CRC. */
const png = (width: number, height: number) => bytes(PNG_SIGNATURE, be32(13), text("IHDR"), be32(width), be32(height), 8, 6, 0, 0, 0, be32(0));

/** "GIF89a", logical screen width and height, flags (no global table), background, aspect. */
const gifHeader = (width: number, height: number, flags = 0) => bytes(text("GIF89a"), le16(width), le16(height), flags, 0, 0);
/** An image block: 2C, left, top, width, height, flags (no local table), LZW code size 2, one sub-block of 2 bytes, end. */
const gifFrame = (left: number, top: number, width: number, height: number) => bytes(0x2c, le16(left), le16(top), le16(width), le16(height), 0, 2, 2, 0x44, 0x01, 0);
/** A graphic control extension: 21 F9, one sub-block of 4 bytes, end. */
const GIF_GCE = [0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00];

/** SOI, APP0 "JFIF" segment of length 16, then SOF0: length 17, precision 8, height, width, 3 components. */
const jpegSof = (marker: number, width: number, height: number) =>
  bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, text("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, marker, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);

describe("raster picture sizes from their headers", () => {
  // A GIF's size is the extent covering its screen and its frames: a frame at 100, 50 of 12000 x
  // 12000 on a 1 x 1 screen gives 12100 x 12050. In the truncated GIF the second frame stops after
  // 6 bytes, in the middle of its width, so the first frame's 500 x 400 stands. JPEG stores height
  // before width, so the bytes 00 02 00 03 mean 3 x 2.
  it.each([
    ["a PNG", png(16000, 16000), "PNG", 16000, 16000],
    ["a PNG of 1 x 1", png(1, 1), "PNG", 1, 1],
    ["a GIF's logical screen", bytes(gifHeader(320, 200), gifFrame(0, 0, 320, 200), 0x3b), "GIF", 320, 200],
    ["a GIF with a global colour table (flags 0x81: 4 entries, 12 bytes) and an extension", bytes(gifHeader(10, 20, 0x81), new Array(12).fill(0), GIF_GCE, gifFrame(0, 0, 10, 20), 0x3b), "GIF", 10, 20],
    ["a GIF whose frame reaches beyond its screen", bytes(gifHeader(1, 1), gifFrame(100, 50, 12000, 12000), 0x3b), "GIF", 12100, 12050],
    ["a GIF cut short inside its second frame: the frames before count", bytes(gifHeader(1, 1), gifFrame(0, 0, 500, 400), gifFrame(0, 0, 9000, 9000).slice(0, 6)), "GIF", 500, 400],
    ["a baseline JPEG (SOF0)", jpegSof(0xc0, 640, 480), "JPEG", 640, 480],
    ["a progressive JPEG (SOF2)", jpegSof(0xc2, 12000, 12000), "JPEG", 12000, 12000],
    ["a JPEG with fill bytes before its frame header", bytes(0xff, 0xd8, 0xff, 0xff, 0xff, 0xc0, 0x00, 0x0b, 8, 0x00, 0x02, 0x00, 0x03, 1, 1, 0x11, 0), "JPEG", 3, 2],
  ])("%s", (_name, file, format, width, height) => {
    expect(readRasterSize(file)).toEqual({ format, width, height });
  });

  // Input that ends too early gives `OutOfRangeError`; bytes that are present but wrong give
  // `ArgumentError`. Flags 0x87 announce a colour table of 256 entries, 768 bytes, of which 100
  // follow. The JPEG cut at 24 keeps the 20 bytes before the frame header, its marker and its
  // length, but loses precision and size.
  it.each<[string, Uint8Array, typeof ArgumentError]>([
    ["no bytes", bytes(), OutOfRangeError],
    ["a PNG signature alone", bytes(PNG_SIGNATURE), OutOfRangeError],
    ["a PNG cut inside its width", png(100, 100).slice(0, 18), OutOfRangeError],
    ["a PNG whose first chunk is not IHDR", bytes(PNG_SIGNATURE, be32(13), text("IDAT"), be32(1), be32(1), 8, 6, 0, 0, 0), ArgumentError],
    ["a PNG whose IHDR is not 13 bytes long", bytes(PNG_SIGNATURE, be32(8), text("IHDR"), be32(1), be32(1)), ArgumentError],
    ["a PNG of width 0", png(0, 10), ArgumentError],
    ["a PNG wider than 2^31 - 1", png(0x80000000, 1), ArgumentError],
    ["a GIF cut inside its screen size", gifHeader(10, 10).slice(0, 8), OutOfRangeError],
    ["a GIF cut inside its global colour table", bytes(gifHeader(10, 10, 0x87), new Array(100).fill(0)), OutOfRangeError],
    ["a GIF of 0 x 0 with no frame", bytes(gifHeader(0, 0), 0x3b), ArgumentError],
    ["a JPEG start alone", bytes(0xff, 0xd8), OutOfRangeError],
    ["a JPEG whose segment runs past the end", bytes(0xff, 0xd8, 0xff, 0xe0, 0x10, 0x00, 1, 2, 3), OutOfRangeError],
    ["a JPEG cut inside its frame header", jpegSof(0xc0, 640, 480).slice(0, 24), OutOfRangeError],
    ["a JPEG whose scan comes before any frame header", bytes(0xff, 0xd8, 0xff, 0xda, 0x00, 0x02), ArgumentError],
    ["a JPEG with a segment length below 2", bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01), ArgumentError],
    ["a JPEG without a marker where one belongs", bytes(0xff, 0xd8, 0x12, 0x34), ArgumentError],
    ["a JPEG of height 0 (given later by DNL)", jpegSof(0xc0, 640, 0), ArgumentError],
    ["a WebP file", bytes(text("RIFF"), be32(100), text("WEBPVP8 ")), ArgumentError],
    ["three bytes", bytes(1, 2, 3), OutOfRangeError],
  ])("refuses %s", (_name, file, kind) => {
    expect(() => readRasterSize(file)).toThrow(kind);
  });
});

describe("what a raster picture may cost", () => {
  // The limit is inclusive: 4096 x 4096 is exactly 16,777,216 pixels and passes with null, while
  // one more column adds 4096 pixels and is refused.
  it.each([
    ["4096 x 4096 is within the budget", png(4096, 4096), null],
    ["16000 x 16000 is over it", png(16000, 16000), { kind: "tooManyPixels", width: 16000, height: 16000 }],
    ["so is 4097 x 4096", png(4097, 4096), { kind: "tooManyPixels", width: 4097, height: 4096 }],
    ["a JPEG under a PNG record is measured as the JPEG it is", jpegSof(0xc0, 12000, 12000), { kind: "tooManyPixels", width: 12000, height: 12000 }],
  ])("%s", (_name, file, refusal) => {
    expect(rasterImageRefusal(file)).toEqual(refusal);
  });

  it("refuses a file over the byte limit before reading it, and a header it cannot read", () => {
    const big = new Uint8Array(MAX_IMAGE_BYTES + 1);
    // A valid 10 x 10 header at the front leaves the length, one byte over the limit, as the sole
    // reason to refuse.
    big.set(png(10, 10));
    expect(rasterImageRefusal(big)).toEqual({ kind: "tooManyBytes", bytes: MAX_IMAGE_BYTES + 1 });
    // The cut at 20 keeps the width and drops the height; the failure comes back as a value
    // instead of an exception.
    expect(rasterImageRefusal(png(10, 10).slice(0, 20))).toMatchObject({ kind: "unreadable" });
    expect(rasterImageRefusal(bytes(text("BM"), new Array(40).fill(0)))).toEqual({ kind: "unreadable", detail: "Not a PNG, GIF or JPEG picture" });
  });

  it("counts 16 megapixels", () => {
    expect(MAX_IMAGE_PIXELS).toBe(16 * 1024 * 1024);
  });
});

describe("an SVG document's declared size", () => {
  // Null stands for an attribute the document does not have.
  const attrs = (width: string | null, height: string | null, viewBox: string | null = null): SvgSizeAttributes => ({ width, height, viewBox });
  // Lengths convert at 96 pixels per inch and round up: 1cm is 37.8, so 38, and 75pt is 75 × 96 /
  // 72 = 100. A missing side follows the view box: 300 high with a 100 by 50 box gives 600 wide. A
  // box with a zero side is ignored, which leaves the default height of 150. With neither width
  // nor height usable the result is null, even if there is a view box.
  it.each([
    ["width and height in pixels", attrs("16000", "16000"), { width: 16000, height: 16000 }],
    ["with units", attrs("100px", "1in"), { width: 100, height: 96 }],
    ["in centimetres, rounded up", attrs("1cm", "2.54cm"), { width: 38, height: 96 }],
    ["in points, picas and em", attrs("75pt", "2pc", " 0 0 1 1 "), { width: 100, height: 32 }],
    ["a missing height from the view box's proportions", attrs("20000", null, "0 0 2 1"), { width: 20000, height: 10000 }],
    ["a missing width from the view box's proportions, commas allowed", attrs(null, "300", "0,0,100,50"), { width: 600, height: 300 }],
    ["a width alone, no view box: the other side is the default 150", attrs("400", null), { width: 400, height: 150 }],
    ["exponents", attrs("1e4", "1E2"), { width: 10000, height: 100 }],
    ["a view box alone declares no size", attrs(null, null, "0 0 100000 100000"), null],
    ["percentages declare no size", attrs("100%", "50%", "0 0 10 10"), null],
    ["nothing", attrs(null, null), null],
    ["invalid and non-positive lengths count as absent", attrs("wide", "-5", "0 0 1"), null],
    ["an unknown unit counts as absent", attrs("10furlongs", "10", "0 0 1 1"), { width: 10, height: 10 }],
    ["a malformed view box is ignored", attrs("10", null, "0 0 0 10"), { width: 10, height: 150 }],
  ])("%s", (_name, attributes, size) => {
    expect(svgDeclaredSize(attributes)).toEqual(size);
  });
});
