import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { LoadingPageWarmUp } from "./LoadingPage";
import { WidgetScreenWarmUp } from "./WidgetScreen";

/**
 * The loading page and a device page, rendered once into an element outside the document and
 * then dropped: the toolkit inserts the styles they use and the browser compiles their code,
 * work that would otherwise fall between the user's tap and the device's first page. Nothing
 * of it is seen, laid out or reachable; `onDone` hears when it has been committed.
 */
export function PageWarmUp({ onDone }: { readonly onDone: () => void }) {
  const [target] = useState(() => document.createElement("div"));
  useEffect(onDone, [onDone]);
  return createPortal(
    <>
      <LoadingPageWarmUp />
      <WidgetScreenWarmUp />
    </>,
    target,
  );
}
