import { memo, type CSSProperties } from "react";
import type { StaticText, Variable } from "../../../model";
import { getString } from "../../../model/valueText";
import { Id, VariableType, getIntFromBitIntegerType } from "../../../protocol";
import { variablesProvider } from "../../../state";
import { AppColors, getTextStyle, toColor } from "../../theme";
import { DevicePageError } from "../errors";
import { useTextString } from "../hooks";
import { ContentFailure, useLiveText } from "../page/content";
import { deviceText } from "./deviceText";

type Edge = "start" | "center" | "end";

/** Text position by alignment code: high nibble the row (top, centre, bottom), low nibble the column (left, centre, right). */
export function staticTextPosition(alignment: number): { readonly vertical: Edge; readonly horizontal: Edge } | null {
  const edges: readonly Edge[] = ["start", "center", "end"];
  const vertical = edges[alignment >> 4];
  const horizontal = edges[alignment & 0x0f];
  return vertical === undefined || horizontal === undefined ? null : { vertical, horizontal };
}

/**
 * The text a static text shows for its variable: a string's text, an integer as a plain
 * decimal number (no format, no units), "--" for every other type.
 */
export function staticVariableText(variable: Variable): string {
  if (variable.variableType === "VYK_VARTYPE_STRING") return getString(variable.data);
  if (VariableType.isInteger(variable.variableType)) return String(getIntFromBitIntegerType(variable.data, VariableType.getType(variable.variableType)));
  return "--";
}

/** Whether the frame style draws in the device's font and colour; 0 and styles above 6 use plain blue text. */
export function usesDeviceStyle(frameStyle: number): boolean {
  return frameStyle >= 1 && frameStyle <= 6;
}

/** The box behind the text by frame style. */
export function staticTextFrame(s: Pick<StaticText, "frameStyle" | "backgroundColor" | "borderColor">): CSSProperties {
  const fill = { backgroundColor: toColor(s.backgroundColor) };
  const border = { border: `3px solid ${toColor(s.borderColor)}` };
  switch (s.frameStyle) {
    case 2:
    case 5:
      return fill;
    case 3:
      return { ...fill, ...border };
    case 4:
      return { ...fill, ...border, borderRadius: 10 };
    case 6:
      return { ...fill, borderRadius: 10 };
    default:
      return {};
  }
}

// Plain text: the theme's font at the default body size, in the app's blue.
const PLAIN_STYLE: CSSProperties = { color: AppColors.blue, fontSize: 14 };
const FLEX = { start: "flex-start", center: "center", end: "flex-end" } as const;

/**
 * Clipped at the box's edges. `clip` draws the same as `hidden` but makes no scroll container:
 * the browser then keeps no paint layer of its own for the text, and a text change costs it
 * less layout work on a screen of many objects. Engines without it get `hidden`.
 */
const CLIP = typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("overflow", "clip") ? "clip" : "hidden";
const TEXT_ALIGN = { start: "left", center: "center", end: "right" } as const;

export interface StaticTextViewProps {
  readonly object: StaticText;
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
}

/** A device text or variable value in a frame that fills its box; the text wraps at the box width and is clipped at its edges. */
export const StaticTextView = memo(function StaticTextView({ object, fillWidth, fillHeight }: StaticTextViewProps) {
  const textString = useTextString(object.textId);
  const number = object.id.getOriginalId();

  const position = staticTextPosition(object.alignment);
  if (position === null) throw DevicePageError.noTextAlignment(number, object.alignment);

  // A variable's value changes often: it is written into the DOM as it arrives, with no render.
  const { variableId } = object;
  const { ref } = useLiveText(variablesProvider, variableId === null ? null : Id.fromInt(variableId, "VARIABLE"), (found) => {
    if (variableId === null) return deviceText(textString?.string ?? "");
    if (found instanceof ContentFailure) throw found.error;
    const owner = { kind: "staticText", object: number } as const;
    if (found === undefined) throw DevicePageError.missingVariable(variableId, owner);
    try {
      return deviceText(staticVariableText(found));
    } catch (error) {
      throw DevicePageError.unreadableValue(variableId, error, owner);
    }
  });

  const style = usesDeviceStyle(object.frameStyle) ? getTextStyle(object.fontType, object.fontSize, object.textColor) : PLAIN_STYLE;
  // Plain elements with inline styles: a render (a new object or text string) should cost no
  // style serialisation.
  return (
    <div
      data-object-type="STATICTEXT"
      style={{
        boxSizing: "border-box",
        width: fillWidth ? "100%" : "auto",
        height: fillHeight ? "100%" : "auto",
        display: "flex",
        flexDirection: "column",
        justifyContent: FLEX[position.vertical],
        alignItems: FLEX[position.horizontal],
        overflow: CLIP,
        ...staticTextFrame(object),
      }}
    >
      <span
        ref={ref}
        style={{ display: "block", maxWidth: "100%", lineHeight: 1.2, whiteSpace: "pre-wrap", overflowWrap: "anywhere", textAlign: TEXT_ALIGN[position.horizontal], ...style }}
      />
    </div>
  );
});
