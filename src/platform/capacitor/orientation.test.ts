// The Android app turns with the phone between portrait upright and upside down. The
// manifest's "sensorPortrait" says so; a lock at run time through the screen-orientation
// plugin would replace it, and the plugin has no lock for both portraits: its "portrait"
// and "portrait-primary" are upright only, "portrait-secondary" upside down only.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..", "..", "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("screen orientation on Android", () => {
  it("is portrait both ways by the sensor, set by the manifest", () => {
    const manifest = readFileSync(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8");
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0] ?? "";
    expect(activity).toMatch(/android:screenOrientation="sensorPortrait"/);
  });

  it("is not narrowed at run time", () => {
    const locking = sourceFiles(join(root, "src")).filter((file) => /ScreenOrientation\s*\.\s*lock\s*\(/.test(readFileSync(file, "utf8")));
    expect(locking.map((file) => file.slice(root.length + 1))).toEqual([]);
  });
});
