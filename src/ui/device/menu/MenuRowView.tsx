import { Box, ListItem, ListItemButton, ListItemText } from "@mui/material";
import { memo, useRef, type ReactNode } from "react";
import { isBuiltinIconCode, type Menu, type MenuObject } from "../../../model";
import { ArgumentError, Id } from "../../../protocol";
import { BACK_TARGET, canPageAct, goBack, navigateToElement, sendObjectEvent } from "../../../state/deviceUi";
import { logUnexpected } from "../../../state";
import { useAppStore, useLanguage } from "../../appContext";
import { useObject, useTextString, useTextStringById, useTextStrings, useVariable } from "../hooks";
import { BuiltinIcon } from "../icons/BuiltinIcon";
import { deviceText } from "../objects/deviceText";
import { NetworkImageView, SvgImageView } from "../objects/images";
import { PlaceholderFigure } from "../objects/PlaceholderFigure";
import { buildMenuRow, entryName, eventNumber, type MenuRow, type MenuRowIcon } from "./menuRow";
import { ReadOnlyValue, WritableValue } from "./VariableValue";

const ICON_SIZE = 30;
// Material red 500: the placeholder of an entry the app cannot show.
const ERROR_RED = "#F44336";

export interface MenuRowViewProps {
  readonly menu: Menu;
  readonly entry: MenuObject;
  /** The entry's position in the menu, for messages. */
  readonly index: number;
  readonly pageKey: number;
}

/**
 * One standard entry of a menu. It follows only the text strings, object and variable it
 * names, so a change of one variable re-renders the rows that show it and no other.
 */
export const MenuRowView = memo(function MenuRowView({ menu, entry, index, pageKey }: MenuRowViewProps) {
  const language = useLanguage();
  const titleText = useTextString(entry.textId);
  const iconObject = useObject(entry.icon !== null && !isBuiltinIconCode(entry.icon) ? entry.icon : null);
  const variable = useVariable(entry.variableId);
  const unitsText = useTextStringById(variable?.tUints ?? null);
  // Only an array-of-strings value reads many text strings (the names of its choices).
  const textStrings = useTextStrings(variable?.variableType === "VYK_VARTYPE_ARRAY_OF_STR");

  const what = entryName(index, menu.id.getOriginalId());
  let row: MenuRow;
  try {
    row = buildMenuRow(entry, { titleText, iconObject, variable, unitsText, textStrings, language }, what, { kind: "menuEntry", entry: index, menu: menu.id.getOriginalId() });
  } catch (error) {
    // A bad entry costs its row only; anything else (a missing element) fails the page.
    if (error instanceof ArgumentError) return <MenuPlaceholderRow message={`${what}: ${error.message}`} />;
    throw error;
  }
  return <MenuEntryRow menu={menu} entry={entry} row={row} pageKey={pageKey} />;
});

function MenuEntryRow({ menu, entry, row, pageKey }: { readonly menu: Menu; readonly entry: MenuObject; readonly row: MenuRow; readonly pageKey: number }) {
  const store = useAppStore();
  const body: ReactNode = (
    <>
      {row.icon !== null && <RowIcon icon={row.icon} />}
      <ListItemText primary={deviceText(row.title)} sx={{ my: "6px", overflowWrap: "anywhere" }} />
      {row.value !== null && (
        <Box data-trailing sx={{ flexShrink: 0, maxWidth: "60%", ml: 1, mr: "-10px" }}>
          {row.value.kind === "writable" ? <WritableValue variable={row.value.variable} text={row.value.text} title={row.title} units={row.value.units} /> : <ReadOnlyValue text={row.value.text} />}
        </Box>
      )}
    </>
  );
  const busy = useRef(false);
  if (!row.tappable) {
    return (
      <ListItem data-menu-entry sx={{ minHeight: 56 }}>
        {body}
      </ListItem>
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
    <ListItem data-menu-entry disablePadding>
      <ListItemButton
        onClick={() => {
          onTap().catch((error: unknown) => logUnexpected(store, "menu entry failed", error));
        }}
        sx={{ minHeight: 56 }}
      >
        {body}
      </ListItemButton>
    </ListItem>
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
    <Box data-menu-icon aria-hidden sx={{ width: ICON_SIZE, height: ICON_SIZE, flexShrink: 0, mr: 2, display: "flex", alignItems: "flex-start", overflow: "hidden" }}>
      {drawing}
    </Box>
  );
}

/** The red placeholder that takes the place of an entry that cannot be shown. */
function MenuPlaceholderRow({ message }: { readonly message: string }) {
  return (
    <Box component="li" data-menu-entry data-entry-error={message} sx={{ listStyle: "none" }}>
      <PlaceholderFigure color={ERROR_RED} strokeWidth={2} fallbackWidth={400} fallbackHeight={20} fillWidth fillHeight={false} label={message} />
    </Box>
  );
}
