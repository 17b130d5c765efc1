import { Box, type SxProps, type Theme } from "@mui/material";
import { useCallback, useRef, useState, type ReactNode } from "react";
import { useRemeasure } from "../useRemeasure";

/**
 * Shows its content on one line at its natural size, scaled down (never up) so that it
 * fits the box it is given, centred in it.
 */
export function FitText({ children, sx }: { readonly children: ReactNode; readonly sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  const fit = useCallback(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    // offsetWidth/offsetHeight ignore the transform, so this measures the natural size.
    const { offsetWidth: w, offsetHeight: h } = content;
    const s = Math.min(1, w > 0 ? box.clientWidth / w : 1, h > 0 ? box.clientHeight / h : 1);
    setScale(s > 0 ? s : 1);
  }, []);
  useRemeasure(outer, inner, fit);

  return (
    <Box
      ref={outer}
      sx={[
        { display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden", minWidth: 0, minHeight: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box ref={inner} sx={{ whiteSpace: "nowrap", flexShrink: 0, transform: `scale(${scale})` }}>
        {children}
      </Box>
    </Box>
  );
}
