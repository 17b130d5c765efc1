import { useAtomValue } from "jotai/react";
import { useCallback, useEffect, type RefObject } from "react";
import { isLayoutObject, type Menu } from "../../../model";
import { Id } from "../../../protocol";
import { deviceSizeProvider, exitDevice, goBackWithEvent, logUnexpected, objectsProvider, textStringProvider } from "../../../state";
import { useAppStore } from "../../appContext";
import type { DevicePage } from "../contract";
import { PageErrors, type PageProblem } from "../errors";
import { MenuBody } from "../menu/MenuBody";
import { ScreenBody } from "../screen/ScreenBody";
import { ContentFailure, useContent } from "./content";
import { DevicePageFrame } from "./DevicePageFrame";
import { PageBoundary } from "./PageBoundary";
import { PageErrorView } from "./PageErrorView";

export interface DevicePageContentProps {
  readonly page: DevicePage;
  /** Set to what the system back does on this page while the content is shown. */
  readonly backAction: RefObject<() => void>;
}

/** Back and close of a device page; a menu sends its close event (and waits for it) before going back. */
function usePageActions(page: DevicePage, menu: Menu | null) {
  const store = useAppStore();
  const canGoBack = page.objectIds.length > 1;
  const onBack = useCallback(() => {
    if (!canGoBack) return;
    // The page leaves once: a second back while the close event is on its way does nothing.
    goBackWithEvent(store, page.pageKey, menu === null ? null : { object: menu, eventNumber: menu.closeEventId }).catch((error: unknown) =>
      logUnexpected(store, "back failed", error),
    );
  }, [store, page.pageKey, canGoBack, menu]);
  const onExit = useCallback(() => exitDevice(store), [store]);
  return { canGoBack, onBack, onExit };
}

/**
 * The page of the object on top of the page's own navigation stack: a screen or a menu in
 * the page frame, or the error view in the frame when the page cannot be built.
 */
export function DevicePageContent({ page, backAction }: DevicePageContentProps) {
  const rootId = page.objectIds[page.objectIds.length - 1] ?? Id.placeholder;
  const objectNumber = rootId.getOriginalId();
  const root = useContent(objectsProvider, rootId);
  const area = useAtomValue(deviceSizeProvider);
  const menu = root !== undefined && !(root instanceof ContentFailure) && root.type === "MENU" ? root : null;
  const actions = usePageActions(page, menu);
  useEffect(() => {
    backAction.current = actions.onBack;
    return () => {
      backAction.current = () => {};
    };
  }, [backAction, actions.onBack]);

  const failed = (problem: PageProblem) => (
    <DevicePageFrame title={null} {...actions}>
      <PageErrorView problem={problem} />
    </DevicePageFrame>
  );

  if (root instanceof ContentFailure) return failed(PageErrors.unreadableObjects(root.message));
  if (root === undefined) return failed(PageErrors.missingObject(objectNumber));
  if (!isLayoutObject(root)) return failed(PageErrors.notAPage(objectNumber, root.type));
  if (area === null) return failed(PageErrors.noDeviceArea());

  if (root.type === "SCREEN") {
    return (
      <DevicePageFrame title={null} {...actions}>
        <PageBoundary>
          <ScreenBody screen={root} area={area} page={page} />
        </PageBoundary>
      </DevicePageFrame>
    );
  }
  return <MenuPage menu={root} page={page} actions={actions} />;
}

function MenuPage({ menu, page, actions }: { readonly menu: Menu; readonly page: DevicePage; readonly actions: ReturnType<typeof usePageActions> }) {
  const title = useContent(textStringProvider, menu.textId === null ? null : Id.fromInt(menu.textId, "TEXTSTRING"));
  if (menu.textId !== null && title instanceof ContentFailure) {
    return (
      <DevicePageFrame title={null} {...actions}>
        <PageErrorView problem={PageErrors.unreadableTextStrings(title.message)} />
      </DevicePageFrame>
    );
  }
  if (menu.textId !== null && title === undefined) {
    return (
      <DevicePageFrame title={null} {...actions}>
        <PageErrorView problem={PageErrors.missingTextString(menu.textId)} />
      </DevicePageFrame>
    );
  }
  // A menu without a title keeps a blank one, so the bar looks the same.
  const text = title === undefined || title instanceof ContentFailure ? " " : title.string;
  return (
    <DevicePageFrame title={text} {...actions}>
      <PageBoundary>
        <MenuBody menu={menu} page={page} />
      </PageBoundary>
    </DevicePageFrame>
  );
}
