/*
 * Checks how variable notifications are turned into `Variable` objects, from a single frame or
 * from several parts, and how a changed copy is made. Payloads are written as hex in frame order:
 * type, rights, units, min, max, format, size, value. The reception time travels beside the bytes,
 * as the second argument of `NotificationBle.fromList`, and ends up as the variable's timestamp.
 */
import { describe, expect, it } from "vitest";
import { Id, NotificationBle, VariableFormat, VariableRight, VariableType, hexToBytes } from "../protocol";
import { multipartVariableFrame, variableFrame } from "./testing/frames";
import { Variable } from "./variable";

// UINT8, rights 02, units 7, min 0, max 255, format 0, size 1
const UINT8 = "00 02 | 02 | 00 00 07 | 00 00 00 00 | 00 00 00 FF | 00 00 00 00 | 00 01";
/**
 * The bars only group the hex for reading and are replaced by spaces before parsing.
 */
const single = (payload: string, timestamp = 100) => Variable.fromSinglepartVariable(NotificationBle.fromList(variableFrame(9, hexToBytes(payload.replaceAll("|", " "))), timestamp));

describe("a single-part variable", () => {
  it("takes its description, value and reception time", () => {
    const v = single(`${UINT8} | 2A`);
    expect(v).toEqual(
      new Variable(Id.fromInt(9, "VARIABLE"), true, "VYK_VARTYPE_UINT8", new VariableRight(2), Id.fromInt(7, "TEXTSTRING"), 100, 0, 255, "VARFORMAT_DEFAULT", 1, Uint8Array.of(42)),
    );
    expect(v.rights.canWrite()).toBe(true);
  });

  it("keeps its limits unsigned", () => {
    const v = single("00 07 | 00 | FF FF FF | FF FF FF FE | 7F FF FF FF | 00 00 00 06 | 00 04 | FF FF FF FF");
    // FF FF FF FE is read as 4294967294, not -2, although the type is signed. Code that compares a
    // signed value with these limits has to allow for that.
    expect([v.variableType, v.min, v.max, v.format, v.rights.canWrite()]).toEqual(["VYK_VARTYPE_SINT32", 4294967294, 0x7fffffff, "VARFORMAT_FIXED_POINT_DECIMAL_2P", false]);
  });

  it("the code tables it uses", () => {
    expect([0, 1, 8].map((code) => VariableFormat.fromInt(code))).toEqual(["VARFORMAT_DEFAULT", "VARFORMAT_DEFAULT", "VARFORMAT_DEFAULT"]);
    // Codes 0, 1 and 8 all read as the default format, which is written back as 1, so a code of 0
    // does not survive a round trip.
    expect(VariableFormat.formatToInt("VARFORMAT_DEFAULT")).toBe(1);
    expect([0x02, 0xff, 0xfd].map((r) => new VariableRight(r).canWrite())).toEqual([true, true, false]);
    expect([VariableType.typeToInt("VYK_VARTYPE_SEL_WEEK_DAYS"), VariableType.isInteger("VYK_VARTYPE_BOOL"), VariableType.getType("VYK_VARTYPE_SINT16")]).toEqual([13, false, "Int16"]);
  });
});

describe("copyWith", () => {
  it("replaces the data when given and always stamps the copy with the time of the change", () => {
    const v = single(`${UINT8} | 2A`);
    const changed = v.copyWith(Uint8Array.of(7), 5000);
    expect([changed.timestamp, Array.from(changed.data), changed.objId, changed.max]).toEqual([5000, [7], v.objId, 255]);
    // Without new data the copy shares the same array, so changing its bytes in place would alter
    // both variables.
    expect(v.copyWith(undefined, 6000).data).toBe(v.data);
    const before = Date.now();
    expect(v.copyWith().timestamp).toBeGreaterThanOrEqual(before);
  });
});

describe("a multipart variable", () => {
  // Each part repeats the whole description, with a declared size of 4, and carries its own piece
  // of the value.
  const part = (n: number, final: boolean, type: string, value: string, timestamp: number) =>
    NotificationBle.fromList(multipartVariableFrame(9, n, final, hexToBytes(`${type} 02 000007 00000000 000000FF 00000000 0004 ${value}`)), timestamp);

  it("joins every part's value bytes in part order, with part 0's description and time", () => {
    // part 1 carries another type: the descriptions of later parts are not used
    const v = Variable.frommutlipartVariable([part(1, true, "00 01", "43 00", 300), part(0, false, "00 08", "41 42", 200)]);
    // Type code 08 and time 200 come from part 0, though part 1 was passed first; `completed`
    // comes from part 1's final flag.
    expect([v.variableType, v.timestamp, v.completed, Array.from(v.data)]).toEqual(["VYK_VARTYPE_STRING", 200, true, [0x41, 0x42, 0x43, 0x00]]);
  });

  it("is complete only when its highest part held is final", () => {
    // Part 0 is marked final, but part 1 is the highest held and is not, so its flag decides.
    expect(Variable.frommutlipartVariable([part(0, true, "00 08", "41", 1), part(1, false, "00 08", "42", 1)]).completed).toBe(false);
  });
});
