import type { ComponentType } from "react";
import type { PageRoute } from "../../state";
import type { PageProps } from "./PageProps";
import { LoadingPage } from "./LoadingPage";
import { PendingPage } from "./PendingPage";
import { ScanningPage } from "./ScanningPage";
import { WidgetScreen } from "./WidgetScreen";

type PageComponents = { readonly [N in PageRoute["name"]]: ComponentType<PageProps<Extract<PageRoute, { name: N }>>> };

/** The view of every route. */
export const PAGE_COMPONENTS: PageComponents = {
  "/": ScanningPage,
  loading: LoadingPage,
  widget: WidgetScreen,
  sendFile: PendingPage,
};
