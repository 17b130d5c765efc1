import { ListItemButton } from "@mui/material";
import { memo, useMemo, useRef, type ReactNode } from "react";
import { BUILTIN_ICON_FIRST, isBuiltinIconCode, type Menu, type MenuObject } from "../../../model";
import { ArgumentError, Id } from "../../../protocol";
import { BACK_TARGET, canPageAct, goBack, navigateToElement, sendObjectEvent } from "../../../state/deviceUi";
import { logUnexpected, variablesProvider } from "../../../state";
import { useAppStore, useLanguage } from "../../appContext";
import { useObject, useTextString, useTextStringById, useTextStrings } from "../hooks";
import { BuiltinIcon } from "../icons/BuiltinIcon";
import { deviceText } from "../objects/deviceText";
import { NetworkImageView, SvgImageView } from "../objects/images";
import { PlaceholderFigure } from "../objects/PlaceholderFigure";
import { ContentFailure, lookUp, useLiveText } from "../page/content";
import { buildMenuRow, entryName, eventNumber, readOnlyText, type MenuRow, type MenuRowIcon } from "./menuRow";
import { ReadOnlyValue, WritableValue } from "./VariableValue";
import "./menu.css";

const ICON_SIZE = 30;
// Material red 500: the placeholder of an entry the app cannot show.
const ERROR_RED = "#F44336";

// A device's first page is mostly menu rows, built while the user waits for it: plain
// elements with the fixed classes of menu.css (the icon box is ICON_SIZE square), and the
// toolkit's list button only where a row takes taps.
const ROW_BUTTON_SX = { minHeight: 56 } as const;

export interface MenuRowViewProps {
  readonly menu: Menu;
  readonly entry: MenuObject;
  /** The entry's position in the menu, for messages. */
  readonly index: number;
  readonly pageKey: number;
}

/**
 * One standard entry of a menu. It follows only the text strings, object and variable it
 * names, so a change of one variable reaches the rows that show it and no other: a read-only
 * value's new text is written into the row, anything else re-renders it.
 */
export const MenuRowView = memo(function MenuRowView({ menu, entry, index, pageKey }: MenuRowViewProps) {
  const store = useAppStore();
  const language = useLanguage();
  const titleText = useTextString(entry.textId);
  const iconObject = useObject(entry.icon !== null && !isBuiltinIconCode(entry.icon) ? entry.icon : null);
  const variableId = useMemo(() => (entry.variableId === null ? null : Id.fromInt(entry.variableId, "VARIABLE")), [entry.variableId]);
  // The variable as this render shows it. Its changes come through the live text below: a
  // read-only value that stays read-only and keeps its type and units is written straight
  // into its text; any other change (an editor's value, a value the row cannot show, an
  // element gone or unreadable) renders the row again.
  const found = variableId === null ? undefined : lookUp(store, variablesProvider, variableId);
  if (found instanceof ContentFailure) throw found.error;
  const variable = found;
  const unitsText = useTextStringById(variable?.tUints ?? null);
  // Only an array-of-strings value reads many text strings (the names of its choices).
  const textStrings = useTextStrings(variable?.variableType === "VYK_VARTYPE_ARRAY_OF_STR");
  // Set once the row shows a read-only value: only then does its text follow without a render.
  let shownText: string | null = null;
  const { ref: valueRef } = useLiveText(variablesProvider, variableId, (next) => {
    if (next === variable) return shownText ?? "";
    if (shownText === null || next === undefined || next instanceof ContentFailure || variable === undefined || next.rights.canWrite()) throw RENDER_AGAIN;
    if (next.variableType !== variable.variableType || next.tUints !== variable.tUints) throw RENDER_AGAIN;
    return deviceText(readOnlyText(next, { unitsText, textStrings, language }));
  });

  const what = entryName(index, menu.id.getOriginalId());
  let row: MenuRow;
  try {
    row = buildMenuRow(entry, { titleText, iconObject, variable, unitsText, textStrings, language }, what, { kind: "menuEntry", entry: index, menu: menu.id.getOriginalId() });
  } catch (error) {
    // A bad entry costs its row only; anything else (a missing element) fails the page.
    if (error instanceof ArgumentError) return <MenuPlaceholderRow message={`${what}: ${error.message}`} />;
    throw error;
  }
  if (row.value?.kind === "readOnly") shownText = deviceText(row.value.text);
  return <MenuEntryRow menu={menu} entry={entry} row={row} pageKey={pageKey} valueRef={valueRef} />;
});

/** Thrown by a live text that cannot follow a change without a render. */
const RENDER_AGAIN = new Error("the row renders again");

interface MenuEntryRowProps {
  readonly menu: Menu;
  readonly entry: MenuObject;
  readonly row: MenuRow;
  readonly pageKey: number;
  /** Where a read-only value's text goes. */
  readonly valueRef: (node: HTMLElement | null) => void;
}

function MenuEntryRow({ menu, entry, row, pageKey, valueRef }: MenuEntryRowProps) {
  const store = useAppStore();
  const busy = useRef(false);
  if (!row.tappable) {
    return (
      <li data-menu-entry className="vyk-menu-static-row">
        <RowBody row={row} valueRef={valueRef} />
      </li>
    );
  }
  const onTap = async () => {
    // A page whose back has begun takes no more taps.
    if (busy.current || !canPageAct(store, pageKey)) return;
    busy.current = true;
    try {
      // The event carries the menu's Id, not the entry's; it is written before anything else happens.
      await sendObjectEvent(store, menu, eventNumber(entry.eventId));
      if (entry.targetId === null) return;
      // The back target leaves without the menu's close event. Both ways do nothing if a
      // back of the page began while the event was on its way.
      if (entry.targetId === BACK_TARGET) goBack(store, pageKey);
      else await navigateToElement(store, Id.fromInt(entry.targetId, "OBJECT"), pageKey);
    } finally {
      busy.current = false;
    }
  };
  return (
    <TappableRow
      onClick={() => {
        onTap().catch((error: unknown) => logUnexpected(store, "menu entry failed", error));
      }}
    >
      <RowBody row={row} valueRef={valueRef} />
    </TappableRow>
  );
}

/** A row that takes taps: the toolkit's list button. */
function TappableRow({ onClick, children }: { readonly onClick: () => void; readonly children: ReactNode }) {
  return (
    <li data-menu-entry className="vyk-menu-row">
      <ListItemButton onClick={onClick} sx={ROW_BUTTON_SX}>
        {children}
      </ListItemButton>
    </li>
  );
}

/** Icon, title and trailing value of a row. */
function RowBody({ row, valueRef }: { readonly row: MenuRow; readonly valueRef: (node: HTMLElement | null) => void }) {
  return (
    <>
      {row.icon !== null && <RowIcon icon={row.icon} />}
      <div data-menu-title className="vyk-menu-title">
        <span className="vyk-menu-title-text">{deviceText(row.title)}</span>
      </div>
      {row.value !== null && (
        <div data-trailing className="vyk-menu-trailing">
          {row.value.kind === "writable" ? <WritableValue variable={row.value.variable} text={row.value.text} title={row.title} units={row.value.units} /> : <ReadOnlyValue textRef={valueRef} />}
        </div>
      )}
    </>
  );
}

const WARM_UP_ROW: MenuRow = { icon: { kind: "builtin", code: BUILTIN_ICON_FIRST }, title: " ", value: { kind: "readOnly", text: " " }, tappable: true };

/**
 * A tappable row with an icon, a title and a value, tied to no device: rendered once before
 * a device's first page, so that the toolkit's styles and the rows' code are ready for it.
 */
export function MenuRowWarmUp() {
  return (
    <TappableRow onClick={() => {}}>
      <RowBody row={WARM_UP_ROW} valueRef={() => {}} />
    </TappableRow>
  );
}

function RowIcon({ icon }: { readonly icon: MenuRowIcon }) {
  let drawing: ReactNode;
  if (icon.kind === "builtin") {
    // In a menu the table's drawings keep their own colour.
    drawing = <BuiltinIcon code={icon.code} size={ICON_SIZE} />;
  } else if (icon.object.type === "SVGIMAGE") {
    drawing = <SvgImageView object={icon.object} widthHint={0} heightHint={0} />;
  } else {
    drawing = <NetworkImageView object={icon.object} widthHint={0} heightHint={0} />;
  }
  return (
    <div data-menu-icon aria-hidden className="vyk-menu-icon">
      {drawing}
    </div>
  );
}

/** The red placeholder that takes the place of an entry that cannot be shown. */
function MenuPlaceholderRow({ message }: { readonly message: string }) {
  return (
    <li data-menu-entry data-entry-error={message} className="vyk-menu-placeholder-row">
      <PlaceholderFigure color={ERROR_RED} strokeWidth={2} fallbackWidth={400} fallbackHeight={20} fillWidth fillHeight={false} label={message} />
    </li>
  );
}
