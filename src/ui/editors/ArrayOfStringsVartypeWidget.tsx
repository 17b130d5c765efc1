import { MenuItem, Select } from "@mui/material";
import { useMemo, useState } from "react";
import { arrayChoices, arrayIndexBytes, arrayIndexOfText, arrayRecordedValue, selectedIndex } from "../../model";
import { useTextStrings } from "../device/hooks";
import { useBackCloses } from "../back";
import { AppColors } from "../theme";
import { EditorSlot, PendingMark, usePending, useSendChange, type VariableWidgetProps } from "./common";

/**
 * A drop-down of the choices' texts, counted as the value text counts them (a choice without a
 * text string is left out). The index sent is the position of the first choice with the chosen
 * text; the recorded value keeps the choice list.
 */
export function ArrayOfStringsVartypeWidget({ variable, title }: VariableWidgetProps) {
  const textStrings = useTextStrings(true);
  const send = useSendChange();
  const pending = usePending(variable);
  const choices = useMemo(() => arrayChoices(variable, textStrings), [variable, textStrings]);
  const selected = selectedIndex(variable.data);
  const value = choices.some((c) => c.index === selected) ? String(selected) : "";
  // Open, the list of choices is closed by the back button, the page left as it was.
  const [open, setOpen] = useState(false);
  useBackCloses(() => setOpen(false), open);
  return (
    <EditorSlot variable={variable}>
      {pending && <PendingMark />}
      <Select
        variant="standard"
        disableUnderline
        value={value}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        onChange={(event) => {
          const chosen = choices.find((c) => String(c.index) === event.target.value);
          const index = chosen === undefined ? null : arrayIndexOfText(choices, chosen.text);
          if (index !== null) send(variable, arrayIndexBytes(index), arrayRecordedValue(variable, index));
        }}
        inputProps={{ "aria-label": title }}
        data-testid="variable-select"
        data-pending={pending ? "true" : undefined}
        MenuProps={{ slotProps: { paper: { elevation: 16, sx: { borderRadius: "15px", bgcolor: AppColors.white } } } }}
        sx={{
          py: "4px",
          color: AppColors.blue,
          fontSize: 16,
          fontWeight: 500,
          "& .MuiSelect-select": { textAlign: "right", pr: "28px !important" },
          "& .MuiSelect-icon": { color: AppColors.blue },
        }}
      >
        {choices.map((c) => (
          <MenuItem key={c.index} value={String(c.index)} sx={{ justifyContent: "flex-end", textAlign: "right" }}>
            {c.text}
          </MenuItem>
        ))}
      </Select>
    </EditorSlot>
  );
}
