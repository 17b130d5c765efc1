// `npm run sim -- serve <definition.json>`: the app on the simulator with one device
// definition from anywhere, for the firmware engineer writing it. The file is checked
// first (every error with its field path, here and in the simulator's panel); each save
// is checked again and, when it has no errors, offered to the app as the changed device:
// reconnect to see it. The command and the page stay up.

import { resolve } from "node:path";
import type { Plugin, ViteDevServer } from "vite";
import { issueText, type ServedDefinitionPayload } from "../src/sim";
import { APP_MTU } from "../src/sim/frames";
import { checkDeviceFile, readServedDefinition } from "../src/sim/nodeFiles";
import { summaryLines } from "../src/sim/summary";

/** Where the page fetches the served definition. */
export const SERVED_DEFINITION_PATH = "/__vyk-sim/definition";
/** The dev server's event that carries a new revision of it. */
export const SERVED_DEFINITION_EVENT = "vyk-sim:definition";

export interface SimServeOptions {
  readonly file: string;
  readonly host?: string;
  /** 0: any free port. Default 5173, or the next free one. */
  readonly port?: number;
  readonly write: (line: string) => void;
}

/** What the command prints about one revision of the definition. */
export function reportLines(file: string, revision: number): string[] {
  const result = checkDeviceFile(file);
  const head = revision === 1 ? file : `${file} (saved, revision ${revision})`;
  const lines: string[] = [];
  if (result.device === null) {
    lines.push(`${head}: ${result.errors.length} error(s)` + (revision === 1 ? "" : "; the app keeps the last device without errors"));
    for (const error of result.errors) lines.push(`  error: ${issueText(error)}`);
  } else {
    lines.push(`${head}: valid` + (revision === 1 ? "" : "; the changed device is offered: reconnect to it in the app"));
    if (revision === 1) for (const line of summaryLines(result.device, APP_MTU, false)) lines.push(`  ${line}`);
  }
  for (const warning of result.warnings) lines.push(`  warning: ${issueText(warning)}`);
  return lines;
}

/**
 * The dev server's part: serves the current revision, watches the file and the files it
 * names, and sends each new revision to the page. Saving the file must not reload the
 * page (a definition in devices/ is also a module of the app): that update is dropped.
 */
export function servedDefinitionPlugin(file: string, write: (line: string) => void): Plugin {
  const path = resolve(file);
  let revision = 1;
  let current = readServedDefinition(file, revision);
  const watched = () => new Set([path, ...current.assetFiles]);
  let server: ViteDevServer | null = null;

  const changed = (changedPath: string) => {
    if (!watched().has(resolve(changedPath))) return;
    revision += 1;
    current = readServedDefinition(file, revision);
    server?.watcher.add(current.assetFiles);
    for (const line of reportLines(file, revision)) write(line);
    server?.ws.send({ type: "custom", event: SERVED_DEFINITION_EVENT, data: current.payload });
  };

  return {
    name: "vyk-sim-served-definition",
    apply: "serve",
    configureServer(dev) {
      server = dev;
      dev.watcher.add([...watched()]);
      for (const event of ["change", "add", "unlink"] as const) dev.watcher.on(event, changed);
      dev.middlewares.use(SERVED_DEFINITION_PATH, (_request, response) => {
        response.setHeader("Content-Type", "application/json");
        response.setHeader("Cache-Control", "no-store");
        response.end(JSON.stringify(current.payload satisfies ServedDefinitionPayload));
      });
    },
    handleHotUpdate(context) {
      if (watched().has(resolve(context.file))) return [];
      return undefined;
    },
  };
}

/** Starts the app on the simulator with the definition; resolves with its address once it listens. */
export async function serveDefinition(options: SimServeOptions): Promise<{ url: string; close: () => Promise<void> }> {
  for (const line of reportLines(options.file, 1)) options.write(line);
  // The page runs on the simulator and offers the served definition alone (src/main.tsx).
  process.env["VITE_BLE_BACKEND"] = "sim";
  process.env["VITE_VYK_SIM_SERVE"] = SERVED_DEFINITION_PATH;
  const { createServer } = await import("vite");
  const server = await createServer({
    configFile: resolve(import.meta.dirname, "../vite.config.ts"),
    root: resolve(import.meta.dirname, ".."),
    server: {
      host: options.host ?? "127.0.0.1",
      port: options.port ?? 5173,
      strictPort: false,
      // An editor may write a file in several steps: a save is taken once the file has stopped
      // growing, not half written (which would read as broken JSON and count as a revision).
      watch: { awaitWriteFinish: { stabilityThreshold: 150, pollInterval: 25 } },
    },
    plugins: [servedDefinitionPlugin(options.file, options.write)],
    clearScreen: false,
    logLevel: "warn",
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? `http://${options.host ?? "127.0.0.1"}:${server.config.server.port}/`;
  options.write(`The app runs on the simulator with ${options.file}: ${url}`);
  options.write("Saving the file offers the changed device (reconnect to it in the app). Ctrl+C stops.");
  return { url, close: () => server.close() };
}
