import { createContext, useContext } from "react";
import { useStore } from "jotai/react";
import { catalogue, type Catalogue, type Language } from "../l10n";
import type { AppStore } from "../state";

/** The language the app frame resolved at start-up. */
export const LanguageContext = createContext<Language>("en");

/** The language of the view's context. */
export function useLanguage(): Language {
  return useContext(LanguageContext);
}

/** The catalogue of the view's language: `useL10n().cancel`. */
export function useL10n(): Catalogue {
  return catalogue(useContext(LanguageContext));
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
