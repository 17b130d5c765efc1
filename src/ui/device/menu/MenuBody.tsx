import { memo, useEffect, type CSSProperties } from "react";
import type { Menu } from "../../../model";
import type { AppStore } from "../../../state";
import { sendObjectEvent } from "../../../state/deviceUi";
import { useAppStore } from "../../appContext";
import { AppColors } from "../../theme";
import type { MenuBodyProps } from "../contract";
import { MenuRowView } from "./MenuRowView";

// The pages whose menu has sent its open event, per store: the event goes out once per page,
// however often the page re-renders or its body is mounted again (a reconnecting link).
const openedPages = new WeakMap<AppStore, Set<number>>();

function useOpenEvent(menu: Menu, pageKey: number): void {
  const store = useAppStore();
  useEffect(() => {
    let opened = openedPages.get(store);
    if (opened === undefined) {
      opened = new Set();
      openedPages.set(store, opened);
    }
    if (opened.has(pageKey)) return;
    opened.add(pageKey);
    void sendObjectEvent(store, menu, menu.openEventId);
  }, [store, menu, pageKey]);
}

/** The body of a menu page: a 10-pixel gap, then one row per entry, scrolling. */
export function MenuBody({ menu, page }: MenuBodyProps) {
  useOpenEvent(menu, page.pageKey);
  return (
    <div data-testid="menu-body" data-object-id={menu.id.getOriginalId()} style={BODY}>
      <ul style={LIST}>
        {menu.entries.map((entry, i) =>
          // Entries have no identity of their own: their position is it.
          entry.meType === "SEPARATOR" ? <MenuSeparator key={i} /> : <MenuRowView key={i} menu={menu} entry={entry} index={i} pageKey={page.pageKey} />,
        )}
      </ul>
    </div>
  );
}

// Plain elements with fixed styles: the first page of most devices is a menu.
const BODY: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", backgroundColor: AppColors.white };
const LIST: CSSProperties = { listStyle: "none", margin: 0, padding: "10px 0 0", position: "relative" };
// The toolkit's divider colour.
const SEPARATOR: CSSProperties = { border: 0, flexShrink: 0, height: 1.5, backgroundColor: "rgba(0, 0, 0, 0.12)", margin: "7px 0" };

/** A separator entry: one line of 1.5 pixels. */
const MenuSeparator = memo(function MenuSeparator() {
  return <li role="separator" data-menu-separator style={SEPARATOR} />;
});
