import { Box } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { Activity, useEffect, useState, type ComponentType } from "react";
import { pageStackProvider, type PageEntry } from "../state";
import { PageActiveContext } from "./appContext";
import type { PageProps } from "./pages/PageProps";
import { PAGE_COMPONENTS } from "./pages/registry";

/**
 * Renders the stack of pages. Lower pages stay mounted but hidden, so they keep
 * their state (a deeper device page keeps showing its own object). A hidden page does no
 * work: its effects are cleaned up (no subscriptions, observers, measuring or timers) and
 * set up again, with what changed meanwhile, when it is on top again.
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
  // A page that is covered goes idle one commit later, so that what changed in the update
  // that covered it still reaches it (the scan list emptied as the loading page opens).
  const [idle, setIdle] = useState(!active);
  useEffect(() => setIdle(!active), [active]);
  return (
    <Box
      data-page={entry.route.name}
      data-page-key={entry.key}
      aria-hidden={!active}
      sx={{ position: "absolute", inset: 0, display: active ? "flex" : "none", flexDirection: "column", bgcolor: "background.default" }}
    >
      <PageActiveContext value={active}>
        <Activity mode={active || !idle ? "visible" : "hidden"}>
          <Page entry={entry} active={active} />
        </Activity>
      </PageActiveContext>
    </Box>
  );
}
