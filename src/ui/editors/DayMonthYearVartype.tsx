import { useState } from "react";
import { dateValueBytes } from "../../model";
import type { DatePickerDialogProps } from "./PickerDialogs";
import { withPickers } from "./pickers";
import { EditorButton, accessibleValueName, useSendChange, type VariableWidgetProps } from "./common";

// The picker comes with dayjs and its locales: loaded the first time it opens.
const DatePickerDialog = withPickers<DatePickerDialogProps>(() => import("./PickerDialogs").then((m) => ({ default: m.DatePickerDialog })));

/** A date (day, month, year of the century): the date text, and the date picker. */
export function DayMonthYearVartype({ variable, text, title }: VariableWidgetProps) {
  const [open, setOpen] = useState(false);
  const send = useSendChange();
  const close = (date: { day: number; month: number; year: number } | null) => {
    setOpen(false);
    if (date !== null) send(variable, dateValueBytes(date.day, date.month, date.year));
  };
  return (
    <>
      <EditorButton variable={variable} label={text} accessibleName={accessibleValueName(title, text)} onPress={() => setOpen(true)} />
      {open && <DatePickerDialog title={title} text={text} onClose={close} />}
    </>
  );
}
