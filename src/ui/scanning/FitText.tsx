import type { CSSProperties, ReactNode } from "react";
import { useFitScale } from "../useRemeasure";

const OUTER: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden", minWidth: 0, minHeight: 0 };

/**
 * Shows its content on one line at its natural size, scaled down (never up) so that it
 * fits the box it is given, centred in it. Plain elements: it is measured and re-rendered
 * as its box changes, on pages that open while a device loads.
 */
export function FitText({ children, style }: { readonly children: ReactNode; readonly style?: CSSProperties }) {
  const { outer, inner, scale } = useFitScale(true, true);

  return (
    <div ref={outer} style={style === undefined ? OUTER : { ...OUTER, ...style }}>
      <div ref={inner} style={{ whiteSpace: "nowrap", flexShrink: 0, transform: `scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
}
