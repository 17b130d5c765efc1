import { atom } from "jotai/vanilla";
import type { Language } from "../l10n";

/** The language the app frame resolved at start-up; texts the state layer shows use it. */
export const languageProvider = atom<Language>("en");
languageProvider.debugLabel = "languageProvider";
