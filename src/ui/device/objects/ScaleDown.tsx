import type { ReactNode } from "react";
import { useFitScale } from "../../useRemeasure";

/** Where the content sits along the row: start, centre or end. */
export type Placement = "start" | "center" | "end";

export interface ScaleDownProps {
  readonly children: ReactNode;
  readonly placement: Placement;
  /** The parent fixes the width (or the height): content wider (taller) than it is scaled down. */
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
}

const JUSTIFY = { start: "flex-start", center: "center", end: "flex-end" } as const;
const ORIGIN = { start: "left center", center: "center", end: "right center" } as const;

/**
 * Lays its content out at its natural size and, when that is larger than the space it has,
 * scales it down to fit, keeping its proportions; it never enlarges it.
 */
export function ScaleDown({ children, placement, fillWidth, fillHeight }: ScaleDownProps) {
  const { outer, inner, scale } = useFitScale(fillWidth, fillHeight);

  return (
    // Plain styles: a screen holds many of these, each of its own size and scale.
    <div
      ref={outer}
      style={{
        display: "flex",
        justifyContent: JUSTIFY[placement],
        alignItems: "center",
        width: fillWidth ? "100%" : "auto",
        height: fillHeight ? "100%" : "auto",
        minWidth: 0,
        overflow: "hidden",
      }}
    >
      <div
        ref={inner}
        data-scale={scale}
        style={{ display: "flex", alignItems: "center", flexShrink: 0, transform: scale === 1 ? "none" : `scale(${scale})`, transformOrigin: ORIGIN[placement] }}
      >
        {children}
      </div>
    </div>
  );
}
