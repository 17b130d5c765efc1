import { memo } from "react";
import type { Variable } from "../../../model";
import { VariableWidget } from "../../editors/VariableWidget";
import { deviceText } from "../objects/deviceText";
import "./menu.css";

export interface WritableValueProps {
  readonly variable: Variable;
  /** The value text of the variable. */
  readonly text: string;
  /** The entry's title: the editor's name for a screen reader. */
  readonly title: string;
  /** The units text, "" when there is none. */
  readonly units: string;
}

/** A writable variable's place in a menu row: the editor of its type. */
export const WritableValue = memo(function WritableValue({ variable, text, title, units }: WritableValueProps) {
  return <VariableWidget variable={variable} text={deviceText(text)} title={deviceText(title)} units={units} />;
});

/** A read-only variable's place at the end of a menu row: its value text (with its units) is written through `textRef`. */
export const ReadOnlyValue = memo(function ReadOnlyValue({ textRef }: { readonly textRef: (node: HTMLElement | null) => void }) {
  return <span data-read-only className="vyk-menu-read-only" ref={textRef} />;
});
