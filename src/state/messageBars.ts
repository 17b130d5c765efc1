import { atom } from "jotai/vanilla";
import type { AppStore } from "./appStore";

/** A button on a text bar: its label, and what a tap does (the bar closes first). */
export interface MessageBarAction {
  readonly label: string;
  readonly run: () => void;
}

/** A floating message bar: a success or failure text (with an action, at times), or the waiting indicator. */
export type MessageBar =
  | {
      readonly kind: "success" | "failure";
      readonly text: string;
      readonly durationMs: number;
      readonly id: number;
      readonly action?: MessageBarAction;
    }
  | { readonly kind: "loading"; readonly durationMs: number; readonly id: number };

/** How long a text bar stays unless its caller says otherwise. */
export const MESSAGE_BAR_DURATION_MS = 1500;
/** The text of the red bar of `showError`: a fixed text, the same in every language. */
export const SOMETHING_WAS_WRONG = "Something was wrong!";

/** How long the waiting indicator stays. */
export const LOADING_BAR_DURATION_MS = 5000;

let nextBarId = 1;

/** The bar shown now (one at a time), or null. */
export const messageBarProvider = atom<MessageBar | null>(null);
messageBarProvider.debugLabel = "messageBarProvider";

export const MessageBars = {
  /** Shows a green or red text bar, replacing the bar shown; `action` puts a button on it. */
  show(store: AppStore, kind: "success" | "failure", text: string, durationMs = MESSAGE_BAR_DURATION_MS, action?: MessageBarAction): void {
    store.set(messageBarProvider, action === undefined ? { kind, text, durationMs, id: nextBarId++ } : { kind, text, durationMs, id: nextBarId++, action });
  },

  /** Takes the button off bar `id` while it is shown; the bar stays, with its time left. */
  removeAction(store: AppStore, id: number): void {
    const bar = store.get(messageBarProvider);
    if (bar === null || bar.id !== id || bar.kind === "loading" || bar.action === undefined) return;
    const { action: _removed, ...plain } = bar;
    store.set(messageBarProvider, plain);
  },

  /** `showError`: the red bar "Something was wrong!", for a failure that has no words of its own (a received file that cannot be kept, ...). */
  showError(store: AppStore): void {
    MessageBars.show(store, "failure", SOMETHING_WAS_WRONG);
  },

  /** Shows the waiting indicator, replacing the bar shown. */
  showLoading(store: AppStore): void {
    store.set(messageBarProvider, { kind: "loading", durationMs: LOADING_BAR_DURATION_MS, id: nextBarId++ });
  },

  /** Hides the bar shown; with `id`, only when that bar is still the one shown. */
  hide(store: AppStore, id?: number): void {
    const bar = store.get(messageBarProvider);
    if (bar !== null && (id === undefined || bar.id === id)) store.set(messageBarProvider, null);
  },
} as const;
