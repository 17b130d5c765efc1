// The weekday dialog: seven day buttons in the order of the language's week, each flipping its
// day; Accept returns the seven flags (index 0 = Sunday), Cancel nothing.
import { Box, Button, DialogContent } from "@mui/material";
import { useState } from "react";
import { narrowWeekdayNames, weekdayOrder } from "../../l10n";
import { useLanguage } from "../appContext";
import { AppColors } from "../theme";
import { EditorActions, EditorDialog, useEditorDescription } from "./common";
import { ScaleDown } from "../device/objects/ScaleDown";

export interface WeekDaySelectorWidgetProps {
  /** The seven flags the dialog opens with, index 0 = Sunday. */
  readonly days: readonly boolean[];
  readonly title: string;
  readonly text: string;
  /**
   * Gets the flags on Accept and null on Cancel or Escape. The caller must then unmount the
   * dialog, since its frame is open for as long as it is mounted.
   */
  readonly onClose: (days: readonly boolean[] | null) => void;
}

// 1 January 2023 was a Sunday: day i of that week is Sunday + i.
const longName = (language: string, day: number) =>
  new Intl.DateTimeFormat(language, { weekday: "long", timeZone: "UTC" }).format(new Date(Date.UTC(2023, 0, 1 + day)));

/**
 * Edits stay in this component's state until Accept, so cancelling has nothing to undo.
 */
export default function WeekDaySelectorWidget({ days, title, text, onClose }: WeekDaySelectorWidgetProps) {
  const language = useLanguage();
  const describe = useEditorDescription();
  // Copied once, on mount: if `days` changes while the dialog is open, the user's edits are kept.
  // A fresh mount starts again from the current value.
  const [flags, setFlags] = useState(() => [...days]);
  // Indexed by day number, as the flags are, not by place in the row. The language's order only
  // moves the buttons: where Monday comes first, the first button still uses index 1.
  const names = narrowWeekdayNames(language);
  // Working from `current` lets two quick taps both count, and `map` builds the new array React
  // needs to see a change. With only index 1 set, flip(3) leaves 1 and 3 set, and a second flip(3)
  // leaves 1 alone.
  const flip = (day: number) => setFlags((current) => current.map((f, i) => (i === day ? !f : f)));
  return (
    <EditorDialog
      name={title}
      description={describe(text)}
      // A tap outside does not close this dialog; Escape is Cancel.
      onClose={(_event, reason) => {
        // A tap on the backdrop arrives with another reason and is ignored, so missing a button
        // does not throw the edits away.
        if (reason === "escapeKeyDown") onClose(null);
      }}
      fullWidth
      maxWidth="xs"
    >
      <DialogContent sx={{ px: 1 }}>
        <Box role="group" aria-label={title} sx={{ display: "flex", justifyContent: "center" }}>
          {weekdayOrder(language).map((day) => {
            // The comparison also turns a missing flag into false, so `aria-pressed` gets a real
            // boolean.
            const selected = flags[day] === true;
            return (
              <Button
                key={day}
                variant={selected ? "contained" : "outlined"}
                aria-pressed={selected}
                aria-label={longName(language, day)}
                data-testid={`weekday-${day}`}
                onClick={() => flip(day)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  mx: "2px",
                  p: "5px",
                  borderRadius: "15px",
                  fontSize: 16,
                  fontWeight: 700,
                  boxShadow: "none",
                  bgcolor: selected ? AppColors.blue : AppColors.white,
                  color: selected ? AppColors.white : AppColors.blue,
                  borderColor: AppColors.blue,
                  "@media (hover: hover)": { "&:hover": { bgcolor: selected ? AppColors.blue : AppColors.white, boxShadow: "none" } },
                }}
              >
                <ScaleDown placement="center" fillWidth fillHeight={false}>
                  {names[day]}
                </ScaleDown>
              </Button>
            );
          })}
        </Box>
      </DialogContent>
      <EditorActions onCancel={() => onClose(null)} confirm="accept" onConfirm={() => onClose(flags)} />
    </EditorDialog>
  );
}
