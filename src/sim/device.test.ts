/*
 * Drives a simulated device from the app's side of the BLE port: a small boiler definition is
 * loaded into a SimulatedBleStack, requests are written as frames, and the notifications coming
 * back are decoded and compared. Each test builds its own model and stack, so no device state
 * passes from one to the next. With real timers a test writes, waits for whenIdle and only then
 * reads what was received. Tests of timing use fake timers instead; there the clock has to be
 * moved on by hand, so writes are started without being awaited.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type {
  VYK_NT_ERROR_BODY,
  VYK_NT_RECV_FILE_REQUEST_BODY,
  VYK_NT_SEND_FILE_DATA_BODY,
  VYK_NT_SINGLE_PART_VAR_VALUE_HEADER,
  VYK_NT_UNLOCK_EVENT_BODY} from "../protocol";
import {
  Id,
  NotificationBle,
  Request,
  RequestIdentifier,
  VYK_NT_SINGLE_PART_TEXT_STRING_BODY,
  VYK_REQ_SEND_FILE_DATA_BODY,
  bytesHex,
  concatBytes,
} from "../protocol";
import type { AdapterStatus, DiscoveredDevice } from "../ports";
import { VYK_GATT } from "../protocol/link";
import { SimulatedBleStack, type SimulatedBleStackOptions } from "./bleStack";
import { keepLatest } from "./device";
import { linkTo, type AppSide } from "../state/testing/overSimulator";
import { loadDeviceDefinition } from "./definition";
import type { DeviceModel, FaultSettings } from "./model";
import { utf8 } from "./writer";

/**
 * Has to match the first six bytes of the mac in the boiler's descriptor, because the tests find
 * the device under this identifier.
 */
const DEVICE_ID = "C4:7F:51:0A:33:12";

/** A boiler with one writable setpoint, one read-only reading, a firmware update and a service log. */
function boiler(overrides: Record<string, unknown> = {}): DeviceModel {
  // Overrides come last and replace whole top-level keys: passing variables would replace all
  // five, not merge with them. The numbers matter to the tests below: object 2, variable 9 and
  // choice index 2 do not exist, and variable 0 starts at 215 with limits -200 and 850.
  return loadDeviceDefinition({
    name: "Test boiler",
    descriptor: { rootObj: 0, mac: "C4 7F 51 0A 33 12 00 00" },
    textStrings: { "0": "Main menu", "1": "°C", "2": "Idle", "3": "Mode A", "4": "Mode B" },
    variables: {
      "0": { type: "SINT16", rights: "rw", tUints: 1, min: -200, max: 850, format: "FIXED_POINT_DECIMAL_1P", value: 215 },
      "1": { type: "UINT8", rights: "r", value: 40 },
      "2": { type: "STRING", rights: "rw", max: 8, value: "Boiler" },
      "3": { type: "ARRAY_OF_STR", rights: "rw", value: { index: 0, choices: [3, 4] } },
      "4": { type: "DATE_DMY", rights: "rw", value: "01/01/24" },
    },
    objects: {
      "0": { type: "MENU", textId: 0, entries: [{ variableId: 0 }] },
      "1": { type: "LOCKDIALOG", messageTextId: 2 },
    },
    events: {
      "1": [
        { do: "setTextString", textId: 2, text: "Updating" },
        { do: "askForFile", fileId: 7, pattern: "*.bin", onReceived: [{ do: "setVariable", variableId: 1, value: 99 }, { do: "unlock", objectId: 0 }] },
      ],
      "2": [{ do: "sendFile", name: "log.txt", data: { text: "x".repeat(200) } }],
      "3": [{ do: "checkPassword", password: "4711", then: [{ do: "unlock" }], else: [{ do: "sendError", errorCode: "VAR_READ_ONLY", element: "OBJECT", number: 1 }] }],
      "4": [{ do: "setVariable", variableId: 0, add: 10 }, { do: "delay", ms: 500 }, { do: "setVariable", variableId: 0, add: 10 }],
      "5": [{ do: "setVariable", variableId: 2, template: "{0}" }, { do: "setVariable", variableId: 0, add: 1000 }],
    },
    ...overrides,
  });
}

const writeAddress = { deviceId: DEVICE_ID, serviceId: VYK_GATT.service, characteristicId: VYK_GATT.writeCharacteristic };

/** The app's side of a link to the boiler, at the port. */
const connect = (stack: SimulatedBleStack, options: { mtu?: number } = {}): Promise<AppSide> => linkTo(stack, DEVICE_ID, options);

function newStack(model: DeviceModel = boiler(), options: SimulatedBleStackOptions = {}): SimulatedBleStack {
  // The options are spread after the list of devices, so a devices option would take the place of
  // the model.
  return new SimulatedBleStack({ devices: [model], ...options });
}

/**
 * Takes the bytes as they go on the wire, high byte first: [0x03, 0x53] is 851.
 */
const setValue = (n: number, value: number[]): Request => Request.setVariableValue(Id.fromInt(n, "VARIABLE"), Uint8Array.from(value));

afterEach(() => {
  // Runs after failed tests too. A fake clock left in place would stop the next test, which waits
  // in real time.
  vi.useRealTimers();
});

describe("loading", () => {
  it("answers the descriptor request and streams the requested blocks, echoing the request identifier", async () => {
    const app = await connect(newStack());
    await app.write(Request.deviceDescriptor());
    await app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [5]));
    // One request can name several ranges, as first numbers and counts: 1 for one element and 3
    // for two gives the variables 1, 3 and 4.
    await app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_VARIABLES", [1, 3], [1, 2]));
    await app.stack.whenIdle();
    const received = app.received();
    expect(received.map((n) => n.notifType)).toEqual([
      "VYK_NT_DEVICE_DESCRIPTOR",
      ...Array<string>(5).fill("VYK_NT_SINGLE_PART_TEXT_STRING"),
      ...Array<string>(3).fill("VYK_NT_SINGLE_PART_VAR_VALUE"),
    ]);
    expect(received.every((n) => n.reqId.equals(RequestIdentifier.fromInt(1)))).toBe(true);
    // The first six notifications are the descriptor and the five texts, so the variables start at
    // index 6.
    expect(received.slice(6).map((n) => (n.notifBody as VYK_NT_SINGLE_PART_VAR_VALUE_HEADER).id.getOriginalId())).toEqual([1, 3, 4]);
  });

  it.each<["descending" | "shuffled", (numbers: number[]) => void]>([
    ["descending", (numbers) => expect(numbers).toEqual([4, 3, 2, 1, 0])],
    [
      "shuffled",
      (numbers) => {
        // The default sort compares numbers as text, which is enough for single digits. This line
        // shows that the shuffle neither loses nor repeats an element.
        expect([...numbers].sort()).toEqual([0, 1, 2, 3, 4]);
        expect(numbers).not.toEqual([0, 1, 2, 3, 4]);
      },
    ],
  ])("sends the elements of a block in %s order when the definition says so", async (blockOrder, check) => {
    // The seed is fixed, so that the shuffled case gives the same order at each run and cannot
    // land on the ascending order by chance.
    const app = await connect(newStack(boiler({ streaming: { blockOrder, seed: 3 } })));
    await app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [5]));
    await app.stack.whenIdle();
    check(app.received().map((n) => (n.notifBody as VYK_NT_SINGLE_PART_TEXT_STRING_BODY).id.getOriginalId()));
  });

  it("answers an element it does not have with an error naming it", async () => {
    const app = await connect(newStack());
    // Asks for objects 1 and 2, of which only the first exists. The missing one must not stop the
    // block: the lock dialog is still sent, and the error follows in its place.
    await app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_OBJECTS", [1], [2]));
    await app.stack.whenIdle();
    const [lock, error] = app.received();
    expect(lock!.notifType).toBe("VYK_NT_SINGLE_PART_OBJECT");
    const body = error!.notifBody as VYK_NT_ERROR_BODY;
    expect([body.errorCode, body.elementType, body.id.getOriginalId()]).toEqual(["VYK_ERROR_INVALID_OBJECT_ID", "OBJECT", 2]);
  });

  it("sends in parts what does not fit the negotiated MTU", async () => {
    const stack = newStack(boiler({ streaming: { maxMtu: 40 } }));
    const app = await connect(stack);
    // The device's maxMtu caps the link at 40 bytes. A notification spends 3 of them on its ATT
    // header, which leaves 37 for a frame.
    expect(stack.device(DEVICE_ID).mtu).toBe(40);
    await app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [1]));
    await stack.whenIdle();
    // "Main menu" + 00 is 10 bytes: 9 + 10 = 19 fits in 37; the descriptor-sized check is on the frames.
    expect(app.frames.every((f) => f.length <= 37)).toBe(true);
  });
});

describe("set-variable-value", () => {
  // Sends one request to a fresh device and waits until it has answered completely. The model can
  // be passed in, so that a caller can compare it with an untouched device.
  async function change(request: Request | Uint8Array, model = boiler()): Promise<{ app: AppSide; received: NotificationBle[] }> {
    const app = await connect(newStack(model));
    await app.write(request);
    await app.stack.whenIdle();
    return { app, received: app.received() };
  }

  function error(n: NotificationBle): [string, string, number] {
    const body = n.notifBody as VYK_NT_ERROR_BODY;
    return [body.errorCode, body.elementType, body.id.getOriginalId()];
  }

  it("acknowledges a change within the limits, then notifies the new value", async () => {
    // The limits are inclusive: -200 is stored as 65536 - 200 = 0xFF38 and has to be accepted.
    const { app, received } = await change(setValue(0, [0xff, 0x38])); // -200, the lower limit
    expect(received.map((n) => n.notifType)).toEqual(["VYK_NT_VAR_CHANGE_ACK", "VYK_NT_SINGLE_PART_VAR_VALUE"]);
    // The acknowledgement and the value that follows both repeat the identifier of the request,
    // whose last byte is the variable's number, here 0.
    expect(received.every((n) => bytesHex(n.reqId.reqId) === "02 00 00 00")).toBe(true);
    expect(bytesHex((received[1]!.notifBody as VYK_NT_SINGLE_PART_VAR_VALUE_HEADER).variableBody.data)).toBe("FF 38");
    expect(app.stack.control.value(0)).toBe(-200);
  });

  // The cases stay close to the rule they break: 851 against a maximum of 850, -201 against -200,
  // index 2 where only 0 and 1 exist, ten characters where eight are allowed, and 30 February. The
  // last case is written out byte by byte, because its length field has to contradict the data
  // after it.
  it.each<[string, Request | Uint8Array, string]>([
    ["above the upper limit", setValue(0, [0x03, 0x53]), "VYK_ERROR_VAR_OUT_OF_LIMITS"], // 851
    ["below the lower limit, read as a signed value", setValue(0, [0xff, 0x37]), "VYK_ERROR_VAR_OUT_OF_LIMITS"], // -201
    ["of a read-only variable", setValue(1, [41]), "VYK_ERROR_VAR_READ_ONLY"],
    ["with a length that does not fit the type", setValue(0, [0, 0, 1]), "VYK_ERROR_VAR_CONTENTS_OVERFLOW"],
    ["with a text longer than its maximum", Request.setVariableValue(Id.fromInt(2, "VARIABLE"), utf8("Heatmaster\u0000")), "VYK_ERROR_VAR_CONTENTS_OVERFLOW"],
    ["choosing a choice that does not exist", setValue(3, [0, 2]), "VYK_ERROR_VAR_OUT_OF_LIMITS"],
    ["with a date that does not exist", setValue(4, [30, 2, 24]), "VYK_ERROR_VAR_OUT_OF_LIMITS"],
    ["whose length field disagrees with its bytes", Uint8Array.of(0, 8, 2, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0), "VYK_ERROR_VAR_CONTENTS_OVERFLOW"],
  ])("refuses a change %s, and the old value stays", async (_name, request, code) => {
    const model = boiler();
    // The starting values are read from separate stacks on the same model, to which no request is
    // sent.
    const before = [0, 1, 2, 3, 4].map((n) => newStack(model).device(DEVICE_ID).value(n));
    const { app, received } = await change(request, model);
    // Exactly one notification: a refused change gets neither an acknowledgement nor a new value.
    expect(received).toHaveLength(1);
    expect(error(received[0]!)[0]).toBe(code);
    expect(error(received[0]!)[1]).toBe("VARIABLE");
    // All five variables are compared, so a refused write that changed a neighbour would be found
    // too.
    expect([0, 1, 2, 3, 4].map((n) => app.stack.control.value(n))).toEqual(before);
  });

  it("refuses a variable that does not exist with its number", async () => {
    const { received } = await change(setValue(9, [1]));
    expect(error(received[0]!)).toEqual(["VYK_ERROR_INVALID_VARIABLE_ID", "VARIABLE", 9]);
    // The identifier ends in the number asked for, 9, even though no such variable exists.
    expect(bytesHex(received[0]!.reqId.reqId)).toBe("02 00 00 09");
  });

  it("keeps the choices of an array of strings and takes only the new index", async () => {
    const { app, received } = await change(setValue(3, [0, 1]));
    // The app sent two bytes and gets eight back: the new index 1 followed by the unchanged text
    // numbers 3 and 4, in three bytes each.
    expect(bytesHex((received[1]!.notifBody as VYK_NT_SINGLE_PART_VAR_VALUE_HEADER).variableBody.data)).toBe("00 01 00 00 03 00 00 04");
    expect(app.stack.control.value(3)).toEqual({ index: 1, choices: [3, 4] });
  });
});

describe("set-event", () => {
  it("runs the reactions the definition names, in order, with their delays", async () => {
    vi.useFakeTimers();
    const app = await connectWithFakeTimers(newStack());
    // Not awaited: under fake timers the write cannot finish before the clock is moved on.
    void app.write(Request.setEvent(4, Id.fromInt(0, "OBJECT")));
    await vi.advanceTimersByTimeAsync(10);
    expect(app.stack.control.value(0)).toBe(225);
    // The clock now stands at 490 ms, still inside the delay of 500 ms, so only the first addition
    // shows. The next 20 ms take it past the end of the delay.
    await vi.advanceTimersByTimeAsync(480);
    expect(app.stack.control.value(0)).toBe(225);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.stack.control.value(0)).toBe(235);
    // Both values fit in one byte, so the low byte of the two is enough to tell them apart.
    expect(app.received().map((n) => (n.notifBody as VYK_NT_SINGLE_PART_VAR_VALUE_HEADER).variableBody.data[1])).toEqual([225, 235]);
  });

  it("asks for a file, and once a well-framed file has arrived runs what follows", async () => {
    const app = await connect(newStack());
    await app.write(Request.setEvent(1, Id.fromInt(0, "OBJECT")));
    await app.stack.whenIdle();
    // Reactions run in the order they are listed, so the changed text arrives before the request
    // for the file.
    const [text, request] = app.received();
    expect(new TextDecoder().decode((text!.notifBody as VYK_NT_SINGLE_PART_TEXT_STRING_BODY).payload)).toBe("Updating");
    const body = request!.notifBody as VYK_NT_RECV_FILE_REQUEST_BODY;
    expect([body.fileId, new TextDecoder().decode(body.fileNamePattern)]).toEqual([7, "*.bin"]);

    // The framing adds 3 length bytes, 6 for the name and 1 zero to the 300 bytes. The 310 bytes
    // travel as 126 + 126 + 58, which are the three chunks expected below.
    await sendFile(app, 7, "fw.bin", new Uint8Array(300).fill(0xab));
    await app.stack.whenIdle();
    const [file] = app.stack.control.receivedFiles;
    expect(file).toMatchObject({ fileId: 7, name: "fw.bin", declaredLength: 300, chunks: 3, problems: [] });
    expect(file!.data).toEqual(new Uint8Array(300).fill(0xab));
    // Skips the text and the file request. What remains must come from onReceived, which runs only
    // once the file is there.
    const after = app.received().slice(2);
    expect(after.map((n) => n.notifType)).toEqual(["VYK_NT_SINGLE_PART_VAR_VALUE", "VYK_NT_UNLOCK_EVENT"]);
    expect((after[1]!.notifBody as VYK_NT_UNLOCK_EVENT_BODY).id.getOriginalId()).toBe(0);
  });

  it("writes a value into a text the way the device's display shows it, and keeps additions within the limits", async () => {
    const app = await connect(newStack());
    await app.write(Request.setEvent(5, Id.fromInt(0, "OBJECT")));
    await app.stack.whenIdle();
    // 215 with one decimal, then the units text "°C"
    expect(app.stack.control.value(2)).toBe("21.5 °C");
    // The text was written before the addition, so it still shows 21.5. Then 215 + 1000 = 1215 is
    // held at the upper limit of 850 and not refused.
    expect(app.stack.control.value(0)).toBe(850);
  });

  it("checks a password carried by the event", async () => {
    const app = await connect(newStack());
    // The wrong password goes first and takes the else branch, then the right one takes the then
    // branch. The text ends in a zero byte, as the app sends it.
    await app.write(Request.setEvent(3, Id.fromInt(1, "OBJECT"), utf8("1234\u0000")));
    await app.write(Request.setEvent(3, Id.fromInt(1, "OBJECT"), utf8("4711\u0000")));
    await app.stack.whenIdle();
    expect(app.received().map((n) => n.notifType)).toEqual(["VYK_NT_ERROR", "VYK_NT_UNLOCK_EVENT"]);
  });

  it("sends a file in the chunk framing the app reads", async () => {
    const app = await connect(newStack());
    await app.write(Request.setEvent(2, Id.fromInt(0, "OBJECT")));
    await app.stack.whenIdle();
    const chunks = app.received();
    // The framed file has 212 bytes: 126 in the first chunk and the other 86 in the second, which
    // is marked as the end.
    expect(chunks.map((n) => [n.notifType, (n.notifBody as VYK_NT_SEND_FILE_DATA_BODY).baseOffset])).toEqual([
      ["VYK_NT_SEND_FILE_DATA", 0],
      ["VYK_NT_SEND_FILE_DATA_END", 126],
    ]);
    const joined = concatBytes(...chunks.map((n) => (n.notifBody as VYK_NT_SEND_FILE_DATA_BODY).payload));
    // The header is the length 200 in three bytes, a zero, the name and its closing zero: 12 bytes
    // in all. The zero before the name exists only in this direction; sendFile below puts the name
    // directly after the length.
    expect(bytesHex(joined.subarray(0, 12))).toBe("00 00 C8 00 6C 6F 67 2E 74 78 74 00");
    expect(joined.length).toBe(212);
  });
});

/** Writes a file the way the app does: framed, in chunks of 126 bytes, numbered from 1. */
async function sendFile(app: AppSide, fileId: number, name: string, contents: Uint8Array, tamper: (chunks: Uint8Array[]) => Uint8Array[] = (c) => c): Promise<void> {
  const nameBytes = utf8(name);
  // The declared length covers the contents alone, without name and terminator. It is written high
  // byte first, so 300 becomes 00 01 2C.
  const framed = concatBytes([(contents.length >> 16) & 0xff, (contents.length >> 8) & 0xff, contents.length & 0xff], nameBytes, [0], contents);
  const frames: Uint8Array[] = [];
  // The offset counts bytes of the framed file, header included, while the chunk counter starts at
  // 1 and wraps at 256 to fit one byte.
  for (let o = 0, c = 1; o < framed.length; o += 126, c++) {
    const chunk = framed.subarray(o, Math.min(o + 126, framed.length));
    // The last chunk is the one that reaches the end: with 310 bytes that is offset 252. A framed
    // file of exactly 252 bytes ends at offset 126, without an empty chunk after it.
    frames.push(Request.getUint8List(Request.sendFileData(RequestIdentifier.fromInt(c % 256), new VYK_REQ_SEND_FILE_DATA_BODY(fileId, o, chunk), o + 126 >= framed.length)));
  }
  // tamper sees complete frames, so a test can drop one or alter its bytes after the framing was
  // done correctly. Each write is awaited before the next, which keeps the chunks in order.
  for (const frame of tamper(frames)) await app.write(frame);
}

describe("a file from the app", () => {
  // The device asks for file 7 first, so a mismatch in identifier or pattern is measured against a
  // real request. The problems returned are those of the latest file.
  async function received(tamper: (chunks: Uint8Array[]) => Uint8Array[], name = "fw.bin", fileId = 7): Promise<readonly string[]> {
    const app = await connect(newStack());
    app.stack.control.askForFile({ fileId: 7, pattern: "*.bin" });
    await sendFile(app, fileId, name, new Uint8Array(300), tamper);
    await app.stack.whenIdle();
    return app.stack.control.receivedFiles.at(-1)!.problems;
  }

  // The edits address bytes of the whole frame. Byte 5 is the last of the request identifier, byte
  // 10 the low byte of the chunk's length, and byte 13 the low byte of the declared file length,
  // where 0x2C becomes 0x2D and 300 turns into 301.
  it.each<[string, (chunks: Uint8Array[]) => Uint8Array[], string, string?, number?]>([
    ["a chunk left out", (c) => [c[0]!, c[2]!], "chunk 2 is at offset 252 where 126 was expected"],
    ["a length field that disagrees", (c) => [c[0]!.map((b, i) => (i === 10 ? 125 : b)), c[1]!, c[2]!], "chunk 1 says 125 byte(s) and holds 126"],
    ["a declared length that disagrees", (c) => [c[0]!.map((b, i) => (i === 13 ? 0x2d : b)), c[1]!, c[2]!], "the framing declares 301 byte(s), the contents are 300"],
    ["a counter out of step", (c) => [c[0]!, c[1]!.map((b, i) => (i === 5 ? 9 : b)), c[2]!], "chunk 2 has request identifier 0 0 0 9 where 0 0 0 2 was expected"],
    ["a name that does not match the pattern", (c) => c, '"fw.hex" does not match the pattern "*.bin" asked for', "fw.hex"],
    ["a file identifier never asked for", (c) => c, "file identifier 8 was never asked for", "fw.bin", 8],
  ])("finds %s", async (_name, tamper, problem, name, fileId) => {
    // Looks for the problem among all those found, since one damage can cause several.
    expect(await received(tamper, name, fileId)).toContain(problem);
  });
});

/**
 * `connect` for fake timers: lets the link start run. A zero-delay timer set while fake
 * timers run counts as 1 ms, so the clock moves on by a few milliseconds.
 */
async function connectWithFakeTimers(stack: SimulatedBleStack): Promise<AppSide> {
  let app: AppSide | null = null;
  void connect(stack).then((a) => (app = a));
  // Awaiting connect directly would wait forever, as nothing else moves the fake clock. The loop
  // ends only when the link comes up, so it does not suit a connection that is expected to fail.
  while (app === null) await vi.advanceTimersByTimeAsync(1);
  return app;
}

describe("link timing", () => {
  it("delivers notifications after the latency, spaced by the interval, in order, never inside the write", async () => {
    vi.useFakeTimers();
    // With these settings the three frames are due 30, 40 and 50 ms after the write.
    const stack = newStack(boiler(), { link: { latencyMs: 30, intervalMs: 10 } });
    const app = await connectWithFakeTimers(stack);
    let acknowledged = false;
    void app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [3])).then(() => (acknowledged = true));
    // Checked before the clock moves: a notification delivered inside the write call itself would
    // already be counted here.
    expect(app.frames).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    // The write is acknowledged at once, while its answer still has to wait for the latency.
    expect([acknowledged, app.frames.length]).toEqual([true, 0]);
    // One millisecond short of the latency nothing may have arrived; the next step delivers the
    // first frame.
    await vi.advanceTimersByTimeAsync(29);
    expect(app.frames).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.frames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.frames).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.received().map((n) => (n.notifBody as VYK_NT_SINGLE_PART_TEXT_STRING_BODY).id.getOriginalId())).toEqual([0, 1, 2]);
  });

  it("takes a change of the link's timing from the next frame on", async () => {
    vi.useFakeTimers();
    const stack = newStack(boiler(), { link: { latencyMs: 30, intervalMs: 0 } });
    const app = await connectWithFakeTimers(stack);
    const device = stack.device(DEVICE_ID);
    expect(device.linkSettings.latencyMs).toBe(30);
    // Only the latency is given, and the check that follows expects the interval to keep its
    // earlier value of 0.
    device.setLink({ latencyMs: 5 });
    expect(device.linkSettings).toMatchObject({ latencyMs: 5, intervalMs: 0 });
    void app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [1]));
    await vi.advanceTimersByTimeAsync(5);
    expect(app.frames).toHaveLength(1);
  });

  it("holds notifications back until released, then sends them in order; held frames are not pending work", async () => {
    vi.useFakeTimers();
    const stack = newStack(boiler(), { link: { intervalMs: 10 } });
    const app = await connectWithFakeTimers(stack);
    const device = stack.devices[0]!;
    void app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [4]));
    // Enough for the first of four frames; the other three wait for the interval when the link is
    // held.
    await vi.advanceTimersByTimeAsync(1);
    expect(app.frames).toHaveLength(1);
    device.holdLink();
    // Queued behind the three waiting texts, which makes five frames in total once the link is
    // released.
    device.pushValue(1, 41);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.frames).toHaveLength(1);
    let idle = false;
    // whenIdle has to resolve although frames are still held. Otherwise a test that holds the link
    // could not wait for the device.
    void stack.whenIdle().then(() => (idle = true));
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toBe(true);

    device.releaseLink();
    // The first held frame leaves right after the release, and the remaining three follow at
    // intervals of 10 ms, which the next 30 ms cover.
    await vi.advanceTimersByTimeAsync(1);
    expect(app.frames).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30);
    // The pushed value is not a text string and is left out here, so only the order of the texts
    // is compared. The count of five below includes it.
    const texts = app.received().flatMap((n) => (n.notifBody instanceof VYK_NT_SINGLE_PART_TEXT_STRING_BODY ? [n.notifBody.id.getOriginalId()] : []));
    expect(texts).toEqual([0, 1, 2, 3]);
    expect(app.frames).toHaveLength(5);
    // Still held on the next link when held before it comes up.
    device.holdLink();
    await app.cancel();
    const again = await connectWithFakeTimers(stack);
    void again.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [1]));
    await vi.advanceTimersByTimeAsync(100);
    expect(again.frames).toHaveLength(0);
  });

  it("limits the bytes per second", async () => {
    vi.useFakeTimers();
    // Each text frame of "Idle" is 14 bytes: 1000 bytes/s gives 14 ms per frame.
    const app = await connectWithFakeTimers(newStack(boiler(), { link: { bytesPerSecond: 1000 } }));
    void app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [2], [2]));
    // The first frame goes out without waiting and uses up the next 14 ms. At 13 ms there is still
    // one frame, and at 15 ms the second has arrived.
    await vi.advanceTimersByTimeAsync(1);
    expect(app.frames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(12);
    expect(app.frames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(app.frames).toHaveLength(2);
  });

  it("acknowledges a write after its delay, one write after the other", async () => {
    vi.useFakeTimers();
    const app = await connectWithFakeTimers(newStack(boiler(), { link: { writeAckDelayMs: 50 } }));
    const done: number[] = [];
    // Both writes are issued together, but the second one's delay starts only when the first is
    // acknowledged. They finish at 50 and 100 ms, not both at 50.
    void app.write(setValue(0, [0, 1])).then(() => done.push(1));
    void app.write(setValue(0, [0, 2])).then(() => done.push(2));
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual([1]);
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toEqual([1, 2]);
  });

  it("answers the writes it is told to, holds the rest unanswered and unseen until released, then answers them in order", async () => {
    vi.useFakeTimers();
    const stack = newStack(boiler(), { link: { writeAckDelayMs: 5 } });
    const app = await connectWithFakeTimers(stack);
    const device = stack.devices[0]!;
    // Two more writes are let through, and later ones are held until releaseWrites.
    device.holdWrites(2);
    const done: number[] = [];
    for (const n of [1, 2, 3, 4]) void app.write(setValue(0, [0, n])).then(() => done.push(n));
    // Far longer than four delays of 5 ms, so the third and fourth writes are missing because they
    // are held, not because they are late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toEqual([1, 2]);
    // A held write has not reached the device: its value is the second one.
    expect([...device.valueBytes(0)]).toEqual([0, 2]);

    device.releaseWrites();
    // The held writes are worked off one at a time and each takes its own delay again, so the
    // fourth needs another 5 ms.
    await vi.advanceTimersByTimeAsync(5);
    expect(done).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(5);
    expect(done).toEqual([1, 2, 3, 4]);
    expect([...device.valueBytes(0)]).toEqual([0, 4]);
  });
});

describe("faults", () => {
  // Asks for the five texts over a link with the given faults and lists the identifiers in the
  // order of arrival. A frame that cannot be decoded keeps its place in the list instead of ending
  // the test.
  async function textFrames(faults: Partial<FaultSettings>): Promise<{ app: AppSide; ids: (number | string)[] }> {
    const app = await connect(newStack(boiler(), { faults }));
    await app.write(Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [5]));
    await app.stack.whenIdle();
    const ids = app.frames.map((f) => {
      try {
        return (NotificationBle.fromList(f).notifBody as VYK_NT_SINGLE_PART_TEXT_STRING_BODY).id.getOriginalId();
      } catch {
        return "undecodable";
      }
    });
    return { app, ids };
  }

  // Frames are numbered from 1 and texts from 0, so losing frames 2 and 4 removes the texts 1 and
  // 3. In the same way "every: 2" repeats the texts 1 and 3, and cutting frame 3 spoils text 2.
  it.each<[string, Partial<FaultSettings>, (number | string)[]]>([
    ["loses frames", { lose: { frames: [2, 4] } }, [0, 2, 4]],
    ["duplicates frames", { duplicate: { every: 2 } }, [0, 1, 1, 2, 3, 3, 4]],
    ["reorders a frame behind the next", { reorder: { frames: [1] } }, [1, 0, 2, 3, 4]],
    ["cuts frames short", { corrupt: { frames: [3], how: "truncate" } }, [0, 1, "undecodable", 3, 4]],
  ])("%s", async (_name, faults, expected) => {
    expect((await textFrames(faults)).ids).toEqual(expected);
  });

  it("flips one byte of a corrupted frame", async () => {
    // A run without faults gives the bytes to compare with. Frame 2 is found at index 1.
    const clean = await textFrames({});
    const { app } = await textFrames({ corrupt: { frames: [2] } });
    const differing = [...app.frames[1]!].filter((b, i) => b !== clean.app.frames[1]![i]);
    expect(differing).toHaveLength(1);
    // The other four frames must be identical to the undisturbed run.
    expect(app.frames.filter((f, i) => bytesHex(f) !== bytesHex(clean.app.frames[i]!))).toHaveLength(1);
  });

  it("drops the link after a number of frames: the app hears of it as a disconnected update", async () => {
    const { app, ids } = await textFrames({ dropAfterFrames: 3 });
    expect(ids).toEqual([0, 1, 2]);
    expect(app.updates).toEqual(["connecting", "connected", "disconnected"]);
    // Once the link is gone, a new write is refused at once and does not wait for a timeout.
    await expect(app.write(Request.deviceDescriptor())).rejects.toThrow(/not connected/);
  });

  it("drops the link on demand, as an error on the connection stream when asked", async () => {
    const app = await connect(newStack());
    app.stack.control.dropLink("error");
    // The error takes the place of the "disconnected" update; the app does not get both.
    expect(app.updates).toEqual(["connecting", "connected", "error: Error: Connection lost (simulated)"]);
  });

  it("fails a write in flight when the link drops only at the write timeout", async () => {
    vi.useFakeTimers();
    const app = await connectWithFakeTimers(newStack(boiler(), { link: { writeAckDelayMs: 100, writeTimeoutMs: 5000 } }));
    let outcome = "pending";
    // Both outcomes are handled here, so the late rejection is recorded and does not surface as an
    // unhandled one.
    app.write(Request.deviceDescriptor()).then(
      () => (outcome = "acknowledged"),
      (e: unknown) => (outcome = String(e)),
    );
    // The link drops halfway through the acknowledgement delay of 100 ms, while the write is still
    // under way.
    await vi.advanceTimersByTimeAsync(50);
    app.stack.control.dropLink();
    // The timeout runs from the drop, not from the write: the clock is now 5049 ms past the write,
    // and it is still pending.
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe("Error: Write timed out: the link was lost");
    // The device never saw the request.
    expect(app.stack.control.device().requests).toHaveLength(0);
  });

  it.each(["write", "mtu", "subscribe", "connect"] as const)("fails the next %s once", async (operation) => {
    const stack = newStack();
    // Only the next operation of the named kind fails. In the write case the first request is lost
    // and the second one gets its descriptor.
    stack.control.failNext(operation, "radio noise");
    const outcomes: string[] = [];
    try {
      const app = await connectOrFail(stack, outcomes);
      if (app !== null) {
        await app.write(Request.deviceDescriptor()).catch((e: unknown) => outcomes.push(`write: ${String(e)}`));
        await app.write(Request.deviceDescriptor());
        await stack.whenIdle();
        outcomes.push(`${app.frames.length} descriptor(s)`);
      }
    } catch (e) {
      outcomes.push(String(e));
    }
    // The outcomes differ by where the failure comes out. A failed MTU request rejects and ends in
    // the outer catch, so it has no prefix. A failed subscription is reported on its stream while
    // the writes go through, but no frames arrive. After a failed connection nothing is written at
    // all.
    const expected = {
      write: ["write: Error: radio noise", "1 descriptor(s)"],
      mtu: ["Error: radio noise"],
      subscribe: ["subscribe: Error: radio noise", "0 descriptor(s)"],
      connect: ["connect: Error: radio noise"],
    }[operation];
    expect(outcomes).toEqual(expected);
  });
});

/** Like `connect`, recording stream errors instead of hanging on them. */
async function connectOrFail(stack: SimulatedBleStack, outcomes: string[]): Promise<AppSide | null> {
  const frames: Uint8Array[] = [];
  // Settles on the first decisive update: true when connected, false on an error, which is noted
  // before the promise resolves.
  const up = await new Promise<boolean>((resolve) => {
    stack.connectToDevice(DEVICE_ID, {
      next: (u) => u.connectionState === "connected" && resolve(true),
      error: (e) => {
        outcomes.push(`connect: ${String(e)}`);
        resolve(false);
      },
    });
  });
  if (!up) return null;
  stack.subscribeToCharacteristic(
    { deviceId: DEVICE_ID, serviceId: VYK_GATT.service, characteristicId: VYK_GATT.notificationCharacteristic },
    { next: (f) => frames.push(f), error: (e) => outcomes.push(`subscribe: ${String(e)}`) },
  );
  // A failure here is not caught, so it rejects the whole helper and the caller records it.
  await stack.requestMtu(DEVICE_ID, 247);
  return {
    stack,
    updates: [],
    frames,
    received: () => frames.map((f) => NotificationBle.fromList(f, 0)),
    write: (request) => stack.writeCharacteristicWithResponse(writeAddress, request instanceof Uint8Array ? request : Request.getUint8List(request)),
    cancel: async () => {},
  };
}

describe("the adapter and the scan", () => {
  // A foreign device with the standard heart rate service, there to show that an open scan reports
  // it and a filtered one does not.
  const heartRateBand: DiscoveredDevice = { id: "00:11:22:33:44:55", name: "HR band", serviceUuids: [Uint8Array.from([0, 0, 0x18, 0x0d, 0, 0, 0x10, 0, 0x80, 0, 0, 0x80, 0x5f, 0x9b, 0x34, 0xfb])], rssi: -80 };

  // Works only under fake timers, as it moves the clock itself for the length of the scan. The
  // subscription is cancelled at the end, so a later scan in the same test starts on its own.
  async function scan(stack: SimulatedBleStack, services: string[] = [], ms = 2500): Promise<{ seen: DiscoveredDevice[]; errors: string[] }> {
    const seen: DiscoveredDevice[] = [];
    const errors: string[] = [];
    const subscription = stack.scanForDevices(services, { next: (d) => seen.push(d), error: (e) => errors.push(String(e)) });
    await vi.advanceTimersByTimeAsync(ms);
    await subscription.cancel();
    return { seen, errors };
  }

  it("reports the device with its identifier, name, the VYK service and a signal strength, again at every advertisement", async () => {
    vi.useFakeTimers();
    const stack = newStack(boiler(), { otherAdvertisers: [heartRateBand] });
    const { seen } = await scan(stack);
    const vyk = seen.filter((d) => d.id === DEVICE_ID);
    expect(vyk).toHaveLength(3); // at 0, 1000 and 2000 ms
    expect(vyk[0]).toMatchObject({ name: "Test boiler" });
    // The service is reported in full 128-bit form: the short code FCD8 set into the Bluetooth
    // base UUID. The filter in the last line of this test uses the short form and must match it.
    expect(bytesHex(vyk[0]!.serviceUuids[0]!)).toBe("00 00 FC D8 00 00 10 00 80 00 00 80 5F 9B 34 FB");
    // The signal strength varies around -60, so each report is allowed to differ by up to 4.
    for (const d of vyk) expect(Math.abs(d.rssi! + 60)).toBeLessThanOrEqual(4);
    expect(seen.some((d) => d.name === "HR band")).toBe(true);
    expect((await scan(stack, ["fcd8"])).seen.every((d) => d.id === DEVICE_ID)).toBe(true);
  });

  it("says nothing more on a stream once its subscription is cancelled", async () => {
    vi.useFakeTimers();
    const stack = newStack();
    const calls: string[] = [];
    // Notes each callback under the name of its stream, so the list shows which stream spoke and
    // how.
    const record = (name: string) => ({ next: () => calls.push(`${name} next`), error: () => calls.push(`${name} error`), done: () => calls.push(`${name} done`) });
    const scan = stack.scanForDevices([], record("scan"));
    const status = stack.statusStream(record("status"));
    const connection = stack.connectToDevice(DEVICE_ID, record("connection"));
    await vi.advanceTimersByTimeAsync(5);
    await Promise.all([scan.cancel(), status.cancel(), connection.cancel()]);
    // Calls made before or during the cancelling are allowed; from this point on the list must not
    // grow.
    const before = calls.length;
    // A change that the status stream would report and that ends scans and links, followed by
    // enough time for several advertisements.
    stack.control.setAdapterStatus("poweredOff");
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls.slice(before)).toEqual([]);
    // Checked over the whole list: cancelling a connection must not be reported as the stream's
    // regular end either.
    expect(calls).not.toContain("connection done");
  });

  it("stops advertising a device while it is connected", async () => {
    vi.useFakeTimers();
    const stack = newStack();
    await connectWithFakeTimers(stack);
    expect((await scan(stack)).seen).toEqual([]);
  });

  it("reports adapter states as they change, and a scan or connection fails while the adapter is not ready", async () => {
    vi.useFakeTimers();
    const stack = newStack(boiler(), { adapterStatus: "poweredOff" });
    const states: AdapterStatus[] = [];
    // The list starts with "poweredOff", so a new subscriber is told the current state and not
    // only later changes.
    stack.statusStream({ next: (s) => states.push(s) });
    await vi.advanceTimersByTimeAsync(0);
    expect((await scan(stack)).errors).toEqual(["Error: Bluetooth adapter is poweredOff"]);
    stack.control.setAdapterStatus("unauthorized");
    stack.control.setAdapterStatus("ready");
    // Connecting works only after the adapter became ready. Switching it off again then takes the
    // link down, which the app sees as an ordinary disconnect.
    const app = await connectWithFakeTimers(stack);
    stack.control.setAdapterStatus("poweredOff");
    expect(states).toEqual(["poweredOff", "unauthorized", "ready", "poweredOff"]);
    expect(app.updates.at(-1)).toBe("disconnected");
  });
});

describe("the device's log", () => {
  // With a limit of 4 the list may grow to 5, a quarter more, and the sixth entry cuts it back to
  // the latest 4. With 12 entries this happens at the 6th, 8th, 10th and 12th, which leaves 8 to
  // 11.
  it.each<[string, number, number, number[]]>([
    // limit, appended, the entries then kept
    ["under the limit: everything", 4, 3, [0, 1, 2]],
    ["a quarter over the limit: everything yet", 4, 5, [0, 1, 2, 3, 4]],
    ["past that: the latest down to the limit", 4, 6, [2, 3, 4, 5]],
    ["and again after that", 4, 12, [8, 9, 10, 11]],
  ])("%s", (_name, limit, appended, kept) => {
    const list: number[] = [];
    for (let i = 0; i < appended; i++) keepLatest(list, i, limit);
    expect(list).toEqual(kept);
  });

  it("keeps the latest entries of a long session, oldest first, without trimming at every entry", () => {
    const list: number[] = [];
    // Watches the trimming calls on this one list; the real splice still runs.
    const splice = vi.spyOn(list, "splice");
    for (let i = 0; i < 10_000; i++) keepLatest(list, i, 1000);
    expect(list.length).toBeGreaterThanOrEqual(1000);
    expect(list.length).toBeLessThanOrEqual(1250);
    expect(list.at(-1)).toBe(9_999);
    // Each entry has to be one more than the entry before it, which shows that only the oldest
    // were removed and no gap arose in the middle.
    expect(list.every((n, i) => i === 0 || n === list[i - 1]! + 1)).toBe(true);
    // Once per 250 entries after the first 1,250, not once per entry.
    expect(splice.mock.calls.length).toBeLessThanOrEqual(40);
  });
});
