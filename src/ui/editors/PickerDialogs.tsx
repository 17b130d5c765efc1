// The date and time picker dialogs of the editors. Loaded through `withPickers` (./pickers),
// which puts dayjs and the pickers' texts in the app's language around them.
import { mdiClockOutline, mdiKeyboardOutline } from "@mdi/js";
import { Box, DialogContent, IconButton, SvgIcon, Typography } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { TimeClock } from "@mui/x-date-pickers/TimeClock";
import { TimeField } from "@mui/x-date-pickers/TimeField";
import dayjs, { type Dayjs } from "dayjs";
import { useState, type ReactNode } from "react";
import { editorTexts, type Language } from "../../l10n";
import { useLanguage } from "../appContext";
import { VykTheme } from "../theme";
import { pickersBundle } from "./pickersLocale";
import { EditorActions, EditorDialog, useEditorDescription } from "./common";

/** The picker dialog's own theme, derived from the one it opens in. */
function PickerFrame({ style, children }: { readonly style: typeof VykTheme.datePickerStyle; readonly children: ReactNode }) {
  // ThemeProvider calls a function with the surrounding theme and uses the result as it is, so
  // style has to return a complete theme, not just its changes.
  return <ThemeProvider theme={(outer: Parameters<typeof style>[0]) => style(outer)}>{children}</ThemeProvider>;
}

/**
 * A value too long for the line is cut with an ellipsis, so the header keeps its height.
 */
function Header({ title, value }: { readonly title: string; readonly value: string }) {
  return (
    <Box sx={{ px: 3, pt: 2, pb: 1 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 500, textTransform: "uppercase", color: "text.secondary" }}>{title}</Typography>
      <Typography data-testid="picker-value" sx={{ fontSize: 28, lineHeight: 1.3, color: "primary.main", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {value}
      </Typography>
    </Box>
  );
}


/** The range the date picker offers: 1 January 1970 (local time) to 1 January, 00:00 UTC, fifty years on. */
export function dateRange(today: Dayjs): { readonly first: Dayjs; readonly last: Dayjs } {
  // Month 0 is January in both calls. With today in 2024 the last moment is 1 January 2074, 00:00
  // UTC, which west of UTC still falls on 31 December 2073 in the local calendar.
  return { first: dayjs(new Date(1970, 0, 1)), last: dayjs(Date.UTC(today.year() + 50, 0, 1)) };
}

export interface DatePickerDialogProps {
  readonly title: string;
  /** The value text, for a screen reader. */
  readonly text: string;
  /**
   * month counts from 1 and year is the full year, not the year of the century. Null means Cancel
   * or closing the dialog.
   */
  readonly onClose: (date: { day: number; month: number; year: number } | null) => void;
}

/** Picks a date, starting from today (not from the variable's value). */
export function DatePickerDialog({ title, text, onClose }: DatePickerDialogProps) {
  const language = useLanguage();
  const describe = useEditorDescription();
  // Held in state, so the offered range stays the same when the dialog renders again after
  // midnight.
  const [today] = useState(() => dayjs());
  const [date, setDate] = useState<Dayjs>(today);
  const { first, last } = dateRange(today);
  const cancel = () => onClose(null);
  // dayjs counts months from 0, hence the 1 added on Accept: 5 March is returned as day 5, month
  // 3. dayjs values are immutable, so setting the language for the header leaves the picked date
  // as it was.
  return (
    <PickerFrame style={VykTheme.datePickerStyle}>
      <EditorDialog name={title} description={describe(text)} onClose={cancel} narrowMargins data-testid="date-picker">
        <Header title={pickersBundle(language).pickersLocaleText.datePickerToolbarTitle ?? ""} value={date.locale(language).format("ddd, D MMM YYYY")} />
        <DialogContent sx={{ p: 0 }}>
          <DateCalendar value={date} minDate={first} maxDate={last} onChange={(value: Dayjs | null) => value !== null && setDate(value)} />
        </DialogContent>
        <EditorActions onCancel={cancel} confirm="accept" onConfirm={() => onClose({ day: date.date(), month: date.month() + 1, year: date.year() })} />
      </EditorDialog>
    </PickerFrame>
  );
}

export interface TimePickerDialogProps {
  readonly title: string;
  readonly text: string;
  /**
   * hour runs from 0 to 23 whichever clock is shown: 3 PM is returned as 15.
   */
  readonly onClose: (time: { hour: number; minute: number } | null) => void;
}

/** 12-hour clocks where the language's own pickers use them. */
function usesAmPm(language: Language): boolean {
  // The answer sets the header's format and both input views alike: five past three in the
  // afternoon reads 03:05 PM in English and 15:05 in the other languages.
  return language === "en";
}

/** Picks an hour and a minute, starting from now, typed in fields first; the clock is one tap away. */
export function TimePickerDialog({ title, text, onClose }: TimePickerDialogProps) {
  const language = useLanguage();
  const texts = editorTexts(language);
  const describe = useEditorDescription();
  // Null or an invalid time is a normal state here, because the field reports its value while it
  // is still partly filled in. Such values are kept and not replaced, so typing can go on.
  const [time, setTime] = useState<Dayjs | null>(() => dayjs().second(0).millisecond(0));
  // Both views read and write the same time, so switching between them keeps a valid entry. The
  // clock cannot show an invalid one and starts from the present time instead.
  const [view, setView] = useState<"keyboard" | "clock">("keyboard");
  const ampm = usesAmPm(language);
  const cancel = () => onClose(null);
  // The null test has to come first, as isValid is called on the value. While this is false the
  // header shows --:-- and Accept is disabled. Being a const condition, it also lets TypeScript
  // treat time as non-null wherever valid has been tested.
  const valid = time !== null && time.isValid();
  return (
    <PickerFrame style={VykTheme.timePickerStyle}>
      <EditorDialog name={title} description={describe(text)} onClose={cancel} narrowMargins data-testid="time-picker">
        <Header title={pickersBundle(language).pickersLocaleText.timePickerToolbarTitle ?? ""} value={valid ? time.format(ampm ? "hh:mm A" : "HH:mm") : "--:--"} />
        <DialogContent sx={{ pt: 1, minWidth: 280 }}>
          {view === "keyboard" ? (
            <TimeField
              autoFocus
              fullWidth
              value={time}
              ampm={ampm}
              onChange={(value: Dayjs | null) => setTime(value)}
              slotProps={{ textField: { variant: "standard" } }}
            />
          ) : (
            <TimeClock value={valid ? time : dayjs()} ampm={ampm} ampmInClock views={["hours", "minutes"]} onChange={(value: Dayjs | null) => setTime(value)} />
          )}
        </DialogContent>
        <Box sx={{ display: "flex", alignItems: "center", pl: 1 }}>
          <IconButton
            aria-label={view === "keyboard" ? texts.clockView : texts.keyboardView}
            onClick={() => setView(view === "keyboard" ? "clock" : "keyboard")}
            data-testid="time-view-toggle"
            sx={{ color: "primary.main" }}
          >
            <SvgIcon>
              <path d={view === "keyboard" ? mdiClockOutline : mdiKeyboardOutline} />
            </SvgIcon>
          </IconButton>
          <Box sx={{ flex: 1 }}>
            <EditorActions onCancel={cancel} confirm="accept" onConfirm={() => valid && onClose({ hour: time.hour(), minute: time.minute() })} disabled={!valid} />
          </Box>
        </Box>
      </EditorDialog>
    </PickerFrame>
  );
}
