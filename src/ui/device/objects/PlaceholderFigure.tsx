import { memo, type CSSProperties } from "react";

/** Blue grey 700 (0xFF455A64): the placeholder of what the app cannot show. */
export const PLACEHOLDER_COLOR = "#455A64";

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
  /** Shown in the middle of the figure, as far as it fits. */
  readonly caption?: string;
}

// Plain styles: a page may hold many placeholders, each of its own size and colour.
const CAPTION_BOX: CSSProperties = { position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", padding: "2px" };
const CAPTION: CSSProperties = {
  maxWidth: "100%",
  maxHeight: "100%",
  overflow: "hidden",
  paddingLeft: "4px",
  paddingRight: "4px",
  borderRadius: "3px",
  backgroundColor: "rgba(255, 255, 255, 0.9)",
  fontSize: 11,
  lineHeight: 1.3,
  textAlign: "center",
  overflowWrap: "anywhere",
};

/** The placeholder figure: a rectangle with its two diagonals. */
export const PlaceholderFigure = memo(function PlaceholderFigure(props: PlaceholderFigureProps) {
  const { color, strokeWidth, fallbackWidth, fallbackHeight, fillWidth, fillHeight, label, caption } = props;
  return (
    <div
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
        overflow: "hidden",
      }}
    >
      <svg width="100%" height="100%" style={{ position: "absolute", inset: 0, display: "block" }} aria-hidden="true">
        <line x1="0" y1="0" x2="100%" y2="100%" stroke={color} strokeWidth={strokeWidth} />
        <line x1="100%" y1="0" x2="0" y2="100%" stroke={color} strokeWidth={strokeWidth} />
      </svg>
      {caption !== undefined && (
        <div aria-hidden="true" style={CAPTION_BOX}>
          <span style={{ ...CAPTION, color }}>{caption}</span>
        </div>
      )}
    </div>
  );
});
