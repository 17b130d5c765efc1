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
      <PlacedRange screen={screen} objects={children as readonly SimpleObject[]} start={0} end={screen.objects.length} area={area} page={page} />
    </div>
  );
}

/** Placements per group: React visits every sibling of a changed view, so a screen is a tree of small groups. */
const GROUP = 16;

interface PlacedRangeProps {
  readonly screen: Screen;
  readonly objects: readonly SimpleObject[];
  readonly start: number;
  readonly end: number;
  readonly area: DeviceSize;
  readonly page: DevicePage;
}

function sameRange(a: PlacedRangeProps, b: PlacedRangeProps): boolean {
  if (a.screen !== b.screen || a.start !== b.start || a.end !== b.end || a.area !== b.area || a.page !== b.page) return false;
  for (let i = a.start; i < a.end; i++) if (a.objects[i] !== b.objects[i]) return false;
  return true;
}

/**
 * The placements start to end, as DOM siblings in record order. A range of more than GROUP
 * placements renders as at most GROUP sub-ranges (fragments, no elements of their own), so
 * that a re-render deep in the screen visits a few dozen fibers, not one per placement.
 */
const PlacedRange = memo(function PlacedRange(props: PlacedRangeProps) {
  const { screen, objects, start, end, area, page } = props;
  const count = end - start;
  if (count <= GROUP) {
    const placed = [];
    for (let i = start; i < end; i++) {
      // The same object may be placed twice: the record index is the identity.
      placed.push(<Placed key={i} placement={screen.objects[i]!} object={objects[i]!} area={area} page={page} />);
    }
    return <>{placed}</>;
  }
  let size = GROUP;
  while (size * GROUP < count) size *= GROUP;
  const ranges = [];
  for (let from = start; from < end; from += size) {
    ranges.push(<PlacedRange key={from} screen={screen} objects={objects} start={from} end={Math.min(end, from + size)} area={area} page={page} />);
  }
  return <>{ranges}</>;
}, sameRange);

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
        // A box of fixed size: a change inside it lays out this box alone, not the screen.
        contain: typeof box.cssWidth === "number" && typeof box.cssHeight === "number" ? "size layout" : undefined,
      }}
    >
      <SimpleObjectView object={object} width={box.width} height={box.height} page={page} />
    </div>
  );
});
