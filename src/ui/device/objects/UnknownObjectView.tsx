import { memo } from "react";
import { PLACEHOLDER_COLOR, PlaceholderFigure } from "./PlaceholderFigure";

// Line width 2, 400 × 400 where the box leaves the size free.
const UNKNOWN_SIZE = 400;

export interface UnknownObjectViewProps {
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
}

/** An object of a kind the app does not know: the placeholder figure. */
export const UnknownObjectView = memo(function UnknownObjectView({ fillWidth, fillHeight }: UnknownObjectViewProps) {
  return (
    <PlaceholderFigure
      color={PLACEHOLDER_COLOR}
      strokeWidth={2}
      fallbackWidth={UNKNOWN_SIZE}
      fallbackHeight={UNKNOWN_SIZE}
      fillWidth={fillWidth}
      fillHeight={fillHeight}
      label="Unknown object"
    />
  );
});
