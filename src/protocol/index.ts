export { ArgumentError, NotImplementedError, OutOfRangeError, errorText, hex, isVykError } from "./errors";
export {
  NO_ELEMENT,
  OffsetIndex,
  bytesHex,
  bytesText,
  concatBytes,
  fromUint16,
  fromUint24,
  fromUint32,
  fromUint8,
  getIntFromBitIntegerType,
  getSint8ListFromBitIntegerType,
  getUint8ListFromBitIntegerType,
  hexToBytes,
  integerKindWidth,
  isIntegerKind,
  isNotValid,
  isSignedKind,
  maybeNull,
  offsetIndex,
  readBytes,
  toBigInt,
  toInt,
  toInt16_Int8List,
  toInt32_Int8List,
  toInt8_Int8List,
  toSignedInt,
  toUint16,
  toUint24,
  toUint32,
  toUint8,
} from "./bytes";
export type { Bytes, IntegerKind } from "./bytes";
export { ElementType, Id, MultipartId, RequestIdentifier } from "./ids";
export { ObjectType } from "./objectType";
export { VariableBody, VariableFormat, VariableRight, VariableType } from "./variableBody";
export type { ValueKind } from "./variableBody";
export {
  DEFAULT_REQUEST_IDENTIFIER,
  REQUEST_TYPE_CODES,
  Request,
  RequestType,
  VYK_REQ_DEVICE_EMPTY_BODY,
  VYK_REQ_GET_BLOCK_OF_X_BODY,
  VYK_REQ_SEND_FILE_DATA_BODY,
  VYK_REQ_SET_EVENT_BODY,
  VYK_REQ_SET_VARIABLE_VALUE_BODY,
} from "./requests";
export type { RequestVariant } from "./requests";
export {
  ErrorCode,
  FILE_ID,
  NotificationBle,
  NotifType,
  VYK_NT_APIKEY_BODY,
  VYK_NT_CURRENT_LANGUAGE_BODY,
  VYK_NT_DEVICE_DESCRIPTOR_BODY,
  VYK_NT_DEVICE_SIGNATURE_BODY,
  VYK_NT_ERROR_BODY,
  VYK_NT_MULTIPART_OBJECT_BODY,
  VYK_NT_MULTIPART_OBJECT_FINAL_BODY,
  VYK_NT_MULTIPART_TEXT_STRING_BODY,
  VYK_NT_MULTIPART_VAR_VALUE_FINAL_HEADER,
  VYK_NT_MULTIPART_VAR_VALUE_HEADER,
  VYK_NT_RECV_FILE_REQUEST_BODY,
  VYK_NT_SEND_FILE_DATA_BODY,
  VYK_NT_SEND_FILE_DATA_END_BODY,
  VYK_NT_SINGLE_PART_OBJECT_BODY,
  VYK_NT_SINGLE_PART_TEXT_STRING_BODY,
  VYK_NT_SINGLE_PART_VAR_VALUE_HEADER,
  VYK_NT_UNLOCK_EVENT_BODY,
  VYK_NT_VAR_CHANGE_ACK_BODY,
  isNotifBodyWithId,
  isNotifBodyWithMultipartId,
} from "./notifications";
export type { NotifBody, NotifBodyWithId, NotifBodyWithMultipartId } from "./notifications";
export { BACK_TARGET, VYK_ADVERTISED_SERVICE, VYK_GATT, VYK_MAX_REQUEST_BYTES, VYK_MTU } from "./link";
