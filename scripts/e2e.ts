// Browser tests: makes sure a Chromium is there, builds the app, serves the build on
// 127.0.0.1 (a free port) and runs the e2e tests against it with Vitest.
//
//   npx tsx scripts/e2e.ts [vitest arguments]   e.g. e2e/scanning.e2e.ts -t "adapter"
//
// Settings (environment):
//   VYK_CHROMIUM / CHROMIUM_PATH   the browser to drive (default: `chromium` on PATH)
//   VYK_E2E_URL                    test an app already served there; no build, no server
//   VYK_E2E_HEADED=1               show the browser window
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "../e2e/support/staticServer";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function onPath(name: string): string | null {
  for (const dir of (process.env["PATH"] ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir !== "" && existsSync(candidate)) return candidate;
  }
  return null;
}

function findChromium(): string | null {
  return onPath("chromium") ?? onPath("chromium-browser");
}

/** The browser to drive: the setting, else the one on PATH, installed from Debian when missing and allowed. */
function ensureChromium(): string {
  const setting = process.env["VYK_CHROMIUM"] ?? process.env["CHROMIUM_PATH"];
  if (setting !== undefined && setting !== "") {
    if (!existsSync(setting)) throw new Error(`VYK_CHROMIUM/CHROMIUM_PATH names ${setting}, which does not exist.`);
    return setting;
  }
  const found = findChromium();
  if (found !== null) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      "The browser tests need Chromium and none is on PATH.\n" +
        "Install it (Debian/Ubuntu: sudo apt-get install -y chromium), or set VYK_CHROMIUM to the browser's executable.",
    );
  }
  console.log("Installing Chromium (apt-get install -y chromium) ...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], { stdio: "inherit", env });
  } catch {
    // A fresh machine may have no package lists yet.
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], { stdio: "inherit", env });
  }
  const installed = findChromium();
  if (installed === null) throw new Error("apt-get installed chromium, but no `chromium` is on PATH.");
  return installed;
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", env });
    child.on("error", fail);
    child.on("exit", (code, signal) => done(code ?? (signal === null ? 1 : 128)));
  });
}

async function main(): Promise<number> {
  const chromium = ensureChromium();
  const bin = (name: string) => join(root, "node_modules", ".bin", name);
  let url = process.env["VYK_E2E_URL"];
  let stop = async () => {};
  let buildDir: string | null = null;

  if (url === undefined || url === "") {
    // A build of our own, so parallel runs and `npm run build` never share a folder.
    buildDir = mkdtempSync(join(tmpdir(), "vyk-e2e-"));
    console.log("Building the app for the browser tests ...");
    const built = await run(bin("vite"), ["build", "--outDir", buildDir, "--emptyOutDir", "--logLevel", "error"], process.env);
    if (built !== 0) return built;
    const server = await serveStatic(buildDir);
    url = server.url;
    stop = server.close;
    console.log("Serving the build on " + url);
  }

  try {
    return await run(bin("vitest"), ["run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
      ...process.env,
      VYK_E2E_URL: url,
      VYK_CHROMIUM: chromium,
    });
  } finally {
    await stop();
    if (buildDir !== null) rmSync(buildDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
