/*
 * Shows a variable as a switch read straight from its bytes and sends the new state through the
 * shared send hook, keeping no local state.
 */
import { Switch } from "@mui/material";
import { boolValueBytes } from "../../model";
import { EditorSlot, PendingMark, usePending, useSendChange, type VariableWidgetProps } from "./common";

/** A switch, on while any value byte is not 0; turning it sends 01 or 00. */
export function BoolVartypeWidget({ variable, title }: VariableWidgetProps) {
  const send = useSendChange();
  const pending = usePending(variable);
  // Data 00 02 reads as on, though the switch itself would send 01. Empty data reads as off, since
  // some finds nothing.
  const on = variable.data.some((b) => b !== 0);
  return (
    <EditorSlot variable={variable}>
      {pending && <PendingMark />}
      <Switch
        checked={on}
        disabled={!variable.rights.canWrite()}
        onChange={(_event, checked) => send(variable, boolValueBytes(checked))}
        slotProps={{ input: { "aria-label": title, role: "switch" } }}
        data-testid="variable-switch"
        data-pending={pending ? "true" : undefined}
        sx={{ my: "4px" }}
      />
    </EditorSlot>
  );
}
