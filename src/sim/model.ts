// The simulated device as the simulator holds it once a definition has been read:
// every code resolved to its number, every colour to 0xRRGGBB, every value to its
// bytes. Field names are those of the records on the wire; an optional element
// number is null where the record holds the no-element value FF FF FF.

import type { VariableType } from "../protocol";

/** Raw bytes standing in for an element: a record (or payload) or whole frames. */
export type RawElement =
  /** The record (object record, text bytes with their terminator, variable payload); framed like any other. */
  | { readonly raw: "record"; readonly bytes: Uint8Array }
  /** Complete notification frames, sent as they are in place of the element. */
  | { readonly raw: "frames"; readonly frames: readonly Uint8Array[] };

/** The device descriptor (notification type 1). */
export interface SimDescriptor {
  readonly protVerMain: number;
  readonly protVerRev: number;
  readonly langNum: number;
  readonly objNum: number;
  readonly strNum: number;
  readonly varNum: number;
  readonly rootObj: number;
  readonly signPres: number;
  /** Eight address bytes. */
  readonly mac: Uint8Array;
  readonly langTable: readonly number[];
  /** A whole descriptor frame given as hex: sent instead of the encoded one. */
  readonly frame: Uint8Array | null;
}

/** A text string: its text, or raw bytes. */
export type SimTextString = { readonly text: string } | RawElement;

/** A variable: description, current value bytes and what the device does when it changes. */
export interface SimVariableRecord {
  readonly variableType: VariableType;
  readonly rights: number;
  /** Text string number of the units text, or null. */
  readonly tUints: number | null;
  /** Lower and upper limit as the 32 bits sent (signed limits in two's complement). */
  readonly min: number;
  readonly max: number;
  /** Display format code as sent (1..7, or any other 32-bit code). */
  readonly format: number;
  readonly size: number;
  /** The initial value bytes. */
  readonly data: Uint8Array;
  /** Reactions run after the app has changed the variable. */
  readonly onChange: readonly Reaction[];
}

export type SimVariable = SimVariableRecord | RawElement;

// Object records. Coordinates, sizes and radii are the 16-bit fractions v / 65535.

export interface ScreenPlacement {
  readonly objId: number;
  readonly relativeXposition: number;
  readonly relativeYposition: number;
  readonly relativeXscale: number;
  readonly relativeYscale: number;
}

export interface ScreenRecord {
  readonly type: "SCREEN";
  readonly backgroundColor: number;
  readonly objects: readonly ScreenPlacement[];
}

export interface ButtonRecord {
  readonly type: "BUTTON";
  readonly shape: number;
  readonly alignment: number;
  readonly fontType: number;
  readonly fontSize: number;
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly borderColor: number;
  readonly textId: number | null;
  readonly icon: number | null;
  readonly eventId: number | null;
  readonly targetId: number | null;
}

export type MenuEntry =
  | { readonly meType: "SEPARATOR" }
  | {
      readonly meType: "STDENTRY";
      readonly textId: number | null;
      readonly icon: number | null;
      readonly eventId: number | null;
      readonly targetId: number | null;
      readonly variableId: number | null;
      /** Inline title, sent as UTF-8 up to a zero byte. */
      readonly text: string | null;
      /** Flag bits 0x40 and 0x80, which the app ignores; 0 normally. */
      readonly extraFlags: number;
    };

export interface MenuRecord {
  readonly type: "MENU";
  readonly textId: number | null;
  readonly openEventId: number | null;
  readonly closeEventId: number | null;
  readonly entries: readonly MenuEntry[];
}

/** One polyline: parallel lists of x and y. */
export interface Polyline {
  readonly relativeXposition: readonly number[];
  readonly relativeYposition: readonly number[];
}

export interface LineRecord {
  readonly type: "LINE";
  readonly color: number;
  readonly penStyle: number;
  readonly thickness: number;
  readonly polylines: readonly Polyline[];
}

export interface StaticTextRecord {
  readonly type: "STATICTEXT";
  readonly frameStyle: number;
  readonly alignment: number;
  readonly fontType: number;
  readonly fontSize: number;
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly borderColor: number;
  readonly textId: number | null;
  readonly variableId: number | null;
}

export type ImageType = "SVGIMAGE" | "GIFIMAGE" | "PNGIMAGE" | "JPGIMAGE";

export interface ImageRecord {
  readonly type: ImageType;
  /** The image file. */
  readonly data: Uint8Array;
}

export interface GaugeRecord {
  readonly type: "GAUGE";
  readonly needleVisible: number;
  /** Angles in 1/100 degree. */
  readonly endAngle: number;
  readonly startAngle: number;
  readonly plateInnerRadius: number;
  readonly plateOuterRadius: number;
  readonly needleHubRadius: number;
  readonly dialInnerRadius: number;
  readonly dialOuterRadius: number;
  readonly plateColor: number;
  readonly inactiveDialColor: number;
  readonly dialColor: number;
  readonly needleColor: number;
  readonly tickColor: number;
  readonly tickCount: number;
  readonly tickThickness: number;
  /** Always present on the wire (FF FF FF is kept as a number). */
  readonly variableId: number;
  readonly eventId: number | null;
  readonly targetId: number | null;
}

export interface PasswordDialogRecord {
  readonly type: "PASSWORDDIALOG";
  readonly options: number;
  readonly allowedCharacters: number;
  readonly retries: number;
  readonly titleTextId: number | null;
  readonly messageTextId: number | null;
  readonly acceptEventId: number | null;
  readonly cancelEventId: number | null;
  readonly validEventId: number | null;
  readonly invalidEventId: number | null;
  readonly acceptTargetId: number | null;
  readonly rejectTargetId: number | null;
  readonly expectedPassword: string;
}

export interface PopupButton {
  readonly textId: number;
  readonly eventId: number | null;
  readonly targetId: number | null;
}

export interface PopupDialogRecord {
  readonly type: "POPUPDIALOG";
  readonly titleTextId: number | null;
  readonly messageTextId: number | null;
  readonly icon: number | null;
  readonly buttons: readonly PopupButton[];
}

export interface LockDialogRecord {
  readonly type: "LOCKDIALOG";
  /** Seconds; 0 and 65535 mean no time limit. */
  readonly timeout: number;
  readonly messageTextId: number | null;
  readonly cancelTextId: number | null;
  readonly firstOutcomeEventId: number | null;
  readonly firstOutcomeTargetId: number | null;
  readonly secondOutcomeEventId: number | null;
  readonly secondOutcomeTargetId: number | null;
  readonly closeEventId: number | null;
  readonly unlockTargetId: number | null;
  readonly openEventId: number | null;
}

export interface ImageFromNetworkRecord {
  readonly type: "IMAGEFROMNETWORK";
  readonly url: string;
}

export type RichCommand =
  | { readonly command: "SET_FONT"; readonly fontType: number }
  | { readonly command: "SET_FONT_SIZE"; readonly fontSize: number }
  | { readonly command: "SET_TEXT_COLOR"; readonly textColor: number }
  | { readonly command: "SET_BACKGROUND_COLOR"; readonly backgroundColor: number }
  | { readonly command: "SET_DRAWING_COLOR"; readonly drawingColor: number }
  | { readonly command: "SET_THICKNESS"; readonly thickness: number }
  | { readonly command: "SET_PEN_STYLE"; readonly penStyle: number }
  | { readonly command: "TEXT_ID"; readonly relativeXposition: number; readonly relativeYposition: number; readonly textId: number }
  | { readonly command: "STRING"; readonly relativeXposition: number; readonly relativeYposition: number; readonly string: string }
  | {
      readonly command: "OBJECT";
      readonly relativeXposition: number;
      readonly relativeYposition: number;
      readonly relativeXscale: number;
      readonly relativeYscale: number;
      readonly objId: number;
    }
  | { readonly command: "LINE"; readonly relativeXposition: readonly number[]; readonly relativeYposition: readonly number[] };

export type RichCommandName = RichCommand["command"];

export interface RichContentRecord {
  readonly type: "RICHCONTENT";
  readonly commands: readonly RichCommand[];
}

export interface UnknownObjectRecord {
  readonly type: "UNKNOWNOBJECT";
  /** The type code sent: 4, or any code without a kind. */
  readonly code: number;
  /** Record bytes after the type code. */
  readonly data: Uint8Array;
}

/** An object record by kind. */
export type ObjectRecord =
  | ScreenRecord
  | ButtonRecord
  | MenuRecord
  | LineRecord
  | StaticTextRecord
  | ImageRecord
  | GaugeRecord
  | PasswordDialogRecord
  | PopupDialogRecord
  | LockDialogRecord
  | ImageFromNetworkRecord
  | RichContentRecord
  | UnknownObjectRecord;

export type ObjectKind = ObjectRecord["type"];

export type SimObject = ObjectRecord | RawElement;

/** True for elements given as raw bytes. */
export function isRaw(element: SimObject | SimVariable | SimTextString): element is RawElement {
  return "raw" in element;
}

// Scripted behaviour.

/** A value as a definition writes it (number, text, "05/03/24", weekday names, ...), or its bytes. */
export type ReadableValue = unknown;

/** A file the device sends: name and contents. */
export interface DeviceFile {
  readonly name: string;
  readonly data: Uint8Array;
  /** The size written in front of the file; null sends FF FF FF (no size). Default: the contents' length. */
  readonly declaredSize?: number | null;
  /** A file that fits one chunk goes out as that one end chunk (the default sends a data chunk and an end chunk). */
  readonly singleChunk?: boolean;
}

/** A reaction of the device to an event, a change, a received file or a timer. */
export type Reaction =
  | { readonly do: "setVariable"; readonly variableId: number; readonly value: Uint8Array }
  /** Adds `add` to an integer variable, kept within its limits (or wrapped round with `wrap`). */
  | { readonly do: "addToVariable"; readonly variableId: number; readonly add: number; readonly wrap: boolean }
  /** Sets the next value of the list on each run. */
  | { readonly do: "cycleVariable"; readonly variableId: number; readonly values: readonly Uint8Array[] }
  | { readonly do: "toggleVariable"; readonly variableId: number }
  /** Sets a STRING variable to a text in which "{n}" stands for variable n as the device shows it (display format, units). */
  | { readonly do: "formatVariable"; readonly variableId: number; readonly template: string }
  | { readonly do: "setTextString"; readonly textId: number; readonly text: string }
  | { readonly do: "sendObjects"; readonly objects: readonly number[] }
  | { readonly do: "sendTextStrings"; readonly textStrings: readonly number[] }
  | { readonly do: "sendVariables"; readonly variables: readonly number[] }
  | { readonly do: "unlock"; readonly objectId: number | null }
  | {
      readonly do: "askForFile";
      readonly fileId: number;
      readonly pattern: string;
      /** Notification type code: 18, or 20..22. */
      readonly code: number;
      /** Run once a file with this identifier has been received and its framing checked. */
      readonly onReceived: readonly Reaction[];
    }
  | { readonly do: "sendFile"; readonly file: DeviceFile }
  | { readonly do: "sendFrames"; readonly frames: readonly Uint8Array[] }
  | { readonly do: "sendError"; readonly errorCode: number; readonly elementCode: number; readonly number: number }
  | { readonly do: "delay"; readonly ms: number }
  | { readonly do: "dropLink" }
  /** Compares the password carried by the event (UTF-8 up to its zero byte) and runs one branch. */
  | { readonly do: "checkPassword"; readonly password: string; readonly then: readonly Reaction[]; readonly else: readonly Reaction[] };

export type ReactionName = Reaction["do"];

/** Reactions run every `everyMs` while the app is connected and has asked for the descriptor. */
export interface PeriodicTimer {
  readonly everyMs: number;
  readonly reactions: readonly Reaction[];
}

/** Order in which the elements of a block request are sent. */
export type ElementOrder = "ascending" | "descending" | "shuffled";

/** How the device streams its elements. */
export interface StreamingBehaviour {
  /** Order of the elements answering a block request. */
  readonly blockOrder: ElementOrder;
  /** Order of the parts of a multipart element. */
  readonly partOrder: ElementOrder;
  /** Seed of the shuffled orders. */
  readonly seed: number;
  /** Largest MTU the device accepts; the notification capacity is MTU - 3. */
  readonly maxMtu: number;
}

/** How the device shows up in a scan. */
export interface Advertising {
  /** The identifier the BLE stack reports (a MAC address on Android). */
  readonly id: string;
  readonly name: string;
  /** Advertised 128-bit service UUIDs, most significant byte first. */
  readonly serviceUuids: readonly Uint8Array[];
  readonly rssi: number;
  /** The signal strength varies by up to this much between advertisements. */
  readonly rssiJitter: number;
  readonly intervalMs: number;
}

/** A loaded, checked device definition. */
export interface DeviceModel {
  readonly descriptor: SimDescriptor;
  readonly advertising: Advertising;
  readonly textStrings: ReadonlyMap<number, SimTextString>;
  readonly variables: ReadonlyMap<number, SimVariable>;
  readonly objects: ReadonlyMap<number, SimObject>;
  /** Reactions by event number. */
  readonly events: ReadonlyMap<number, readonly Reaction[]>;
  /** Reactions run once the descriptor has been sent. */
  readonly afterDescriptor: readonly Reaction[];
  readonly timers: readonly PeriodicTimer[];
  readonly streaming: StreamingBehaviour;
  /** Link settings and faults the definition asks for; options of the stack override them. */
  readonly link: Partial<LinkSettings>;
  readonly faults: Partial<FaultSettings>;
}

/** Timing of the simulated radio link. */
export interface LinkSettings {
  /** Delay from the moment the device sends a notification until the app receives it, in ms. */
  readonly latencyMs: number;
  /** Smallest gap between two notifications, in ms (the connection interval of a real link). */
  readonly intervalMs: number;
  /** Notification bytes per second; 0 for no limit. */
  readonly bytesPerSecond: number;
  /** Delay until a write is acknowledged, in ms. */
  readonly writeAckDelayMs: number;
  /** A write in flight when the link drops fails after this long, as on a real stack. */
  readonly writeTimeoutMs: number;
  /** Delay from the connection request until the link is up, in ms. */
  readonly connectDelayMs: number;
}

/** Which notification frames a fault applies to. Frames are counted from 1 on each connection. */
export type FrameSelector =
  | { readonly frames: readonly number[] }
  | { readonly every: number }
  | { readonly probability: number };

/** Faults of the link. */
export interface FaultSettings {
  /** The device drops the link once this many notifications have been delivered; null: never. */
  readonly dropAfterFrames: number | null;
  /** Frames whose bytes are damaged: one byte is flipped (or, with "truncate", the second half is cut off). */
  readonly corrupt: (FrameSelector & { readonly how?: "flip" | "truncate" }) | null;
  /** Frames delivered twice. */
  readonly duplicate: FrameSelector | null;
  /** Frames delivered after the frame that follows them. */
  readonly reorder: FrameSelector | null;
  /** Frames lost on the way. */
  readonly lose: FrameSelector | null;
  /** Seed of the probabilistic selectors and of the flipped byte. */
  readonly seed: number;
}
