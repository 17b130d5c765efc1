import { ButtonBase } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { memo, type CSSProperties, type ReactNode } from "react";
import { hasBuiltinIcon, isBuiltinIconCode, type Button, type VYKObject } from "../../../model";
import { Id } from "../../../protocol";
import { deviceSizeProvider, logUnexpected } from "../../../state";
import { BACK_TARGET, goBack, navigateToElement, sendObjectEvent } from "../../../state/deviceUi";
import { useAppStore } from "../../appContext";
import { FOCUS_RING, getTextStyle, toColor } from "../../theme";
import { DevicePageError } from "../errors";
import { useObject, useTextString } from "../hooks";
import { BuiltinIcon } from "../icons/BuiltinIcon";
import { deviceText } from "./deviceText";
import { NetworkImageView, RasterImageView, SvgImageView } from "./images";
import { ScaleDown, type Placement } from "./ScaleDown";
import { toolkitSize } from "./toolkitSize";

/** Label placement by the button's `alignment`: 0 start, 1 centre, 2 end, anything else centre. */
export function buttonPlacement(alignment: number): Placement {
  return alignment === 0 ? "start" : alignment === 2 ? "end" : "center";
}

const TEXT_ALIGN = { start: "left", center: "center", end: "right" } as const;
const MAX_LABEL_LINES = 2;

// A screen may hold many buttons, each in its device's colours: the toolkit's class carries
// only what is the same for all of them (the raised look and its states), fixed once; the
// colours, sizes and corners of each are plain styles, so no button makes a class of its own.
const BUTTON_SX = {
  boxSizing: "border-box",
  padding: "5px",
  overflow: "hidden",
  boxShadow: 2,
  transition: "box-shadow 200ms",
  "&:active": { boxShadow: 6 },
  "&.Mui-focusVisible": { boxShadow: FOCUS_RING },
} as const;
const ICON_ONLY: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" };

/**
 * The label's lines: laid out at natural width (it is scaled down, not wrapped), so only the
 * label's own line breaks start lines; past the second, the rest becomes an ellipsis.
 */
export function labelLines(label: string): string[] {
  const lines = label.split("\n");
  if (lines.length <= MAX_LABEL_LINES) return lines;
  const kept = lines.slice(0, MAX_LABEL_LINES);
  kept[MAX_LABEL_LINES - 1] += "…";
  return kept;
}

export interface ButtonViewProps {
  readonly button: Button;
  /** The key of the page the button is on (for the back target). */
  readonly pageKey: number;
  /** The box fixes the button's width (height); otherwise the button takes its content's size. */
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
}

/** A device button: label and/or icon in a raised frame of the device's colours; a tap sends its event, then navigates. */
export const ButtonView = memo(function ButtonView({ button, pageKey, fillWidth, fillHeight }: ButtonViewProps) {
  const store = useAppStore();
  const labelString = useTextString(button.textId);
  const iconObject = useObject(button.icon !== null && !isBuiltinIconCode(button.icon) ? button.icon : null);
  const deviceSize = useAtomValue(deviceSizeProvider);

  const owner = { kind: "button", object: button.id.getOriginalId() } as const;
  // A missing string gives an empty label; no textId gives no label at all.
  const label = button.textId === null ? null : deviceText(labelString?.string ?? "");
  const placement = buttonPlacement(button.alignment);
  const textStyle = getTextStyle(button.fontType, button.fontSize, button.textColor);

  let icon: ReactNode = null;
  if (button.icon !== null) {
    if (isBuiltinIconCode(button.icon)) {
      if (!hasBuiltinIcon(button.icon)) throw DevicePageError.iconNotInTable(button.icon, owner);
      // Tinted in the text colour, drawn at fontSize / 12 of its size about its centre.
      // Beside a label, which names the button, the icon is decoration; alone, its name is the button's.
      icon = <BuiltinIcon code={button.icon} color={textStyle.color} scale={button.fontSize / 12} decorative={label !== null} />;
    } else {
      if (iconObject === undefined) throw DevicePageError.missingObject(button.icon, owner);
      icon = <ButtonIconObject object={iconObject} widthHint={deviceSize?.width ?? 0} heightHint={deviceSize?.height ?? 0} textStyle={textStyle} />;
    }
  }

  const labelView = (text: string) => (
    <span data-button-label style={{ ...textStyle, display: "block", whiteSpace: "pre", lineHeight: 1.2, textAlign: TEXT_ALIGN[placement] }}>
      {labelLines(text).join("\n")}
    </span>
  );
  const gap = <span style={{ width: toolkitSize(button.fontSize / 1.7), flexShrink: 0 }} />;

  let content: ReactNode;
  if (icon === null) {
    content = (
      <ScaleDown placement={placement} fillWidth={fillWidth} fillHeight={fillHeight}>
        {labelView(label ?? " ")}
      </ScaleDown>
    );
  } else if (label === null) {
    content = <div style={ICON_ONLY}>{icon}</div>;
  } else {
    content = (
      <ScaleDown placement={placement} fillWidth={fillWidth} fillHeight={fillHeight}>
        {gap}
        {icon}
        {gap}
        {labelView(label)}
      </ScaleDown>
    );
  }

  const onClick = async () => {
    // The event is not waited for: the write queue keeps it ahead of anything the target sends,
    // and a failed write is logged by sendObjectEvent itself.
    void sendObjectEvent(store, button, button.eventId);
    if (button.targetId === null) return;
    if (button.targetId === BACK_TARGET) goBack(store, pageKey);
    else await navigateToElement(store, Id.fromInt(button.targetId, "OBJECT"));
  };

  return (
    <ButtonBase
      data-object-type="BUTTON"
      onClick={() => {
        onClick().catch((error: unknown) => logUnexpected(store, "button failed", error));
      }}
      sx={BUTTON_SX}
      style={{
        width: fillWidth ? "100%" : "auto",
        height: fillHeight ? "100%" : "auto",
        backgroundColor: toColor(button.backgroundColor),
        color: textStyle.color,
        border: `1px solid ${toColor(button.borderColor)}`,
        borderRadius: button.shape === 1 ? 0 : "14px",
      }}
    >
      {content}
    </ButtonBase>
  );
});

interface ButtonIconObjectProps {
  readonly object: VYKObject;
  readonly widthHint: number;
  readonly heightHint: number;
  readonly textStyle: ReturnType<typeof getTextStyle>;
}

/** An image object as a button's icon; an object that is no image shows a single space. */
function ButtonIconObject({ object, widthHint, heightHint, textStyle }: ButtonIconObjectProps) {
  switch (object.type) {
    case "SVGIMAGE":
      return <SvgImageView object={object} widthHint={widthHint} heightHint={heightHint} />;
    case "IMAGEFROMNETWORK":
      return <NetworkImageView object={object} widthHint={widthHint} heightHint={heightHint} />;
    case "PNGIMAGE":
    case "JPGIMAGE":
    case "GIFIMAGE":
      return <RasterImageView object={object} fillWidth={false} fillHeight={false} />;
    case "SCREEN":
    case "MENU":
    case "BUTTON":
    case "STATICTEXT":
    case "LINE":
    case "GAUGE":
    case "RICHCONTENT":
    case "POPUPDIALOG":
    case "LOCKDIALOG":
    case "PASSWORDDIALOG":
    case "UNKNOWNOBJECT":
      return <span style={{ ...textStyle, whiteSpace: "pre" }}>{" "}</span>;
  }
}
