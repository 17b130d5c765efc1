// Object records of a definition: every kind's fields, with their defaults, ranges and the
// elements they name.

import { BUTTON_ALIGNMENTS, DIALOG_KINDS, FONTS, FRAME_STYLES, LAYOUT_KINDS, OBJECT_KINDS, PASSWORD_OPTIONS, PEN_STYLES, SHAPES, TEXT_ALIGNMENTS, ALLOWED_CHARACTERS } from "../codes";
import { Fields, describe, joinPath, readAngle, readCode, readColor, readFlags, readFraction, readText, readUint } from "../fieldReader";
import type { MenuEntry, ObjectKind, ObjectRecord, Polyline, RichCommand, ScreenPlacement, SimObject } from "../model";
import { hex6, type DefinitionContext } from "./context";
import { fileData } from "./files";

/**
 * Turns one JSON element into an object record or a raw element for `readElements`, which leaves
 * it out of the map when the result is undefined. Raw forms are settled first; otherwise the
 * `type` picks a case in `readRecord`, which calls the list readers further down for placements,
 * entries, points, buttons and commands. Problems go to the shared `ctx.issues` and reading mostly
 * carries on, so one pass can report many of them. Element numbers are only queued in
 * `ctx.references`; `checkReferences` must run after every object is read, which lets objects name
 * each other in any order.
 */
export function readObject(ctx: DefinitionContext, path: string, value: unknown): SimObject | undefined {
  const f = new Fields(ctx.issues, path, value, "an object");
  if (!f.valid) return undefined;
  const raw = ctx.readRaw(f);
  // `readRaw` gives null only when the element has neither `hex` nor `frames`. Undefined means a
  // `hex` field was there but could not be read, so it is passed on as the result rather than
  // falling through to a complaint about `type`.
  if (raw !== null) return raw;
  const typeName = f.require("type");
  // The comparison is in upper case, so "button" finds BUTTON, and the record takes the table's
  // spelling. A `type` that is not a string matches nothing and ends in the error below.
  const type = OBJECT_KINDS.find((k) => typeof typeName === "string" && k === typeName.toUpperCase());
  if (type === undefined) {
    if (typeName !== undefined) ctx.issues.error(f.at("type"), `unknown object type ${describe(typeName)} (one of ${OBJECT_KINDS.join(", ")})`);
    return undefined;
  }
  const record = readRecord(ctx, type, f);
  f.done();
  return record;
}

/**
 * Fills the record for one kind. References come back as plain numbers without a look at the
 * element: `textId: 12` is stored as 12 even when no text string 12 exists, and the queued check
 * reports it later. A new kind needs a case here as well as an entry in `OBJECT_KINDS`.
 */
export function readRecord(ctx: DefinitionContext, type: ObjectKind, f: Fields): ObjectRecord {
  const color = (key: string, fallback: number): number => f.opt(key, fallback, readColor);
  // `width` is the size of the field in bytes, as in `f.uint`, whose third argument is the
  // default: `f.uint("fontSize", 2, 16)` is a two-byte size that is 16 when left out.
  const code = (key: string, table: Readonly<Record<string, number>>, width: number, fallback: number): number =>
    f.opt(key, fallback, (i, p, v) => readCode(i, p, v, table, width));
  // Null stands for no text; `optRef` gives it for an absent field and for an explicit null alike,
  // and queues no reference then.
  const text = (key: string): number | null => ctx.optRef(f, key, "text string");

  switch (type) {
    case "SCREEN":
      return {
        type,
        backgroundColor: color("backgroundColor", 0xffffff),
        objects: f.req("objects", [] as ScreenPlacement[], (_i, p, v) => readPlacements(ctx, p, v)),
      };
    // A button honours "back", so `targetId` may become 0xFFFFFE, which `target` returns without
    // queuing a reference because no object has that number. In `icon`, numbers from 0xFF1000 are
    // built-in icon codes and lower ones name an object, which must turn out to be an image.
    case "BUTTON":
      return {
        type,
        shape: code("shape", SHAPES, 2, SHAPES.ROUNDED),
        alignment: code("alignment", BUTTON_ALIGNMENTS, 1, BUTTON_ALIGNMENTS.CENTER),
        fontType: code("fontType", FONTS, 2, FONTS.ARIAL),
        fontSize: f.uint("fontSize", 2, 16),
        backgroundColor: color("backgroundColor", 0x1976d2),
        textColor: color("textColor", 0xffffff),
        borderColor: color("borderColor", 0x1565c0),
        textId: text("textId"),
        icon: ctx.icon(f, "icon", "image"),
        eventId: ctx.eventId(f, "eventId"),
        targetId: ctx.target(f, "targetId", true),
      };
    case "MENU":
      return {
        type,
        textId: text("textId"),
        openEventId: ctx.eventId(f, "openEventId"),
        closeEventId: ctx.eventId(f, "closeEventId"),
        entries: f.req("entries", [] as MenuEntry[], (_i, p, v) => readMenuEntries(ctx, p, v)),
      };
    case "LINE":
      return {
        type,
        color: color("color", 0x9e9e9e),
        penStyle: code("penStyle", PEN_STYLES, 1, PEN_STYLES.POLYLINE),
        thickness: f.uint("thickness", 1, 2),
        polylines: f.req("polylines", [] as Polyline[], (_i, p, v) => readPolylines(ctx, p, v)),
      };
    case "STATICTEXT": {
      // Read ahead of the record because it gets a second check: an alignment outside the table is
      // an error here, while the other codes of this kind rely on `readCode` alone.
      const alignment = code("alignment", TEXT_ALIGNMENTS, 1, TEXT_ALIGNMENTS.CENTER_LEFT);
      if (!Object.values(TEXT_ALIGNMENTS).includes(alignment as never)) {
        // `hex6` pads to six digits, and a one-byte value leaves the first four zero, so they are
        // cut out: 0x2A prints as "0x2A" instead of "0x00002A".
        ctx.issues.error(f.at("alignment"), `${hex6(alignment).replace("0x0000", "0x")} is no text alignment: the app fails the page`);
      }
      return {
        type,
        frameStyle: code("frameStyle", FRAME_STYLES, 2, FRAME_STYLES.NONE),
        alignment,
        fontType: code("fontType", FONTS, 2, FONTS.ARIAL),
        fontSize: f.uint("fontSize", 2, 16),
        backgroundColor: color("backgroundColor", 0xffffff),
        textColor: color("textColor", 0x212121),
        borderColor: color("borderColor", 0x9e9e9e),
        textId: text("textId"),
        variableId: ctx.optRef(f, "variableId", "variable"),
      };
    }
    // These four kinds share one record shape, so `type` is all that tells their data apart.
    case "SVGIMAGE":
    case "GIFIMAGE":
    case "PNGIMAGE":
    case "JPGIMAGE":
      return { type, data: f.req("data", new Uint8Array(0), fileData(ctx)) };
    case "GAUGE":
      return readGauge(ctx, f);
    case "PASSWORDDIALOG":
    case "POPUPDIALOG":
    case "LOCKDIALOG":
      return readDialogRecord(ctx, type, f);
    case "IMAGEFROMNETWORK":
      return { type, url: f.req("url", "", readText) };
    case "RICHCONTENT":
      return { type, commands: f.req("commands", [] as RichCommand[], (_i, p, v) => readRichCommands(ctx, p, v)) };
    case "UNKNOWNOBJECT": {
      const kindCode = f.uint("code", 2, 4);
      // Codes 1..3 and 5..16 are refused because they belong to kinds with a case of their own. 4
      // is let through although it lies in that range, and it is also the default; 0 and 17
      // upwards pass too.
      if (kindCode !== 4 && kindCode >= 1 && kindCode <= 16) ctx.issues.error(f.at("code"), `${kindCode} is the code of a known kind; an unknown object uses 4, 0 or 17..65535`);
      return { type, code: kindCode, data: f.opt("data", new Uint8Array(0), fileData(ctx)) };
    }
  }
}

/** The gauge: angles, radii, colours, ticks and the variable it shows. */
function readGauge(ctx: DefinitionContext, f: Fields): ObjectRecord {
  // Fractions are scaled so that 0xffff is 100 %: the dial's default radii 0xcccc and 0xf332 are
  // 80 % and 95 %. `needleVisible` takes true or false as 1 or 0, or a one-byte number as it
  // stands. The variable is the one reference a gauge must have, and "back" as its target is
  // reported as an error.
  return {
    type: "GAUGE",
    needleVisible: f.opt("needleVisible", 1, (i, p, v) => (typeof v === "boolean" ? (v ? 1 : 0) : readUint(i, p, v, 1))),
    endAngle: f.opt("endAngle", 4500, readAngle),
    startAngle: f.opt("startAngle", 31500, readAngle),
    plateInnerRadius: f.opt("plateInnerRadius", 0, readFraction),
    plateOuterRadius: f.opt("plateOuterRadius", 0xffff, readFraction),
    needleHubRadius: f.uint("needleHubRadius", 2, 655),
    dialInnerRadius: f.opt("dialInnerRadius", 0xcccc, readFraction),
    dialOuterRadius: f.opt("dialOuterRadius", 0xf332, readFraction),
    plateColor: f.opt("plateColor", 0xeceff1, readColor),
    inactiveDialColor: f.opt("inactiveDialColor", 0xcfd8dc, readColor),
    dialColor: f.opt("dialColor", 0x1976d2, readColor),
    needleColor: f.opt("needleColor", 0xd32f2f, readColor),
    tickColor: f.opt("tickColor", 0x455a64, readColor),
    tickCount: f.uint("tickCount", 2, 9),
    tickThickness: f.uint("tickThickness", 2, 1311),
    variableId: ctx.reqRef(f, "variableId", "variable"),
    eventId: ctx.eventId(f, "eventId"),
    targetId: ctx.target(f, "targetId", false),
  };
}

/** The dialogs: a password entry, a popup with buttons, a lock until the device releases it. */
function readDialogRecord(ctx: DefinitionContext, type: "PASSWORDDIALOG" | "POPUPDIALOG" | "LOCKDIALOG", f: Fields): ObjectRecord {
  // The three cases cover the whole union of `type`, which is why the function needs no return
  // after the switch.
  switch (type) {
    case "PASSWORDDIALOG": {
      const options = f.opt("options", PASSWORD_OPTIONS.CANCEL_BUTTON, (i, p, v) => readFlags(i, p, v, PASSWORD_OPTIONS, 2));
      const expectedPassword = f.opt("expectedPassword", "", readText);
      // `has` looks for the field itself, so the warning is about a password left out, not about
      // its content. As a warning it does not stop the definition from loading.
      if ((options & PASSWORD_OPTIONS.LOCAL_VALIDATION) !== 0 && !f.has("expectedPassword")) {
        ctx.issues.warn(f.at("expectedPassword"), "local validation compares with an empty password");
      }
      return {
        type,
        options,
        allowedCharacters: f.opt("allowedCharacters", ALLOWED_CHARACTERS.ASCII, (i, p, v) => readFlags(i, p, v, ALLOWED_CHARACTERS, 2)),
        retries: f.uint("retries", 1, 2),
        titleTextId: ctx.optRef(f, "titleTextId", "text string"),
        messageTextId: ctx.optRef(f, "messageTextId", "text string"),
        acceptEventId: ctx.eventId(f, "acceptEventId"),
        cancelEventId: ctx.eventId(f, "cancelEventId"),
        validEventId: ctx.eventId(f, "validEventId"),
        invalidEventId: ctx.eventId(f, "invalidEventId"),
        acceptTargetId: ctx.target(f, "acceptTargetId", true),
        rejectTargetId: ctx.target(f, "rejectTargetId", true),
        expectedPassword,
      };
    }
    // With "none", `icon` accepts built-in icons only; a number below 0xFF1000 is an error even if
    // an object has it. `buttons` may be left out, which gives a popup with an empty list.
    case "POPUPDIALOG":
      return {
        type,
        titleTextId: ctx.optRef(f, "titleTextId", "text string"),
        messageTextId: ctx.optRef(f, "messageTextId", "text string"),
        icon: ctx.icon(f, "icon", "none"),
        buttons: f.opt("buttons", [], (_i, p, v) => readPopupButtons(ctx, p, v)),
      };
    // None of the three targets honours "back", unlike the accept and reject targets of the
    // password dialog.
    case "LOCKDIALOG":
      return {
        type,
        timeout: f.uint("timeout", 2, 0),
        messageTextId: ctx.optRef(f, "messageTextId", "text string"),
        cancelTextId: ctx.optRef(f, "cancelTextId", "text string"),
        firstOutcomeEventId: ctx.eventId(f, "firstOutcomeEventId"),
        firstOutcomeTargetId: ctx.target(f, "firstOutcomeTargetId", false),
        secondOutcomeEventId: ctx.eventId(f, "secondOutcomeEventId"),
        secondOutcomeTargetId: ctx.target(f, "secondOutcomeTargetId", false),
        closeEventId: ctx.eventId(f, "closeEventId"),
        unlockTargetId: ctx.target(f, "unlockTargetId", false),
        openEventId: ctx.eventId(f, "openEventId"),
      };
  }
}

/**
 * A value that is not a list costs one error and gives no placements. The check on `objId` runs
 * later, in `checkReferences`, so a screen may place an object with a higher number than its own.
 * It turns away layouts and dialogs; a raw object passes because its kind is not known.
 */
export function readPlacements(ctx: DefinitionContext, path: string, value: unknown): ScreenPlacement[] {
  return ctx.list(path, value, "placements").map((item, i) => {
    const f = new Fields(ctx.issues, joinPath(path, i), item, "a placement");
    const placement: ScreenPlacement = {
      objId: ctx.reqRef(f, "objId", "object", (t) =>
        t.raw || t.kind === undefined || (!LAYOUT_KINDS.has(t.kind) && !DIALOG_KINDS.has(t.kind)) ? null : `is a ${t.kind}: a screen places only simple objects`,
      ),
      relativeXposition: f.opt("relativeXposition", 0, readFraction),
      relativeYposition: f.opt("relativeYposition", 0, readFraction),
      relativeXscale: f.req("relativeXscale", 0, readFraction),
      relativeYscale: f.req("relativeYscale", 0, readFraction),
    };
    // The app draws what reaches past the screen's edge cut off there.
    const FULL = 0xffff;
    // `as const` keeps the names as literal types, so they can index the placement below.
    for (const [position, scale, side] of [
      ["relativeXposition", "relativeXscale", "right"],
      ["relativeYposition", "relativeYscale", "bottom"],
    ] as const) {
      // One unit of excess is tolerated for rounding: two halves rounded up to 0x8000 add up to
      // 65536, which is FULL + 1 and draws no warning. Position 32768 with scale 39321 ends at
      // 72089 and is reported as 110.0 %.
      const end = placement[position] + placement[scale];
      if (end > FULL + 1) ctx.issues.warn(f.at(scale), `the object reaches past the screen's ${side} edge (to ${((100 * end) / FULL).toFixed(1)} %) and is cut off there`);
    }
    f.done();
    return placement;
  });
}

/**
 * Entries keep the order of the list. `optRef`, `target` and `icon` queue their own references,
 * and an entry with both a variable and a target queues one more.
 */
export function readMenuEntries(ctx: DefinitionContext, path: string, value: unknown): MenuEntry[] {
  return ctx.list(path, value, "menu entries").map((item, i): MenuEntry => {
    const f = new Fields(ctx.issues, joinPath(path, i), item, "a menu entry");
    const meType = f.opt("meType", "STDENTRY", (issues, p, v) => (v === "STDENTRY" || v === "SEPARATOR" ? v : (issues.error(p, 'must be "STDENTRY" or "SEPARATOR"'), undefined)));
    // A separator carries nothing but its type, so it returns before any other field is read.
    if (meType === "SEPARATOR") {
      f.done();
      return { meType };
    }
    const variableId = ctx.optRef(f, "variableId", "variable");
    const targetId = ctx.target(f, "targetId", true);
    if (variableId !== null && targetId !== null) {
      // This second reference to the same variable exists for its check and carries the path of
      // `targetId`, so the message points at the field that clashes. Going through the queue also
      // lets `strict` decide whether the clash is an error or a warning.
      ctx.references.push({
        path: f.at("targetId"),
        kind: "variable",
        number: variableId,
        // Bit 0x02 of `rights` marks a writable variable: rights 1 gives 0 and is accepted, rights
        // 3 gives 2 and is a problem.
        check: (t) => (t.raw || t.variable === undefined || (t.variable.rights & 0x02) === 0 ? null : "an entry with a writable variable cannot also have a target (the app shows a red placeholder)"),
      });
    }
    const text = f.get("text");
    // An explicit null is an error here, whereas the reference fields of the entry take null as
    // absent.
    if (text !== undefined && (typeof text !== "string" || text.includes("\u0000"))) ctx.issues.error(f.at("text"), "must be a text without zero characters");
    const entry: MenuEntry = {
      meType,
      textId: ctx.optRef(f, "textId", "text string"),
      icon: ctx.icon(f, "icon", "vector"),
      eventId: ctx.eventId(f, "eventId"),
      targetId,
      variableId,
      text: typeof text === "string" ? text : null,
      extraFlags: f.opt("extraFlags", 0, (issues, p, v) => {
        // The mask 0x3f covers the bits that may not be set by hand. 0x41 leaves 0x01 and is an
        // error, with 0x40 kept as the value; 0xc0 passes unchanged.
        const bits = readUint(issues, p, v, 1);
        if (bits !== undefined && (bits & 0x3f) !== 0) issues.error(p, "only bits 0x40 and 0x80 are free; the others follow from the fields given");
        return bits === undefined ? undefined : bits & 0xc0;
      }),
    };
    f.done();
    return entry;
  });
}

/**
 * Splits a list of [x, y] pairs into two parallel arrays in which the same index is the same
 * point. Both polylines of LINE objects and the LINE command of rich content are read here.
 */
export function readPoints(ctx: DefinitionContext, path: string, value: unknown): Polyline {
  const points = ctx.list(path, value, "points [x, y]");
  // The points are still read after this error, so bad coordinates are reported in the same pass.
  if (points.length === 0 || points.length > 255) ctx.issues.error(path, "a polyline has 1..255 points");
  const xs: number[] = [];
  const ys: number[] = [];
  points.forEach((point, i) => {
    const p = joinPath(path, i);
    if (!Array.isArray(point) || point.length !== 2) {
      ctx.issues.error(p, "a point is [x, y]");
      // Leaving before either push keeps the arrays in step; the malformed point is missing from
      // both.
      return;
    }
    // The 0 for an unreadable coordinate holds its place. Skipping it in one array alone would
    // pair every later x with the wrong y.
    xs.push(readFraction(ctx.issues, joinPath(p, 0), point[0]) ?? 0);
    ys.push(readFraction(ctx.issues, joinPath(p, 1), point[1]) ?? 0);
  });
  return { relativeXposition: xs, relativeYposition: ys };
}

export function readPolylines(ctx: DefinitionContext, path: string, value: unknown): Polyline[] {
  return ctx.list(path, value, "polylines").map((item, i) => readPoints(ctx, joinPath(path, i), item));
}

/**
 * Too many buttons is an error on the whole list, yet each button is still read for its own
 * problems. A button must have a text, while its event and target are optional and "back" is not
 * honoured.
 */
export function readPopupButtons(ctx: DefinitionContext, path: string, value: unknown) {
  const items = ctx.list(path, value, "buttons");
  if (items.length > 255) ctx.issues.error(path, "a popup has at most 255 buttons");
  return items.map((item, i) => {
    const f = new Fields(ctx.issues, joinPath(path, i), item, "a button");
    const button = { textId: ctx.reqRef(f, "textId", "text string"), eventId: ctx.eventId(f, "eventId"), targetId: ctx.target(f, "targetId", false) };
    f.done();
    return button;
  });
}

/**
 * Reads the drawing commands in list order. Fields are read with `req` here, so unlike most fields
 * of a record they have no quiet default; the 0 or empty text only fills the place of a value that
 * could not be had.
 */
export function readRichCommands(ctx: DefinitionContext, path: string, value: unknown): RichCommand[] {
  const commands: RichCommand[] = [];
  ctx.list(path, value, "commands").forEach((item, i) => {
    const f = new Fields(ctx.issues, joinPath(path, i), item, "a command");
    const name = f.require("command");
    const u = (key: string, width: number): number => f.req(key, 0, (issues, p, v) => readUint(issues, p, v, width));
    const color = (key: string): number => f.req(key, 0, readColor);
    // `x` and `y` are functions so that the position is read, and required, only for the commands
    // that have one.
    const x = (): number => f.req("relativeXposition", 0, readFraction);
    const y = (): number => f.req("relativeYposition", 0, readFraction);
    switch (name) {
      case "SET_FONT":
        commands.push({ command: name, fontType: f.req("fontType", 0, (issues, p, v) => readCode(issues, p, v, FONTS, 2)) });
        break;
      case "SET_FONT_SIZE":
        commands.push({ command: name, fontSize: u("fontSize", 2) });
        break;
      case "SET_TEXT_COLOR":
        commands.push({ command: name, textColor: color("textColor") });
        break;
      case "SET_BACKGROUND_COLOR":
        commands.push({ command: name, backgroundColor: color("backgroundColor") });
        break;
      case "SET_DRAWING_COLOR":
        commands.push({ command: name, drawingColor: color("drawingColor") });
        break;
      case "SET_THICKNESS":
        commands.push({ command: name, thickness: u("thickness", 1) });
        break;
      case "SET_PEN_STYLE":
        commands.push({ command: name, penStyle: f.req("penStyle", 0, (issues, p, v) => readCode(issues, p, v, PEN_STYLES, 1)) });
        break;
      case "TEXT_ID":
        commands.push({ command: name, relativeXposition: x(), relativeYposition: y(), textId: ctx.reqRef(f, "textId", "text string") });
        break;
      case "STRING": {
        const string = f.req("string", "", readText);
        if (string.includes("\u0000")) ctx.issues.error(f.at("string"), "must not hold a zero character (it ends the text)");
        commands.push({ command: name, relativeXposition: x(), relativeYposition: y(), string });
        break;
      }
      case "OBJECT":
        commands.push({
          command: name,
          relativeXposition: x(),
          relativeYposition: y(),
          relativeXscale: f.req("relativeXscale", 0, readFraction),
          relativeYscale: f.req("relativeYscale", 0, readFraction),
          objId: ctx.reqRef(f, "objId", "object", (t) =>
            t.raw || t.kind === undefined || (!LAYOUT_KINDS.has(t.kind) && !DIALOG_KINDS.has(t.kind)) ? null : `is a ${t.kind}: rich content draws only simple objects`,
          ),
        });
        break;
      case "LINE": {
        // The spread puts whole arrays into `relativeXposition` and `relativeYposition`, where
        // TEXT_ID, STRING and OBJECT hold a single number under the same names.
        const line = readPoints(ctx, f.at("points"), f.require("points"));
        commands.push({ command: name, ...line });
        break;
      }
      // An unknown command adds nothing to the result, so positions in the result can differ from
      // those in the JSON; messages use the JSON index `i`. A command without a name gets no
      // message from this branch.
      default:
        if (name !== undefined) ctx.issues.error(f.at("command"), `unknown command ${describe(name)} (SET_FONT, SET_FONT_SIZE, SET_TEXT_COLOR, SET_BACKGROUND_COLOR, SET_DRAWING_COLOR, SET_THICKNESS, SET_PEN_STYLE, TEXT_ID, STRING, OBJECT, LINE)`);
    }
    f.done();
  });
  return commands;
}
