import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { AppColors } from "../theme";

// The loader: three rings that widen and fade one after the other around a beating dot.
// Only transform and opacity move, so the compositor runs it off the main thread, which
// stays free for the device's frames while the page loads.
const SIZE = 100;
const RING = 94;
const DOT = 20;
const CYCLE_MS = 2400;

const BOX: CSSProperties = { position: "relative", width: SIZE, height: SIZE, flexShrink: 0 };
const CENTRED: CSSProperties = { position: "absolute", left: "50%", top: "50%", borderRadius: "50%", boxSizing: "border-box" };
const RING_STYLE: CSSProperties = { ...CENTRED, width: RING, height: RING, margin: -RING / 2, border: `3px solid ${AppColors.blue}` };
// Where it does not play (no animation interface, a picture taken with animations stopped),
// the rings stand as in one moment of the cycle: one just starting, one halfway, one fading.
const RING_STILLS: readonly CSSProperties[] = [
  { ...RING_STYLE, opacity: 0, transform: `scale(${11 / 47})` },
  { ...RING_STYLE, opacity: 0.7, transform: "scale(0.69)" },
  { ...RING_STYLE, opacity: 0.37, transform: "scale(0.92)" },
];
const DOT_STYLE: CSSProperties = { ...CENTRED, width: DOT, height: DOT, margin: -DOT / 2, backgroundColor: AppColors.blue };

const WIDEN: Keyframe[] = [{ transform: `scale(${11 / 47})` }, { transform: "scale(1)" }];
const FADE: Keyframe[] = [
  { opacity: 0, offset: 0 },
  { opacity: 0.9, offset: 0.12 },
  { opacity: 0.5, offset: 0.55 },
  { opacity: 0, offset: 1 },
];
const BEAT: Keyframe[] = [{ transform: "scale(1)" }, { transform: "scale(0.8)" }, { transform: "scale(1)" }];

/**
 * The loading page's animation, 100 high, playing for as long as it is shown and `playing`:
 * stopped, it stands still, so that a page that waits for nothing more does not look busy.
 */
export function LoadingAnimation({ playing = true }: { readonly playing?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!playing || element === null || typeof element.animate !== "function") return;
    const parts = [...element.children] as HTMLElement[];
    const dot = parts.pop();
    const rings = parts;
    const animations = rings.flatMap((ring, i) => {
      const timing = { duration: CYCLE_MS, iterations: Infinity, delay: (-i * CYCLE_MS) / rings.length };
      return [ring.animate(WIDEN, { ...timing, easing: "cubic-bezier(0.3, 0.6, 0.5, 1)" }), ring.animate(FADE, timing)];
    });
    if (dot !== undefined) animations.push(dot.animate(BEAT, { duration: CYCLE_MS / 3, iterations: Infinity, easing: "cubic-bezier(0.45, 0, 0.55, 1)" }));
    return () => animations.forEach((a) => a.cancel());
  }, [playing]);
  return (
    <div ref={box} data-testid="loading-animation" data-playing={playing} aria-hidden style={BOX}>
      {RING_STILLS.map((still, i) => (
        <div key={i} style={still} />
      ))}
      <div style={DOT_STYLE} />
    </div>
  );
}
