import { memo } from "react";
import type { Line } from "../../../model";
import { toColor } from "../../theme";
import { lineDrawing } from "./lineGeometry";

export interface LineViewProps {
  readonly line: Pick<Line, "color" | "penStyle" | "thickness" | "relativeXposition" | "relativeYposition">;
  /** The drawing box, in pixels. */
  readonly width: number;
  readonly height: number;
}

/** Straight lines in the box: polylines through its points, or a solid, dashed or dotted rule along its top edge. */
export const LineView = memo(function LineView({ line, width, height }: LineViewProps) {
  const drawing = lineDrawing(line, width, height);
  const path = drawing.segments.map((s) => `M${s.x1} ${s.y1}L${s.x2} ${s.y2}`).join("");
  return (
    <svg
      data-object-type="LINE"
      data-pen-style={line.penStyle}
      aria-hidden="true"
      width={width}
      height={height}
      // Strokes may reach past the box (half the width above the top edge, polylines anywhere).
      style={{ display: "block", overflow: "visible", pointerEvents: "none" }}
    >
      {path !== "" && <path d={path} fill="none" stroke={toColor(line.color)} strokeWidth={drawing.width} strokeLinecap={drawing.cap} strokeLinejoin="round" />}
    </svg>
  );
});
