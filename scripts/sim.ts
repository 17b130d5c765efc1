// The device simulator's command line, for device authors.
//
//   npm run sim -- check devices/heating-controller.json [more.json ...] [--mtu 185] [--frames]
//   npm run sim -- serve path/to/device.json [--port 5173] [--host 127.0.0.1]
//
// check validates each definition and prints what it encodes to (element counts, frames,
// multipart records), or every error with the path of its field. Exits with 1 when a
// definition has errors.
//
// serve starts the app on the simulator with that one definition (scripts/simServe.ts).

import { pathToFileURL } from "node:url";
import { issueText } from "../src/sim/fieldReader";
import { APP_MTU } from "../src/sim/frames";
import { checkDeviceFile } from "../src/sim/nodeFiles";
import { summaryLines } from "../src/sim/summary";

const USAGE = `usage: npm run sim -- check <definition.json>... [--mtu <23..517>] [--frames]
       npm run sim -- serve <definition.json> [--port <port>] [--host <host>]

  check     validate device definitions and show what they encode to
  --mtu     the MTU to encode at (default ${APP_MTU}: notifications of up to ${APP_MTU - 3} bytes)
  --frames  also print every frame in hex
  serve     run the app on the simulator with this definition; saving it offers the changed device
  --port    the port to serve on (default 5173, or the next free one; 0: any free port)
  --host    the address to serve on (default 127.0.0.1)`;

/** The arguments of `serve`, or the usage error to print (exit code 2). */
export function parseServeArgs(args: readonly string[]): { file: string; port?: number; host?: string } | { error: string } {
  let file: string | undefined;
  let port: number | undefined;
  let host: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === "--port") {
      const value = Number(args[++i]);
      if (!Number.isInteger(value) || value < 0 || value > 65535) return { error: `--port takes a port of 0..65535, not "${args[i] ?? ""}"` };
      port = value;
    } else if (arg === "--host") {
      host = args[++i];
      if (host === undefined || host === "") return { error: "--host takes an address" };
    } else if (arg.startsWith("--")) return { error: `unknown option "${arg}"\n\n${USAGE}` };
    else if (file !== undefined) return { error: `serve takes one definition, not "${file}" and "${arg}"` };
    else file = arg;
  }
  if (file === undefined) return { error: USAGE };
  return { file, ...(port === undefined ? {} : { port }), ...(host === undefined ? {} : { host }) };
}

/** Runs the command line; returns the exit code. */
export function runSim(args: readonly string[], write: (line: string) => void): number {
  const [command, ...rest] = args;
  if (command === "serve") {
    write("serve runs until stopped: start it with npm run sim -- serve <definition.json>");
    return 2;
  }
  if (command !== "check") {
    write(command === undefined || command === "--help" || command === "help" ? USAGE : `unknown command "${command}"\n\n${USAGE}`);
    return command === undefined || command === "--help" || command === "help" ? 0 : 2;
  }
  let mtu = APP_MTU;
  let frames = false;
  const files: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (arg === "--frames") frames = true;
    else if (arg === "--mtu") {
      const value = Number(rest[++i]);
      if (!Number.isInteger(value) || value < 23 || value > 517) {
        write(`--mtu takes an MTU of 23..517, not "${rest[i] ?? ""}"`);
        return 2;
      }
      mtu = value;
    } else if (arg.startsWith("--")) {
      write(`unknown option "${arg}"\n\n${USAGE}`);
      return 2;
    } else files.push(arg);
  }
  if (files.length === 0) {
    write(USAGE);
    return 2;
  }
  let failed = false;
  for (const file of files) {
    const result = checkDeviceFile(file);
    if (result.device === null) {
      failed = true;
      write(`${file}: ${result.errors.length} error(s)`);
      for (const error of result.errors) write(`  error: ${issueText(error)}`);
    } else {
      write(`${file}: valid`);
      for (const line of summaryLines(result.device, mtu, frames)) write(`  ${line}`);
    }
    for (const warning of result.warnings) write(`  warning: ${issueText(warning)}`);
  }
  return failed ? 1 : 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Output piped into a pager that quits early is not an error of the check.
  process.stdout.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code !== "EPIPE") throw error;
  });
  const write = (line: string) => process.stdout.write(line + "\n");
  const args = process.argv.slice(2);
  if (args[0] === "serve") {
    const parsed = parseServeArgs(args.slice(1));
    if ("error" in parsed) {
      write(parsed.error);
      process.exitCode = 2;
    } else {
      import("./simServe")
        .then(({ serveDefinition }) => serveDefinition({ ...parsed, write }))
        .catch((error: unknown) => {
          write(`serve failed: ${error instanceof Error ? error.message : String(error)}`);
          process.exitCode = 1;
        });
    }
  } else {
    process.exitCode = runSim(args, write);
  }
}
