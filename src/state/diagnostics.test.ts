// The diagnostics log: what it keeps, and that a session with a password dialog and the
// maker's token leaves neither in the exported file.
import { describe, expect, it } from "vitest";
import { Id, bytesHex } from "../protocol";
import type { DiscoveredDevice, TempFile } from "../ports";
import { SimulatedBleStack } from "../sim/bleStack";
import { loadDeviceFile } from "../sim/nodeFiles";
import { createAppStore, type AppStore } from "./appStore";
import { connectedDeviceNotifierProvider } from "./connection";
import { DiagnosticsLog, WITHHELD, describeWrite, shareDiagnostics } from "./diagnostics";
import { sendObjectEvent } from "./deviceUi";
import { makerServiceProvider } from "./makerService";
import { portsProvider } from "./portsProvider";
import { testPorts } from "./testing/scriptedBleStack";

describe("DiagnosticsLog", () => {
  it("keeps the last 5,000 lines, oldest first, each with its time", () => {
    // Passing undefined keeps the default capacity, and the fixed clock gives every line the same
    // time. Months count from zero here, so 0 is January.
    const log = new DiagnosticsLog(undefined, () => Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    for (let i = 0; i < 5003; i++) log.add("line " + i);
    const lines = log.lines();
    expect(lines).toHaveLength(5000);
    expect(lines[0]).toBe("2026-01-02T03:04:05.006Z line 3");
    expect(lines[4999]).toBe("2026-01-02T03:04:05.006Z line 5002");
  });

  it("blanks out a secret as text, as hex and as a byte list", () => {
    const log = new DiagnosticsLog(10, () => 0);
    // Gives three forms to blank out: the text, the hex 70 77 31 32 and the list 112, 119, 49, 50.
    // The list form is stored without its brackets, which is why they remain in the expected line.
    log.addSecret("pw12");
    // Its forms are 7, 37 and 55, all shorter than four characters, so none is replaced and "7 of
    // 37" stays readable.
    log.addSecret("7");
    log.add('typed "pw12"; bytes 70 77 31 32; list [112, 119, 49, 50]; 7 of 37');
    // Forms of fewer than four characters are left alone: they would blank out every frame.
    expect(log.text()).toBe(`1970-01-01T00:00:00.000Z typed "${WITHHELD}"; bytes ${WITHHELD}; list [${WITHHELD}]; 7 of 37`);
  });

  // The first frame has 17 bytes, 12 shown and 5 counted; the second has exactly 12, so nothing is
  // withheld. The last has an 11-byte header and 3 bytes of data.
  it.each([
    ["a set-event request with a password", "00 0C 01 00 00 03 00 00 28 00 00 03 37 33 39 31 00", "write 00 0C 01 00 00 03 00 00 28 00 00 03 (set event) + 5 byte(s) withheld"],
    ["a set-event request without extra bytes", "00 0C 01 00 00 03 00 00 28 00 00 03", "write 00 0C 01 00 00 03 00 00 28 00 00 03"],
    ["a block request", "00 05 00 00 00 01 00 00 00 00 28 FF FF FF", "write 00 05 00 00 00 01 00 00 00 00 28 FF FF FF"],
    ["a file chunk, by its header", "00 13 00 00 00 03 04 00 00 FC 03 61 62 63", "write 00 13 00 00 00 03 04 00 00 FC 03 + 3 byte(s) of file data"],
  ])("logs %s as %j", (_label, hex, line) => {
    const bytes = Uint8Array.from(hex.split(" ").map((b) => Number.parseInt(b, 16)));
    // Each row gets its own log, because describing a set-event request with extra bytes also adds
    // a secret to the log it is given.
    expect(describeWrite(bytes, new DiagnosticsLog())).toBe(line);
  });
});

describe("the exported diagnostics file", () => {
  const model = loadDeviceFile("devices/pump-station.json");
  const record: DiscoveredDevice = { id: model.advertising.id, name: model.advertising.name, serviceUuids: model.advertising.serviceUuids, rssi: model.advertising.rssi };
  const TOKEN = "tok-3f9a-secret";
  // Four characters is the shortest form that is still blanked out; a shorter password would
  // remain in the careless line below.
  const PASSWORD = "7391";

  // Runs one connected session and collects the written files and the shares in arrays, so the
  // export can be inspected in memory.
  async function session(): Promise<{ store: AppStore; files: { name: string; data: Uint8Array }[]; shared: TempFile[][] }> {
    const stack = new SimulatedBleStack({ devices: [model], link: { latencyMs: 0, intervalMs: 0, writeAckDelayMs: 0, connectDelayMs: 0 } });
    const files: { name: string; data: Uint8Array }[] = [];
    const shared: TempFile[][] = [];
    const store = createAppStore(
      testPorts(stack, [], {
        appInfo: { getInfo: async () => ({ name: "VYK", version: "1.0.0" }), openStorePage: async () => {} },
        tempFiles: { write: async (name, data) => (files.push({ name, data }), { uri: "mem:" + name, name, exists: true }) },
        shareSheet: { share: async (f) => void shared.push([...f]) },
      }),
    );
    // The token is not registered with the log; the export reads it from this provider when
    // sharing and passes it as an extra secret.
    store.set(makerServiceProvider, { baseUrl: "https://service.example", token: TOKEN, storeAppId: "com.vyk.app" });
    store.get(connectedDeviceNotifierProvider).connectToThisDevice(record);
    // Lets the simulated exchange after connecting finish, so its frames are in the log before the
    // password is sent.
    await stack.whenIdle();
    // The password dialog (object 3) is accepted with the typed password and its zero byte.
    await sendObjectEvent(store, { id: Id.fromInt(3, "OBJECT") }, 40, new TextEncoder().encode(PASSWORD + "\0"));
    await stack.whenIdle();
    // A careless line with the token and the password must not leak either.
    store.get(portsProvider).log(`request with Authorization: Bearer ${TOKEN} after ${PASSWORD}`);
    return { store, files, shared };
  }

  it("holds the frames in hex, and neither the typed password nor the token", async () => {
    const { store, files, shared } = await session();
    await shareDiagnostics(store);
    expect(files).toHaveLength(1);
    expect(shared).toEqual([[{ uri: "mem:" + files[0]!.name, name: files[0]!.name, exists: true }]]);
    expect(files[0]!.name).toMatch(/^vyk-diagnostics-.*\.txt$/);
    const bytes = Buffer.from(files[0]!.data);
    const text = bytes.toString("utf8");
    expect(text).toContain("write 00 01 00 00 00 01");
    expect(text).toMatch(/notify 00 01 /);
    // Five bytes are the four digits and the closing zero. Describing this write also registers
    // the digits as a secret, which is what blanks them out of the later log line.
    expect(text).toContain("(set event) + 5 byte(s) withheld");
    for (const secret of [PASSWORD, TOKEN]) {
      // The plain form is searched in the raw file bytes and the hex form in the decoded text,
      // since a logged frame would show a secret as hex.
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
      expect(text).not.toContain(bytesHex(new TextEncoder().encode(secret)));
    }
  });
});
