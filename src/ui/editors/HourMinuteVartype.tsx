import { useState } from "react";
import { timeValueBytes } from "../../model";
import { useAppStore } from "../appContext";
import { portsProvider } from "../../state";
import type { TimePickerDialogProps } from "./PickerDialogs";
import { withPickers } from "./pickers";
import { EditorButton, accessibleValueName, useSendChange, type VariableWidgetProps } from "./common";

const TimePickerDialog = withPickers<TimePickerDialogProps>(() => import("./PickerDialogs").then((m) => ({ default: m.TimePickerDialog })));

/**
 * A time of day, with or without seconds: the time text, and the time picker (hour and minute;
 * a changed time with seconds has 0 seconds).
 */
export function HourMinuteVartype({ variable, text, title }: VariableWidgetProps) {
  const store = useAppStore();
  const [open, setOpen] = useState(false);
  const send = useSendChange();
  const close = (time: { hour: number; minute: number } | null) => {
    setOpen(false);
    if (time !== null) send(variable, timeValueBytes(variable.variableType, time.hour, time.minute));
  };
  const press = () => {
    store.get(portsProvider).log("pressed");
    setOpen(true);
  };
  return (
    <>
      <EditorButton variable={variable} label={text} accessibleName={accessibleValueName(title, text)} onPress={press} />
      {open && <TimePickerDialog title={title} text={text} onClose={close} />}
    </>
  );
}

/** The component of a time with seconds; it differs only in its text. */
export const HourMinuteSecondsVartype = HourMinuteVartype;
