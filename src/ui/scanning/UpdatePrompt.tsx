import { useAtomValue } from "jotai/react";
import { updatePromptProvider } from "../../state";
import { WhenNeeded, lazyView } from "../lazyView";

/** The prompt's dialog, loaded when the prompt first opens (or on idle after start-up). */
export const LazyUpdatePromptDialog = lazyView(() => import("./UpdatePromptDialog").then((m) => m.UpdatePromptDialog));

/** "New version available" over the scanning page, once the version check finds this version outdated. */
export function UpdatePrompt() {
  const open = useAtomValue(updatePromptProvider);
  return (
    <WhenNeeded needed={open}>
      <LazyUpdatePromptDialog.View />
    </WhenNeeded>
  );
}
