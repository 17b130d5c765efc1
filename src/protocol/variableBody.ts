import { fromUint16, fromUint24, fromUint32, fromUint8, offsetIndex, type Bytes, type IntegerKind } from "./bytes";
import { NotImplementedError } from "./errors";

/** The type of a variable's value. */
export type VariableType =
  | "VYK_VARTYPE_BOOL"
  | "VYK_VARTYPE_UINT8"
  | "VYK_VARTYPE_SINT8"
  | "VYK_VARTYPE_UINT16"
  | "VYK_VARTYPE_SINT16"
  | "VYK_VARTYPE_UINT32"
  | "VYK_VARTYPE_SINT32"
  | "VYK_VARTYPE_STRING"
  | "VYK_VARTYPE_DATE_DMY"
  | "VYK_VARTYPE_TIME_HMS"
  | "VYK_VARTYPE_TIME_HM"
  | "VYK_VARTYPE_ARRAY_OF_STR"
  | "VYK_VARTYPE_SEL_WEEK_DAYS";

/** What a variable's value is; the six integer kinds are the ones the integer codec takes. */
export type ValueKind = IntegerKind | "bool" | "text" | "date" | "integer" | "textList";

const VARIABLE_TYPES: readonly (readonly [VariableType, ValueKind])[] = [
  ["VYK_VARTYPE_BOOL", "bool"],
  ["VYK_VARTYPE_UINT8", "Uint8"],
  ["VYK_VARTYPE_SINT8", "Int8"],
  ["VYK_VARTYPE_UINT16", "Uint16"],
  ["VYK_VARTYPE_SINT16", "Int16"],
  ["VYK_VARTYPE_UINT32", "Uint32"],
  ["VYK_VARTYPE_SINT32", "Int32"],
  ["VYK_VARTYPE_STRING", "text"],
  ["VYK_VARTYPE_DATE_DMY", "date"],
  ["VYK_VARTYPE_TIME_HMS", "integer"],
  ["VYK_VARTYPE_TIME_HM", "integer"],
  ["VYK_VARTYPE_ARRAY_OF_STR", "textList"],
  ["VYK_VARTYPE_SEL_WEEK_DAYS", "integer"],
];

const INTEGER_TYPES: ReadonlySet<VariableType> = new Set([
  "VYK_VARTYPE_UINT8",
  "VYK_VARTYPE_SINT8",
  "VYK_VARTYPE_UINT16",
  "VYK_VARTYPE_SINT16",
  "VYK_VARTYPE_UINT32",
  "VYK_VARTYPE_SINT32",
]);

/** Code table of `VariableType` (codes 1..13). */
export const VariableType = {
  /** Decodes a type code; codes outside 1..13 are not implemented. */
  fromInt(code: number): VariableType {
    const entry = code >= 1 ? VARIABLE_TYPES[code - 1] : undefined;
    if (entry === undefined) throw new NotImplementedError(`Unknown variable type ${code}`);
    return entry[0];
  },

  typeToInt(type: VariableType): number {
    return VARIABLE_TYPES.findIndex(([t]) => t === type) + 1;
  },

  /** True for the six integer types. */
  isInteger(type: VariableType): boolean {
    return INTEGER_TYPES.has(type);
  },

  /** The value kind; for the integer types the `IntegerKind` the integer codec takes. */
  getType(type: VariableType): ValueKind {
    return VARIABLE_TYPES[VariableType.typeToInt(type) - 1]![1];
  },

  /** Text form used in logs, e.g. "VariableType.vyk_vartype_uint8()". */
  text(type: VariableType): string {
    return `VariableType.${type.toLowerCase()}()`;
  },
} as const;

/** How an integer value is shown and entered. */
export type VariableFormat =
  | "VARFORMAT_DEFAULT"
  | "VARFORMAT_DECIMAL"
  | "VARFORMAT_HEXADECIMAL"
  | "VARFORMAT_BINARY"
  | "VARFORMAT_FIXED_POINT_DECIMAL_1P"
  | "VARFORMAT_FIXED_POINT_DECIMAL_2P"
  | "VARFORMAT_FIXED_POINT_DECIMAL_3P";

const FORMATS: readonly VariableFormat[] = [
  "VARFORMAT_DEFAULT",
  "VARFORMAT_DEFAULT",
  "VARFORMAT_DECIMAL",
  "VARFORMAT_HEXADECIMAL",
  "VARFORMAT_BINARY",
  "VARFORMAT_FIXED_POINT_DECIMAL_1P",
  "VARFORMAT_FIXED_POINT_DECIMAL_2P",
  "VARFORMAT_FIXED_POINT_DECIMAL_3P",
];

/** Code table of `VariableFormat`; unknown codes are the default format, not an error. */
export const VariableFormat = {
  /** Every format, each once, in the order of their codes. */
  values: FORMATS.slice(1),

  fromInt(code: number): VariableFormat {
    return FORMATS[code] ?? "VARFORMAT_DEFAULT";
  },

  formatToInt(format: VariableFormat): number {
    return format === "VARFORMAT_DEFAULT" ? 1 : FORMATS.indexOf(format);
  },

  text(format: VariableFormat): string {
    return `VariableFormat.vyk_${format.toLowerCase()}()`;
  },
} as const;

/** A variable's rights byte. */
export class VariableRight {
  constructor(readonly rights: number) {}

  /** Bit 0x02: the app may write the variable. */
  canWrite(): boolean {
    return (this.rights & 0x02) !== 0;
  }

  equals(other: unknown): boolean {
    return other instanceof VariableRight && other.rights === this.rights;
  }

  toString(): string {
    return `VariableRight(rights: ${this.rights})`;
  }
}

/** The 20-byte variable description and the value bytes that follow it. */
export class VariableBody {
  constructor(
    readonly variableType: VariableType,
    readonly rights: VariableRight,
    /** Text string number of the units text. */
    readonly tUints: number,
    readonly min: number,
    readonly max: number,
    readonly format: VariableFormat,
    readonly size: number,
    readonly data: Bytes,
  ) {}

  // Layout: 0 type (2), 2 rights (1), 3 units text (3), 6 min (4), 10 max (4),
  // 14 format (4), 18 size (2), 20 value bytes.
  static fromList(payload: Bytes): VariableBody {
    const cursor = offsetIndex(0);
    const variableType = VariableType.fromInt(fromUint16(payload, cursor));
    const rights = new VariableRight(fromUint8(payload, cursor));
    const tUints = fromUint24(payload, cursor);
    const min = fromUint32(payload, cursor);
    const max = fromUint32(payload, cursor);
    const format = VariableFormat.fromInt(fromUint32(payload, cursor));
    const size = fromUint16(payload, cursor);
    const data = payload.slice(cursor.index);
    return new VariableBody(variableType, rights, tUints, min, max, format, size, data);
  }

  toString(): string {
    return (
      `VariableBody(variableType: ${VariableType.text(this.variableType)}, rights: ${this.rights.rights}, tUints: ${this.tUints}, ` +
      `min: ${this.min}, max: ${this.max}, format: ${VariableFormat.text(this.format)}, size: ${this.size}, data: [${Array.from(this.data).join(", ")}])`
    );
  }
}
