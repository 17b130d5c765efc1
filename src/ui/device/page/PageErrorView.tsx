import { mdiAlertCircleOutline } from "@mdi/js";
import { Box, SvgIcon, Typography } from "@mui/material";
import { grey } from "@mui/material/colors";
import { message } from "../../../l10n";
import { useLanguage } from "../../appContext";
import { describeProblem, type PageProblem } from "../errors";

/**
 * Stands where a device page cannot be built: what is wrong, plainly, in the app's language.
 * It fills the page body; the page frame around it keeps back and close working.
 */
export function PageErrorView({ problem }: { readonly problem: PageProblem }) {
  const language = useLanguage();
  return (
    <Box
      role="alert"
      data-testid="device-page-error"
      data-problem={problem.kind}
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
        {message(language, "pageCannotBeShown")}
      </Typography>
      <Typography data-testid="device-page-error-message" sx={{ fontSize: 15, color: grey[800], overflowWrap: "anywhere", maxWidth: 360 }}>
        {describeProblem(problem, language)}
      </Typography>
    </Box>
  );
}
