import type { ComponentType } from "react";
import type { PageRoute } from "../../state";
import type { PageProps } from "./PageProps";
import { LazySendFileScreen, LazyWidgetScreen } from "./devicePages";
import { LoadingPage } from "./LoadingPage";
import { ScanningPage } from "./ScanningPage";

type PageComponents = { readonly [N in PageRoute["name"]]: ComponentType<PageProps<Extract<PageRoute, { name: N }>>> };

/** The view of every route. */
export const PAGE_COMPONENTS: PageComponents = {
  "/": ScanningPage,
  loading: LoadingPage,
  widget: LazyWidgetScreen.Page,
  sendFile: LazySendFileScreen.Page,
};
