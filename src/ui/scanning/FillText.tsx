import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useRemeasure } from "../useRemeasure";

// Plain elements: the scan button's label renders again with every change of the scan.
const OUTER: CSSProperties = { width: "100%", minWidth: 0, overflow: "hidden", display: "flex", justifyContent: "center" };
const INNER: CSSProperties = { whiteSpace: "nowrap", flexShrink: 0 };

/**
 * Shows its content on one line, its font scaled up or down so that the line is exactly as
 * wide as the box: the height follows the font, as a label in a fitted box would grow.
 */
export function FillText({ children }: { readonly children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const scaleNow = useRef(1);
  const [scale, setScale] = useState(1);

  const fit = useCallback(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    // The line's width at the inherited font size, from its width at the current scale.
    const natural = content.getBoundingClientRect().width / scaleNow.current;
    const space = box.clientWidth;
    if (natural <= 0 || space <= 0) return;
    const next = space / natural;
    // Rounding of the measured widths must not start a loop of tiny changes.
    if (Math.abs(next - scaleNow.current) < 0.002 * scaleNow.current) return;
    scaleNow.current = next;
    setScale(next);
  }, []);
  useRemeasure(outer, inner, fit);

  return (
    <div ref={outer} style={OUTER}>
      <span ref={inner} data-fill-scale={scale.toFixed(3)} style={{ ...INNER, fontSize: `${scale}em` }}>
        {children}
      </span>
    </div>
  );
}
