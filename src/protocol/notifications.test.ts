/*
 * Checks how raw frames, written as hex text, become notifications: a decoded type, a request
 * identifier and a typed body. Hand-built frames pin the byte offsets and the values read from
 * them, and one table of sample frames is then run through the type predicates and the two body
 * guards. The later groups cover identity and text forms, malformed frames with the error class
 * each must raise, and randomly generated input. Ids are compared with toBe, so the tests also
 * rely on equal Ids being one and the same instance.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hexToBytes } from "./bytes";
import { ArgumentError, NotImplementedError, OutOfRangeError, isVykError } from "./errors";
import { Id, MultipartId } from "./ids";
import type {
  VYK_NT_ERROR_BODY,
  VYK_NT_MULTIPART_OBJECT_BODY,
  VYK_NT_MULTIPART_TEXT_STRING_BODY,
  VYK_NT_RECV_FILE_REQUEST_BODY,
  VYK_NT_SEND_FILE_DATA_BODY,
  VYK_NT_SINGLE_PART_OBJECT_BODY,
  VYK_NT_SINGLE_PART_TEXT_STRING_BODY,
  VYK_NT_SINGLE_PART_VAR_VALUE_HEADER,
  VYK_NT_UNLOCK_EVENT_BODY} from "./notifications";
import {
  NotificationBle,
  VYK_NT_DEVICE_DESCRIPTOR_BODY,
  VYK_NT_MULTIPART_OBJECT_FINAL_BODY,
  VYK_NT_MULTIPART_VAR_VALUE_FINAL_HEADER,
  VYK_NT_SEND_FILE_DATA_END_BODY,
  isNotifBodyWithId,
  isNotifBodyWithMultipartId,
} from "./notifications";

/**
 * The fixed timestamp keeps the decoded result independent of the clock; tests that care about the
 * time or about the raw array call fromList directly.
 */
const decode = (hex: string) => NotificationBle.fromList(hexToBytes(hex), 1000);

// type 00 01, reqId 00 00 00 01, main 01, rev 00, langNum 02, objNum 00 00 05,
// strNum 00 00 0A, varNum 00 00 14, rootObj 00 00 01, signPres 00, mac (8 bytes)
const DESCRIPTOR_FIXED = "00 01 00 00 00 01  01 00 02  00 00 05  00 00 0A  00 00 14  00 00 01  00  11 22 33 44 55 66 77 88";
// A 20-byte variable description: UINT8, rights 02, units 7, min 0, max 255, format 0, size 1.
const UINT8_DESCRIPTION = "00 02  02  00 00 07  00 00 00 00  00 00 00 FF  00 00 00 00  00 01";

describe("decoding each notification type", () => {
  it("a device descriptor with one language", () => {
    // The fixed part is 30 bytes, so this frame has 33. With 3 bytes left the parser reads one
    // 16-bit code, 65 6E, and stops at the single remaining byte, which must be 00.
    const n = decode(DESCRIPTOR_FIXED + " 65 6E 00");
    expect(n.notifType).toBe("VYK_NT_DEVICE_DESCRIPTOR");
    const body = n.notifBody as VYK_NT_DEVICE_DESCRIPTOR_BODY;
    expect(body).toBeInstanceOf(VYK_NT_DEVICE_DESCRIPTOR_BODY);
    // langNum is 2 here although the table holds one code: the parser sizes the table by the frame
    // length and does not compare the two.
    expect([body.protVerMain, body.protVerRev, body.langNum, body.objNum, body.strNum, body.varNum, body.rootObj, body.signPres]).toEqual([
      1, 0, 2, 5, 10, 20, 1, 0,
    ]);
    expect(Array.from(body.mac)).toEqual([0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88]);
    expect(body.langTable).toEqual([0x656e]);
    expect(body.toString()).toMatch(/^VYK_NT_DEVICE_DESCRIPTOR_BODY\(protVerMain: 1, protVerRev: 0, langNum: 2, objNum: 5,/);
  });

  it("a descriptor with an empty language table is the 31-byte shortest frame", () => {
    // With 31 bytes and the cursor at 30, one byte is left, so the language loop does not run and
    // the terminator check passes at once.
    expect((decode(DESCRIPTOR_FIXED + " 00").notifBody as VYK_NT_DEVICE_DESCRIPTOR_BODY).langTable).toEqual([]);
  });

  it("a single-part text string drops its terminator", () => {
    // The frame has 12 bytes. The payload starts at offset 9 and ends before offset 11, which
    // leaves 41 42; the last byte is dropped by position, without looking at its value.
    const n = decode("00 02 00 00 00 01  00 00 07  41 42 00");
    const body = n.notifBody as VYK_NT_SINGLE_PART_TEXT_STRING_BODY;
    expect(body.id).toBe(Id.fromInt(7, "TEXTSTRING"));
    expect(Array.from(body.payload)).toEqual([0x41, 0x42]);
    expect(n.isSinglepartTextString()).toBe(true);
  });

  it("a single-part object keeps its record from the type code on", () => {
    // The byte at offset 9 is skipped. The type code 00 06 is read at offset 10, yet the payload
    // is sliced from that same offset, so the code appears both as objectType and as the first two
    // payload bytes.
    const n = decode("00 03 00 00 00 01  00 00 0C  00  00 06 AA BB");
    const body = n.notifBody as VYK_NT_SINGLE_PART_OBJECT_BODY;
    expect(body.id).toBe(Id.fromInt(12, "OBJECT"));
    expect(body.objectType).toBe("STATICTEXT");
    expect(Array.from(body.payload)).toEqual([0x00, 0x06, 0xaa, 0xbb]);
  });

  it("a single-part variable decodes its description", () => {
    // The description fills offsets 10 to 29 and the value 2A follows at 30. The request
    // identifier 02 00 00 09 is set apart from the usual 1 so that the last assertion shows it is
    // taken from offsets 2 to 5.
    const n = decode(`00 04 02 00 00 09  00 00 09  00  ${UINT8_DESCRIPTION}  2A`);
    const body = n.notifBody as VYK_NT_SINGLE_PART_VAR_VALUE_HEADER;
    expect(body.id).toBe(Id.fromInt(9, "VARIABLE"));
    const v = body.variableBody;
    expect([v.variableType, v.rights.canWrite(), v.tUints, v.min, v.max, v.format, v.size]).toEqual([
      "VYK_VARTYPE_UINT8",
      true,
      7,
      0,
      255,
      "VARFORMAT_DEFAULT",
      1,
    ]);
    expect(Array.from(v.data)).toEqual([0x2a]);
    expect(Array.from(n.reqId.reqId)).toEqual([2, 0, 0, 9]);
  });

  it("a multipart object has its type only in part 0", () => {
    // Both frames carry the same payload, 00 01 FF. In part 3 those first bytes are plain record
    // content, so the type stays PLACEHOLDER; in part 0 they are the type code 1. The second frame
    // also shows that a final part may itself be part 0.
    const part3 = decode("00 0B 00 00 00 01  00 00 05  00 03  00  00 01 FF");
    const part0 = decode("00 0C 00 00 00 01  00 00 05  00 00  00  00 01 FF");
    expect((part3.notifBody as VYK_NT_MULTIPART_OBJECT_BODY).objectType).toBe("PLACEHOLDER");
    expect((part0.notifBody as VYK_NT_MULTIPART_OBJECT_BODY).objectType).toBe("SCREEN");
    expect(part0.notifBody).toBeInstanceOf(VYK_NT_MULTIPART_OBJECT_FINAL_BODY);
    expect((part3.notifBody as VYK_NT_MULTIPART_OBJECT_BODY).multipartId).toBe(MultipartId.of(Id.fromInt(5, "OBJECT"), 3));
  });

  it("a multipart text string keeps its part number and all payload bytes", () => {
    // Unlike the single-part form, the payload runs to the end of the frame, so a closing 00 is
    // still in it. Code that joins the parts has to deal with that byte.
    const body = decode("00 0A 00 00 00 01  00 00 07  00 01  00  6C 6F 00").notifBody as VYK_NT_MULTIPART_TEXT_STRING_BODY;
    expect(body.partNumber).toBe(1);
    expect(Array.from(body.payload)).toEqual([0x6c, 0x6f, 0x00]);
  });

  it("a final multipart variable part decodes its own description", () => {
    const body = decode(`00 0E 00 00 00 01  00 00 09  00 01  00  ${UINT8_DESCRIPTION}  43 00`).notifBody;
    expect(body).toBeInstanceOf(VYK_NT_MULTIPART_VAR_VALUE_FINAL_HEADER);
    // Both value bytes are kept although the description gives a size of 1: the data is not cut to
    // the declared size.
    expect(Array.from((body as VYK_NT_MULTIPART_VAR_VALUE_FINAL_HEADER).variableBody.data)).toEqual([0x43, 0x00]);
  });

  it("an error notification builds its Id through the tag table", () => {
    const body = decode("00 05 00 00 00 01  00 00 00 05  03  00 00 00 09").notifBody as VYK_NT_ERROR_BODY;
    expect(body.elementType).toBe("VARIABLE");
    expect(body.id).toBe(Id.fromInt(9, "VARIABLE"));
    // Two numberings meet here. The frame names a variable with element code 3, while the leading
    // byte of a variable Id is 2, so copying the wire code into the Id would give a different key.
    expect(Array.from(body.id.bytes)).toEqual([2, 0, 0, 9]);
    expect(body.errorCode).toBe("VYK_ERROR_VAR_READ_ONLY");
  });

  it("an unlock event names an object by the low 24 bits of its body", () => {
    expect((decode("00 09 00 00 00 01  00 00 2A").notifBody as VYK_NT_UNLOCK_EVENT_BODY).id).toBe(Id.fromInt(42, "OBJECT"));
    // The body 07 00 00 00 2A is read as one integer and masked with FFFFFF, which drops the 07
    // and leaves 42.
    expect((decode("00 09 00 00 00 01  07 00 00 00 2A").notifBody as VYK_NT_UNLOCK_EVENT_BODY).id).toBe(Id.fromInt(42, "OBJECT"));
    // An empty body is accepted and counts as the number 0.
    expect((decode("00 09 00 00 00 01").notifBody as VYK_NT_UNLOCK_EVENT_BODY).id).toBe(Id.fromInt(0, "OBJECT"));
    // Eight bytes are more than a double holds exactly: the low bits must survive.
    expect((decode("00 09 00 00 00 01  FF 12 34 56 78 AB CD 33").notifBody as VYK_NT_UNLOCK_EVENT_BODY).id).toBe(Id.fromInt(0xabcd33, "OBJECT"));
  });

  it("a file chunk's fields overlap the request identifier", () => {
    // The base offset is bytes 2 to 4, 00 01 00 = 256, and the chunk starts at byte 5. The request
    // identifier is still read from bytes 2 to 5, so it holds the offset plus the first chunk byte
    // DE and says nothing about a request.
    const n = decode("00 10 00 01 00 DE AD");
    const body = n.notifBody as VYK_NT_SEND_FILE_DATA_BODY;
    expect(body.multipartId).toBe(MultipartId.of(Id.fromBytes([3, 0, 0, 0]), 256));
    expect(Array.from(body.payload)).toEqual([0xde, 0xad]);
    expect(Array.from(n.reqId.reqId)).toEqual([0x00, 0x01, 0x00, 0xde]);
    expect(decode("00 11 00 00 7E AA").notifBody).toBeInstanceOf(VYK_NT_SEND_FILE_DATA_END_BODY);
  });

  it.each(["00 12", "00 14", "00 15", "00 16"])("a file request of type %s", (type) => {
    // The file id is byte 2, bytes 3 to 5 are skipped, and the pattern runs from 6 up to the
    // terminator at 11. All four codes give one notifType, so the code that was sent can be told
    // only from rawBytes.
    const n = decode(`${type} 04 00 00 00  2A 2E 62 69 6E  00`);
    expect(n.notifType).toBe("VYK_NT_RECV_FILE_REQUEST");
    expect(n.isFWU()).toBe(true);
    const body = n.notifBody as VYK_NT_RECV_FILE_REQUEST_BODY;
    expect(body.fileId).toBe(4);
    expect(new TextDecoder().decode(body.fileNamePattern)).toBe("*.bin");
  });

  it.each([
    ["current language", "00 06 00 00 00 01 00 02", "VYK_NT_CURRENT_LANGUAGE"],
    ["var change ack", "00 07 00 00 00 01 00 00 00 00", "VYK_NT_VAR_CHANGE_ACK"],
    ["device signature", "00 08 00 00 00 01 DE AD BE EF", "VYK_NT_DEVICE_SIGNATURE"],
    ["device signature, no body", "00 08 00 00 00 01", "VYK_NT_DEVICE_SIGNATURE"],
    ["apikey", "00 13 00 00 00 01 12 34", "VYK_NT_APIKEY"],
  ])("%s carries meaning by its type only", (_name, hex, type) => {
    // These bodies expose no decoded values, so the type is all there is to compare. The signature
    // parser asks only for the 6 header bytes, which is why the frame without a body passes as
    // well.
    expect(decode(hex).notifType).toBe(type);
  });
});

describe("predicates", () => {
  // One frame of every code, then which predicates hold for it.
  const frames: Record<number, string> = {
    1: DESCRIPTOR_FIXED + " 00",
    2: "00 02 00 00 00 01 00 00 01 00",
    3: "00 03 00 00 00 01 00 00 01 00 00 02",
    4: `00 04 00 00 00 01 00 00 01 00 ${UINT8_DESCRIPTION} 00`,
    5: "00 05 00 00 00 01 00 00 00 01 01 00 00 00 01",
    6: "00 06 00 00 00 01 00 00",
    7: "00 07 00 00 00 01 00 00 00 00",
    8: "00 08 00 00 00 01",
    9: "00 09 00 00 00 01",
    10: "00 0A 00 00 00 01 00 00 01 00 00 00",
    11: "00 0B 00 00 00 01 00 00 01 00 01 00",
    12: "00 0C 00 00 00 01 00 00 01 00 01 00",
    13: `00 0D 00 00 00 01 00 00 01 00 00 00 ${UINT8_DESCRIPTION}`,
    14: `00 0E 00 00 00 01 00 00 01 00 00 00 ${UINT8_DESCRIPTION}`,
    16: "00 10 00 00 00 00",
    17: "00 11 00 00 00 00",
    18: "00 12 00 00 00 00 00",
    19: "00 13 00 00 00 01 00 00",
    20: "00 14 00 00 00 00 00",
  };
  // The code lists must be ascending: Object.entries yields integer keys in that order, and
  // toEqual compares arrays by position.
  const truthTable: [string, (n: NotificationBle) => boolean, number[]][] = [
    ["isFile", (n) => n.isFile(), [16, 17]],
    ["isFileEnd", (n) => n.isFileEnd(), [17]],
    ["isMultipart", (n) => n.isMultipart(), [10, 11, 12, 13, 14, 16, 17]],
    ["isMultipartObject", (n) => n.isMultipartObject(), [11, 12]],
    ["isMultipartTextString", (n) => n.isMultipartTextString(), [10]],
    ["isMultipartVariable", (n) => n.isMultipartVariable(), [13, 14]],
    ["isSinglepartObject", (n) => n.isSinglepartObject(), [3]],
    ["isSinglepartTextString", (n) => n.isSinglepartTextString(), [2]],
    ["isSinglepartVariable", (n) => n.isSinglepartVariable(), [4]],
    ["isUnlockObject", (n) => n.isUnlockObject(), [9]],
    ["isError", (n) => n.isError(), [5]],
    ["isVarAcknowledged", (n) => n.isVarAcknowledged(), [7]],
    ["isFWU", (n) => n.isFWU(), [18, 20]],
  ];

  it.each(truthTable)("%s holds exactly for its types", (_name, predicate, trueFor) => {
    // Decoding happens inside the filter, so a sample frame that no longer parses fails the case
    // with its own error instead of just dropping out of the list.
    const holds = Object.entries(frames)
      .filter(([, hex]) => predicate(decode(hex)))
      .map(([code]) => Number(code));
    expect(holds).toEqual(trueFor);
  });

  it("the keyed-body interfaces match the router's table", () => {
    const withId = Object.entries(frames)
      .filter(([, hex]) => isNotifBodyWithId(decode(hex).notifBody))
      .map(([code]) => Number(code));
    const withMultipartId = Object.entries(frames)
      .filter(([, hex]) => isNotifBodyWithMultipartId(decode(hex).notifBody))
      .map(([code]) => Number(code));
    // Codes 5 and 9 are absent although their bodies have an id field, because the guard goes by
    // class and not by the presence of a field. The final variants 12 and 14 pass through
    // inheritance.
    expect(withId).toEqual([2, 3, 4, 10, 11, 12, 13, 14]);
    // File chunks 16 and 17 join here only: they have a multipart id but no plain id of their own.
    expect(withMultipartId).toEqual([10, 11, 12, 13, 14, 16, 17]);
  });
});

describe("identity and text forms", () => {
  it("two frames with identical bytes give two unequal notifications", () => {
    const a = NotificationBle.fromList(hexToBytes("00 07 00 00 00 01 00 00 00 00"));
    const b = NotificationBle.fromList(hexToBytes("00 07 00 00 00 01 00 00 00 00"));
    // Equality is the identity of the raw array, and each hexToBytes call above makes its own
    // array. Decoding one array twice would give equal notifications.
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
  });

  it("keeps the received list itself and the decoding time", () => {
    const raw = hexToBytes("00 07 00 00 00 01 00 00 00 00");
    const n = NotificationBle.fromList(raw, 1234);
    // The frame is kept without a copy, so whoever passes it in must not reuse or change the array
    // afterwards.
    expect(n.rawBytes).toBe(raw);
    expect(n.timestamp).toBe(1234);
  });

  it("text form names type, identifier and body", () => {
    // The Id prints as a decimal number: leading byte 1 for an object, then 2A, which makes
    // 16777258.
    expect(decode("00 09 00 00 00 01 00 00 2A").toString()).toBe(
      `NotificationBle(notifType: NotifType.vyk_nt_unlock_event(), reqId: RequestIdentifier(reqId: [0, 0, 0, 1], hashCode: 1), notifBody: VYK_NT_UNLOCK_EVENT_BODY(id: ${0x0100002a}))`,
    );
  });
});

describe("malformed frames are rejected with one of the three error kinds", () => {
  // The expected class depends on the order of the checks: type code first, then the body, then
  // the request identifier. The never[] parameter list lets error classes with differing
  // constructors share one column.
  const cases: [string, string, new (...args: never[]) => Error][] = [
    // type 00 0F (no such type), then a plausible header
    ["type 15 has no type", "00 0F  00 00 00 01", NotImplementedError],
    // type 00 00
    ["type 0 has no type", "00 00  00 00 00 01", NotImplementedError],
    // type 00 17 (23), the first code past the table
    ["type 23 has no type", "00 17  00 00 00 01", NotImplementedError],
    // a single byte cannot even hold the type
    ["one byte", "00", OutOfRangeError],
    // type 00 08 (signature) and only three of the four identifier bytes
    ["five bytes", "00 08  00 00 00", OutOfRangeError],
    // descriptor fixed fields, language 65 6E, no terminator
    ["descriptor without terminator", DESCRIPTOR_FIXED + " 65 6E", ArgumentError],
    // descriptor fixed fields, nothing after the address
    ["descriptor without language table", DESCRIPTOR_FIXED, ArgumentError],
    // descriptor fixed fields, 65 6E, 00, then one extra byte
    ["descriptor with a byte after the terminator", DESCRIPTOR_FIXED + " 65 6E 00 01", ArgumentError],
    // descriptor fixed fields, a terminator that is not 0
    ["descriptor with a terminator of 01", DESCRIPTOR_FIXED + " 65 6E 01", ArgumentError],
    // descriptor cut inside the address bytes
    ["descriptor cut short", "00 01 00 00 00 01  01 00 02  00 00 05", OutOfRangeError],
    // text string: element number 00 00 07, then no terminator byte
    ["text string without terminator", "00 02 00 00 00 01  00 00 07", OutOfRangeError],
    // object: element number, offset 9, then only one byte of the type code
    ["object cut inside its type code", "00 03 00 00 00 01  00 00 0C  00  00", OutOfRangeError],
    // variable: element number, offset 9, type code 00 0E (14), then a full description
    ["variable of type 14", "00 04 00 00 00 01  00 00 09  00  00 0E 02 00 00 07 00 00 00 00 00 00 00 FF 00 00 00 00 00 01", NotImplementedError],
    // variable: type code 00 00
    ["variable of type 0", "00 04 00 00 00 01  00 00 09  00  00 00 02 00 00 07 00 00 00 00 00 00 00 FF 00 00 00 00 00 01", NotImplementedError],
    // variable: a description of 19 bytes (the size field is cut)
    ["variable description of 19 bytes", "00 04 00 00 00 01  00 00 09  00  00 02 02 00 00 07 00 00 00 00 00 00 00 FF 00 00 00 00 00", OutOfRangeError],
    // multipart variable: header, then no description at all
    ["multipart variable without description", "00 0D 00 00 00 01  00 00 09  00 00  00", OutOfRangeError],
    // multipart object part 0: header, then one byte where the type code should be
    ["multipart object part 0 cut inside its type code", "00 0B 00 00 00 01  00 00 05  00 00  00  00", OutOfRangeError],
    // multipart text string: header without the byte at offset 11
    ["multipart header cut short", "00 0A 00 00 00 01  00 00 07  00 01", OutOfRangeError],
    // error: code 00 00 00 08 (past the table), element code 03, number 9
    ["error code 8", "00 05 00 00 00 01  00 00 00 08  03  00 00 00 09", NotImplementedError],
    // error: code 5, element code 06 (past the table)
    ["error element code 6", "00 05 00 00 00 01  00 00 00 05  06  00 00 00 09", NotImplementedError],
    // error: code 5, element code 04 (EVENT): no Id can be built for it
    ["error about an event", "00 05 00 00 00 01  00 00 00 05  04  00 00 00 09", NotImplementedError],
    // error: code 5, element code 00 (UNDEFINED)
    ["error about an undefined element", "00 05 00 00 00 01  00 00 00 05  00  00 00 00 09", NotImplementedError],
    // error: number cut to three bytes
    ["error cut short", "00 05 00 00 00 01  00 00 00 05  03  00 00 09", OutOfRangeError],
    // current language: only one byte of its 16-bit value
    ["current language cut short", "00 06 00 00 00 01  00", OutOfRangeError],
    // var change ack: one 16-bit value of two
    ["var change ack cut short", "00 07 00 00 00 01  00 00", OutOfRangeError],
    // file request: fileId 04, three bytes, and no terminator
    ["file request without terminator", "00 12 04 00 00 00", OutOfRangeError],
    // file chunk: base offset cut to two bytes
    ["file chunk cut inside its offset", "00 10 00 01", OutOfRangeError],
  ];

  it.each(cases)("%s", (_name, hex, kind) => {
    // toThrow with a class tests instanceof, so the message is left open here. A descriptor ending
    // in 65 6E 00 01 is an ArgumentError because the loop takes 00 01 as a second language code
    // and nothing remains for the terminator.
    expect(() => decode(hex)).toThrow(kind);
  });

  it("the descriptor's terminator error has its own message", () => {
    expect(() => decode(DESCRIPTOR_FIXED + " 65 6E")).toThrow("Language list should be NULL terminated");
  });
});

describe("decoding never fails with anything but its own error kinds", () => {
  const decodes = (bytes: Uint8Array) => {
    try {
      return NotificationBle.fromList(bytes) instanceof NotificationBle;
    } catch (error) {
      // A known error kind counts as a pass. Anything else, such as a TypeError, is rethrown so
      // that fast-check reports the input and shrinks it.
      if (isVykError(error)) return true;
      throw error;
    }
  };

  it("on random byte strings", () => {
    // Only 21 of the 65536 possible codes have a type, so this reaches the body parsers far less
    // often than the next property does. It does cover frames too short to hold a type, including
    // the empty one.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 80 }), decodes), { numRuns: 2000 });
  });

  it("on random frames with valid headers", () => {
    // This list repeats the keys of the decoder's code table; a code added there is not targeted
    // here until it is added too.
    const validCodes = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19, 20, 21, 22];
    const frame = fc
      .tuple(fc.constantFrom(...validCodes), fc.uint8Array({ minLength: 4, maxLength: 4 }), fc.uint8Array({ maxLength: 260 }))
      .map(([code, reqId, body]) => Uint8Array.from([0, code, ...reqId, ...body]));
    // Each frame has at least 6 bytes, so type and request identifier can be read and a rejection
    // comes from the body parser. For the file types the four random identifier bytes also feed
    // the fields that start at offset 2.
    fc.assert(fc.property(frame, decodes), { numRuns: 5000 });
  });
});
