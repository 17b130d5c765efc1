// Styles for keyboard and screen-reader users: the focus ring, and text only a screen reader reads.
import { AppColors } from "./appColors";

/**
 * The keyboard focus of a device's control: a white ring and a blue one around it, seen on a
 * control of any colour and on any background.
 */
export const FOCUS_RING = `0 0 0 2px ${AppColors.white}, 0 0 0 4px ${AppColors.blue}`;

/**
 * Text for a screen reader only: out of sight, in a box of 1 pixel (given in pixels, as a style
 * or in the toolkit's `sx`, where a bare 1 would mean the whole width).
 */
export const VISUALLY_HIDDEN = {
  position: "absolute",
  width: "1px",
  height: "1px",
  padding: 0,
  margin: "-1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;
