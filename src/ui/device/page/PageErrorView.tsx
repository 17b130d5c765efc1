import { mdiAlertCircleOutline } from "@mdi/js";
import { Box, SvgIcon, Typography } from "@mui/material";
import { grey } from "@mui/material/colors";

/**
 * Stands where a device page cannot be built: what is wrong, plainly. It fills the page
 * body; the page frame around it keeps back and close working.
 */
export function PageErrorView({ message }: { readonly message: string }) {
  return (
    <Box
      role="alert"
      data-testid="device-page-error"
      sx={{
        flex: 1,
        minHeight: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "12px",
        px: "32px",
        textAlign: "center",
        bgcolor: grey[50],
      }}
    >
      <SvgIcon sx={{ fontSize: 56, color: "#F57C00" }}>
        <path d={mdiAlertCircleOutline} />
      </SvgIcon>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: grey[900] }}>
        This page cannot be shown
      </Typography>
      <Typography data-testid="device-page-error-message" sx={{ fontSize: 15, color: grey[800], overflowWrap: "anywhere", maxWidth: 360 }}>
        {message}
      </Typography>
    </Box>
  );
}
