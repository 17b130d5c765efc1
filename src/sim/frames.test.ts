/*
 * Checks the device-side encoders of notification frames against the app's own decoder. A frame is
 * built, compared with a literal byte dump where its layout matters, and then read back through
 * NotificationBle so that its fields can be compared with what went in. Element frames are also
 * tried at several MTUs, on both sides of the limit where one frame becomes several parts. File
 * frames are cut into chunks and joined again. The fixtures are not modified by the tests, so the
 * cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import type {
  VYK_NT_DEVICE_DESCRIPTOR_BODY,
  VYK_NT_ERROR_BODY,
  VYK_NT_MULTIPART_OBJECT_BODY,
  VYK_NT_MULTIPART_TEXT_STRING_BODY,
  VYK_NT_MULTIPART_VAR_VALUE_HEADER,
  VYK_NT_RECV_FILE_REQUEST_BODY,
  VYK_NT_SEND_FILE_DATA_BODY,
  VYK_NT_SINGLE_PART_OBJECT_BODY,
  VYK_NT_SINGLE_PART_TEXT_STRING_BODY,
  VYK_NT_SINGLE_PART_VAR_VALUE_HEADER,
  VYK_NT_UNLOCK_EVENT_BODY} from "../protocol";
import {
  NotificationBle,
  bytesHex,
  concatBytes,
  hexToBytes,
} from "../protocol";
import {
  encodeDescriptorFrame,
  encodeElementFrames,
  encodeErrorFrame,
  encodeFileChunkFrames,
  encodeFileRequestFrame,
  encodeUnlockFrame,
  encodeVariablePayload,
  frameDeviceFile,
  notificationCapacity,
  type ElementKind,
} from "./frames";
import type { SimVariableRecord } from "./model";
import { utf8 } from "./writer";

/**
 * Non-zero, unlike the UNSOLICITED default, so an encoder that failed to echo the identifier would
 * show up in the byte dumps.
 */
const REQ = Uint8Array.of(0, 0, 0, 1);

function decode(frame: Uint8Array): NotificationBle {
  return NotificationBle.fromList(frame, 0);
}

describe("descriptor frame", () => {
  it("lays out the descriptor as the app decodes it", () => {
    const mac = hexToBytes("C4 7F 51 0A 33 12 00 00");
    const frame = encodeDescriptorFrame(
      { protVerMain: 1, protVerRev: 0, langNum: 2, objNum: 5, strNum: 10, varNum: 20, rootObj: 1, signPres: 0, mac, langTable: [0x656e], frame: null },
      REQ,
    );
    // In order: type 1, the request identifier, two version bytes and the language count, four
    // 3-byte numbers (5, 10, 20, 1), signPres, the eight mac bytes, language code 65 6E and the
    // closing zero, 33 bytes in all.
    expect(bytesHex(frame)).toBe("00 01 00 00 00 01 01 00 02 00 00 05 00 00 0A 00 00 14 00 00 01 00 C4 7F 51 0A 33 12 00 00 65 6E 00");
    const body = decode(frame).notifBody as VYK_NT_DEVICE_DESCRIPTOR_BODY;
    expect(body).toMatchObject({ objNum: 5, strNum: 10, varNum: 20, rootObj: 1, langTable: [0x656e] });
  });

  it("sends a descriptor given as a whole frame unchanged", () => {
    const raw = hexToBytes("00 01 00 00 00 01 01");
    const frame = encodeDescriptorFrame({ protVerMain: 1, protVerRev: 0, langNum: 0, objNum: 0, strNum: 0, varNum: 0, rootObj: 0, signPres: 0, mac: new Uint8Array(8), langTable: [], frame: raw }, REQ);
    // toBe compares identity: the encoder returns the given array itself before writing any
    // header, so neither the other fields nor the request identifier reach the frame.
    expect(frame).toBe(raw);
  });
});

const variable: SimVariableRecord = {
  variableType: "VYK_VARTYPE_STRING",
  rights: 3,
  tUints: null,
  min: 0,
  max: 1000,
  format: 1,
  size: 1001,
  data: new Uint8Array(0),
  onChange: [],
};

/** A record of `length` bytes for `kind`, recognisable byte by byte. */
function record(kind: ElementKind, length: number): Uint8Array {
  // The step 7 is odd, so the values (3, 10, 17 and so on) repeat only after 256 bytes, and a lost
  // or swapped part changes the joined result.
  const pattern = Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
  if (kind === "object") pattern.set([0, 6], 0); // a STATICTEXT type code, so part 0 names a kind
  // The description takes the place of the first 20 pattern bytes, which keeps the total at
  // `length`. That holds only from 20 bytes up; the shortest record used here has 23.
  if (kind === "variable") return encodeVariablePayload(variable, pattern.subarray(20));
  return pattern;
}

// Bytes in front of the record in a single-part frame, by kind.
const SINGLE_HEADER: Readonly<Record<ElementKind, number>> = { object: 10, textString: 9, variable: 10 };

describe("element frames", () => {
  const kinds: ElementKind[] = ["object", "textString", "variable"];

  // The capacities are 244, 97 and 33 bytes. At MTU 36 a variable part has 33 - 12 - 20 = 1 byte
  // left for its value, the smallest share that still fits.
  describe.each([247, 100, 36])("at MTU %i", (mtu) => {
    const capacity = notificationCapacity(mtu);

    it.each(kinds)("a %s that just fits goes out in one frame, one byte more in parts", (kind) => {
      // Header and record together fill the capacity exactly: at MTU 247 an object record gets 244
      // - 10 = 234 bytes, a text 235.
      const fits = record(kind, capacity - SINGLE_HEADER[kind]);
      const single = encodeElementFrames(kind, 7, fits, mtu, REQ);
      expect(single.multipart).toBe(false);
      expect(single.frames[0]!.length).toBe(capacity);

      const over = encodeElementFrames(kind, 7, record(kind, fits.length + 1), mtu, REQ);
      expect(over.multipart).toBe(true);
      // Not always two: at MTU 36 the variable has 4 value bytes at one per part, which makes four
      // frames.
      expect(over.frames.length).toBeGreaterThanOrEqual(2);
    });

    it.each(kinds)("the parts of a %s fit, are numbered from 0, carry the final type last and join to the record", (kind) => {
      // Long enough for middle parts as well as a first and a last. At MTU 247 that is 749 bytes,
      // so an object goes out as three parts of 232 and one of 53.
      const whole = record(kind, 3 * capacity + 17);
      // Three different bytes, so a number written in the wrong byte order would not decode to the
      // same value.
      const { frames } = encodeElementFrames(kind, 0x0a0b0c, whole, mtu, REQ);
      const decoded = frames.map(decode);
      for (const frame of frames) expect(frame.length).toBeLessThanOrEqual(capacity);
      const types = decoded.map((n) => n.notifType);
      const finalType = { object: "VYK_NT_MULTIPART_OBJECT_FINAL", textString: "VYK_NT_MULTIPART_TEXT_STRING", variable: "VYK_NT_MULTIPART_VAR_VALUE_FINAL" }[kind];
      expect(types.at(-1)).toBe(finalType);
      // Text strings are left out because their last part has the same type as the others.
      if (kind !== "textString") expect(types.slice(0, -1).every((t) => t !== finalType)).toBe(true);

      const bodies = decoded.map((n) => n.notifBody as VYK_NT_MULTIPART_OBJECT_BODY | VYK_NT_MULTIPART_TEXT_STRING_BODY | VYK_NT_MULTIPART_VAR_VALUE_HEADER);
      expect(bodies.map((b) => b.partNumber)).toEqual(frames.map((_, i) => i));
      expect(bodies.every((b) => b.id.getOriginalId() === 0x0a0b0c)).toBe(true);
      if (kind === "variable") {
        const values = bodies.map((b) => (b as VYK_NT_MULTIPART_VAR_VALUE_HEADER).variableBody);
        expect(values.every((v) => v.variableType === "VYK_VARTYPE_STRING" && v.max === 1000 && v.size === 1001)).toBe(true);
        // Each part's description is decoded apart from its data, so the joined data is compared
        // with the record after its first 20 bytes.
        expect(concatBytes(...values.map((v) => v.data))).toEqual(whole.subarray(20));
      } else {
        expect(concatBytes(...bodies.map((b) => (b as VYK_NT_MULTIPART_TEXT_STRING_BODY).payload))).toEqual(whole);
      }
      // Only part 0 begins with the record's type code; later parts start in the middle of the
      // record.
      if (kind === "object") expect((bodies[0] as VYK_NT_MULTIPART_OBJECT_BODY).objectType).toBe("STATICTEXT");
    });
  });

  it("puts the record after the header of a single-part frame, echoing the request identifier", () => {
    const objectFrame = encodeElementFrames("object", 3, hexToBytes("00 0E 61 62 00"), 247, REQ).frames[0]!;
    expect(bytesHex(objectFrame)).toBe("00 03 00 00 00 01 00 00 03 00 00 0E 61 62 00");
    expect((decode(objectFrame).notifBody as VYK_NT_SINGLE_PART_OBJECT_BODY).objectType).toBe("IMAGEFROMNETWORK");

    // The app reads a text up to, not including, the frame's last byte: the terminator.
    const textFrame = encodeElementFrames("textString", 7, hexToBytes("41 42 00"), 247, REQ).frames[0]!;
    // A text header is 9 bytes, without the filler byte that objects have, so the text follows the
    // number 00 00 07 directly.
    expect(bytesHex(textFrame)).toBe("00 02 00 00 00 01 00 00 07 41 42 00");
    expect((decode(textFrame).notifBody as VYK_NT_SINGLE_PART_TEXT_STRING_BODY).payload).toEqual(hexToBytes("41 42"));

    const variableFrame = encodeElementFrames("variable", 9, encodeVariablePayload({ ...variable, variableType: "VYK_VARTYPE_UINT8", size: 1, max: 255 }, Uint8Array.of(42)), 247).frames[0]!;
    const body = decode(variableFrame).notifBody as VYK_NT_SINGLE_PART_VAR_VALUE_HEADER;
    expect(body.id.getOriginalId()).toBe(9);
    expect(body.variableBody).toMatchObject({ variableType: "VYK_VARTYPE_UINT8", max: 255, size: 1, data: Uint8Array.of(42) });
  });
});

describe("frames without an element", () => {
  it("names the element of an error by its wire code and number", () => {
    const frame = encodeErrorFrame(Uint8Array.of(2, 0, 0, 9), "VYK_ERROR_VAR_OUT_OF_LIMITS", 3, 9);
    // Type 5, the echoed identifier, the error code in four bytes (6), the wire element code 3,
    // then the element number in four bytes.
    expect(bytesHex(frame)).toBe("00 05 02 00 00 09 00 00 00 06 03 00 00 00 09");
    const body = decode(frame).notifBody as VYK_NT_ERROR_BODY;
    expect(body.elementType).toBe("VARIABLE");
    expect(bytesHex(body.id.bytes)).toBe("02 00 00 09");
    expect(body.errorCode).toBe("VYK_ERROR_VAR_OUT_OF_LIMITS");
  });

  it("names the object to show after an unlock, or none", () => {
    // The frame holds just the three number bytes 00 00 2A; the leading 01 is added in decoding.
    expect((decode(encodeUnlockFrame(42)).notifBody as VYK_NT_UNLOCK_EVENT_BODY).id.bytes).toEqual(hexToBytes("01 00 00 2A"));
    expect((decode(encodeUnlockFrame(null)).notifBody as VYK_NT_UNLOCK_EVENT_BODY).id.isValid()).toBe(false);
  });

  it("asks for a file with its identifier and pattern", () => {
    const frame = encodeFileRequestFrame(4, "*.bin");
    // No request identifier here: the file identifier 04 sits at offset 2, three zero bytes
    // follow, and the pattern starts at offset 6.
    expect(bytesHex(frame)).toBe("00 12 04 00 00 00 2A 2E 62 69 6E 00");
    const body = decode(frame).notifBody as VYK_NT_RECV_FILE_REQUEST_BODY;
    expect(body.fileId).toBe(4);
    expect(new TextDecoder().decode(body.fileNamePattern)).toBe("*.bin");
    // The third argument replaces type 18 with 21, which the decoder reports as a firmware update
    // request.
    expect(decode(encodeFileRequestFrame(1, "*.hex", 21)).isFWU()).toBe(true);
  });
});

describe("a file sent to the app", () => {
  function chunks(frames: Uint8Array[]): { end: boolean; base: number; payload: Uint8Array }[] {
    return frames.map((f) => {
      const n = decode(f);
      const body = n.notifBody as VYK_NT_SEND_FILE_DATA_BODY;
      return { end: n.isFileEnd(), base: body.baseOffset, payload: body.payload };
    });
  }

  it("frames the size, a byte not interpreted, the name and its zero byte before the contents, in chunks of 126", () => {
    const contents = Uint8Array.from({ length: 200 }, (_, i) => i);
    const framed = frameDeviceFile("log.txt", contents);
    expect(framed.length).toBe(4 + 7 + 1 + 200);
    // 00 00 C8 is 200, the contents alone; the name and the framing bytes are not counted.
    expect(bytesHex(framed.subarray(0, 12))).toBe("00 00 C8 00 6C 6F 67 2E 74 78 74 00");
    const sent = chunks(encodeFileChunkFrames(framed));
    expect(sent.map((c) => [c.end, c.base, c.payload.length])).toEqual([
      [false, 0, 126],
      [true, 126, 86],
    ]);
    expect(concatBytes(...sent.map((c) => c.payload))).toEqual(framed);
  });

  it("splits a file of one chunk into a data chunk and an end chunk, which the app needs", () => {
    const framed = frameDeviceFile("a.txt", utf8("hi"));
    const sent = chunks(encodeFileChunkFrames(framed));
    // The framing is 4 + 5 + 1 + 2 = 12 bytes, so the chunks hold 11 bytes and 1 byte, the second
    // at offset 11.
    expect(sent.map((c) => [c.end, c.base, c.payload.length])).toEqual([
      [false, 0, framed.length - 1],
      [true, framed.length - 1, 1],
    ]);
  });

  it("with singleChunk sends a file of one chunk as one end chunk", () => {
    const framed = frameDeviceFile("a.txt", utf8("hi"));
    const sent = chunks(encodeFileChunkFrames(framed, undefined, true));
    expect(sent.map((c) => [c.end, c.base, c.payload.length])).toEqual([[true, 0, framed.length]]);
  });

  it("writes FF FF FF for a file without a declared size", () => {
    // null has to be passed explicitly: with the argument left out, the size defaults to the
    // data's length, here 3.
    expect(bytesHex(frameDeviceFile("x", new Uint8Array(3), null).subarray(0, 3))).toBe("FF FF FF");
  });
});
