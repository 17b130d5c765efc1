import type { PageEntry } from "../../state";

/** What every page receives from the page stack. */
export interface PageProps<R extends PageEntry["route"] = PageEntry["route"]> {
  readonly entry: PageEntry & { readonly route: R };
  /**
   * True for the page on top; lower pages stay mounted but hidden. A page leaving the stack
   * is drawn as it was on top until its motion ends: it is not built again with false.
   */
  readonly active: boolean;
}
