/*
 * Maps each route name to the component that draws it; only the scanning page is imported
 * directly, the others suspend until their chunks arrive.
 */
import type { ComponentType } from "react";
import type { PageRoute } from "../../state";
import type { PageProps } from "./PageProps";
import { LazyLoadingPage, LazySendFileScreen, LazyWidgetScreen } from "./devicePages";
import { ScanningPage } from "./ScanningPage";

/**
 * Keyed by the route union: a route without a view fails to compile.
 */
type PageComponents = { readonly [N in PageRoute["name"]]: ComponentType<PageProps<Extract<PageRoute, { name: N }>>> };

/** The view of every route. */
export const PAGE_COMPONENTS: PageComponents = {
  "/": ScanningPage,
  loading: LazyLoadingPage.Page,
  widget: LazyWidgetScreen.Page,
  sendFile: LazySendFileScreen.Page,
};
