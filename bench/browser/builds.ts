// The builds the browser benchmarks serve: the app's production build, the same build of the
// commit before the start-up chunk was split (for the "before" figures), and the benchmark
// page.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** The last commit before the date pickers and dayjs left the start-up chunk. */
export const BEFORE_COMMIT = "526a01d7d98f3cc4860ef5f09ffb706e277737d9";

/** The app's production build (vite.config.ts, source maps included) into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "error", build: { outDir, emptyOutDir: true } });
}

/** The benchmark page (bench/browser/index.html) into `outDir`. */
export async function buildBenchPage(outDir: string): Promise<void> {
  await build({ configFile: fileURLToPath(new URL("./vite.config.ts", import.meta.url)), logLevel: "error", build: { outDir } });
}

/**
 * The production build of BEFORE_COMMIT into `outDir`: its tree from git, built with this
 * checkout's packages in a process of its own, so the packages it imports stay installed
 * (immutable, which the app itself no longer uses, is kept as a dev dependency for it). An
 * error when the repository does not hold the commit (a shallow clone, an export without
 * history).
 */
export function buildBefore(outDir: string): void {
  const source = mkdtempSync(join(tmpdir(), "vyk-bench-before-src-"));
  try {
    const archive = execFileSync("git", ["archive", "--format=tar", BEFORE_COMMIT], { cwd: ROOT, maxBuffer: 256 * 1024 * 1024, stdio: ["ignore", "pipe", "pipe"] });
    const untar = spawnSync("tar", ["-x", "-C", source], { input: archive });
    if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr.toString()}`);
    symlinkSync(join(ROOT, "node_modules"), join(source, "node_modules"), "dir");
    const run = spawnSync(process.execPath, [join(ROOT, "node_modules/vite/bin/vite.js"), "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
      cwd: source,
      encoding: "utf8",
    });
    if (run.status !== 0) throw new Error(`the build of ${BEFORE_COMMIT.slice(0, 7)} failed:\n${run.stderr}`);
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}
