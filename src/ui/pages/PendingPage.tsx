import { Box, Typography } from "@mui/material";
import type { PageProps } from "./PageProps";

/** Stands in for a page whose view is not built yet. */
export function PendingPage({ entry }: PageProps) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="body1">Page “{entry.route.name}” is not available yet.</Typography>
    </Box>
  );
}
