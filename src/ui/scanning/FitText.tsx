import { Box, type SxProps, type Theme } from "@mui/material";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

/**
 * Shows its content on one line at its natural size, scaled down (never up) so that it
 * fits the box it is given, centred in it.
 */
export function FitText({ children, sx }: { readonly children: ReactNode; readonly sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const fit = () => {
      // offsetWidth/offsetHeight ignore the transform, so this measures the natural size.
      const { offsetWidth: w, offsetHeight: h } = content;
      const s = Math.min(1, w > 0 ? box.clientWidth / w : 1, h > 0 ? box.clientHeight / h : 1);
      setScale(s > 0 ? s : 1);
    };
    fit();
    // jsdom has no ResizeObserver; there is no layout to follow there anyway.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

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
