// `npm run sim -- serve <file>`, as a firmware engineer uses it: the command serves the app
// on the simulator with a definition from anywhere, reports every error with its field
// path in the terminal and in the simulator's panel, and offers the changed device on each
// save, without restarting anything: the engineer reconnects to see it.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { PHONE_VIEWPORT, useBrowser } from "./support";

const browser = useBrowser();
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function lamp(title: string, rootObj = 0): string {
  return JSON.stringify(
    {
      name: "Lamp",
      descriptor: { rootObj, mac: "02 00 00 00 00 01 00 00" },
      textStrings: { "0": title, "1": "Light" },
      variables: { "0": { type: "BOOL", rights: "rw", value: true } },
      objects: { "0": { type: "MENU", textId: 0, entries: [{ textId: 1, variableId: 0 }] } },
    },
    null,
    2,
  );
}

/** The running command: its output so far, and a way to wait for a line. */
class Command {
  readonly output: string[] = [];
  private waiters: (() => void)[] = [];

  constructor(readonly child: ChildProcess) {
    let rest = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      const lines = (rest + chunk).split("\n");
      rest = lines.pop() ?? "";
      this.output.push(...lines);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Resolves with the first line that matches, once the command has printed it. */
  async line(pattern: RegExp): Promise<string> {
    for (;;) {
      const found = this.output.find((l) => pattern.test(l));
      if (found !== undefined) return found;
      if (this.child.exitCode !== null) throw new Error(`the command ended (${this.child.exitCode}):\n${this.output.join("\n")}`);
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  stop(): void {
    // The command and the processes it started.
    if (this.child.pid !== undefined && this.child.exitCode === null) process.kill(-this.child.pid, "SIGTERM");
  }
}

let command: Command | null = null;
let folder: string | null = null;

afterEach(() => {
  command?.stop();
  command = null;
  if (folder !== null) rmSync(folder, { recursive: true, force: true });
  folder = null;
});

async function scanAndPick(page: Page, name: string): Promise<void> {
  await page.getByTestId("scan-btn").click();
  const tile = page.locator('[data-testid^="scan-result-"]', { hasText: name });
  await tile.waitFor();
  await tile.click();
  await page.locator('[data-page]:not([aria-hidden="true"]) [data-testid="device-page"][data-connection="connected"] [data-testid="device-body"]').waitFor();
}

const title = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"]) [data-testid="device-title"]').textContent();

describe("npm run sim -- serve", () => {
  it("serves a definition from anywhere, offers each saved change on reconnecting, and shows errors in the terminal and the panel", async () => {
    folder = mkdtempSync(join(tmpdir(), "vyk-serve-e2e-"));
    const file = join(folder, "lamp.json");
    writeFileSync(file, lamp("Lamp one"));
    const child = spawn(join(root, "node_modules", ".bin", "tsx"), ["scripts/sim.ts", "serve", file, "--port", "0"], {
      cwd: root,
      detached: true,
      stdio: ["ignore", "pipe", "inherit"],
    });
    command = new Command(child);
    expect(await command.line(/lamp\.json: /)).toBe(`${file}: valid`);
    const url = (await command.line(/^The app runs on the simulator/)).replace(/^.*: (http\S+)$/, "$1");

    const context = await browser().newContext({ viewport: PHONE_VIEWPORT, locale: "en-US" });
    const page = await context.newPage();
    // A dev server compiles the app's modules on the first visit: on a busy machine that can take
    // minutes, so this test's waits (all on state) get longer bounds than the built app's.
    page.setDefaultTimeout(150_000);
    await page.goto(url);
    await page.getByTestId("app-frame").waitFor();
    await scanAndPick(page, "Lamp");
    expect(await title(page)).toBe("Lamp one");
    // Set in the page: still there at the end only if nothing reloaded it.
    await page.evaluate(() => ((window as { servedMarker?: number }).servedMarker = 1));

    // A save while connected: the command says so, the simulator has the changed device.
    writeFileSync(file, lamp("Lamp two"));
    await command.line(/\(saved, revision 2\): valid; the changed device is offered/);
    await page.waitForFunction(() => (window.__vykSim!.devices[0]?.model.textStrings.get(0) as { text?: string } | undefined)?.text === "Lamp two");
    // The link in use goes on with the device as it was.
    expect(await title(page)).toBe("Lamp one");

    await page.locator('[data-page]:not([aria-hidden="true"]) [data-testid="device-close"]').click();
    await page.getByTestId("scanning-page").waitFor();
    await scanAndPick(page, "Lamp");
    await expect.poll(() => title(page), { timeout: 150_000 }).toBe("Lamp two");

    // A save with errors: every error with its field path, in the terminal and in the panel.
    writeFileSync(file, lamp("Lamp three", 9));
    expect(await command.line(/\(saved, revision 3\)/)).toBe(`${file} (saved, revision 3): 1 error(s); the app keeps the last device without errors`);
    expect(await command.line(/^ {2}error: /)).toBe("  error: descriptor.rootObj: object 9 does not exist");
    // The panel opens on them by itself; the tab counts them.
    expect(await page.getByTestId("sim-panel-errors").textContent()).toBe("1");
    const section = page.getByTestId("sim-served-definition");
    await page.locator('[data-testid="sim-served-definition"][data-revision="3"]').waitFor();
    expect(await section.getByTestId("sim-served-errors").locator("li").allTextContents()).toEqual(["descriptor.rootObj: object 9 does not exist"]);
    expect(await section.getByTestId("sim-served-status").textContent()).toBe('Revision 2 offered as "Lamp" (revision 3 has errors).');
    await section.screenshot({ path: join(root, "test-results", "screenshots", "sim-serve-errors.png") });
    expect(await page.evaluate(() => (window as { servedMarker?: number }).servedMarker)).toBe(1);
  }, 600_000);
});
