import { memo } from "react";
import { builtinIconName, builtinIconPath } from "../../../model";

export interface BuiltinIconProps {
  /** A code of the built-in icon table; a code missing from it throws `UnknownIconError`. */
  readonly code: number;
  /** Fill of every painted pixel: the tint in buttons, black (the drawings' own colour) elsewhere. */
  readonly color?: string;
  /** Edge length in pixels; the drawing is 24 × 24 by nature. */
  readonly size?: number;
  /** A factor applied to the drawing about its centre, leaving the space it occupies unchanged. */
  readonly scale?: number;
  /** Beside a text that names the same thing: hidden from screen readers. */
  readonly decorative?: boolean;
}

/**
 * One icon of the app's built-in table. The drawing is the app's own data, not device content,
 * so it is drawn inline, which lets a button tint it (source-in: every painted pixel takes the colour).
 */
export const BuiltinIcon = memo(function BuiltinIcon({ code, color = "#000000", size = 24, scale = 1, decorative = false }: BuiltinIconProps) {
  const path = builtinIconPath(code);
  return (
    <svg
      role={decorative ? undefined : "img"}
      aria-label={decorative ? undefined : builtinIconName(code)}
      aria-hidden={decorative ? true : undefined}
      data-icon-code={code.toString(16).toUpperCase()}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ display: "block", flexShrink: 0, transform: scale === 1 ? undefined : `scale(${scale})`, transformOrigin: "center" }}
    >
      <path d={path} fill={color} />
    </svg>
  );
});
