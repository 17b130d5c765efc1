import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const COLD = fileURLToPath(new URL("./cold.ts", import.meta.url));
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Runs one cold load (see cold.ts) in a fresh Node process; its JSON result. */
export function coldRun<T>(...args: string[]): T {
  const run = spawnSync(process.execPath, ["--import", "tsx", COLD, ...args], { cwd: ROOT, encoding: "utf8", maxBuffer: 16 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`cold run ${args.join(" ")} failed:\n${run.stderr}`);
  const last = run.stdout.trim().split("\n").at(-1)!;
  return JSON.parse(last) as T;
}
