import { Box } from "@mui/material";
import { memo } from "react";
import type { Variable } from "../../../model";
import { AppColors } from "../../theme";
import { deviceText } from "../objects/deviceText";

export interface WritableValueProps {
  readonly variable: Variable;
  /** The value text of the variable. */
  readonly text: string;
}

/**
 * A writable variable's place in a menu row: its value in the editors' blue. The editors
 * themselves take this place once they exist; until then it shows the value and does nothing.
 */
export const WritableValue = memo(function WritableValue({ variable, text }: WritableValueProps) {
  return (
    <Box
      component="span"
      data-variable={variable.objId.getOriginalId()}
      data-writable
      sx={{ display: "block", p: "10px", fontSize: 16, fontWeight: 500, lineHeight: 1.2, color: AppColors.blue, textAlign: "start", overflowWrap: "anywhere" }}
    >
      {deviceText(text)}
    </Box>
  );
});

/** A read-only variable's value text (with its units) at the end of a menu row. */
export const ReadOnlyValue = memo(function ReadOnlyValue({ text }: { readonly text: string }) {
  return (
    <Box
      component="span"
      data-read-only
      sx={{ display: "block", p: "10px", fontSize: 14, lineHeight: 1.2, color: "rgba(0, 0, 0, 0.54)", textAlign: "start", overflowWrap: "anywhere" }}
    >
      {deviceText(text)}
    </Box>
  );
});
