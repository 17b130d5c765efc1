/*
 * Shows a weekday set as a button and mounts the day dialog while it is open. The dialog's result
 * comes back through one callback, which closes it and may send the new value.
 */
import { Suspense, lazy, useState } from "react";
import { getWeekdayBooleanList, weekdayValueBytes } from "../../model";
import { EditorButton, accessibleValueName, useSendChange, type VariableWidgetProps } from "./common";

const WeekDaySelectorWidget = lazy(() => import("./WeekDaySelectorWidget"));

/** A set of weekdays: the days' text, and the dialog of seven day buttons. */
export function SelectWeekdaysVartypeWidget({ variable, text, title }: VariableWidgetProps) {
  const [open, setOpen] = useState(false);
  const send = useSendChange();
  const close = (flags: readonly boolean[] | null) => {
    setOpen(false);
    // null is Cancel or Escape and sends nothing; accepted flags are sent even when they equal the
    // old ones.
    if (flags !== null) send(variable, weekdayValueBytes(flags));
  };
  return (
    <>
      <EditorButton variable={variable} label={text} accessibleName={accessibleValueName(title, text)} onPress={() => setOpen(true)} />
      {open && (
        <Suspense fallback={null}>
          <WeekDaySelectorWidget days={getWeekdayBooleanList(variable.data)} title={title} text={text} onClose={close} />
        </Suspense>
      )}
    </>
  );
}
