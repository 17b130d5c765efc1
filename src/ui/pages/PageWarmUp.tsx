import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { warmUpDeviceFontFamilies } from "../device/page/fontWarmUp";
import { LoadingPageWarmUp } from "./LoadingPage";
import { WidgetScreenWarmUp } from "./WidgetScreen";

/**
 * The loading page and a device page, rendered once into an element outside the document and
 * then dropped: the toolkit inserts the styles they use and the browser compiles their code,
 * work that would otherwise fall between the user's tap and the device's first page. A copy
 * of what they rendered is then laid out in the document, unseen, and removed within the same
 * task: the browser looks up the fonts of their texts (a slow first lookup per font and size)
 * now rather than in the first layout of the opened page; so are the font families a device may
 * name, off the main thread where the browser can. Nothing of it is seen or reachable;
 * `onDone` hears when it has been committed and laid out.
 */
export function PageWarmUp({ onDone }: { readonly onDone: () => void }) {
  const [target] = useState(() => document.createElement("div"));
  useEffect(() => {
    layOutUnseen(target);
    warmUpDeviceFontFamilies();
    onDone();
  }, [target, onDone]);
  return createPortal(
    <>
      <LoadingPageWarmUp />
      <WidgetScreenWarmUp />
    </>,
    target,
  );
}

// A phone-sized column out of sight: laid out like the page stack, never painted or hit.
const UNSEEN =
  "position:fixed;left:0;top:0;width:min(100vw,480px);height:100dvh;display:flex;flex-direction:column;visibility:hidden;pointer-events:none;contain:strict;z-index:-1";

/**
 * Lays out a copy of `rendered` in the document and removes it before anything else runs:
 * no frame is drawn with it, and no tap, test or assistive technology can meet it. The copy
 * carries no test ids or element ids, so it could never be taken for a real page.
 */
function layOutUnseen(rendered: HTMLElement): void {
  const copy = rendered.cloneNode(true) as HTMLElement;
  for (const element of copy.querySelectorAll("[data-testid], [id]")) {
    element.removeAttribute("data-testid");
    element.removeAttribute("id");
  }
  copy.style.cssText = UNSEEN;
  copy.setAttribute("aria-hidden", "true");
  copy.inert = true;
  document.body.appendChild(copy);
  try {
    // Style and layout now, while the main thread is idle.
    copy.getBoundingClientRect();
  } finally {
    copy.remove();
  }
}
