import { memo, useMemo, type CSSProperties } from "react";
import { decodeUtf8, isSimpleObject, richLine, walkRichContent, type RichContent, type RichDrawStep, type VYKObject } from "../../../model";
import { getTextStyle, toColor } from "../../theme";
import type { DevicePage } from "../contract";
import { DevicePageError, type ProblemOwner } from "../errors";
import { useObject, useTextString } from "../hooks";
import { LineView } from "../line/LineView";
import { deviceText } from "../objects/deviceText";
import { SimpleObjectView } from "../objects/SimpleObjectView";
import { toolkitSize } from "../objects/toolkitSize";

const FULL = 65535;
/** Literal STRING texts are never drawn larger than this. */
export const RICH_STRING_MAX_SIZE = 52;

export interface RichContentViewProps {
  readonly content: RichContent;
  /** The area, in pixels, as the placement computed it. */
  readonly width: number;
  readonly height: number;
  readonly page: DevicePage;
}

/**
 * A rich content area: its draw commands, each with the drawing state of its point in the
 * list, stacked in command order in a box of the area's size that clips at its edges.
 */
export const RichContentView = memo(function RichContentView({ content, width, height, page }: RichContentViewProps) {
  // A fresh state on every build: nothing passes between areas or builds.
  const steps = useMemo(() => walkRichContent(content.commands), [content]);
  return (
    <div data-object-type="RICHCONTENT" style={{ position: "relative", width: toolkitSize(width), height: toolkitSize(height), overflow: "hidden" }}>
      {steps.map((step, i) => (
        <RichStep key={i} step={step} content={content} width={width} height={height} page={page} />
      ))}
    </div>
  );
});

interface RichStepProps {
  readonly step: RichDrawStep;
  readonly content: RichContent;
  readonly width: number;
  readonly height: number;
  readonly page: DevicePage;
}

const at = (x: number, y: number, width: number, height: number): CSSProperties => ({ position: "absolute", left: (x / FULL) * width, top: (y / FULL) * height });

function RichStep({ step, content, width, height, page }: RichStepProps) {
  const { command, state } = step;
  const what: ProblemOwner = { kind: "richContent", object: content.id.getOriginalId() };
  switch (command.kind) {
    case "TEXT_ID":
      return <RichTextString number={command.textId} style={at(command.relativeXposition, command.relativeYposition, width, height)} step={step} what={what} />;
    case "STRING": {
      let text: string;
      try {
        text = decodeUtf8(command.string, `A STRING of rich content ${what.object}`);
      } catch (error) {
        throw new DevicePageError({ kind: "richTextNotUtf8", object: what.object }, { cause: error });
      }
      const style = getTextStyle(state.fontType, Math.min(state.fontSize, RICH_STRING_MAX_SIZE), state.textColor);
      return (
        <span data-rich="string" style={{ ...at(command.relativeXposition, command.relativeYposition, width, height), ...style, whiteSpace: "pre", lineHeight: 1.2 }}>
          {deviceText(text)}
        </span>
      );
    }
    case "OBJECT":
      return (
        <RichObject
          number={command.objId.getOriginalId()}
          style={at(command.relativeXposition, command.relativeYposition, width, height)}
          boxWidth={(command.relativeXscale / FULL) * width}
          boxHeight={(command.relativeYscale / FULL) * height}
          areaWidth={width}
          areaHeight={height}
          page={page}
          what={what}
        />
      );
    case "LINE":
      // Over the whole area: its points are relative to the area like every other position.
      return (
        <div data-rich="line" style={{ position: "absolute", left: 0, top: 0 }}>
          <LineView line={richLine(content, command, state)} width={width} height={height} />
        </div>
      );
  }
}

function RichTextString({ number, style, step, what }: { readonly number: number; readonly style: CSSProperties; readonly step: RichDrawStep; readonly what: ProblemOwner }) {
  const textString = useTextString(number);
  if (textString === undefined) throw DevicePageError.missingTextString(number, what);
  const { state } = step;
  const textStyle = getTextStyle(state.fontType, state.fontSize, state.textColor);
  return (
    <span data-rich="text-id" style={{ ...style, ...textStyle, backgroundColor: toColor(state.backgroundColor), whiteSpace: "pre", lineHeight: 1.2 }}>
      {deviceText(textString.string)}
    </span>
  );
}

/** Why an object cannot be drawn inside rich content (an unknown kind, a page, a dialog, rich content itself), or null when it can. */
export function richObjectProblem(object: VYKObject): DevicePageError | null {
  if (object.type === "UNKNOWNOBJECT" || !isSimpleObject(object) || object.type === "RICHCONTENT") {
    return new DevicePageError({ kind: "notInRichContent", object: object.id.getOriginalId(), type: object.type });
  }
  return null;
}

interface RichObjectProps {
  readonly number: number;
  readonly style: CSSProperties;
  /** The command's box; a side of 0 is left to the object. */
  readonly boxWidth: number;
  readonly boxHeight: number;
  readonly areaWidth: number;
  readonly areaHeight: number;
  readonly page: DevicePage;
  readonly what: ProblemOwner;
}

function RichObject({ number, style, boxWidth, boxHeight, areaWidth, areaHeight, page, what }: RichObjectProps) {
  const object = useObject(number);
  if (object === undefined) throw DevicePageError.missingObject(number, what);
  const problem = richObjectProblem(object);
  if (problem !== null) throw problem;
  if (!isSimpleObject(object)) throw new DevicePageError({ kind: "notInRichContent", object: number, type: object.type });
  // SVG and network images are hinted with the whole area's size where the box leaves a side free.
  const hinted = object.type === "SVGIMAGE" || object.type === "IMAGEFROMNETWORK";
  const width = hinted && boxWidth === 0 ? areaWidth : boxWidth;
  const height = hinted && boxHeight === 0 ? areaHeight : boxHeight;
  return (
    <div
      data-rich="object"
      data-object-id={number}
      style={{ ...style, width: boxWidth === 0 ? "max-content" : boxWidth, height: boxHeight === 0 ? "max-content" : boxHeight }}
    >
      <SimpleObjectView object={object} width={width} height={height} page={page} />
    </div>
  );
}
