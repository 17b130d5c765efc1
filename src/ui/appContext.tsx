import { createContext, useContext } from "react";
import { useAtomValue, useStore } from "jotai/react";
import { catalogue, type Catalogue, type Language } from "../l10n";
import type { AppStore } from "../state";
import { languageProvider } from "../state/language";

/**
 * The app's language: the store's `languageProvider`, the one the state layer's texts use
 * too, so that views, the toolkit's locales and the message bars always agree.
 */
export function useLanguage(): Language {
  return useAtomValue(languageProvider);
}

/** The catalogue of the app's language: `useL10n().cancel`. */
export function useL10n(): Catalogue {
  return catalogue(useLanguage());
}

/** True while the view's page is on top of the page stack. */
export const PageActiveContext = createContext(true);

/** True while the view's page is on top; a covered page shows nothing and does no work. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** The app's store, for views that call operations of the state layer. */
export function useAppStore(): AppStore {
  return useStore();
}
