import type { Menu, SimpleObject } from "../../model";
import type { Id } from "../../protocol";

/** What every device view knows about the page it is on. */
export interface DevicePage {
  /** The page's key in the page stack (for back and navigation). */
  readonly pageKey: number;
  /** The page's own copy of the navigation stack. */
  readonly objectIds: readonly Id[];
}

/** Props of the view of one simple object placed in a box. */
export interface SimpleObjectViewProps {
  readonly object: SimpleObject;
  /** The box's width in pixels, as the placement computed it (before the zero-size rules). */
  readonly width: number;
  /** The box's height in pixels, as the placement computed it. */
  readonly height: number;
  readonly page: DevicePage;
}

/** Props of the body of a menu page (the rows; the title is in the page frame). */
export interface MenuBodyProps {
  readonly menu: Menu;
  readonly page: DevicePage;
}
