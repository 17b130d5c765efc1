import { Box } from "@mui/material";
import { memo } from "react";
import type { SimpleObject } from "../../../model";
import { PlaceholderFigure } from "./PlaceholderFigure";

// Blue grey 700 (0xFF455A64), line width 2, 400 × 400 where the box leaves the size free.
const UNKNOWN_COLOR = "#455A64";
const UNKNOWN_SIZE = 400;

export interface UnknownObjectViewProps {
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
}

/** An object of a kind the app does not know: the placeholder figure. */
export const UnknownObjectView = memo(function UnknownObjectView({ fillWidth, fillHeight }: UnknownObjectViewProps) {
  return (
    <PlaceholderFigure
      color={UNKNOWN_COLOR}
      strokeWidth={2}
      fallbackWidth={UNKNOWN_SIZE}
      fallbackHeight={UNKNOWN_SIZE}
      fillWidth={fillWidth}
      fillHeight={fillHeight}
      label="Unknown object"
    />
  );
});

export interface PendingObjectViewProps {
  readonly type: Extract<SimpleObject["type"], "RICHCONTENT">;
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
}

/** The box of a kind whose view is still to come: a quiet, empty panel, so the page around it looks whole. */
export const PendingObjectView = memo(function PendingObjectView({ type, fillWidth, fillHeight }: PendingObjectViewProps) {
  return (
    <Box
      data-object-type={type}
      data-pending-view
      aria-hidden="true"
      sx={{
        boxSizing: "border-box",
        width: fillWidth ? "100%" : 48,
        height: fillHeight ? "100%" : 48,
        bgcolor: "grey.100",
        border: "1px dashed",
        borderColor: "grey.300",
        borderRadius: "4px",
      }}
    />
  );
});
