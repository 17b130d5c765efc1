/*
 * Shows an integer variable as a button and opens a dialog, loaded on demand, to change it. The
 * dialog answers through close, which turns a raw integer into the variable's bytes and sends
 * them; null just closes.
 */
import { Suspense, lazy, useState } from "react";
import { integerValue, integerValueBytes, intFormatString } from "../../model";
import { EditorButton, accessibleValueName, useSendChange, withUnits, type VariableWidgetProps } from "./common";

/**
 * Created once at module level: made during a render it would be a new component type each time
 * and lose the dialog's state.
 */
const IntegerInputWidget = lazy(() => import("./IntegerInputWidget"));

/** The row control of an integer: its value in the variable's format, and the dialog that changes it. */
export function IntegerVartypeWidget({ variable, title, units }: VariableWidgetProps) {
  const [open, setOpen] = useState(false);
  const send = useSendChange();
  const label = withUnits(intFormatString(integerValue(variable), variable.format), units);
  const close = (raw: number | null) => {
    setOpen(false);
    if (raw !== null) send(variable, integerValueBytes(variable, raw));
  };
  // The dialog is mounted only while open, so each opening starts afresh from the variable.
  return (
    <>
      <EditorButton variable={variable} label={label} accessibleName={accessibleValueName(title, label)} onPress={() => setOpen(true)} />
      {open && (
        <Suspense fallback={null}>
          <IntegerInputWidget variable={variable} units={units} title={title} onClose={close} />
        </Suspense>
      )}
    </>
  );
}
