// Start-up: the main chunk of the production build (its gzip size, and what it must not
// hold), which chunks the page loads with and without the simulator, and the first
// contentful paint.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { newContext, type Rate } from "./chromium";

/** Modules that must load only when needed: the pickers with dayjs, and the simulator with its panel and definitions. */
const LAZY: readonly [string, RegExp][] = [
  ["date pickers", /node_modules\/@mui\/x-date-pickers\//],
  ["dayjs", /node_modules\/dayjs\//],
  ["pickers' boundary contents", /src\/ui\/editors\/(PickersProvider|pickersLocale)/],
];
const SIMULATOR: readonly [string, RegExp][] = [
  ["simulator", /src\/sim\//],
  ["simulated stack", /src\/platform\/sim\//],
  ["simulator panel", /src\/ui\/sim\//],
  ["device definitions", /(^|\/)devices\//],
];
/** The simulator panel's contents, which load when the panel is first opened. */
const PANEL_CONTENTS = /src\/ui\/sim\/SimPanelContent/;

export interface Chunks {
  readonly main: string;
  readonly mainGzipBytes: number;
  /** What of LAZY and SIMULATOR the main chunk holds. */
  readonly inMain: readonly string[];
  /** Chunk file → the simulator's parts it holds. */
  readonly simulatorChunks: ReadonlyMap<string, readonly string[]>;
  /** The chunks that hold the simulator panel's contents. */
  readonly panelContentChunks: readonly string[];
}

function sources(dir: string, chunk: string): readonly string[] {
  // The bundler's own helpers, split out once several chunks share them, come from no source.
  if (/^assets\/rolldown-runtime-[\w-]+\.js$/.test(chunk) && !existsSync(join(dir, chunk + ".map"))) return [];
  try {
    return (JSON.parse(readFileSync(join(dir, chunk + ".map"), "utf8")) as { sources: string[] }).sources;
  } catch {
    throw new Error(`no source map for ${chunk}: the build must write them (build.sourcemap)`);
  }
}

/** The entry chunk of the build in `dir` ("assets/index-….js") and its gzip size in bytes. */
export function mainChunk(dir: string): { readonly main: string; readonly gzipBytes: number } {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const main = /<script type="module"[^>]*src="\/([^"]+\.js)"/.exec(html)?.[1];
  if (main === undefined) throw new Error("index.html names no module script");
  return { main, gzipBytes: gzipSync(readFileSync(join(dir, main)), { level: 9 }).length };
}

/** Reads the build in `dir`: its entry chunk and where the simulator went. */
export function readChunks(dir: string): Chunks {
  const { main, gzipBytes } = mainChunk(dir);
  const mainSources = sources(dir, main);
  const holds = (list: readonly string[], parts: readonly [string, RegExp][]) => parts.filter(([, re]) => list.some((s) => re.test(s))).map(([name]) => name);
  const simulatorChunks = new Map<string, readonly string[]>();
  const chunks = readdirSync(join(dir, "assets")).filter((f) => f.endsWith(".js"));
  const panelContentChunks: string[] = [];
  for (const chunk of chunks.map((f) => `assets/${f}`)) {
    const held = sources(dir, chunk);
    const parts = holds(held, SIMULATOR);
    if (parts.length > 0) simulatorChunks.set(chunk, parts);
    if (held.some((s) => PANEL_CONTENTS.test(s))) panelContentChunks.push(chunk);
  }
  return { main, mainGzipBytes: gzipBytes, inMain: holds(mainSources, [...LAZY, ...SIMULATOR]), simulatorChunks, panelContentChunks };
}

/** The chunks a page has requested, as paths ("assets/x.js"). */
function chunkRequests(page: Page): string[] {
  const requested: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, "");
    if (path.endsWith(".js")) requested.push(path);
  });
  return requested;
}

/** Opens the app with `query` and waits until its frame shows; the chunks it loaded and its first contentful paint. */
export async function startUp(browser: Browser, baseUrl: string, query: string, rate: Rate): Promise<{ chunks: string[]; fcpMs: number }> {
  let chunks: string[] = [];
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    chunks = chunkRequests(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(`${baseUrl}/?${query}`);
    // The paint first, the frame after: a locator's first use injects Playwright's script
    // into the page (about 60 ms of the slowed-down main thread), which must not land
    // between the app's start-up tasks and delay the paint it measures.
    const fcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName("first-contentful-paint")[0];
            if (entry !== undefined) resolve(entry.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    await page.getByTestId("app-frame").waitFor();
    return { chunks: [...chunks], fcpMs };
  } finally {
    await context.close();
  }
}
