import { bytesText, concatBytes, toUint16, toUint24, toUint8 } from "./bytes";
import { ArgumentError } from "./errors";
import { RequestIdentifier, type Id } from "./ids";

// Frame: 2 bytes type (00, code), 4 bytes request identifier, then the body.
// Nothing is padded and no length or checksum covers the frame.

/** The request variants and their type codes. */
export const REQUEST_TYPE_CODES = {
  VYK_REQ_DEVICE_DESCRIPTOR: 1,
  VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS: 3,
  VYK_REQ_GET_BLOCK_OF_OBJECTS: 5,
  VYK_REQ_GET_BLOCK_OF_VARIABLES: 7,
  VYK_REQ_SET_VARIABLE_VALUE: 8,
  VYK_REQ_SET_EVENT: 12,
  VYK_REQ_SEND_FILE_DATA: 18,
  VYK_REQ_SEND_FILE_DATA_END: 19,
} as const;

export type RequestVariant = keyof typeof REQUEST_TYPE_CODES;

/** The two type bytes of a request: always 00, then the code. */
export class RequestType {
  constructor(readonly code: number) {}

  getUint8List(): Uint8Array {
    return Uint8Array.of(0, this.code & 0xff);
  }
}

/** Body of the device-descriptor request: no bytes. */
export class VYK_REQ_DEVICE_EMPTY_BODY {
  getUint8List(): Uint8Array {
    return new Uint8Array(0);
  }

  toString(): string {
    return "VYK_REQ_DEVICE_EMPTY_BODY()";
  }
}

/** Body of the block requests: (base, count) pairs ended by FF FF FF. */
export class VYK_REQ_GET_BLOCK_OF_X_BODY {
  readonly strBase: readonly number[];
  readonly strNum: readonly number[];

  constructor(strBase: readonly number[], strNum: readonly number[]) {
    if (strBase.length !== strNum.length) {
      throw new ArgumentError("strBase length must be the same as strNum length");
    }
    this.strBase = [...strBase];
    this.strNum = [...strNum];
  }

  getUint8List(): Uint8Array {
    const parts: Uint8Array[] = [];
    this.strBase.forEach((base, i) => {
      parts.push(toUint24(base), toUint16(this.strNum[i]!));
    });
    parts.push(toUint24(0xffffff));
    return concatBytes(...parts);
  }

  toString(): string {
    return `VYK_REQ_GET_BLOCK_OF_X_BODY(strBase: [${this.strBase.join(", ")}], strNum: [${this.strNum.join(", ")}])`;
  }
}

/** Body of a set-variable-value request: element number, offset 0, length, value bytes. */
export class VYK_REQ_SET_VARIABLE_VALUE_BODY {
  constructor(
    /** The variable's Id; its element number is sent. */
    readonly id: Id,
    /** The new value, encoded by the variable's type. */
    readonly value: Uint8Array,
    /** Always 0 in this app. */
    readonly offset = 0,
  ) {}

  getUint8List(): Uint8Array {
    return concatBytes(toUint24(this.id.getOriginalId()), toUint16(this.offset), toUint16(this.value.length), this.value);
  }

  toString(): string {
    return `VYK_REQ_SET_VARIABLE_VALUE_BODY(varId: ${this.id.getOriginalId()}, offset: ${this.offset}, value: ${bytesText(this.value)})`;
  }
}

/** Body of a set-event request: event number, firing object's number, optional extra bytes. */
export class VYK_REQ_SET_EVENT_BODY {
  constructor(
    readonly eventId: number,
    /** The Id of the object that fires the event; its element number is sent. */
    readonly objId: Id,
    /** Extra bytes: none for ordinary events; the password (with its 00) for a password dialog's accept. */
    readonly payload: Uint8Array = new Uint8Array(0),
  ) {}

  getUint8List(): Uint8Array {
    return concatBytes(toUint24(this.eventId), toUint24(this.objId.getOriginalId()), this.payload);
  }

  /** The text form leaves out the payload: it may hold a typed password. */
  toString(): string {
    return `VYK_REQ_SET_EVENT_BODY(eventId: ${this.eventId}, objId: ${this.objId.getOriginalId()}, payload: ${this.payload.length} byte(s))`;
  }
}

/** Body of a file chunk sent to the device. */
export class VYK_REQ_SEND_FILE_DATA_BODY {
  constructor(
    readonly fileId: number,
    /** Offset of this chunk in the framed file. */
    readonly offset: number,
    readonly chunk: Uint8Array,
  ) {}

  getUint8List(): Uint8Array {
    return concatBytes(toUint8(this.fileId), toUint24(this.offset), toUint8(this.chunk.length), this.chunk);
  }

  toString(): string {
    return `VYK_REQ_SEND_FILE_DATA_BODY(fileId: ${this.fileId}, offset: ${this.offset}, length: ${this.chunk.length})`;
  }
}

interface RequestOf<V extends RequestVariant, B> {
  readonly variant: V;
  readonly requestIdentifier: RequestIdentifier;
  readonly body: B;
}

/** A request the app writes to the device: one variant per request type. */
export type Request =
  | RequestOf<"VYK_REQ_DEVICE_DESCRIPTOR", VYK_REQ_DEVICE_EMPTY_BODY>
  | RequestOf<"VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS" | "VYK_REQ_GET_BLOCK_OF_OBJECTS" | "VYK_REQ_GET_BLOCK_OF_VARIABLES", VYK_REQ_GET_BLOCK_OF_X_BODY>
  | RequestOf<"VYK_REQ_SET_VARIABLE_VALUE", VYK_REQ_SET_VARIABLE_VALUE_BODY>
  | RequestOf<"VYK_REQ_SET_EVENT", VYK_REQ_SET_EVENT_BODY>
  | RequestOf<"VYK_REQ_SEND_FILE_DATA" | "VYK_REQ_SEND_FILE_DATA_END", VYK_REQ_SEND_FILE_DATA_BODY>;

/** The identifier of the descriptor and block requests: 00 00 00 01. */
export const DEFAULT_REQUEST_IDENTIFIER = RequestIdentifier.fromInt(1);

/** Builders and the serialiser of `Request`. */
export const Request = {
  deviceDescriptor(requestIdentifier = DEFAULT_REQUEST_IDENTIFIER): Request {
    return { variant: "VYK_REQ_DEVICE_DESCRIPTOR", requestIdentifier, body: new VYK_REQ_DEVICE_EMPTY_BODY() };
  },

  /** A block request for one kind of element: one (base, count) pair per block. */
  getBlock(
    variant: "VYK_REQ_GET_BLOCK_OF_TEXT_STRINGS" | "VYK_REQ_GET_BLOCK_OF_OBJECTS" | "VYK_REQ_GET_BLOCK_OF_VARIABLES",
    strBase: readonly number[],
    strNum: readonly number[],
    requestIdentifier = DEFAULT_REQUEST_IDENTIFIER,
  ): Request {
    return { variant, requestIdentifier, body: new VYK_REQ_GET_BLOCK_OF_X_BODY(strBase, strNum) };
  },

  /** A set-variable-value request, identified by the variable's Id bytes. */
  setVariableValue(id: Id, value: Uint8Array): Request {
    return {
      variant: "VYK_REQ_SET_VARIABLE_VALUE",
      requestIdentifier: RequestIdentifier.fromId(id),
      body: new VYK_REQ_SET_VARIABLE_VALUE_BODY(id, value),
    };
  },

  /** A set-event request, identified by the firing object's Id bytes. */
  setEvent(eventId: number, objId: Id, payload?: Uint8Array): Request {
    return {
      variant: "VYK_REQ_SET_EVENT",
      requestIdentifier: RequestIdentifier.fromId(objId),
      body: new VYK_REQ_SET_EVENT_BODY(eventId, objId, payload),
    };
  },

  /** A file chunk; `last` marks the final chunk. */
  sendFileData(requestIdentifier: RequestIdentifier, body: VYK_REQ_SEND_FILE_DATA_BODY, last: boolean): Request {
    return { variant: last ? "VYK_REQ_SEND_FILE_DATA_END" : "VYK_REQ_SEND_FILE_DATA", requestIdentifier, body };
  },

  /** The request's type bytes. */
  requestType(request: Request): RequestType {
    return new RequestType(REQUEST_TYPE_CODES[request.variant]);
  },

  /** The frame bytes: type, identifier, body. */
  getUint8List(request: Request): Uint8Array {
    return concatBytes(Request.requestType(request).getUint8List(), request.requestIdentifier.reqId, request.body.getUint8List());
  },

  /** Text form used in logs. */
  text(request: Request): string {
    return `Request.${request.variant.toLowerCase()}(requestIdentifier: ${request.requestIdentifier.toString()}, body: ${request.body.toString()})`;
  },
} as const;
