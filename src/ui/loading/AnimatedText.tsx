import type { CSSProperties } from "react";
import { FitText } from "../scanning/FitText";

/** Height of the window and of each text's slot. */
const SLOT = 40;

// Plain elements with fixed styles: the texts re-render with the loading progress.
const WINDOW: CSSProperties = { height: SLOT, overflow: "hidden", width: "100%", flexShrink: 0 };
const TEXT_SLOT: CSSProperties = { height: SLOT, padding: 8, boxSizing: "border-box" };
const FILL: CSSProperties = { height: "100%" };
const TEXT: CSSProperties = { fontSize: 16, lineHeight: "24px" };

export interface AnimatedTextProps {
  /** The texts, top to bottom. */
  readonly texts: readonly string[];
  /** Vertical offset of the texts: 0 shows the first, -40 the second, ... */
  readonly offset: number;
}

/**
 * A window one text high over a column of texts; a new offset slides the column to its
 * place in 250 ms. Each text is scaled down to fit its slot.
 */
export function AnimatedText({ texts, offset }: AnimatedTextProps) {
  const shown = Math.round(-offset / SLOT);
  return (
    <div data-testid="loading-status" data-offset={offset} aria-live="polite" style={WINDOW}>
      <div style={{ transform: `translateY(${offset}px)`, transition: "transform 250ms ease-in-out" }}>
        {texts.map((text, i) => (
          <div key={i} aria-hidden={i !== shown} style={TEXT_SLOT}>
            <FitText style={FILL}>
              <span data-testid={i === shown ? "loading-status-text" : undefined} style={TEXT}>
                {text}
              </span>
            </FitText>
          </div>
        ))}
      </div>
    </div>
  );
}
