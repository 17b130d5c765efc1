import { mdiArrowLeft, mdiClose } from "@mdi/js";
import { AppBar, Box, IconButton, SvgIcon, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useL10n } from "../../appContext";
import { FitText } from "../../scanning/FitText";

export interface DevicePageFrameProps {
  /** The title in the app bar; null for none (screens). */
  readonly title: string | null;
  /** Shows the back arrow (the page is not the device's first). */
  readonly canGoBack: boolean;
  readonly onBack: () => void;
  readonly onExit: () => void;
  /** The page body: it fills the device area. */
  readonly children: ReactNode;
}

/**
 * The frame of every device page: a blue app bar without shadow (back arrow, centred
 * title, close icon) over the body. The safe-area insets sit outside the body, so the
 * body is exactly the device area the loading page measured.
 */
export function DevicePageFrame({ title, canGoBack, onBack, onExit, children }: DevicePageFrameProps) {
  const l10n = useL10n();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", pb: "env(safe-area-inset-bottom, 0px)" }}>
      <AppBar position="static" elevation={0} data-testid="device-app-bar" sx={{ pt: "env(safe-area-inset-top, 0px)", flexShrink: 0 }}>
        <Toolbar disableGutters sx={{ px: "4px", gap: "4px" }}>
          {/* Both slots keep their width, so the title stays centred with or without the arrow. */}
          <Box sx={{ width: 48, flexShrink: 0 }}>
            {canGoBack && (
              <IconButton color="inherit" aria-label={l10n.back} data-testid="device-back" onClick={onBack}>
                <SvgIcon>
                  <path d={mdiArrowLeft} />
                </SvgIcon>
              </IconButton>
            )}
          </Box>
          <FitText style={{ flex: 1, alignSelf: "stretch" }}>
            {title !== null && (
              <Typography component="h1" data-testid="device-title" sx={{ fontSize: 20, fontWeight: 500, lineHeight: 1.6, color: "common.white" }}>
                {title}
              </Typography>
            )}
          </FitText>
          <Box sx={{ width: 48, flexShrink: 0 }}>
            <IconButton color="inherit" aria-label={l10n.close} data-testid="device-close" onClick={onExit}>
              <SvgIcon>
                <path d={mdiClose} />
              </SvgIcon>
            </IconButton>
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="section" data-testid="device-body" sx={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden", display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </Box>
  );
}
