// The built app's Content-Security-Policy at work: the app itself runs under it without a
// complaint, and what the policy forbids is refused before any network is involved.
import { describe, expect, it } from "vitest";
import { baseUrl, openApp, useBrowser } from "./support";

const browser = useBrowser();

/** The dev server (VYK_E2E_URL of `npm start`) serves no policy: only a build has one. */
async function servesBuild(): Promise<boolean> {
  const html = await (await fetch(baseUrl() + "/")).text();
  return !html.includes("/@vite/client");
}

describe("the Content-Security-Policy of the built app", () => {
  it("carries the policy in the page and runs the app under it without a violation", async ({ skip }) => {
    if (!(await servesBuild())) skip();
    const app = await openApp(browser());
    const policy = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(policy).toMatch(/(^|; )connect-src 'self'(;|$)/);
    // Scan and show the device list: the app's own scripts, styles and images.
    await app.page.getByTestId("scan-btn").click();
    await app.page.getByTestId("scan-result-0").waitFor();
    expect(app.errors).toEqual([]);
  });

  it.for([
    ["a connection to another address", "connect", "connect-src"],
    ["an inline script", "inline-script", "script-src-elem"],
    ["a script from another address", "outside-script", "script-src-elem"],
    ["a frame", "frame", "frame-src"],
  ] as const)("refuses %s", async ([, probe, directive], { skip }) => {
    if (!(await servesBuild())) skip();
    const app = await openApp(browser());
    const violated = await app.page.evaluate(
      (kind) =>
        new Promise<string>((resolve) => {
          document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), { once: true });
          const elsewhere = "https://elsewhere.example.invalid/";
          switch (kind) {
            case "connect":
              fetch(elsewhere + "checkVersion").catch(() => undefined);
              break;
            case "inline-script":
              document.head.append(Object.assign(document.createElement("script"), { textContent: "window.ran = true" }));
              break;
            case "outside-script":
              document.head.append(Object.assign(document.createElement("script"), { src: elsewhere + "app.js" }));
              break;
            case "frame":
              document.body.append(Object.assign(document.createElement("iframe"), { src: elsewhere }));
              break;
          }
        }),
      probe,
    );
    expect(violated).toBe(directive);
    expect(await app.page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
  });
});
