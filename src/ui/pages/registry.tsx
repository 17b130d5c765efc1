import type { ComponentType } from "react";
import type { PageRoute } from "../../state";
import type { PageProps } from "./PageProps";
import { PendingPage } from "./PendingPage";

type PageComponents = { readonly [N in PageRoute["name"]]: ComponentType<PageProps<Extract<PageRoute, { name: N }>>> };

/** The view of every route. */
export const PAGE_COMPONENTS: PageComponents = {
  "/": PendingPage,
  loading: PendingPage,
  widget: PendingPage,
  sendFile: PendingPage,
};
