import { memo, useEffect } from "react";
import type { Menu } from "../../../model";
import type { AppStore } from "../../../state";
import { sendObjectEvent } from "../../../state/deviceUi";
import { useAppStore } from "../../appContext";
import type { MenuBodyProps } from "../contract";
import { MenuRowView } from "./MenuRowView";
import "./menu.css";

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

/** The body of a menu page: a 10-pixel gap, then one row per entry, scrolling. Plain elements with the fixed classes of menu.css: the first page of most devices is a menu. */
export function MenuBody({ menu, page }: MenuBodyProps) {
  useOpenEvent(menu, page.pageKey);
  return (
    <div data-testid="menu-body" data-object-id={menu.id.getOriginalId()} className="vyk-menu-body">
      <ul className="vyk-menu-list">
        {menu.entries.map((entry, i) =>
          // Entries have no identity of their own: their position is it.
          entry.meType === "SEPARATOR" ? <MenuSeparator key={i} /> : <MenuRowView key={i} menu={menu} entry={entry} index={i} pageKey={page.pageKey} />,
        )}
      </ul>
    </div>
  );
}

/** A separator entry: one line of 1.5 pixels. */
const MenuSeparator = memo(function MenuSeparator() {
  return <li role="separator" data-menu-separator className="vyk-menu-separator" />;
});
