// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { showStartupError } from "./startupError";

describe("the start-up error page", () => {
  // The first row pairs an Error, shown as name and message, with a regional French tag. The
  // second pairs a thrown string with an unknown language, which falls back to English.
  it.each([
    [new TypeError('<img src=x onerror="alert(1)"> is not a function'), ["fr-FR"], "Une erreur s'est produite", 'TypeError: <img src=x onerror="alert(1)"> is not a function'],
    ["plain text thrown", ["xx"], "An error has occurred", "plain text thrown"],
  ])("replaces the app with a heading and the error as text (%s)", (error, languages, heading, text) => {
    const root = document.createElement("div");
    // Old content that must be gone afterwards, proving replacement rather than appending.
    root.innerHTML = "<p>half-built app</p>";
    showStartupError(root, error, languages);
    expect(root.querySelector("p")).toBeNull();
    expect(root.querySelector("h1")!.textContent).toBe(heading);
    expect(root.querySelector('[data-testid="startup-error-message"]')!.textContent).toBe(text);
    // Had the message been parsed as HTML, its img tag would exist as an element.
    expect(root.querySelector("img")).toBeNull();
  });
});
