/*
 * Pins the wire format of device requests by building them through the `Request` helpers and
 * comparing the serialised bytes, as spaced upper-case hex, with literal frames. Block bodies are
 * also built directly, to check pair order, truncation and the length check without the six header
 * bytes. The last group covers the log text, which must not reveal a set-event payload.
 */
import { describe, expect, it } from "vitest";
import { bytesHex, hexToBytes } from "./bytes";
import { ArgumentError } from "./errors";
import { Id, RequestIdentifier } from "./ids";
import { Request, VYK_REQ_GET_BLOCK_OF_X_BODY, VYK_REQ_SEND_FILE_DATA_BODY, VYK_REQ_SET_EVENT_BODY } from "./requests";

const frame = (request: Request) => bytesHex(Request.getUint8List(request));

describe("request frames, byte for byte", () => {
  // Rows read as type, identifier, body. For the variable row: 00 08, then the Id's 02 00 00 09,
  // then element 00 00 09, offset 00 00, length 00 02 and value 00 2A. Chunk rows carry a one-byte
  // length after the 24-bit offset, so offset 126 with two bytes gives 00 00 7E 02.
  it.each([
    ["device descriptor", Request.deviceDescriptor(), "00 01 00 00 00 01"],
    ["objects, one block of 40", Request.getBlock("VYK_REQ_GET_BLOCK_OF_OBJECTS", [0], [40]), "00 05 00 00 00 01 00 00 00 00 28 FF FF FF"],
    ["text strings, one block", Request.getBlock("VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS", [0], [20]), "00 03 00 00 00 01 00 00 00 00 14 FF FF FF"],
    ["variables, one block", Request.getBlock("VYK_REQ_GET_BLOCK_OF_VARIABLES", [0], [10]), "00 07 00 00 00 01 00 00 00 00 0A FF FF FF"],
    ["objects, no blocks", Request.getBlock("VYK_REQ_GET_BLOCK_OF_OBJECTS", [], []), "00 05 00 00 00 01 FF FF FF"],
    [
      "set variable 9 to 00 2A",
      Request.setVariableValue(Id.fromInt(9, "VARIABLE"), hexToBytes("00 2A")),
      "00 08 02 00 00 09 00 00 09 00 00 00 02 00 2A",
    ],
    ["set event 3 of object 12", Request.setEvent(3, Id.fromInt(12, "OBJECT")), "00 0C 01 00 00 0C 00 00 03 00 00 0C"],
    [
      "set event with a password payload",
      Request.setEvent(1, Id.fromInt(2, "OBJECT"), hexToBytes("61 62 00")),
      "00 0C 01 00 00 02 00 00 01 00 00 02 61 62 00",
    ],
    [
      "a middle file chunk",
      Request.sendFileData(RequestIdentifier.fromInt(2), new VYK_REQ_SEND_FILE_DATA_BODY(4, 126, hexToBytes("DE AD")), false),
      "00 12 00 00 00 02 04 00 00 7E 02 DE AD",
    ],
    [
      "the last file chunk uses code 19 and the same body",
      Request.sendFileData(RequestIdentifier.fromInt(3), new VYK_REQ_SEND_FILE_DATA_BODY(4, 252, hexToBytes("BE")), true),
      "00 13 00 00 00 03 04 00 00 FC 01 BE",
    ],
  ])("%s", (_name, request, expected) => {
    expect(frame(request)).toBe(expected);
  });
});

describe("block bodies", () => {
  it("writes every (base, count) pair in order, then FF FF FF", () => {
    expect(bytesHex(new VYK_REQ_GET_BLOCK_OF_X_BODY([0, 100], [10, 5]).getUint8List())).toBe("00 00 00 00 0A 00 00 64 00 05 FF FF FF");
  });

  it("cuts bases to 24 bits and counts to 16 bits", () => {
    // Only the low bits survive: 0x1000001 becomes 00 00 01 and 0x10005 becomes 00 05, with no
    // error thrown.
    expect(bytesHex(new VYK_REQ_GET_BLOCK_OF_X_BODY([2 ** 24 + 1], [2 ** 16 + 5]).getUint8List())).toBe("00 00 01 00 05 FF FF FF");
  });

  it("rejects lists of unequal length", () => {
    // The constructor itself throws, so it must run inside the arrow function for `expect` to
    // catch it.
    expect(() => new VYK_REQ_GET_BLOCK_OF_X_BODY([0, 1], [2])).toThrow(new ArgumentError("strBase length must be the same as strNum length"));
  });
});

describe("text forms", () => {
  it("names the lower-case variant and its identifier", () => {
    expect(Request.text(Request.setEvent(3, Id.fromInt(12, "OBJECT")))).toMatch(/^Request\.vyk_req_set_event\(requestIdentifier: RequestIdentifier\(reqId: \[1, 0, 0, 12\]/);
  });

  it("never shows a set-event payload (it may hold a password)", () => {
    const body = new VYK_REQ_SET_EVENT_BODY(1, Id.fromInt(2, "OBJECT"), new TextEncoder().encode("secret\0"));
    // 115 is the byte for "s", which would appear if the payload were printed as decimal bytes.
    expect(body.toString()).not.toContain("115");
    expect(Request.text(Request.setEvent(1, Id.fromInt(2, "OBJECT"), new TextEncoder().encode("secret\0")))).not.toMatch(/secret|115, 101/);
  });
});
