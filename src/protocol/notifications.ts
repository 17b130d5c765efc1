import {
  bytesText,
  fromUint16,
  fromUint24,
  fromUint32,
  fromUint8,
  offsetIndex,
  readBytes,
  toBigInt,
  type Bytes,
  type OffsetIndex,
} from "./bytes";
import { ArgumentError, NotImplementedError, OutOfRangeError } from "./errors";
import { ElementType, Id, MultipartId, RequestIdentifier } from "./ids";
import { ObjectType } from "./objectType";
import { VariableBody } from "./variableBody";

/** The notification types, decoded from the 16-bit code at offset 0. */
export type NotifType =
  | "VYK_NT_DEVICE_DESCRIPTOR"
  | "VYK_NT_SINGLE_PART_TEXT_STRING"
  | "VYK_NT_SINGLE_PART_OBJECT"
  | "VYK_NT_SINGLE_PART_VAR_VALUE"
  | "VYK_NT_ERROR"
  | "VYK_NT_CURRENT_LANGUAGE"
  | "VYK_NT_VAR_CHANGE_ACK"
  | "VYK_NT_DEVICE_SIGNATURE"
  | "VYK_NT_UNLOCK_EVENT"
  | "VYK_NT_MULTIPART_TEXT_STRING"
  | "VYK_NT_MULTIPART_OBJECT"
  | "VYK_NT_MULTIPART_OBJECT_FINAL"
  | "VYK_NT_MULTIPART_VAR_VALUE"
  | "VYK_NT_MULTIPART_VAR_VALUE_FINAL"
  | "VYK_NT_SEND_FILE_DATA"
  | "VYK_NT_SEND_FILE_DATA_END"
  | "VYK_NT_RECV_FILE_REQUEST"
  | "VYK_NT_APIKEY";

// Codes 20..22 are further file requests, the same type as 18. 0, 15 and 23.. have none.
const NOTIF_TYPE_BY_CODE: Readonly<Record<number, NotifType>> = {
  1: "VYK_NT_DEVICE_DESCRIPTOR",
  2: "VYK_NT_SINGLE_PART_TEXT_STRING",
  3: "VYK_NT_SINGLE_PART_OBJECT",
  4: "VYK_NT_SINGLE_PART_VAR_VALUE",
  5: "VYK_NT_ERROR",
  6: "VYK_NT_CURRENT_LANGUAGE",
  7: "VYK_NT_VAR_CHANGE_ACK",
  8: "VYK_NT_DEVICE_SIGNATURE",
  9: "VYK_NT_UNLOCK_EVENT",
  10: "VYK_NT_MULTIPART_TEXT_STRING",
  11: "VYK_NT_MULTIPART_OBJECT",
  12: "VYK_NT_MULTIPART_OBJECT_FINAL",
  13: "VYK_NT_MULTIPART_VAR_VALUE",
  14: "VYK_NT_MULTIPART_VAR_VALUE_FINAL",
  16: "VYK_NT_SEND_FILE_DATA",
  17: "VYK_NT_SEND_FILE_DATA_END",
  18: "VYK_NT_RECV_FILE_REQUEST",
  19: "VYK_NT_APIKEY",
  20: "VYK_NT_RECV_FILE_REQUEST",
  21: "VYK_NT_RECV_FILE_REQUEST",
  22: "VYK_NT_RECV_FILE_REQUEST",
};

/** Code table and text forms of `NotifType`. */
export const NotifType = {
  fromInt(code: number): NotifType {
    const type = NOTIF_TYPE_BY_CODE[code];
    if (type === undefined) throw new NotImplementedError(`Unknown notification type ${code}`);
    return type;
  },

  /** The canonical code of a type (18 for file requests). */
  toInt(type: NotifType): number {
    for (const [code, t] of Object.entries(NOTIF_TYPE_BY_CODE)) if (t === type) return Number(code);
    throw new NotImplementedError(type);
  },

  text(type: NotifType): string {
    return `NotifType.${type.toLowerCase()}()`;
  },
} as const;

/** The error codes of an error notification. */
export type ErrorCode =
  | "VYK_ERROR_CODE_NONE"
  | "VYK_ERROR_INVALID_STRING_ID"
  | "VYK_ERROR_INVALID_OBJECT_ID"
  | "VYK_ERROR_INVALID_VARIABLE_ID"
  | "VYK_ERROR_VAR_CONTENTS_OVERFLOW"
  | "VYK_ERROR_VAR_READ_ONLY"
  | "VYK_ERROR_VAR_OUT_OF_LIMITS"
  | "VYK_ERROR_INVALID_LANGUAGE";

const ERROR_CODES: readonly ErrorCode[] = [
  "VYK_ERROR_CODE_NONE",
  "VYK_ERROR_INVALID_STRING_ID",
  "VYK_ERROR_INVALID_OBJECT_ID",
  "VYK_ERROR_INVALID_VARIABLE_ID",
  "VYK_ERROR_VAR_CONTENTS_OVERFLOW",
  "VYK_ERROR_VAR_READ_ONLY",
  "VYK_ERROR_VAR_OUT_OF_LIMITS",
  "VYK_ERROR_INVALID_LANGUAGE",
];

/** Code table and text forms of `ErrorCode`. */
export const ErrorCode = {
  /** Every error code, in code order. */
  values: ERROR_CODES,

  fromInt(code: number): ErrorCode {
    const errorCode = ERROR_CODES[code];
    if (errorCode === undefined) throw new NotImplementedError(`Unknown error code ${code}`);
    return errorCode;
  },

  toInt(code: ErrorCode): number {
    return ERROR_CODES.indexOf(code);
  },

  text(code: ErrorCode): string {
    return `ErrorCode.${code.toLowerCase()}()`;
  },
} as const;

// Bodies. Every parser reads the whole frame with its own cursor; offsets count
// from the first byte of the frame.

/** Type 1: the device descriptor. */
export class VYK_NT_DEVICE_DESCRIPTOR_BODY {
  readonly kind = "deviceDescriptor";

  constructor(
    readonly protVerMain: number,
    readonly protVerRev: number,
    readonly langNum: number,
    readonly objNum: number,
    readonly strNum: number,
    readonly varNum: number,
    readonly rootObj: number,
    readonly signPres: number,
    readonly mac: Bytes,
    readonly langTable: readonly number[],
  ) {}

  // 6 protVerMain, 7 protVerRev, 8 langNum, 9 objNum (3), 12 strNum (3), 15 varNum (3),
  // 18 rootObj (3), 21 signPres, 22 mac (8), 30.. language codes (2 each), then 00.
  static fromList(frame: Bytes): VYK_NT_DEVICE_DESCRIPTOR_BODY {
    const c = offsetIndex(6);
    const protVerMain = fromUint8(frame, c);
    const protVerRev = fromUint8(frame, c);
    const langNum = fromUint8(frame, c);
    const objNum = fromUint24(frame, c);
    const strNum = fromUint24(frame, c);
    const varNum = fromUint24(frame, c);
    const rootObj = fromUint24(frame, c);
    const signPres = fromUint8(frame, c);
    const mac = readBytes(frame, c, 8);
    const langTable: number[] = [];
    while (frame.length - c.index > 1) langTable.push(fromUint16(frame, c));
    if (frame.length - c.index !== 1 || frame[c.index] !== 0) {
      throw new ArgumentError("Language list should be NULL terminated");
    }
    return new VYK_NT_DEVICE_DESCRIPTOR_BODY(protVerMain, protVerRev, langNum, objNum, strNum, varNum, rootObj, signPres, mac, langTable);
  }

  toString(): string {
    return (
      `VYK_NT_DEVICE_DESCRIPTOR_BODY(protVerMain: ${this.protVerMain}, protVerRev: ${this.protVerRev}, langNum: ${this.langNum}, ` +
      `objNum: ${this.objNum}, strNum: ${this.strNum}, varNum: ${this.varNum}, rootObj: ${this.rootObj}, signPres: ${this.signPres}, ` +
      `mac: ${bytesText(this.mac)}, langTable: [${this.langTable.join(", ")}])`
    );
  }
}

/** Bytes from the cursor up to, not including, the frame's last byte (a terminator). */
function readUpToTerminator(frame: Bytes, c: OffsetIndex): Bytes {
  const end = frame.length - 1;
  if (end < c.index) {
    throw new OutOfRangeError(`Frame of ${frame.length} byte(s) ends before its terminator at offset ${c.index}`);
  }
  return readBytes(frame, c, end - c.index);
}

/** Type 2: a text string in one notification. */
export class VYK_NT_SINGLE_PART_TEXT_STRING_BODY {
  readonly kind = "singlePartTextString";

  constructor(
    readonly id: Id,
    /** Text bytes: offset 9 up to, not including, the frame's last byte. */
    readonly payload: Bytes,
  ) {}

  static fromList(frame: Bytes): VYK_NT_SINGLE_PART_TEXT_STRING_BODY {
    const c = offsetIndex(6);
    const id = Id.fromInt(fromUint24(frame, c), "TEXTSTRING");
    return new VYK_NT_SINGLE_PART_TEXT_STRING_BODY(id, readUpToTerminator(frame, c));
  }

  toString(): string {
    return `VYK_NT_SINGLE_PART_TEXT_STRING_BODY(id: ${this.id.toString()}, payload: ${bytesText(this.payload)})`;
  }
}

/** Type 3: an object record in one notification. */
export class VYK_NT_SINGLE_PART_OBJECT_BODY {
  readonly kind = "singlePartObject";

  constructor(
    readonly id: Id,
    readonly objectType: ObjectType,
    /** The object record from offset 10, starting with its type code. */
    readonly payload: Bytes,
  ) {}

  // 6 element number (3), 9 not interpreted, 10 type code (2) = start of the record.
  static fromList(frame: Bytes): VYK_NT_SINGLE_PART_OBJECT_BODY {
    const c = offsetIndex(6);
    const id = Id.fromInt(fromUint24(frame, c), "OBJECT");
    c.add(1);
    const recordStart = c.index;
    const objectType = ObjectType.fromInt(fromUint16(frame, c));
    return new VYK_NT_SINGLE_PART_OBJECT_BODY(id, objectType, frame.slice(recordStart));
  }

  toString(): string {
    return `VYK_NT_SINGLE_PART_OBJECT_BODY(id: ${this.id.toString()}, objectType: ${ObjectType.text(this.objectType)}, payload: ${this.payload.length} byte(s))`;
  }
}

/** Type 4: a variable in one notification. */
export class VYK_NT_SINGLE_PART_VAR_VALUE_HEADER {
  readonly kind = "singlePartVariable";

  constructor(
    readonly id: Id,
    readonly variableBody: VariableBody,
  ) {}

  // 6 element number (3), 9 not interpreted, 10.. the variable description and value.
  static fromList(frame: Bytes): VYK_NT_SINGLE_PART_VAR_VALUE_HEADER {
    const c = offsetIndex(6);
    const id = Id.fromInt(fromUint24(frame, c), "VARIABLE");
    c.add(1);
    if (c.index > frame.length) throw new OutOfRangeError(`Frame of ${frame.length} byte(s) ends before offset ${c.index}`);
    return new VYK_NT_SINGLE_PART_VAR_VALUE_HEADER(id, VariableBody.fromList(frame.subarray(c.index)));
  }

  toString(): string {
    return `VYK_NT_SINGLE_PART_VAR_VALUE_HEADER(id: ${this.id.toString()}, variableBody: ${this.variableBody.toString()})`;
  }
}

/** Multipart header: 6 element number (3), 9 part number (2), 11 not interpreted, 12.. payload. */
function readMultipartHeader(frame: Bytes, type: ElementType): { id: Id; partNumber: number; multipartId: MultipartId; payloadStart: number } {
  const c = offsetIndex(6);
  const id = Id.fromInt(fromUint24(frame, c), type);
  const partNumber = fromUint16(frame, c);
  c.add(1);
  if (c.index > frame.length) throw new OutOfRangeError(`Frame of ${frame.length} byte(s) ends before offset ${c.index}`);
  return { id, partNumber, multipartId: MultipartId.of(id, partNumber), payloadStart: c.index };
}

/** Type 10: one part of a text string. */
export class VYK_NT_MULTIPART_TEXT_STRING_BODY {
  readonly kind = "multipartTextString";

  constructor(
    readonly id: Id,
    readonly multipartId: MultipartId,
    readonly partNumber: number,
    readonly payload: Bytes,
  ) {}

  static fromList(frame: Bytes): VYK_NT_MULTIPART_TEXT_STRING_BODY {
    const h = readMultipartHeader(frame, "TEXTSTRING");
    return new VYK_NT_MULTIPART_TEXT_STRING_BODY(h.id, h.multipartId, h.partNumber, frame.slice(h.payloadStart));
  }

  toString(): string {
    return `VYK_NT_MULTIPART_TEXT_STRING_BODY(id: ${this.id.toString()}, partNumber: ${this.partNumber}, payload: ${bytesText(this.payload)})`;
  }
}

/** Type 11: one part of an object record. Only part 0 carries the type code. */
export class VYK_NT_MULTIPART_OBJECT_BODY {
  readonly kind: "multipartObject" | "multipartObjectFinal" = "multipartObject";

  constructor(
    readonly id: Id,
    readonly multipartId: MultipartId,
    readonly partNumber: number,
    readonly objectType: ObjectType,
    readonly payload: Bytes,
  ) {}

  static parse(frame: Bytes): ConstructorParameters<typeof VYK_NT_MULTIPART_OBJECT_BODY> {
    const h = readMultipartHeader(frame, "OBJECT");
    const objectType = h.partNumber === 0 ? ObjectType.fromInt(fromUint16(frame, offsetIndex(h.payloadStart))) : "PLACEHOLDER";
    return [h.id, h.multipartId, h.partNumber, objectType, frame.slice(h.payloadStart)];
  }

  static fromList(frame: Bytes): VYK_NT_MULTIPART_OBJECT_BODY {
    return new VYK_NT_MULTIPART_OBJECT_BODY(...VYK_NT_MULTIPART_OBJECT_BODY.parse(frame));
  }

  toString(): string {
    const name = this.kind === "multipartObjectFinal" ? "VYK_NT_MULTIPART_OBJECT_FINAL_BODY" : "VYK_NT_MULTIPART_OBJECT_BODY";
    return `${name}(id: ${this.id.toString()}, partNumber: ${this.partNumber}, objectType: ${ObjectType.text(this.objectType)}, payload: ${this.payload.length} byte(s))`;
  }
}

/** Type 12: the last part of an object record. */
export class VYK_NT_MULTIPART_OBJECT_FINAL_BODY extends VYK_NT_MULTIPART_OBJECT_BODY {
  override readonly kind = "multipartObjectFinal";

  static override fromList(frame: Bytes): VYK_NT_MULTIPART_OBJECT_FINAL_BODY {
    return new VYK_NT_MULTIPART_OBJECT_FINAL_BODY(...VYK_NT_MULTIPART_OBJECT_BODY.parse(frame));
  }
}

/** Type 13: one part of a variable; every part carries the full description. */
export class VYK_NT_MULTIPART_VAR_VALUE_HEADER {
  readonly kind: "multipartVariable" | "multipartVariableFinal" = "multipartVariable";

  constructor(
    readonly id: Id,
    readonly multipartId: MultipartId,
    readonly partNumber: number,
    readonly variableBody: VariableBody,
  ) {}

  static parse(frame: Bytes): ConstructorParameters<typeof VYK_NT_MULTIPART_VAR_VALUE_HEADER> {
    const h = readMultipartHeader(frame, "VARIABLE");
    return [h.id, h.multipartId, h.partNumber, VariableBody.fromList(frame.subarray(h.payloadStart))];
  }

  static fromList(frame: Bytes): VYK_NT_MULTIPART_VAR_VALUE_HEADER {
    return new VYK_NT_MULTIPART_VAR_VALUE_HEADER(...VYK_NT_MULTIPART_VAR_VALUE_HEADER.parse(frame));
  }

  toString(): string {
    const name = this.kind === "multipartVariableFinal" ? "VYK_NT_MULTIPART_VAR_VALUE_FINAL_HEADER" : "VYK_NT_MULTIPART_VAR_VALUE_HEADER";
    return `${name}(id: ${this.id.toString()}, partNumber: ${this.partNumber}, variableBody: ${this.variableBody.toString()})`;
  }
}

/** Type 14: the last part of a variable. */
export class VYK_NT_MULTIPART_VAR_VALUE_FINAL_HEADER extends VYK_NT_MULTIPART_VAR_VALUE_HEADER {
  override readonly kind = "multipartVariableFinal";

  static override fromList(frame: Bytes): VYK_NT_MULTIPART_VAR_VALUE_FINAL_HEADER {
    return new VYK_NT_MULTIPART_VAR_VALUE_FINAL_HEADER(...VYK_NT_MULTIPART_VAR_VALUE_HEADER.parse(frame));
  }
}

/** Type 5: the device reports an error about an element. */
export class VYK_NT_ERROR_BODY {
  readonly kind = "error";

  constructor(
    readonly id: Id,
    readonly elementType: ElementType,
    /** Kept for logs; nothing decides on it. */
    readonly errorCode: ErrorCode,
  ) {}

  // 6 error code (4), 10 wire element code (1), 11 element number (4, low 24 bits used).
  static fromList(frame: Bytes): VYK_NT_ERROR_BODY {
    const c = offsetIndex(6);
    const errorCode = ErrorCode.fromInt(fromUint32(frame, c));
    const elementType = ElementType.fromInt(fromUint8(frame, c));
    const number = fromUint32(frame, c);
    return new VYK_NT_ERROR_BODY(Id.fromInt(number, elementType), elementType, errorCode);
  }

  toString(): string {
    return `VYK_NT_ERROR_BODY(id: ${this.id.toString()}, elementType: ${ElementType.text(this.elementType)}, errorCode: ${ErrorCode.text(this.errorCode)})`;
  }
}

/** Bodies that carry meaning only by their type: the values they hold are read and not kept. */
export class VYK_NT_CURRENT_LANGUAGE_BODY {
  readonly kind = "currentLanguage";

  static fromList(frame: Bytes): VYK_NT_CURRENT_LANGUAGE_BODY {
    fromUint16(frame, offsetIndex(6));
    return new VYK_NT_CURRENT_LANGUAGE_BODY();
  }

  toString(): string {
    return "VYK_NT_CURRENT_LANGUAGE_BODY()";
  }
}

export class VYK_NT_APIKEY_BODY {
  readonly kind = "apiKey";

  static fromList(frame: Bytes): VYK_NT_APIKEY_BODY {
    fromUint16(frame, offsetIndex(6));
    return new VYK_NT_APIKEY_BODY();
  }

  toString(): string {
    return "VYK_NT_APIKEY_BODY()";
  }
}

export class VYK_NT_VAR_CHANGE_ACK_BODY {
  readonly kind = "varChangeAck";

  static fromList(frame: Bytes): VYK_NT_VAR_CHANGE_ACK_BODY {
    const c = offsetIndex(6);
    fromUint16(frame, c);
    fromUint16(frame, c);
    return new VYK_NT_VAR_CHANGE_ACK_BODY();
  }

  toString(): string {
    return "VYK_NT_VAR_CHANGE_ACK_BODY()";
  }
}

export class VYK_NT_DEVICE_SIGNATURE_BODY {
  readonly kind = "deviceSignature";

  static fromList(frame: Bytes): VYK_NT_DEVICE_SIGNATURE_BODY {
    if (frame.length < 6) throw new OutOfRangeError(`Frame of ${frame.length} byte(s) ends before offset 6`);
    return new VYK_NT_DEVICE_SIGNATURE_BODY();
  }

  toString(): string {
    return "VYK_NT_DEVICE_SIGNATURE_BODY()";
  }
}

/** Type 9: the device releases a lock dialog; names the object to show next. */
export class VYK_NT_UNLOCK_EVENT_BODY {
  readonly kind = "unlockEvent";

  constructor(readonly id: Id) {}

  // 6..end: one unsigned big-endian integer; its low 24 bits name the object.
  static fromList(frame: Bytes): VYK_NT_UNLOCK_EVENT_BODY {
    if (frame.length < 6) throw new OutOfRangeError(`Frame of ${frame.length} byte(s) ends before offset 6`);
    const value = toBigInt(frame.subarray(6));
    return new VYK_NT_UNLOCK_EVENT_BODY(Id.fromInt(Number(value & 0xffffffn), "OBJECT"));
  }

  toString(): string {
    return `VYK_NT_UNLOCK_EVENT_BODY(id: ${this.id.toString()})`;
  }
}

/** The file Id that every chunk of a received file is keyed under: 03 00 00 00. */
export const FILE_ID = Id.fromInt(0, "FILE");

/** Types 16 and 17: a chunk of a file the device sends. Fields begin at offset 2. */
export class VYK_NT_SEND_FILE_DATA_BODY {
  readonly kind: "sendFileData" | "sendFileDataEnd" = "sendFileData";

  constructor(
    readonly multipartId: MultipartId,
    /** Base offset of the chunk in the file. */
    readonly baseOffset: number,
    readonly payload: Bytes,
  ) {}

  // 2 base offset (3), 5.. the chunk.
  static parse(frame: Bytes): ConstructorParameters<typeof VYK_NT_SEND_FILE_DATA_BODY> {
    const c = offsetIndex(2);
    const baseOffset = fromUint24(frame, c);
    return [MultipartId.of(FILE_ID, baseOffset), baseOffset, frame.slice(c.index)];
  }

  static fromList(frame: Bytes): VYK_NT_SEND_FILE_DATA_BODY {
    return new VYK_NT_SEND_FILE_DATA_BODY(...VYK_NT_SEND_FILE_DATA_BODY.parse(frame));
  }

  toString(): string {
    const name = this.kind === "sendFileDataEnd" ? "VYK_NT_SEND_FILE_DATA_END_BODY" : "VYK_NT_SEND_FILE_DATA_BODY";
    return `${name}(baseOffset: ${this.baseOffset}, payload: ${this.payload.length} byte(s))`;
  }
}

/** Type 17: the last chunk of a received file. */
export class VYK_NT_SEND_FILE_DATA_END_BODY extends VYK_NT_SEND_FILE_DATA_BODY {
  override readonly kind = "sendFileDataEnd";

  static override fromList(frame: Bytes): VYK_NT_SEND_FILE_DATA_END_BODY {
    return new VYK_NT_SEND_FILE_DATA_END_BODY(...VYK_NT_SEND_FILE_DATA_BODY.parse(frame));
  }
}

/** Types 18, 20, 21, 22: the device asks the app for a file. */
export class VYK_NT_RECV_FILE_REQUEST_BODY {
  readonly kind = "recvFileRequest";

  constructor(
    readonly fileId: number,
    /** UTF-8 bytes of the file-name pattern, e.g. "*.bin". */
    readonly fileNamePattern: Bytes,
  ) {}

  // 2 fileId, 3..5 not interpreted, 6 .. last-1 the pattern, last: terminator.
  static fromList(frame: Bytes): VYK_NT_RECV_FILE_REQUEST_BODY {
    const c = offsetIndex(2);
    const fileId = fromUint8(frame, c);
    c.add(3);
    return new VYK_NT_RECV_FILE_REQUEST_BODY(fileId, readUpToTerminator(frame, c));
  }

  toString(): string {
    return `VYK_NT_RECV_FILE_REQUEST_BODY(fileId: ${this.fileId}, fileNamePattern: ${bytesText(this.fileNamePattern)})`;
  }
}

/** Every body class of a notification. */
export type NotifBody =
  | VYK_NT_DEVICE_DESCRIPTOR_BODY
  | VYK_NT_SINGLE_PART_TEXT_STRING_BODY
  | VYK_NT_SINGLE_PART_OBJECT_BODY
  | VYK_NT_SINGLE_PART_VAR_VALUE_HEADER
  | VYK_NT_ERROR_BODY
  | VYK_NT_CURRENT_LANGUAGE_BODY
  | VYK_NT_VAR_CHANGE_ACK_BODY
  | VYK_NT_DEVICE_SIGNATURE_BODY
  | VYK_NT_UNLOCK_EVENT_BODY
  | VYK_NT_MULTIPART_TEXT_STRING_BODY
  | VYK_NT_MULTIPART_OBJECT_BODY
  | VYK_NT_MULTIPART_VAR_VALUE_HEADER
  | VYK_NT_SEND_FILE_DATA_BODY
  | VYK_NT_RECV_FILE_REQUEST_BODY
  | VYK_NT_APIKEY_BODY;

/** Bodies the router files by element Id: text strings, objects and variables, single-part and multipart. */
export type NotifBodyWithId =
  | VYK_NT_SINGLE_PART_TEXT_STRING_BODY
  | VYK_NT_SINGLE_PART_OBJECT_BODY
  | VYK_NT_SINGLE_PART_VAR_VALUE_HEADER
  | VYK_NT_MULTIPART_TEXT_STRING_BODY
  | VYK_NT_MULTIPART_OBJECT_BODY
  | VYK_NT_MULTIPART_VAR_VALUE_HEADER;

/** Bodies keyed by `MultipartId`: the multipart element parts and the file chunks. */
export type NotifBodyWithMultipartId = VYK_NT_MULTIPART_TEXT_STRING_BODY | VYK_NT_MULTIPART_OBJECT_BODY | VYK_NT_MULTIPART_VAR_VALUE_HEADER | VYK_NT_SEND_FILE_DATA_BODY;

export function isNotifBodyWithId(body: NotifBody): body is NotifBodyWithId {
  return (
    body instanceof VYK_NT_SINGLE_PART_TEXT_STRING_BODY ||
    body instanceof VYK_NT_SINGLE_PART_OBJECT_BODY ||
    body instanceof VYK_NT_SINGLE_PART_VAR_VALUE_HEADER ||
    body instanceof VYK_NT_MULTIPART_TEXT_STRING_BODY ||
    body instanceof VYK_NT_MULTIPART_OBJECT_BODY ||
    body instanceof VYK_NT_MULTIPART_VAR_VALUE_HEADER
  );
}

export function isNotifBodyWithMultipartId(body: NotifBody): body is NotifBodyWithMultipartId {
  return (
    body instanceof VYK_NT_MULTIPART_TEXT_STRING_BODY ||
    body instanceof VYK_NT_MULTIPART_OBJECT_BODY ||
    body instanceof VYK_NT_MULTIPART_VAR_VALUE_HEADER ||
    body instanceof VYK_NT_SEND_FILE_DATA_BODY
  );
}

const BODY_PARSERS: Readonly<Record<NotifType, (frame: Bytes) => NotifBody>> = {
  VYK_NT_DEVICE_DESCRIPTOR: VYK_NT_DEVICE_DESCRIPTOR_BODY.fromList,
  VYK_NT_SINGLE_PART_TEXT_STRING: VYK_NT_SINGLE_PART_TEXT_STRING_BODY.fromList,
  VYK_NT_SINGLE_PART_OBJECT: VYK_NT_SINGLE_PART_OBJECT_BODY.fromList,
  VYK_NT_SINGLE_PART_VAR_VALUE: VYK_NT_SINGLE_PART_VAR_VALUE_HEADER.fromList,
  VYK_NT_ERROR: VYK_NT_ERROR_BODY.fromList,
  VYK_NT_CURRENT_LANGUAGE: VYK_NT_CURRENT_LANGUAGE_BODY.fromList,
  VYK_NT_VAR_CHANGE_ACK: VYK_NT_VAR_CHANGE_ACK_BODY.fromList,
  VYK_NT_DEVICE_SIGNATURE: VYK_NT_DEVICE_SIGNATURE_BODY.fromList,
  VYK_NT_UNLOCK_EVENT: VYK_NT_UNLOCK_EVENT_BODY.fromList,
  VYK_NT_MULTIPART_TEXT_STRING: VYK_NT_MULTIPART_TEXT_STRING_BODY.fromList,
  VYK_NT_MULTIPART_OBJECT: VYK_NT_MULTIPART_OBJECT_BODY.fromList,
  VYK_NT_MULTIPART_OBJECT_FINAL: VYK_NT_MULTIPART_OBJECT_FINAL_BODY.fromList,
  VYK_NT_MULTIPART_VAR_VALUE: VYK_NT_MULTIPART_VAR_VALUE_HEADER.fromList,
  VYK_NT_MULTIPART_VAR_VALUE_FINAL: VYK_NT_MULTIPART_VAR_VALUE_FINAL_HEADER.fromList,
  VYK_NT_SEND_FILE_DATA: VYK_NT_SEND_FILE_DATA_BODY.fromList,
  VYK_NT_SEND_FILE_DATA_END: VYK_NT_SEND_FILE_DATA_END_BODY.fromList,
  VYK_NT_RECV_FILE_REQUEST: VYK_NT_RECV_FILE_REQUEST_BODY.fromList,
  VYK_NT_APIKEY: VYK_NT_APIKEY_BODY.fromList,
};

/** One decoded frame from the device. Immutable; shared by reference between stores. */
export class NotificationBle {
  private constructor(
    readonly notifType: NotifType,
    readonly reqId: RequestIdentifier,
    readonly notifBody: NotifBody,
    /** The received frame, unchanged. Equality is the identity of this list. */
    readonly rawBytes: Bytes,
    /** Milliseconds since the Unix epoch, taken when the frame was decoded. */
    readonly timestamp: number,
  ) {}

  /**
   * Room for one thing a reader derives from this notification and keeps with it, since the
   * notification never changes (the content stores keep its decoding here): cheaper to keep
   * and to collect than an entry in a weak map.
   */
  kept: unknown = undefined;

  /**
   * Decodes one frame. Throws an `OutOfRangeError`, `ArgumentError` or `NotImplementedError`
   * for a frame that cannot be decoded; such a frame is dropped by the caller.
   * `timestamp` defaults to now.
   */
  static fromList(frame: Bytes, timestamp: number = Date.now()): NotificationBle {
    const c = offsetIndex(0);
    const notifType = NotifType.fromInt(fromUint16(frame, c));
    const body = BODY_PARSERS[notifType](frame);
    const reqId = RequestIdentifier.fromInt(fromUint32(frame, offsetIndex(2)));
    return new NotificationBle(notifType, reqId, body, frame, timestamp);
  }

  equals(other: unknown): boolean {
    return other instanceof NotificationBle && other.rawBytes === this.rawBytes;
  }

  isFile(): boolean {
    return this.notifType === "VYK_NT_SEND_FILE_DATA" || this.notifType === "VYK_NT_SEND_FILE_DATA_END";
  }

  isFileEnd(): boolean {
    return this.notifType === "VYK_NT_SEND_FILE_DATA_END";
  }

  isMultipart(): boolean {
    return this.isMultipartObject() || this.isMultipartTextString() || this.isMultipartVariable() || this.isFile();
  }

  isMultipartObject(): boolean {
    return this.notifType === "VYK_NT_MULTIPART_OBJECT" || this.notifType === "VYK_NT_MULTIPART_OBJECT_FINAL";
  }

  isMultipartTextString(): boolean {
    return this.notifType === "VYK_NT_MULTIPART_TEXT_STRING";
  }

  isMultipartVariable(): boolean {
    return this.notifType === "VYK_NT_MULTIPART_VAR_VALUE" || this.notifType === "VYK_NT_MULTIPART_VAR_VALUE_FINAL";
  }

  isSinglepartObject(): boolean {
    return this.notifType === "VYK_NT_SINGLE_PART_OBJECT";
  }

  isSinglepartTextString(): boolean {
    return this.notifType === "VYK_NT_SINGLE_PART_TEXT_STRING";
  }

  isSinglepartVariable(): boolean {
    return this.notifType === "VYK_NT_SINGLE_PART_VAR_VALUE";
  }

  isUnlockObject(): boolean {
    return this.notifType === "VYK_NT_UNLOCK_EVENT";
  }

  isError(): boolean {
    return this.notifType === "VYK_NT_ERROR";
  }

  isVarAcknowledged(): boolean {
    return this.notifType === "VYK_NT_VAR_CHANGE_ACK";
  }

  isFWU(): boolean {
    return this.notifType === "VYK_NT_RECV_FILE_REQUEST";
  }

  toString(): string {
    return `NotificationBle(notifType: ${NotifType.text(this.notifType)}, reqId: ${this.reqId.toString()}, notifBody: ${this.notifBody.toString()})`;
  }
}
