import {
  ArgumentError,
  Id,
  NotifType,
  VYK_NT_MULTIPART_VAR_VALUE_HEADER,
  VYK_NT_SINGLE_PART_VAR_VALUE_HEADER,
  concatBytes,
  type Bytes,
  type MultipartId,
  type NotificationBle,
  type VariableBody,
  type VariableFormat,
  type VariableRight,
  type VariableType,
} from "../protocol";
import { groupByElement, sortParts } from "./multipart";
import type { ReadonlyOrderedMap } from "./readonlyOrderedMap";

/** The body of a multipart variable part, or null for any other notification. */
export function multipartVariableBody(n: NotificationBle): VYK_NT_MULTIPART_VAR_VALUE_HEADER | null {
  return n.isMultipartVariable() && n.notifBody instanceof VYK_NT_MULTIPART_VAR_VALUE_HEADER ? n.notifBody : null;
}

/** A device variable: its description and its value bytes. */
export class Variable {
  constructor(
    /** Element type VARIABLE and the variable number. */
    readonly objId: Id,
    /** Always true for a single-part variable; for a multipart one, its highest part held is final. */
    readonly completed: boolean,
    readonly variableType: VariableType,
    readonly rights: VariableRight,
    /** The units text string (names none for the no-element number). */
    readonly tUints: Id,
    /** Reception time (of part 0 for a multipart variable) or time of a user change, ms since the epoch. */
    readonly timestamp: number,
    /** Lower limit, the 32 bits unsigned as received. */
    readonly min: number,
    /** Upper limit, the 32 bits unsigned as received. */
    readonly max: number,
    readonly format: VariableFormat,
    /** Size declared by the device. */
    readonly size: number,
    /** The value bytes. Never change them. */
    readonly data: Bytes,
  ) {}

  private static fromBody(objId: Id, completed: boolean, body: VariableBody, timestamp: number, data: Bytes): Variable {
    const units = Id.fromInt(body.tUints, "TEXTSTRING");
    return new Variable(objId, completed, body.variableType, body.rights, units, timestamp, body.min, body.max, body.format, body.size, data);
  }

  /**
   * A copy with `data` replaced when given, stamped with `now` (the current time by default):
   * the fresh timestamp is what makes a user change win over the device's last value.
   */
  copyWith(data?: Bytes | null, now: number = Date.now()): Variable {
    return new Variable(
      this.objId,
      this.completed,
      this.variableType,
      this.rights,
      this.tUints,
      Math.floor(now),
      this.min,
      this.max,
      this.format,
      this.size,
      data ?? this.data,
    );
  }

  /** The variable of one single-part variable notification. */
  static fromSinglepartVariable(n: NotificationBle): Variable {
    const body = n.notifBody;
    if (!n.isSinglepartVariable() || !(body instanceof VYK_NT_SINGLE_PART_VAR_VALUE_HEADER)) {
      throw new ArgumentError(`Not a single-part variable notification: ${NotifType.text(n.notifType)}`);
    }
    return Variable.fromBody(body.id, true, body.variableBody, n.timestamp, body.variableBody.data);
  }

  /**
   * The variable of the parts of one multipart variable, in any order: the lowest part gives
   * the description and the time; the value is every part's value bytes joined in part order
   * (missing parts are not noticed); complete exactly when the highest part held is final.
   */
  static frommutlipartVariable(parts: readonly NotificationBle[]): Variable {
    const sorted = sortParts(parts, multipartVariableBody, "variable");
    const first = sorted[0]!;
    const last = sorted[sorted.length - 1]!;
    const data = concatBytes(...sorted.map((p) => p.body.variableBody.data));
    const completed = last.notification.notifType === "VYK_NT_MULTIPART_VAR_VALUE_FINAL";
    return Variable.fromBody(first.body.id, completed, first.body.variableBody, first.notification.timestamp, data);
  }

  /** Every single-part variable, under its entry's key, in map order. */
  static buildSinglepartVariableMap(single: Iterable<readonly [Id, NotificationBle]>): Map<Id, Variable> {
    const variables = new Map<Id, Variable>();
    for (const [key, n] of single) {
      if (n.isSinglepartVariable()) variables.set(key, Variable.fromSinglepartVariable(n));
    }
    return variables;
  }

  /** The complete multipart variables, in order of their groups' first appearance. */
  static buildMultipartVariableMap(multipart: Iterable<readonly [MultipartId, NotificationBle]>): Map<Id, Variable> {
    const groups = groupByElement(multipart, (n) => multipartVariableBody(n) !== null, (n) => multipartVariableBody(n)!.id);
    const variables = new Map<Id, Variable>();
    for (const v of [...groups.values()].map(Variable.frommutlipartVariable)) {
      if (v.completed) variables.set(v.objId, v);
    }
    return variables;
  }

  /**
   * Single-part variables in their order, then each multipart variable in its order: it
   * replaces (or is appended) unless the map already holds that Id with an equal or later timestamp.
   */
  static buildCompleteVariableMap(
    multipart: Iterable<readonly [MultipartId, NotificationBle]>,
    single: Iterable<readonly [Id, NotificationBle]>,
  ): Map<Id, Variable> {
    const result = Variable.buildSinglepartVariableMap(single);
    for (const [id, v] of Variable.buildMultipartVariableMap(multipart)) {
      const existing = result.get(id);
      if (existing === undefined || existing.timestamp < v.timestamp) result.set(id, v);
    }
    return result;
  }

  /**
   * The variables to show: the received ones, each replaced by its user change when that is
   * strictly newer. A user change of a variable never received is left out.
   */
  static applyUserChanges(received: ReadonlyOrderedMap<Id, Variable>, userChanged: Iterable<readonly [Id, Variable]>): Map<Id, Variable> {
    const result = new Map(received);
    for (const [id, changed] of userChanged) {
      const current = received.get(id);
      if (current !== undefined && current.timestamp < changed.timestamp) result.set(id, changed);
    }
    return result;
  }
}
