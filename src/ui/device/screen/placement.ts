import type { ScreenObject } from "../../../model";
import type { DeviceSize } from "../../../state";

/** Positions and sizes on a screen are 16-bit fractions of the device area: 65535 is all of it. */
const FULL = 65535;

/** Where a placement puts its object, in CSS pixels of the device area. */
export interface PlacedBox {
  readonly left: number;
  readonly top: number;
  /** The placement's own width and height, as the object's view is told them. */
  readonly width: number;
  readonly height: number;
  /**
   * The CSS size of the box: a fixed number, or "max-content" where the placement leaves
   * that side to the object (a zero extent with the other side non-zero).
   */
  readonly cssWidth: number | "max-content";
  readonly cssHeight: number | "max-content";
}

/**
 * The box of one placement on a device area of `area`. Zero extents: both zero lay the
 * object out at 0 × 0 (nothing shows); one zero lets the object choose that side.
 */
export function placeOnScreen(p: ScreenObject, area: DeviceSize): PlacedBox {
  const left = (p.relativeXposition / FULL) * area.width;
  const top = (p.relativeYposition / FULL) * area.height;
  const width = (p.relativeXscale / FULL) * area.width;
  const height = (p.relativeYscale / FULL) * area.height;
  const bothZero = p.relativeXscale === 0 && p.relativeYscale === 0;
  return {
    left,
    top,
    width,
    height,
    cssWidth: p.relativeXscale === 0 && !bothZero ? "max-content" : width,
    cssHeight: p.relativeYscale === 0 && !bothZero ? "max-content" : height,
  };
}
