// The first layout of a text in a font and size the browser has not used yet looks the font up
// (and, for a family not installed, its fallbacks): a millisecond or two each here, several on a
// phone, and a device's first screen may use half a dozen of them. While the device loads, the
// fonts of its first page are looked up as its objects arrive, so that its first layout finds
// them ready. Nothing of this is seen, reached or announced, and nothing is sent to the device.
//
// Most of a look-up (matching the family, reading the font's files) is the browser's as a
// whole, so a worker does it where the browser has workers with canvases, off the page's main
// thread: the page is then left with a fraction of it. Elsewhere the page lays the fonts out
// itself.
import { walkRichContent } from "../../../model";
import { Id } from "../../../protocol";
import {
  logFailure,
  multipartNotificationWithIdMapProvider,
  notificationWithIdMapProvider,
  objectsProvider,
  pageStackProvider,
  readStore,
  rootWidgetProvider,
  type AppStore,
} from "../../../state";
import { deviceFontFamilies, getTextStyle } from "../../theme";
import { usesDeviceStyle } from "../objects/StaticTextView";
import { RICH_STRING_MAX_SIZE } from "../rich/RichContentView";
import { ContentFailure, lookUp } from "./content";
import type { FontLookUpRequest } from "./fontLookUpWorker";

// Placed objects are followed this deep (a screen, a rich content on it, an object in that).
const MAX_DEPTH = 3;

/**
 * The fonts, as CSS `font` values, of the device's texts on its first page as far as its
 * objects have arrived: static texts in the device's style, button labels and the texts of
 * rich content, on the root screen and in what it places.
 */
export function firstPageFonts(store: AppStore): Set<string> {
  const fonts = new Set<string>();
  const add = (fontType: number, fontSize: number) => {
    const { fontFamily, fontSize: size } = getTextStyle(fontType, fontSize, 0);
    if (size > 0) fonts.add(`${size}px ${fontFamily}`);
  };
  const visited = new Set<number>();
  const visit = (number: number, depth: number): void => {
    if (depth > MAX_DEPTH || visited.has(number)) return;
    visited.add(number);
    const object = lookUp(store, objectsProvider, Id.fromInt(number, "OBJECT"));
    if (object === undefined || object instanceof ContentFailure) return;
    if (object.type === "SCREEN") {
      for (const placed of object.objects) visit(placed.objId, depth + 1);
    } else if (object.type === "STATICTEXT") {
      if (usesDeviceStyle(object.frameStyle)) add(object.fontType, object.fontSize);
    } else if (object.type === "BUTTON") {
      if (object.textId !== null) add(object.fontType, object.fontSize);
    } else if (object.type === "RICHCONTENT") {
      for (const { command, state } of walkRichContent(object.commands)) {
        if (command.kind === "TEXT_ID") add(state.fontType, state.fontSize);
        else if (command.kind === "STRING") add(state.fontType, Math.min(state.fontSize, RICH_STRING_MAX_SIZE));
        else if (command.kind === "OBJECT") visit(command.objId.getOriginalId(), depth + 1);
      }
    }
    // Other objects show no text of the device's fonts.
  };
  const root = store.get(rootWidgetProvider)[0];
  if (root !== undefined) visit(root.getOriginalId(), 0);
  return fonts;
}

// Letters, digits and the signs of units and values, so that fallbacks for them are looked up too.
const SAMPLE = "Ag 0123456789 %°·×³";
// Out of sight and out of reach: never painted, hit, focused or announced.
const UNSEEN = "position:fixed;left:0;top:0;width:400px;height:400px;visibility:hidden;pointer-events:none;contain:strict;z-index:-1";

/** Lays out a line of text in each of `fonts`, unseen, and removes it again within the same task. */
function layOutFonts(fonts: readonly string[]): void {
  const box = document.createElement("div");
  box.style.cssText = UNSEEN;
  box.setAttribute("aria-hidden", "true");
  box.inert = true;
  for (const font of fonts) {
    const line = document.createElement("div");
    line.style.font = font;
    line.style.whiteSpace = "pre";
    line.textContent = SAMPLE;
    box.appendChild(line);
  }
  document.body.appendChild(box);
  try {
    box.getBoundingClientRect();
  } finally {
    box.remove();
  }
}

/**
 * Looks up the fonts of `fonts` (CSS `font` values). With `workerOnly`, only where a worker
 * does it: for look-ups that would hold the page's main thread too long.
 */
export type FontLookUp = (fonts: readonly string[], options?: { readonly workerOnly?: boolean }) => void;

/** The fonts' worker, or null where the browser cannot run one that measures text. */
function startFontWorker(): Worker | null {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  try {
    return new Worker(new URL("./fontLookUpWorker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
}

/**
 * A font look-up through the worker `startWorker` gives, started at the first look-up; where
 * it gives none, or the worker fails, the page lays the fonts out itself from then on (what
 * was sent to a failed worker is only time lost: the first page looks those fonts up itself).
 */
export function createFontLookUp(startWorker: () => Worker | null = startFontWorker): FontLookUp {
  let worker: Worker | null | undefined;
  return (fonts, options) => {
    if (fonts.length === 0) return;
    if (worker === undefined) {
      const started = startWorker();
      started?.addEventListener("error", () => {
        started.terminate();
        worker = null;
      });
      worker = started;
    }
    if (worker !== null) worker.postMessage({ fonts, text: SAMPLE } satisfies FontLookUpRequest);
    else if (options?.workerOnly !== true) layOutFonts(fonts);
  };
}

const lookUpFonts = createFontLookUp();

// The size the device's font families are first looked up at: a family looked up once costs
// less in every other size.
const FAMILY_SIZE = 14;

/**
 * Before any device is picked: looks up every font family a device may name, through `lookUp`'s
 * worker. On the page itself that would hold the main thread for tens of milliseconds, so
 * without a worker it does nothing.
 */
export function warmUpDeviceFontFamilies(lookUp: FontLookUp = lookUpFonts): void {
  lookUp(
    deviceFontFamilies().map((family) => `${FAMILY_SIZE}px ${family}`),
    { workerOnly: true },
  );
}

/**
 * While page `pageKey` (the loading page) is on top: once per animation frame, looks up the
 * fonts of the first page's texts that have arrived since the last look. Not in idle time: a
 * phone filing a device's elements as fast as they come is seldom idle before the last one.
 * Ends by itself once the page is no longer on top.
 */
export function warmUpFirstPageFonts(store: AppStore, pageKey: number): void {
  const done = new Set<string>();
  // The element stores as of the last look: a frame in which no element was filed has nothing
  // new to look at (a load that waits for its last element does not walk its page again).
  let looked: readonly [unknown, unknown, unknown] | null = null;
  const step = (): void => {
    if (store.get(pageStackProvider).at(-1)?.key !== pageKey) return;
    const now = [readStore(store, notificationWithIdMapProvider), readStore(store, multipartNotificationWithIdMapProvider), store.get(rootWidgetProvider)] as const;
    if (looked === null || now.some((part, i) => part !== looked![i])) {
      looked = now;
      try {
        const fresh = [...firstPageFonts(store)].filter((font) => !done.has(font));
        lookUpFonts(fresh);
        for (const font of fresh) done.add(font);
      } catch (error) {
        // Only time is lost: the first page looks its fonts up itself.
        logFailure(store, "font warm-up failed", error);
        return;
      }
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
