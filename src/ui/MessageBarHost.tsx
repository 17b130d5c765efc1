import { useAtomValue } from "jotai/react";
import { messageBarProvider } from "../state";
import { WhenNeeded, lazyView } from "./lazyView";

/** The bar's views (the toolkit's snackbar), loaded with the first bar (or on idle after start-up). */
export const LazyMessageBar = lazyView(() => import("./MessageBar").then((m) => m.MessageBar));

/** Shows the app's floating message bar, one at a time. */
export function MessageBarHost() {
  const shown = useAtomValue(messageBarProvider) !== null;
  return (
    <WhenNeeded needed={shown}>
      <LazyMessageBar.View />
    </WhenNeeded>
  );
}
