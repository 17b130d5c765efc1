import type { DeviceSize } from "../../state";

/** The system insets at the top and bottom of the screen (zero where there are none). */
function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/**
 * The area device pages draw in: the app frame's width by its height less a default app
 * bar (`toolbar`, the loading page's own bar, which has the height of every page's bar)
 * and the system insets.
 */
export function measureDeviceArea(frame: HTMLElement, toolbar: HTMLElement): DeviceSize {
  const insets = safeAreaInsets();
  const rect = frame.getBoundingClientRect();
  return {
    width: rect.width,
    height: Math.max(0, rect.height - toolbar.getBoundingClientRect().height - insets.top - insets.bottom),
  };
}
