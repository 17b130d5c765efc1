// The version check and the pairing log against a real HTTP server on 127.0.0.1, through
// the app's fetch-based HTTP client.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppPorts } from "../../ports";
import { checkVersion, createAppStore, makerServiceProvider, sendPairingLog, updatePromptProvider, type AppStore } from "../../state";
import { ScriptedBleStack, testPorts } from "../../state/testing/scriptedBleStack";
import { FetchHttpClient } from "./http";

const TOKEN = "qon_velst";

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * The server, its address, the recorded requests, the log lines and the store are rebuilt before
 * each test, so no test sees another's traffic.
 */
let server: Server;
let baseUrl: string;
let received: Received[];
/**
 * Read when a request has arrived in full, so a test may replace it at any point before it sends.
 */
let answer: { status: number; body: string };
let logs: string[];
let store: AppStore;

/**
 * Builds a store whose requests really go out through fetch. `given` is spread last, so a test can
 * put its own port in place of `http` or `appInfo`; a null `url` stands for no service address
 * being set.
 */
function storeFor(url: string | null, given: Partial<AppPorts> = {}): AppStore {
  const s = createAppStore(
    testPorts(new ScriptedBleStack(), logs, {
      http: new FetchHttpClient(),
      appInfo: { getInfo: async () => ({ name: "VYK", version: "2.4.1" }), openStorePage: async () => {} },
      ...given,
    }),
  );
  s.set(makerServiceProvider, { baseUrl: url, token: TOKEN, storeAppId: "com.vyk.app" });
  return s;
}

// The order matters: `logs` must be the new array before storeFor hands it to the ports, and the
// port number exists only once the server is listening.
beforeEach(async () => {
  received = [];
  logs = [];
  answer = { status: 200, body: "false" };
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (c: Buffer) => chunks.push(c));
    request.on("end", () => {
      // Recorded before the answer is written, so a client that has its answer can count on the
      // request being in `received`.
      received.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks).toString("utf8") });
      response.writeHead(answer.status, { "Content-Type": "text/plain" }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for `baseUrl`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  store = storeFor(baseUrl);
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  // Nothing the app logs may carry the token.
  expect(logs.filter((line) => line.includes(TOKEN))).toEqual([]);
});

/** Lets the zero-delay prompt timer run. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the version check", () => {
  it("posts the app's name and version with the two headers", async () => {
    await checkVersion(store);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request).toMatchObject({ method: "POST", url: "/checkVersion" });
    expect(request!.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(request!.headers.authorization).toBe("Bearer qon_velst");
    expect(request!.body).toBe('{"appName":"VYK","appVer":"2.4.1"}');
  });

  // The body is compared without regard to case but is not trimmed: "True" opens the prompt,
  // "true\n" does not. The status counts as well, so a 404 with the body "true" opens nothing.
  it.each([
    [200, "TRUE", true],
    [200, "true", true],
    [200, "True", true],
    [200, "true\n", false],
    [200, "false", false],
    [200, "", false],
    [404, "true", false],
    [500, "TRUE", false],
  ])("status %i with body %j opens the prompt: %s", async (status, body, opens) => {
    answer = { status, body };
    await checkVersion(store);
    // checkVersion has finished but the prompt is still closed, because it opens from a zero-delay
    // timer. The timer of nextTurn is set later and so fires after that one.
    expect(store.get(updatePromptProvider)).toBe(false);
    await nextTurn();
    expect(store.get(updatePromptProvider)).toBe(opens);
    expect(logs).toEqual([]);
  });

  it("a refused connection only logs", async () => {
    // Closing the server leaves `baseUrl` pointing at a port where nobody listens. The replacement
    // server is there so that afterEach has an open one to close.
    await new Promise((resolve) => server.close(resolve));
    server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    await checkVersion(storeFor(baseUrl));
    await nextTurn();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^error to check app version: /);
    expect(store.get(updatePromptProvider)).toBe(false);
  });

  it("a base URL with a trailing slash still reaches /checkVersion", async () => {
    // Joining must not double the slash: a request for "//checkVersion" would show up in the
    // recorded URL.
    await checkVersion(storeFor(baseUrl + "/"));
    expect(received.map((r) => r.url)).toEqual(["/checkVersion"]);
  });

  it("without a base URL logs one line and asks nothing", async () => {
    await checkVersion(storeFor(null));
    expect(logs).toEqual(["version check skipped: no maker service address is set"]);
    expect(received).toEqual([]);
  });
});

describe("the pairing log", () => {
  // The address has eight bytes, of which the record shows the first six. Each is written in hex
  // without padding, so 0x00 becomes "0" and the text is "0:1a:2b:3c:4d:5e". Main version 1 and
  // revision 12 become "1.12".
  const facts = { mac: Uint8Array.of(0x00, 0x1a, 0x2b, 0x3c, 0x4d, 0x5e, 0x99, 0x98), protVerMain: 1, protVerRev: 12, deviceName: "HC-400 Heating" };

  /** Waits until the server has received `n` requests. */
  async function untilReceived(n: number): Promise<void> {
    // There is no limit of its own here; a request that fails to arrive shows up as the test
    // timing out.
    while (received.length < n) await nextTurn();
  }

  it("posts the record with its keys in order, the MAC text and the protocol version", async () => {
    // Together with the second reading of the clock below, this brackets `ts`, which must be in
    // milliseconds like Date.now.
    const before = Date.now();
    await sendPairingLog(store, facts);
    // sendPairingLog resolves without waiting for the exchange, so the request may still be on its
    // way at this point.
    await untilReceived(1);
    const [request] = received;
    expect(request).toMatchObject({ method: "POST", url: "/setLog" });
    expect(request!.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(request!.headers.authorization).toBe("Bearer qon_velst");
    const record = JSON.parse(request!.body) as Record<string, unknown>;
    // JSON.parse keeps text keys in the order they were sent, so comparing the key list also
    // checks their order in the body.
    expect(Object.keys(record)).toEqual(["event", "MAC", "name", "platform", "appName", "appVer", "vykVer", "ts"]);
    expect(record).toMatchObject({ event: "pairing_ok", MAC: "0:1a:2b:3c:4d:5e", name: "HC-400 Heating", platform: "Android", appName: "VYK", appVer: "2.4.1", vykVer: "1.12" });
    expect(record.ts).toBeGreaterThanOrEqual(before);
    expect(record.ts).toBeLessThanOrEqual(Date.now());
  });

  it("does not wait for the answer", async () => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes away the listener of beforeEach, which answers by itself, and puts in one that holds
    // each answer until `release` is called.
    server.removeAllListeners("request");
    server.on("request", (_request, response) => void held.then(() => response.end("ok")));
    const hurried = storeFor(baseUrl, {
      http: { post: (url, headers, body) => new FetchHttpClient().post(url, headers, body).finally(() => (answered = true)) },
    });
    // Declared after the closure that sets it, which works because that closure first runs inside
    // sendPairingLog, once this line has been executed.
    let answered = false;
    await sendPairingLog(hurried, facts);
    expect(answered).toBe(false);
    // Without this the held request would stay open, and the close in afterEach waits for open
    // requests to end.
    release();
  });

  it("an address of fewer than six bytes is logged and nothing is sent", async () => {
    await sendPairingLog(store, { ...facts, mac: Uint8Array.of(1, 2, 3) });
    expect(logs).toEqual(["error to send log data: the device address has 3 byte(s), 6 are needed"]);
    // Gives a request sent by mistake a turn to get under way before the list is checked.
    await nextTurn();
    expect(received).toEqual([]);
  });

  it("a refused connection is one log line", async () => {
    await new Promise((resolve) => server.close(resolve));
    server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const refused = storeFor(baseUrl);
    await sendPairingLog(refused, facts);
    // The failure reaches the log after sendPairingLog has returned, so the test waits for the
    // line to appear.
    while (logs.length === 0) await nextTurn();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^error to send log data: /);
  });

  it("without a base URL logs one line and sends nothing", async () => {
    await sendPairingLog(storeFor(null), facts);
    expect(logs).toEqual(["pairing log not sent: no maker service address is set"]);
  });
});
