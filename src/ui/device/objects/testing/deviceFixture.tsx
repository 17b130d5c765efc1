// A real app store with a scripted BLE stack, fed with device frames through the router, and
// a render function that gives views that store. Shared by the object and menu view tests.
import { render, type RenderResult } from "@testing-library/react";
import { Provider } from "jotai/react";
import { Component, type ReactNode } from "react";
import type { Language } from "../../../../l10n";
import { bytes, description, fit16, fit24, fit8, imageRecord, menuRecord, objectFrame, opt, textFrame, text, u16, u24, variableFrame, type MenuEntry } from "../../../../model/testing/frames";
import { NO_ELEMENT, NotificationBle, ObjectType, VariableType, type Bytes, errorText, hexToBytes } from "../../../../protocol";
import { encodeObjectRecord } from "../../../../sim/records";
import { decodeRequest } from "../../../../sim/requestDecoder";
import {
  Pages,
  connectedDeviceNotifierProvider,
  createAppStore,
  deviceSizeProvider,
  languageProvider,
  notificationsReceivedProvider,
  pageStackProvider,
  type AppStore,
} from "../../../../state";
import { ScriptedBleStack, settle } from "../../../../state/testing/scriptedBleStack";
import { testPorts } from "../../../../state/testing/scriptedBleStack";

export { bytes, imageRecord, settle, text, u16, u24 };
export type { MenuEntry };

const typeCode = (type: VariableType): number => VariableType.typeToInt(type);

/** Variable type codes of the value layouts the tests use. */
export const VAR = {
  BOOL: typeCode("VYK_VARTYPE_BOOL"),
  UINT8: typeCode("VYK_VARTYPE_UINT8"),
  SINT16: typeCode("VYK_VARTYPE_SINT16"),
  UINT16: typeCode("VYK_VARTYPE_UINT16"),
  STRING: typeCode("VYK_VARTYPE_STRING"),
  ARRAY_OF_STR: typeCode("VYK_VARTYPE_ARRAY_OF_STR"),
} as const;

export interface VariableShape {
  readonly type: number;
  /** 0x02 writable (the default), 0x01 read-only. */
  readonly rights?: number;
  readonly units?: number;
  readonly format?: number;
  readonly size?: number;
}

/** Catches what a view throws while rendering, as the page host's boundary does, and shows its message. */
class PageFailure extends Component<{ readonly children: ReactNode; readonly onError: (e: unknown) => void }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    if (this.state.error !== null) return <p data-testid="page-failure">{errorText(this.state.error)}</p>;
    return this.props.children;
  }
}

export class DeviceFixture {
  readonly ble = new ScriptedBleStack();
  readonly logs: string[] = [];
  readonly store: AppStore = createAppStore(testPorts(this.ble, this.logs));
  /** Errors that reached the page boundary. */
  readonly failures: unknown[] = [];
  private clock = 1_000;

  constructor() {
    this.store.get(connectedDeviceNotifierProvider).connectToThisDevice({ id: "AA", name: "Boiler", rssi: -50, serviceUuids: [] });
    this.store.set(deviceSizeProvider, { width: 400, height: 700 });
  }

  /** Files one frame as the connection would, each with a later reception time. */
  file(frame: Bytes): void {
    this.clock += 10;
    this.store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(frame, this.clock));
  }

  object(number: number, record: Bytes): void {
    this.file(objectFrame(number, record));
  }

  textString(number: number, s: string): void {
    // The frame's last byte is its terminator.
    this.file(textFrame(number, bytes(text(s), 0)));
  }

  variable(number: number, shape: VariableShape, value: ArrayLike<number>): void {
    const d = description({ type: shape.type, rights: shape.rights ?? 0x02, units: shape.units ?? 0xffffff, format: shape.format ?? 0, size: shape.size ?? value.length });
    this.file(variableFrame(number, bytes(d, value)));
  }

  /** A device page on the page stack, as the page host has it; its key. */
  openPage(): number {
    return Pages.push(this.store, { name: "widget", objectIds: [] }).key;
  }

  pageCount(): number {
    return this.store.get(pageStackProvider).length;
  }

  render(ui: ReactNode, language: Language = "en"): RenderResult {
    this.store.set(languageProvider, language);
    const wrap = (node: ReactNode) => (
      <Provider store={this.store}>
        <PageFailure onError={(e) => this.failures.push(e)}>{node}</PageFailure>
      </Provider>
    );
    const result = render(wrap(ui));
    return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
  }

  /** The set-event requests written so far, as "event E from O". */
  events(): string[] {
    return this.ble.writes
      .map((w) => decodeRequest(hexToBytes(w.bytes)))
      .flatMap((r) => (r.type === "setEvent" ? [`event ${r.eventId} from ${r.objectNumber}`] : []));
  }

  /** Lets every pending write succeed. */
  async answerWrites(): Promise<void> {
    await settle();
    for (const w of this.ble.writes) w.answer.resolve();
    await settle();
  }
}

/** Object records from the type code on, with every field given, written by the simulator's record encoder. */
export const records = {
  /** Button (2), 39 bytes. */
  button(b: {
    shape?: number;
    alignment?: number;
    fontType?: number;
    fontSize?: number;
    background?: number;
    textColor?: number;
    border?: number;
    textId?: number;
    icon?: number;
    eventId?: number;
    targetId?: number;
  }): Bytes {
    return encodeObjectRecord({
      type: "BUTTON",
      shape: fit16(b.shape ?? 2),
      alignment: fit8(b.alignment ?? 1),
      fontType: fit16(b.fontType ?? 0),
      fontSize: fit16(b.fontSize ?? 12),
      backgroundColor: fit24(b.background ?? 0x1565c0),
      textColor: fit24(b.textColor ?? 0xffffff),
      borderColor: fit24(b.border ?? 0x000000),
      textId: opt(b.textId),
      icon: opt(b.icon),
      eventId: opt(b.eventId),
      targetId: opt(b.targetId),
    });
  },

  /** StaticText (6), 24 bytes. */
  staticText(s: { frameStyle?: number; alignment?: number; fontType?: number; fontSize?: number; background?: number; textColor?: number; border?: number; textId?: number; variableId?: number }): Bytes {
    return encodeObjectRecord({
      type: "STATICTEXT",
      frameStyle: fit16(s.frameStyle ?? 1),
      alignment: fit8(s.alignment ?? 0x11),
      fontType: fit16(s.fontType ?? 0),
      fontSize: fit16(s.fontSize ?? 16),
      backgroundColor: fit24(s.background ?? 0xffffff),
      textColor: fit24(s.textColor ?? 0x202020),
      borderColor: fit24(s.border ?? 0x808080),
      textId: opt(s.textId),
      variableId: opt(s.variableId),
    });
  },

  /** Image from network (14): the address and its terminating zero. */
  networkImage(address: string): Bytes {
    return encodeObjectRecord({ type: "IMAGEFROMNETWORK", url: address });
  },

  svg(document: string): Bytes {
    return imageRecord(ObjectType.toInt("SVGIMAGE")!, text(document));
  },

  /** Menu (3) with its open and close events. */
  menu(m: { textId?: number; openEventId?: number; closeEventId?: number; entries: readonly MenuEntry[] }): Bytes {
    return menuRecord(m.textId ?? NO_ELEMENT, m.entries, m);
  },

  /** A record of this type code and nothing after it. */
  unknown(code: number): Bytes {
    return encodeObjectRecord({ type: "UNKNOWNOBJECT", code: fit16(code), data: new Uint8Array(0) });
  },
};

/**
 * jsdom has no blob URLs: a stand-in that hands out numbered blob: URLs, keeps each Blob for
 * inspection and records revocations; `picture` reads what a data: or blob: source holds.
 */
export function installBlobUrls() {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  let next = 1;
  const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = `blob:vyk/${next++}`;
    blobs.set(url, obj as Blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  return {
    blobs,
    revoked,
    /** The type and bytes behind a picture's source, a data: URL or one of these blob: URLs; undefined for any other. */
    async picture(src: string): Promise<{ readonly type: string; readonly bytes: Uint8Array } | undefined> {
      const data = /^data:([^;,]+);base64,(.*)$/.exec(src);
      if (data !== null) return { type: data[1]!, bytes: Uint8Array.from(atob(data[2]!), (c) => c.charCodeAt(0)) };
      const blob = blobs.get(src);
      return blob === undefined ? undefined : { type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
    },
    restore() {
      URL.createObjectURL = original.create;
      URL.revokeObjectURL = original.revoke;
    },
  };
}
