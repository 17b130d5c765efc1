import { memo } from "react";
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
