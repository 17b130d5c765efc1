import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, withContentSecurityPolicy } from "./contentSecurityPolicy";

/** The policy as a map of directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(";").map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe("the Content-Security-Policy of the build", () => {
  it.each([
    [null, ["'self'"]],
    ["https://service.example.com", ["'self'", "https://service.example.com/"]],
    ["https://service.example.com/api", ["'self'", "https://service.example.com/api/"]],
    ["https://service.example.com:8443/api/v2/", ["'self'", "https://service.example.com:8443/api/v2/"]],
  ])("connects to the app and the service at %s only", (base, connect) => {
    const policy = directives(contentSecurityPolicy(base));
    expect(policy.get("connect-src")).toEqual(connect);
  });

  it("runs the app's own scripts only and shows images of the app, blob:, data: and https:", () => {
    const policy = directives(contentSecurityPolicy("https://service.example.com"));
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("img-src")?.sort()).toEqual(["'self'", "blob:", "data:", "https:"].sort());
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("frame-src")).toEqual(["'none'"]);
    expect(policy.get("base-uri")).toEqual(["'none'"]);
    // Nothing anywhere opens the policy to inline or evaluated scripts.
    expect(contentSecurityPolicy(null)).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it.each([
    ["http://service.example.com", /must be an https: URL/],
    ["ftp://service.example.com", /must be an https: URL/],
    ["service.example.com", /is not a URL/],
    ["https://user:secret@service.example.com", /plain base URL/],
    ["https://service.example.com/?token=1", /plain base URL/],
  ])("refuses to build with the service URL %s", (base, message) => {
    expect(() => contentSecurityPolicy(base)).toThrow(message);
  });

  it("puts the policy into index.html as the first element of its head, before anything it governs", () => {
    const html = withContentSecurityPolicy(readFileSync(new URL("../../index.html", import.meta.url), "utf8"), contentSecurityPolicy(null));
    const head = html.slice(html.indexOf("<head>") + "<head>".length).trimStart();
    expect(head.startsWith(`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(null)}" />`)).toBe(true);
    expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
  });
});
