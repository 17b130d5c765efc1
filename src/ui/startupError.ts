import { catalogue, resolveLanguage } from "../l10n";
import { AppColors } from "./theme/appColors";

/**
 * What the user sees when the app cannot start (or its view tree fails as a whole): a
 * plain page in place of the app with the catalogue's "An error has occurred" and the
 * error itself. Built from DOM nodes alone, since React or the theme may be what failed;
 * the error's text is set as text.
 */
export function showStartupError(root: HTMLElement, error: unknown, languages: readonly string[]): void {
  const page = document.createElement("main");
  page.setAttribute("data-testid", "startup-error");
  page.setAttribute("role", "alert");
  Object.assign(page.style, {
    boxSizing: "border-box",
    maxWidth: "480px",
    minHeight: "100dvh",
    margin: "0 auto",
    padding: "24px",
    fontFamily: "Roboto, Helvetica, Arial, sans-serif",
    color: AppColors.black,
    background: AppColors.white,
  });
  const title = document.createElement("h1");
  title.textContent = catalogue(resolveLanguage(languages)).error;
  Object.assign(title.style, { margin: "0 0 16px", fontSize: "20px", fontWeight: "500", color: AppColors.blue });
  const message = document.createElement("pre");
  message.setAttribute("data-testid", "startup-error-message");
  message.textContent = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  Object.assign(message.style, { margin: "0", whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontSize: "14px", lineHeight: "1.4" });
  page.append(title, message);
  root.replaceChildren(page);
}
