// @vitest-environment jsdom
// The Android project's release hardening, read from the files the build uses.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";
import { TEMP_FOLDER } from "../../src/platform/capacitor/tempFiles";

/**
 * Two levels up from this file's own folder, so the paths below resolve the same whatever
 * directory the tests are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Lookups go by this URI, not by the `android:` prefix, which is just an alias each XML file
 * declares for it.
 */
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(join(root, path), "utf8"), "text/xml");
}

/**
 * Null stands for a missing element as well as a missing attribute, so `toBe("false")` demands an
 * explicit value while `not.toBe("true")` also passes when nothing is set.
 */
const attr = (element: Element | null | undefined, name: string) => element?.getAttributeNS(ANDROID_NS, name) ?? null;

describe("the Capacitor configuration", () => {
  it("loads the bundled app only: no server URL, no navigation allowed elsewhere, no cleartext", () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation).toBeUndefined();
    // Left out or false both pass; just an explicit true fails.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it("turns WebView debugging off and logs in debug builds only; the page's fetch is not patched", () => {
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.loggingBehavior).toBe("debug");
    // An Android-specific value would override the general one, so the effective value is checked:
    // the override if present, else the top-level setting.
    expect(config.android?.loggingBehavior ?? config.loggingBehavior).toBe("debug");
    expect(config.plugins?.["CapacitorHttp"]).toEqual({ enabled: false });
  });
});

describe("the Android manifest", () => {
  // Read while the tests are being collected, so a missing manifest fails the whole file rather
  // than one test.
  const manifest = xml("android/app/src/main/AndroidManifest.xml");
  const application = manifest.querySelector("application");

  it("allows no cleartext, no backup and no debugging", () => {
    expect(attr(application, "usesCleartextTraffic")).toBe("false");
    expect(attr(application, "allowBackup")).toBe("false");
    expect(attr(application, "debuggable")).not.toBe("true");
    // A network security config would take precedence over `usesCleartextTraffic` on newer Android
    // versions, so the check above counts because none is named.
    expect(attr(application, "networkSecurityConfig")).toBeNull();
  });

  it("keeps every activity in portrait", () => {
    const activities = [...manifest.querySelectorAll("activity")];
    // With no activities the loop would check nothing and pass.
    expect(activities.length).toBeGreaterThan(0);
    for (const activity of activities) expect(["portrait", "sensorPortrait", "userPortrait"]).toContain(attr(activity, "screenOrientation"));
  });

  it("has one file provider, not exported, granting per URI, with the app's paths", () => {
    const providers = [...manifest.querySelectorAll("provider")];
    expect(providers).toHaveLength(1);
    const provider = providers[0]!;
    expect(attr(provider, "name")).toBe("androidx.core.content.FileProvider");
    // A plain string, not a template: the source manifest still holds the placeholder that the
    // Android build fills in.
    expect(attr(provider, "authorities")).toBe("${applicationId}.fileprovider");
    expect(attr(provider, "exported")).toBe("false");
    expect(attr(provider, "grantUriPermissions")).toBe("true");
    const paths = provider.querySelector("meta-data");
    expect(attr(paths, "name")).toBe("android.support.FILE_PROVIDER_PATHS");
    expect(attr(paths, "resource")).toBe("@xml/file_paths");
  });
});

describe("the file provider's paths", () => {
  it("name the app's temporary folder in the cache alone, the folder it writes files to share into", () => {
    const roots = [...xml("android/app/src/main/res/xml/file_paths.xml").documentElement.children];
    // Comparing the whole list makes an extra root fail as well as a wrong one. `path` carries no
    // namespace, hence plain `getAttribute`.
    expect(roots.map((root) => [root.tagName, root.getAttribute("path")])).toEqual([["cache-path", `${TEMP_FOLDER}/`]]);
  });

  it("are handed out by the share plugin with read grants only", () => {
    const folder = join(root, "node_modules/@capacitor/share/android/src/main");
    const sources = readdirSync(folder, { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".java"))
      .map((file) => readFileSync(join(folder, file), "utf8"));
    // An empty list would satisfy both absence checks below without any source having been read.
    expect(sources.length).toBeGreaterThan(0);
    const text = sources.join("\n");
    expect(text).toContain("FLAG_GRANT_READ_URI_PERMISSION");
    expect(text).not.toContain("FLAG_GRANT_WRITE_URI_PERMISSION");
    expect(text).not.toContain("FLAG_GRANT_PERSISTABLE_URI_PERMISSION");
  });
});
