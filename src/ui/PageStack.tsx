import { useTheme } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { Activity, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties, type RefObject } from "react";
import { pageStackProvider, type PageEntry } from "../state";
import { PageActiveContext } from "./appContext";
import type { PageProps } from "./pages/PageProps";
import { PAGE_COMPONENTS } from "./pages/registry";

/**
 * How the stack changed, as far as it is shown moving: one page pushed (or the top page
 * replaced) slides in; the top page popped slides out. Jumps over several pages at once
 * (back to the scanning page from deep inside a device) happen without motion.
 */
type Motion =
  | { readonly id: number; readonly kind: "enter"; readonly key: number; readonly replaced: PageEntry | null }
  | { readonly id: number; readonly kind: "exit"; readonly leaving: PageEntry };

// A short slide from the side with a fade, as a phone's own pages open; closing runs it back.
// Never a scale: the loading page measures the device area while it slides in.
const SLIDE: Keyframe[] = [
  { transform: "translateX(25%)", opacity: 0 },
  { transform: "none", opacity: 1 },
];
const ENTER: KeyframeAnimationOptions = { duration: 300, easing: "cubic-bezier(0.2, 0, 0, 1)", fill: "both" };
const EXIT: KeyframeAnimationOptions = { duration: 250, easing: "cubic-bezier(0.3, 0, 1, 1)", fill: "both", direction: "reverse" };

/** False where motion is unwanted (the user asks for reduced motion) or cannot run. */
function motionWanted(): boolean {
  if (typeof window.matchMedia !== "function" || typeof Element.prototype.animate !== "function") return false;
  return !window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

const same = (a: readonly PageEntry[], b: readonly PageEntry[], length: number) => a.slice(0, length).every((e, i) => e === b[i]);

let nextMotionId = 1;

function motionBetween(before: readonly PageEntry[], after: readonly PageEntry[]): Motion | null {
  const top = after[after.length - 1];
  const previousTop = before[before.length - 1];
  if (top === undefined || previousTop === undefined) return null;
  if (after.length === before.length + 1 && same(before, after, before.length)) return { id: nextMotionId++, kind: "enter", key: top.key, replaced: null };
  if (after.length === before.length && top !== previousTop && same(before, after, after.length - 1)) return { id: nextMotionId++, kind: "enter", key: top.key, replaced: previousTop };
  if (after.length === before.length - 1 && same(after, before, after.length)) return { id: nextMotionId++, kind: "exit", leaving: previousTop };
  return null;
}

/**
 * Renders the stack of pages. Lower pages stay mounted but hidden, so they keep their state
 * (a deeper device page keeps showing its own object); while a page slides in or out, the
 * page under it shows. A page that has left the stack (popped, or replaced) is drawn until
 * its motion ends, marked `data-page-leaving` instead of `data-page`, hidden from assistive
 * technology and out of reach of taps.
 */
export function PageStack() {
  const stack = useAtomValue(pageStackProvider);
  const [shown, setShown] = useState<{ readonly stack: readonly PageEntry[]; readonly motion: Motion | null }>({ stack, motion: null });
  let motion = shown.motion;
  if (shown.stack !== stack) {
    // A change while a page is still moving ends that motion at once.
    motion = motionWanted() ? motionBetween(shown.stack, stack) : null;
    setShown({ stack, motion });
  }
  const finished = (id: number) => setShown((s) => (s.motion?.id === id ? { ...s, motion: null } : s));

  const top = stack.length - 1;
  // Under a page that slides in, the page it covers shows: the one below, or the one it replaces.
  const under = motion?.kind === "enter" && motion.replaced === null ? top - 1 : -1;
  // One keyed list, so that a page leaving the stack keeps its mounted view while it moves.
  const slots = stack.map((entry, i) => (
    <PageSlot
      key={entry.key}
      entry={entry}
      active={i === top}
      visible={i === top || i === under}
      layer={2 * i + 2}
      motion={motion?.kind === "enter" && motion.key === entry.key ? motion : null}
      onFinished={finished}
    />
  ));
  if (motion?.kind === "enter" && motion.replaced !== null) {
    slots.push(<PageSlot key={motion.replaced.key} entry={motion.replaced} active={false} leaving visible layer={2 * top + 1} motion={null} onFinished={finished} />);
  }
  if (motion?.kind === "exit") {
    slots.push(<PageSlot key={motion.leaving.key} entry={motion.leaving} active={false} leaving visible layer={2 * top + 4} motion={motion} onFinished={finished} />);
  }
  return <>{slots}</>;
}

interface PageSlotProps {
  readonly entry: PageEntry;
  readonly active: boolean;
  readonly visible: boolean;
  /** No longer in the stack: drawn only until the motion ends. */
  readonly leaving?: boolean;
  readonly layer: number;
  /** The motion this page makes, if any. */
  readonly motion: Motion | null;
  readonly onFinished: (motionId: number) => void;
}

const SLOT: CSSProperties = { position: "absolute", inset: 0, flexDirection: "column", outline: "none" };

function PageSlot({ entry, active, visible, leaving = false, layer, motion, onFinished }: PageSlotProps) {
  const background = useTheme().palette.background.default;
  const Page = PAGE_COMPONENTS[entry.route.name] as ComponentType<PageProps>;
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onFinished);
  done.current = onFinished;
  const motionId = motion?.id ?? null;
  const kind = motion?.kind ?? null;
  // A page out of sight does no work: its effects are cleaned up (no subscriptions, observers,
  // measuring or timers) and set up again, with what changed meanwhile, when it shows again.
  // It goes idle one commit after it was hidden, so that what changed in the update that hid
  // it still reaches it (the scan list emptied as the loading page opens).
  const [idle, setIdle] = useState(!visible);
  useEffect(() => setIdle(!visible), [visible]);

  // The page itself renders again only when its entry or its being on top changes, not with
  // every step of the stack's motion or of its going idle. A page leaving the stack was on top
  // until then: it is drawn as it was while the page that replaces it comes in (the loading
  // page is not built again in the commit that shows the first device page).
  const built = active || leaving;
  const page = useMemo(() => <Page entry={entry} active={built} />, [Page, entry, built]);

  useFocusFollowsTop(ref, active && !leaving, entry.route.name !== "/");

  // Before the first paint of the change, so that a page never shows at rest before it moves.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || motionId === null || kind === null) return;
    const animation = element.animate(SLIDE, kind === "enter" ? ENTER : EXIT);
    animation.onfinish = () => done.current(motionId);
    return () => animation.cancel();
  }, [motionId, kind]);

  return (
    <div
      ref={ref}
      {...(leaving ? { "data-page-leaving": entry.route.name } : { "data-page": entry.route.name })}
      data-page-key={entry.key}
      // Takes the keyboard focus when it comes on top and has no title to give it to.
      tabIndex={-1}
      aria-hidden={!active}
      inert={!active}
      // Plain styles: every page of the stack renders again with each push and pop.
      style={{ ...SLOT, zIndex: layer, display: visible ? "flex" : "none", pointerEvents: leaving ? "none" : undefined, backgroundColor: background }}
    >
      <PageActiveContext value={active}>
        <Activity mode={visible || !idle ? "visible" : "hidden"}>
          {/* A page whose code is still loading shows nothing until it has come. */}
          <Suspense fallback={null}>{page}</Suspense>
        </Activity>
      </PageActiveContext>
    </div>
  );
}

/**
 * Keyboard focus follows the page on top, so that it is never left on a page that has been
 * covered (and made inert): a page that comes on top gives it to its title, or takes it
 * itself; a page shown again gives it back to what had it when the page was covered. Focus
 * that is somewhere live (a dialog over the page) is left where it is. `onMount`: whether the
 * page takes focus when first shown (not the start page, as the app opens).
 */
function useFocusFollowsTop(slot: RefObject<HTMLDivElement | null>, onTop: boolean, onMount: boolean): void {
  const kept = useRef<HTMLElement | null>(null);
  // Covered since it was mounted: shown again later, it takes the focus back.
  const covered = useRef(false);
  useEffect(() => {
    const element = slot.current;
    if (element === null) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== element) kept.current = event.target;
    };
    element.addEventListener("focusin", onFocusIn);
    return () => element.removeEventListener("focusin", onFocusIn);
  }, [slot]);
  useEffect(() => {
    if (!onTop) {
      covered.current = true;
      return;
    }
    const element = slot.current;
    if (element === null || (!covered.current && !onMount)) return;
    // Once the page has been drawn, not in the work of showing it.
    const frame = requestAnimationFrame(() => {
      const current = document.activeElement;
      if (current instanceof HTMLElement && current !== document.body && current.closest("[inert]") === null) return;
      const back = kept.current;
      const target = back !== null && back.isConnected && element.contains(back) ? back : (element.querySelector<HTMLElement>("h1") ?? element);
      if (target.tabIndex < 0 && !target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
      target.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [slot, onTop, onMount]);
}
