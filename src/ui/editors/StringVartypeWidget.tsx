/*
 * Shows a text value, shortened, on a button whose press is logged and opens the text dialog. The
 * dialog starts from the full text and hands back either the new text or null.
 */
import { Suspense, lazy, useState } from "react";
import { stringValueBytes } from "../../model";
import { useAppStore } from "../appContext";
import { portsProvider } from "../../state";
import { EditorButton, accessibleValueName, useSendChange, type VariableWidgetProps } from "./common";

const StringInputWidget = lazy(() => import("./StringInputWidget"));

/** The first 20 characters, then "...". */
export function shortText(text: string): string {
  // Spreading splits by code point, so the cut cannot halve a surrogate pair; 20 characters stay
  // whole, 21 become 20 and "...".
  const characters = [...text];
  return characters.length > 20 ? characters.slice(0, 20).join("") + "..." : text;
}

/** The row control of a text: the text (shortened), and the dialog that changes it. */
export function StringVartypeWidget({ variable, text, title }: VariableWidgetProps) {
  const store = useAppStore();
  const [open, setOpen] = useState(false);
  const send = useSendChange();
  const close = (value: string | null) => {
    setOpen(false);
    // Tested against null, not for truthiness: an emptied field comes back as "" and is still
    // sent.
    if (value !== null) send(variable, stringValueBytes(value));
  };
  const press = () => {
    store.get(portsProvider).log("pressed");
    setOpen(true);
  };
  return (
    <>
      <EditorButton variable={variable} label={shortText(text)} accessibleName={accessibleValueName(title, text)} onPress={press} />
      {open && (
        <Suspense fallback={null}>
          <StringInputWidget variable={variable} text={text} title={title} onClose={close} />
        </Suspense>
      )}
    </>
  );
}
