import { memo, useMemo } from "react";
import { isSimpleObject, type Screen, type ScreenObject, type SimpleObject, type VYKObject } from "../../../model";
import { Id } from "../../../protocol";
import { objectsProvider, type DeviceSize } from "../../../state";
import { toColor } from "../../theme";
import type { DevicePage } from "../contract";
import { PageErrors, type PageProblem } from "../errors";
import { SimpleObjectView } from "../objects/SimpleObjectView";
import { ContentFailure, useContents, type ContentLookup } from "../page/content";
import { PageErrorView } from "../page/PageErrorView";
import { placeOnScreen } from "./placement";

export interface ScreenBodyProps {
  readonly screen: Screen;
  /** The device area the placements' fractions refer to. */
  readonly area: DeviceSize;
  readonly page: DevicePage;
}

/** Why the screen cannot be shown, or null when every placement names an object it can place. */
export function screenProblem(screen: Screen, children: readonly ContentLookup<VYKObject>[]): PageProblem | null {
  for (const [i, child] of children.entries()) {
    const objId = screen.objects[i]!.objId;
    if (child instanceof ContentFailure) return PageErrors.unreadableObjects(child.message);
    if (child === undefined) return PageErrors.missingObject(objId);
    if (!isSimpleObject(child)) return PageErrors.notOnAScreen(objId, child.type);
  }
  return null;
}

/**
 * A screen: its placements in record order (a later one covers an earlier one) on its
 * background colour, clipped at the edges of the device area. A placement that names no
 * object, or an object that cannot sit on a screen, fails the whole screen.
 */
export function ScreenBody({ screen, area, page }: ScreenBodyProps) {
  const ids = useMemo(() => screen.objects.map((p) => Id.fromInt(p.objId, "OBJECT")), [screen]);
  const children = useContents(objectsProvider, ids);
  const problem = screenProblem(screen, children);
  if (problem !== null) return <PageErrorView problem={problem} />;
  return (
    <div
      data-testid="device-screen"
      data-object-id={screen.id.getOriginalId()}
      style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden", backgroundColor: toColor(screen.backgroundColor) }}
    >
      {screen.objects.map((placement, i) => (
        // The same object may be placed twice: the record index is the identity.
        <Placed key={i} placement={placement} object={children[i] as SimpleObject} area={area} page={page} />
      ))}
    </div>
  );
}

interface PlacedProps {
  readonly placement: ScreenObject;
  readonly object: SimpleObject;
  readonly area: DeviceSize;
  readonly page: DevicePage;
}

/** One placed object. Memoised: a change elsewhere on the screen leaves it alone. */
const Placed = memo(function Placed({ placement, object, area, page }: PlacedProps) {
  const box = placeOnScreen(placement, area);
  const hidden = box.cssWidth === 0 && box.cssHeight === 0;
  return (
    <div
      data-testid="screen-object"
      data-object-id={placement.objId}
      data-object-type={object.type}
      style={{
        position: "absolute",
        left: box.left,
        top: box.top,
        width: box.cssWidth,
        height: box.cssHeight,
        // Laid out at 0 × 0: nothing of the object shows.
        overflow: hidden ? "hidden" : undefined,
      }}
    >
      <SimpleObjectView object={object} width={box.width} height={box.height} page={page} />
    </div>
  );
});
