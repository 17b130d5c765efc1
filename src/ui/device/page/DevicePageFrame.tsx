import { mdiArrowLeft, mdiClose } from "@mdi/js";
import { AppBar, IconButton, SvgIcon, Toolbar } from "@mui/material";
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import { deviceSizeProvider } from "../../../state";
import { useAppStore, useL10n, usePageActive } from "../../appContext";
import { FitText } from "../../scanning/FitText";

export interface DevicePageFrameProps {
  /** The title in the app bar; null for none (screens). */
  readonly title: string | null;
  /** Shows the back arrow (the page is not the device's first). */
  readonly canGoBack: boolean;
  readonly onBack: () => void;
  readonly onExit: () => void;
  /** The page body: it fills the device area. */
  readonly children: ReactNode;
}

// Fixed styles, made once: every device page opens with this frame.
const FRAME: CSSProperties = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column", paddingBottom: "env(safe-area-inset-bottom, 0px)" };
const APP_BAR_SX = { pt: "env(safe-area-inset-top, 0px)", flexShrink: 0 } as const;
const TOOLBAR_SX = { px: "4px", gap: "4px" } as const;
const SLOT: CSSProperties = { width: 48, flexShrink: 0 };
const TITLE_BOX: CSSProperties = { flex: 1, alignSelf: "stretch" };
const TITLE: CSSProperties = { margin: 0, fontSize: 20, fontWeight: 500, lineHeight: 1.6, letterSpacing: "0.00938em", color: "#FFFFFF" };
const BODY: CSSProperties = { flex: 1, minHeight: 0, position: "relative", overflow: "hidden", display: "flex", flexDirection: "column" };

/**
 * The frame of every device page: a blue app bar without shadow (back arrow, centred
 * title, close icon) over the body. The safe-area insets sit outside the body, so the
 * body is exactly the device area the loading page measured.
 */
export function DevicePageFrame({ title, canGoBack, onBack, onExit, children }: DevicePageFrameProps) {
  const l10n = useL10n();
  const body = useRef<HTMLElement>(null);
  useDeviceAreaFollowsWindow(body);
  return (
    <div style={FRAME}>
      <AppBar position="static" elevation={0} data-testid="device-app-bar" sx={APP_BAR_SX}>
        <Toolbar disableGutters sx={TOOLBAR_SX}>
          {/* Both slots keep their width, so the title stays centred with or without the arrow. */}
          <div style={SLOT}>
            {canGoBack && (
              <IconButton color="inherit" aria-label={l10n.back} data-testid="device-back" onClick={onBack}>
                <SvgIcon>
                  <path d={mdiArrowLeft} />
                </SvgIcon>
              </IconButton>
            )}
          </div>
          <FitText style={TITLE_BOX}>
            {title !== null && (
              <h1 data-testid="device-title" style={TITLE}>
                {title}
              </h1>
            )}
          </FitText>
          <div style={SLOT}>
            <IconButton color="inherit" aria-label={l10n.close} data-testid="device-close" onClick={onExit}>
              <SvgIcon>
                <path d={mdiClose} />
              </SvgIcon>
            </IconButton>
          </div>
        </Toolbar>
      </AppBar>
      <section ref={body} data-testid="device-body" style={BODY}>
        {children}
      </section>
    </div>
  );
}

/**
 * While the page is on top, a change of the window's width (a phone turned, a browser window
 * resized) measures the device area again from the page's body, so that screens are laid
 * out anew for it instead of keeping the size they were loaded at.
 */
function useDeviceAreaFollowsWindow(body: RefObject<HTMLElement | null>): void {
  const store = useAppStore();
  const active = usePageActive();
  useEffect(() => {
    if (!active) return;
    let frame: number | null = null;
    const measure = () => {
      frame = null;
      const element = body.current;
      if (element === null) return;
      const { width, height } = element.getBoundingClientRect();
      const area = store.get(deviceSizeProvider);
      // A page not laid out (hidden) has no size to give. Only a change of width counts: a
      // phone's keyboard makes the window lower while a value is typed, and the screen under
      // the editor is not laid out again for it.
      if (width <= 0 || height <= 0 || (area !== null && Math.abs(area.width - width) < 1)) return;
      store.set(deviceSizeProvider, { width, height });
    };
    const onResize = () => {
      frame ??= requestAnimationFrame(measure);
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [store, active, body]);
}
