import type { ComponentType } from "react";
import type { PageRoute } from "../../state";
import type { PageProps } from "./PageProps";
import { LoadingPage } from "./LoadingPage";
import { ScanningPage } from "./ScanningPage";
import { WidgetScreen } from "./WidgetScreen";
import { SendFileScreen } from "../files/SendFileScreen";

type PageComponents = { readonly [N in PageRoute["name"]]: ComponentType<PageProps<Extract<PageRoute, { name: N }>>> };

/** The view of every route. */
export const PAGE_COMPONENTS: PageComponents = {
  "/": ScanningPage,
  loading: LoadingPage,
  widget: WidgetScreen,
  sendFile: SendFileScreen,
};
