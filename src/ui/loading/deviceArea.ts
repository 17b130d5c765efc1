import type { DeviceSize } from "../../state";

/** The loading page's parts the device area is measured from. */
export interface DeviceAreaParts {
  /** The page: as large as the app frame, padded at the bottom by the system's bottom inset. */
  readonly page: HTMLElement;
  /** The page's bar, padded at the top by the system's top inset. */
  readonly bar: HTMLElement;
  /** The toolbar in the bar, with the height of every page's bar. */
  readonly toolbar: HTMLElement;
}

/** A padding as a number of pixels (zero where it is not set or not known). */
const pixels = (value: string): number => parseFloat(value) || 0;

/**
 * The area device pages draw in: the app frame's width by its height less a default app bar
 * and the system insets. The insets are read from the paddings the page already applies:
 * nothing is added to the document, so nothing has to be styled or laid out again.
 */
export function measureDeviceArea({ page, bar, toolbar }: DeviceAreaParts): DeviceSize {
  const top = pixels(getComputedStyle(bar).paddingTop);
  const bottom = pixels(getComputedStyle(page).paddingBottom);
  const rect = page.getBoundingClientRect();
  return {
    width: rect.width,
    height: Math.max(0, rect.height - toolbar.getBoundingClientRect().height - top - bottom),
  };
}
