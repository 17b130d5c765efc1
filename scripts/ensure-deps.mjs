// Installs the locked dependencies when node_modules is missing or older than
// the lock file, so `npm start` and `npm test` work on a fresh clone.
// Uses nothing but Node itself: it runs before anything is installed.
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lock = join(root, "package-lock.json");
const stamp = join(root, "node_modules", ".vyk-lock-hash");

const hash = createHash("sha256").update(readFileSync(lock)).digest("hex");
const current = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";

if (current !== hash) {
  console.log("Installing dependencies from package-lock.json ...");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  writeFileSync(stamp, hash + "\n");
}
