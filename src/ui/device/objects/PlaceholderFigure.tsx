import { Box } from "@mui/material";
import { memo } from "react";

export interface PlaceholderFigureProps {
  readonly color: string;
  readonly strokeWidth: number;
  /** Width in pixels when the box leaves it free; otherwise the figure fills the box. */
  readonly fallbackWidth: number;
  /** Height in pixels when the box leaves it free. */
  readonly fallbackHeight: number;
  /** Whether the box fixes the width (true) or leaves it to the figure. */
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
  /** What the figure stands for, for assistive technology and for whoever inspects the page. */
  readonly label: string;
}

/** The placeholder figure: a rectangle with its two diagonals. */
export const PlaceholderFigure = memo(function PlaceholderFigure(props: PlaceholderFigureProps) {
  const { color, strokeWidth, fallbackWidth, fallbackHeight, fillWidth, fillHeight, label } = props;
  return (
    <Box
      role="img"
      aria-label={label}
      title={label}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: fillWidth ? "100%" : fallbackWidth,
        height: fillHeight ? "100%" : fallbackHeight,
        border: `${strokeWidth}px solid ${color}`,
        flexShrink: 0,
      }}
    >
      <svg width="100%" height="100%" style={{ position: "absolute", inset: 0, display: "block" }} aria-hidden="true">
        <line x1="0" y1="0" x2="100%" y2="100%" stroke={color} strokeWidth={strokeWidth} />
        <line x1="100%" y1="0" x2="0" y2="100%" stroke={color} strokeWidth={strokeWidth} />
      </svg>
    </Box>
  );
});
