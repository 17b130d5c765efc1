// The Content-Security-Policy of the built app (web and Android). The app runs its own
// scripts only; it shows images of its own, blob: and data: images (device images and
// SVG) and network images over https:; it talks to itself and to the maker's service.
import type { Plugin } from "vite";

/**
 * The policy for a build whose maker's service lives at `serviceBaseUrl` (none: the
 * app connects to itself only). The service must be https: the phone refuses cleartext.
 */
export function contentSecurityPolicy(serviceBaseUrl: string | null): string {
  const connect = ["'self'"];
  if (serviceBaseUrl !== null) connect.push(serviceSource(serviceBaseUrl));
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MUI's styles are injected at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data: https:",
    `connect-src ${connect.join(" ")}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * The source expression that allows the service's base URL and everything below it:
 * a path source ending in "/" matches that path as a prefix; without the slash it
 * would match the base URL alone.
 */
function serviceSource(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`VITE_VYK_SERVICE_URL is not a URL: "${baseUrl}"`);
  }
  if (url.protocol !== "https:") throw new Error(`VITE_VYK_SERVICE_URL must be an https: URL, not "${baseUrl}"`);
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") {
    throw new Error(`VITE_VYK_SERVICE_URL must be a plain base URL (no credentials, query or fragment): "${baseUrl}"`);
  }
  const path = url.pathname.endsWith("/") ? url.pathname : url.pathname + "/";
  // Characters that end a source expression or a directive may not appear in it.
  const source = url.origin + path;
  if (/[;,\s'"]/.test(source)) throw new Error(`VITE_VYK_SERVICE_URL holds characters a policy cannot carry: "${baseUrl}"`);
  return source;
}

/** Puts the policy into the built page as its first head element. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  if (!html.includes("<head>")) throw new Error("index.html has no <head> to carry the Content-Security-Policy");
  return html.replace("<head>", `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
}

/**
 * The Vite plugin. The dev server needs inline module scripts and a WebSocket for hot
 * reload, so the policy is added to the built page only.
 */
export function contentSecurityPolicyPlugin(serviceBaseUrl: string | null): Plugin {
  const policy = contentSecurityPolicy(serviceBaseUrl);
  return {
    name: "vyk-content-security-policy",
    apply: "build",
    transformIndexHtml: (html) => withContentSecurityPolicy(html, policy),
  };
}
