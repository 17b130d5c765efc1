import { Box, Typography } from "@mui/material";
import { FitText } from "../scanning/FitText";

/** Height of the window and of each text's slot. */
const SLOT = 40;

export interface AnimatedTextProps {
  /** The texts, top to bottom. */
  readonly texts: readonly string[];
  /** Vertical offset of the texts: 0 shows the first, -40 the second, ... */
  readonly offset: number;
}

/**
 * A window one text high over a column of texts; a new offset slides the column to its
 * place in 250 ms. Each text is scaled down to fit its slot.
 */
export function AnimatedText({ texts, offset }: AnimatedTextProps) {
  const shown = Math.round(-offset / SLOT);
  return (
    <Box data-testid="loading-status" data-offset={offset} aria-live="polite" sx={{ height: SLOT, overflow: "hidden", width: "100%", flexShrink: 0 }}>
      <Box sx={{ transform: `translateY(${offset}px)`, transition: "transform 250ms ease-in-out" }}>
        {texts.map((text, i) => (
          <Box key={i} aria-hidden={i !== shown} sx={{ height: SLOT, p: "8px", boxSizing: "border-box" }}>
            <FitText sx={{ height: "100%" }}>
              <Typography component="span" data-testid={i === shown ? "loading-status-text" : undefined} sx={{ fontSize: 16, lineHeight: "24px" }}>
                {text}
              </Typography>
            </FitText>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
