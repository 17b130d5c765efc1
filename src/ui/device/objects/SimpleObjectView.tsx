/*
 * Picks the component that draws an object by its `type` and passes the box's size on in the form
 * that component takes: fill flags, the raw numbers, or both. It keeps no state and calls no
 * hooks.
 */
import type { SimpleObjectViewProps } from "../contract";
import { ButtonView } from "./ButtonView";
import { NetworkImageView, RasterImageView, SvgImageView } from "./images";
import { StaticTextView } from "./StaticTextView";
import { GaugeView } from "../gauge/GaugeView";
import { LineView } from "../line/LineView";
import { RichContentView } from "../rich/RichContentView";
import { UnknownObjectView } from "./UnknownObjectView";

/**
 * The view of one simple object in its box. A size of 0 means the box leaves that side free:
 * the view then takes its own size; otherwise it fills the box.
 */
export function SimpleObjectView({ object, width, height, page }: SimpleObjectViewProps) {
  // A box of 120 by 0 gives true and false here: a button then gets width "100%" and height
  // "auto".
  const fillWidth = width !== 0;
  const fillHeight = height !== 0;
  switch (object.type) {
    case "BUTTON":
      // Only the key is passed, not `page`: ButtonView is memoised, so a new page object with the
      // same key does not render it again.
      return <ButtonView button={object} pageKey={page.pageKey} fillWidth={fillWidth} fillHeight={fillHeight} />;
    case "STATICTEXT":
      return <StaticTextView object={object} fillWidth={fillWidth} fillHeight={fillHeight} />;
    case "SVGIMAGE":
      // The raw numbers go through, so a free side arrives as a hint of 0.
      return <SvgImageView object={object} widthHint={width} heightHint={height} />;
    case "PNGIMAGE":
    case "JPGIMAGE":
    case "GIFIMAGE":
      return <RasterImageView object={object} fillWidth={fillWidth} fillHeight={fillHeight} />;
    case "IMAGEFROMNETWORK":
      return <NetworkImageView object={object} widthHint={width} heightHint={height} />;
    case "UNKNOWNOBJECT":
      return <UnknownObjectView fillWidth={fillWidth} fillHeight={fillHeight} />;
    case "GAUGE":
      return <GaugeView gauge={object} width={width} height={height} fillWidth={fillWidth} fillHeight={fillHeight} />;
    case "LINE":
      return <LineView line={object} width={width} height={height} />;
    case "RICHCONTENT":
      // There is no default case: a type without a case of its own would return undefined.
      return <RichContentView content={object} width={width} height={height} page={page} />;
  }
}

