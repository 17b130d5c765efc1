// The fonts' worker: measures a line of text in each font it is sent, on a canvas of its own.
// Measuring makes the browser match the font's family and read its files, work that is the
// browser's as a whole, not the page's: the page's own first layout in that font then finds it
// done. Nothing is drawn or sent back.

/** What the page sends: the fonts, as CSS `font` values, and the text to measure in each. */
export interface FontLookUpRequest {
  readonly fonts: readonly string[];
  readonly text: string;
}

const context = typeof OffscreenCanvas === "undefined" ? null : new OffscreenCanvas(1, 1).getContext("2d");

self.onmessage = (event: MessageEvent<FontLookUpRequest>) => {
  if (context === null) return;
  for (const font of event.data.fonts) {
    context.font = font;
    context.measureText(event.data.text);
  }
};
