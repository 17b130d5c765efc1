import { Box } from "@mui/material";
import { useAtomValue } from "jotai/react";
import type { ComponentType } from "react";
import { pageStackProvider, type PageEntry } from "../state";
import type { PageProps } from "./pages/PageProps";
import { PAGE_COMPONENTS } from "./pages/registry";

/**
 * Renders the stack of pages. Lower pages stay mounted but hidden, so they keep
 * their state (a deeper device page keeps showing its own object).
 */
export function PageStack() {
  const stack = useAtomValue(pageStackProvider);
  return (
    <>
      {stack.map((entry, i) => (
        <PageSlot key={entry.key} entry={entry} active={i === stack.length - 1} />
      ))}
    </>
  );
}

function PageSlot({ entry, active }: { entry: PageEntry; active: boolean }) {
  const Page = PAGE_COMPONENTS[entry.route.name] as ComponentType<PageProps>;
  return (
    <Box
      data-page={entry.route.name}
      data-page-key={entry.key}
      aria-hidden={!active}
      sx={{ position: "absolute", inset: 0, display: active ? "flex" : "none", flexDirection: "column", bgcolor: "background.default" }}
    >
      <Page entry={entry} active={active} />
    </Box>
  );
}
