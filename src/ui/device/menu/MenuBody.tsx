import { List } from "@mui/material";
import type { MenuBodyProps } from "../contract";

// Scaffolding: the menu rows replace this.
export function MenuBody({ menu }: MenuBodyProps) {
  return <List data-menu-entries={menu.entries.length} />;
}
