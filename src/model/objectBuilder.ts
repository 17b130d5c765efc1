import {
  ArgumentError,
  NotifType,
  VYK_NT_MULTIPART_OBJECT_BODY,
  VYK_NT_SINGLE_PART_OBJECT_BODY,
  concatBytes,
  type Bytes,
  type Id,
  type NotificationBle,
  type ObjectType,
  type RequestIdentifier,
} from "../protocol";
import { sortParts } from "./multipart";

/** The body of a multipart object part, or null for any other notification. */
export function multipartObjectBody(n: NotificationBle): VYK_NT_MULTIPART_OBJECT_BODY | null {
  return n.isMultipartObject() && n.notifBody instanceof VYK_NT_MULTIPART_OBJECT_BODY ? n.notifBody : null;
}

/** The raw form of one object: from one single-part notification or from all parts of a multipart one. */
export class ObjectBuilder {
  constructor(
    /** Type of the notification that delivered the object (of its lowest-numbered part). */
    readonly notifType: NotifType,
    readonly reqId: RequestIdentifier,
    /** Always true for a single-part object; for a multipart one, its highest part held is final. */
    readonly completed: boolean,
    readonly id: Id,
    /** From the notification; from part 0 of a multipart object (the placeholder type without it). */
    readonly objectType: ObjectType,
    /** The object record, starting with its 2-byte type code. Never change it. */
    readonly data: Bytes,
    /** Reception time of that notification, ms since the Unix epoch. */
    readonly timestamp: number,
  ) {}

  /** The builder of one single-part object notification. */
  static fromNotification(n: NotificationBle): ObjectBuilder {
    const body = n.notifBody;
    if (!n.isSinglepartObject() || !(body instanceof VYK_NT_SINGLE_PART_OBJECT_BODY)) {
      throw new ArgumentError(`Not a single-part object notification: ${NotifType.text(n.notifType)}`);
    }
    return new ObjectBuilder(n.notifType, n.reqId, true, body.id, body.objectType, body.payload, n.timestamp);
  }

  /**
   * The builder of the parts of one multipart object, in any order: payloads joined in part
   * order (missing parts are not noticed); the lowest part gives type, request, Id and time;
   * complete exactly when the highest part held is a final part.
   */
  static fromMultipleObjects(parts: readonly NotificationBle[]): ObjectBuilder {
    const sorted = sortParts(parts, multipartObjectBody, "object");
    const first = sorted[0]!;
    const last = sorted[sorted.length - 1]!;
    const data = concatBytes(...sorted.map((p) => p.body.payload));
    const completed = last.notification.notifType === "VYK_NT_MULTIPART_OBJECT_FINAL";
    const n = first.notification;
    return new ObjectBuilder(n.notifType, n.reqId, completed, first.body.id, first.body.objectType, data, n.timestamp);
  }
}
