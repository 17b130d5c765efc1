import type { CSSProperties } from "react";
import { ErrorBoundary } from "react-error-boundary";
import { BUILTIN_ICON_FIRST, Button, GIFImage, Gauge, Line, SVGImage, StaticText, UnknownObject, Variable, VariableRight, type SimpleObject } from "../../../model";
import { Id, NO_ELEMENT } from "../../../protocol";
import type { DevicePage } from "../contract";
import { GaugeWarmUp } from "../gauge/GaugeView";
import { SimpleObjectView } from "../objects/SimpleObjectView";

// One object of each kind a screen's first page is mostly made of, tied to no device and
// naming no element of one (no text, variable or object number), so that rendering them
// reads nothing of the device's content.
const object = (i: number) => Id.fromInt(0xff0f00 + i, "OBJECT");
const NO_PAGE: DevicePage = { pageKey: -1, objectIds: [] };
const FULL = 0xffff;
const encoder = new TextEncoder();
// The smallest GIF: one transparent pixel.
const GIF_PIXEL = Uint8Array.of(
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff, 0x21, 0xf9, 0x04, 0x01, 0x00, 0x00, 0x00, 0x00, 0x2c,
  0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b,
);

const OBJECTS: readonly SimpleObject[] = [
  new StaticText(object(0), 0, 4, 0x11, 0, 14, 0xe3f2fd, 0x0d47a1, 0x64b5f6, null, null),
  new StaticText(object(1), 0, 0, 0x11, 0, 14, 0xffffff, 0x000000, 0x000000, null, null),
  // A label-less button with a built-in icon, and one whose label line is scaled to fit.
  new Button(object(2), 0, 2, 1, 0, 15, 0x1565c0, 0xffffff, 0x0d47a1, null, BUILTIN_ICON_FIRST, null, null),
  new Button(object(3), 0, 1, 1, 0, 15, 0x37474f, 0xffffff, 0x263238, null, null, null, null),
  new Line(object(4), 0, 0x90a4ae, 1, 1, [2], [[0, FULL]], [[0, 0]]),
  new Line(object(5), 0, 0x1e88e5, 0, 2, [3], [[0, FULL / 2, FULL]], [[FULL / 4, FULL / 2, FULL / 4]]),
  new SVGImage(object(6), 0, encoder.encode('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"><rect width="1" height="1"/></svg>')),
  new GIFImage(object(7), 0, GIF_PIXEL),
  new UnknownObject(object(8), 0),
];

// A gauge that leads somewhere, as a first screen's often does: the toolkit's button around it.
const GAUGE = new Gauge(object(9), 0, 1, 0x2000, 0xe000, 0, FULL, 0x1000, 0xb333, 0xe666, 0xffffff, 0xbbdefb, 0x1e88e5, 0x0d47a1, 0x546e7a, 5, 2, NO_ELEMENT, NO_ELEMENT, null);
const GAUGE_VALUE = new Variable(
  Id.fromInt(NO_ELEMENT, "VARIABLE"),
  true,
  "VYK_VARTYPE_UINT8",
  new VariableRight(0x01),
  Id.fromInt(NO_ELEMENT, "TEXTSTRING"),
  0,
  0,
  100,
  "VARFORMAT_DEFAULT",
  1,
  Uint8Array.of(50),
);

const BOX: CSSProperties = { position: "absolute", left: 0, top: 0, width: 100, height: 60 };

/**
 * The views of a screen's objects, rendered once before a device is picked (with the device
 * pages' warm-up) so that their code and the toolkit's styles are ready for the first
 * screen. A view that cannot render here leaves nothing behind: the warm-up only gains time.
 */
export function ScreenObjectsWarmUp() {
  return (
    <ErrorBoundary fallback={null}>
      <div style={{ position: "relative", width: 400, height: 600 }}>
        {OBJECTS.map((o) => (
          <div key={o.id.getOriginalId()} style={BOX}>
            <SimpleObjectView object={o} width={100} height={60} page={NO_PAGE} />
          </div>
        ))}
        <div style={BOX}>
          <GaugeWarmUp gauge={GAUGE} variable={GAUGE_VALUE} width={100} height={100} fillWidth fillHeight />
        </div>
      </div>
    </ErrorBoundary>
  );
}
