import { Box, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";
import { useFitScale } from "../useRemeasure";

/**
 * Shows its content on one line at its natural size, scaled down (never up) so that it
 * fits the box it is given, centred in it.
 */
export function FitText({ children, sx }: { readonly children: ReactNode; readonly sx?: SxProps<Theme> }) {
  const { outer, inner, scale } = useFitScale(true, true);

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
