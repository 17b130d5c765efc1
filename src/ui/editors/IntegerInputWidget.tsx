// The integer editor's dialog: a slider for a small range of an unsigned variable, a number
// field for everything else. It returns a raw integer within what the variable can take.
import { Box, Button, DialogActions, DialogContent, Slider, TextField, Typography } from "@mui/material";
import { grey } from "@mui/material/colors";
import { useState } from "react";
import { editorTexts } from "../../l10n";
import {
  checkFieldText,
  fieldStartText,
  getCustomRegExp,
  integerEditorMode,
  integerValue,
  intFormatDiv,
  intFormatString,
  isFixedPoint,
  isSignedVariable,
  sliderLabel,
  sliderPosition,
  sliderRawValue,
  sliderStartValue,
  type FieldVerdict,
  type RawRange,
  type Variable,
} from "../../model";
import { useL10n, useLanguage } from "../appContext";
import { AppColors } from "../theme";
import { EditorActions, EditorDialog, dialogButtonSx, useEditorDescription, withUnits } from "./common";

/**
 * Raw integers are the variable's stored numbers, before the format and units are applied for
 * display.
 */
export interface IntegerInputWidgetProps {
  readonly variable: Variable;
  readonly units: string;
  readonly title: string;
  /** A raw integer on Save; null on Cancel or a tap outside. */
  readonly onClose: (raw: number | null) => void;
}

/**
 * The mode worked out from the variable picks one of three bodies: slider, field, or a reason with
 * only a cancel button. Both editing bodies get onClose as their save callback, so a saved number
 * goes straight to the caller. Cancelling passes null, and since 0 is a number that can be saved,
 * callers must compare with null and not test for truthiness.
 */
export default function IntegerInputWidget({ variable, units, title, onClose }: IntegerInputWidgetProps) {
  const l10n = useL10n();
  const texts = editorTexts(useLanguage());
  const describe = useEditorDescription();
  const mode = integerEditorMode(variable);
  const show = (raw: number) => withUnits(intFormatString(raw, variable.format), units);
  const current = show(integerValue(variable));
  // With no usable value there is no range to edit in, so the description shows the limits
  // themselves, which also explains why nothing fits.
  const limits = mode.kind === "none" ? mode.limits : mode.range;
  const description = describe(current, `${show(limits.min)} – ${show(limits.max)}`);
  const cancel = () => onClose(null);
  return (
    <EditorDialog name={title} description={description} onClose={cancel} fullWidth maxWidth="xs" data-mode={mode.kind}>
      {mode.kind === "slider" && <SliderMode name={title} variable={variable} units={units} range={mode.range} divisions={mode.divisions} onSave={onClose} onCancel={cancel} />}
      {mode.kind === "field" && <FieldMode variable={variable} units={units} range={mode.range} onSave={onClose} onCancel={cancel} />}
      {mode.kind === "none" && (
        <>
          <DialogContent>
            <Typography data-testid="editor-reason" sx={{ fontSize: 16 }}>
              {texts.noValueFitsLimits}
            </Typography>
            <Typography sx={{ mt: 1, color: "text.secondary", fontSize: 14 }}>{description}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={cancel} sx={dialogButtonSx} data-testid="editor-cancel">
              {l10n.cancel}
            </Button>
          </DialogActions>
        </>
      )}
    </EditorDialog>
  );
}

/**
 * The range is in raw integers, as is the number given to onSave; each mode does its own
 * conversion to and from what the user sees.
 */
interface ModeProps {
  readonly variable: Variable;
  readonly units: string;
  readonly range: RawRange;
  readonly onSave: (raw: number) => void;
  readonly onCancel: () => void;
}


/**
 * It does not wrap or shrink, so on a narrow dialog the slider between the two labels gives up the
 * width.
 */
function BoundLabel({ text }: { readonly text: string }) {
  return (
    <Box component="span" sx={{ m: 1, px: "4px", bgcolor: grey[300], color: AppColors.blue, fontSize: 14, whiteSpace: "nowrap", flexShrink: 0 }}>
      {text}
    </Box>
  );
}

/**
 * The state holds a position on the slider's scale, not a raw integer: sliderPosition converts on
 * the way in and sliderRawValue on Save. It is set once, on mounting, so a new value of the
 * variable does not move the thumb while the user is choosing.
 */
function SliderMode({ name, variable, units, range, divisions, onSave, onCancel }: ModeProps & { readonly name: string; readonly divisions: number }) {
  const [position, setPosition] = useState(() => sliderPosition(sliderStartValue(variable, range), variable));
  // The slider's scale starts at 0 or above, whatever the lower bound converts to.
  const lowest = Math.max(0, intFormatDiv(range.min, variable.format));
  // Both ends are converted by the same function, to match the scale of the position. The step is
  // their distance over the divisions: ends of 0 and 100 with 20 divisions give steps of 5. The
  // number of divisions must therefore not be 0.
  const highest = intFormatDiv(range.max, variable.format);
  const bound = (raw: number) => withUnits(intFormatString(raw, variable.format), units);
  return (
    <>
      <DialogContent sx={{ px: 1, pb: 0, overflowY: "auto" }}>
        <Box sx={{ display: "flex", alignItems: "center", pt: 4 }}>
          <BoundLabel text={bound(range.min)} />
          <Slider
            data-testid="editor-slider"
            aria-label={name}
            value={position}
            min={lowest}
            max={highest}
            step={(highest - lowest) / divisions}
            marks
            valueLabelDisplay="on"
            valueLabelFormat={(v) => withUnits(sliderLabel(v, variable), units)}
            getAriaValueText={(v) => withUnits(sliderLabel(v, variable), units)}
            onChange={(_event, value) => setPosition(Array.isArray(value) ? value[0]! : value)}
            sx={{ mx: 1, flex: 1, color: AppColors.blue }}
          />
          <BoundLabel text={bound(range.max)} />
        </Box>
      </DialogContent>
      <EditorActions onCancel={onCancel} confirm="save" onConfirm={() => onSave(sliderRawValue(position, variable))} />
    </>
  );
}

/**
 * The entry stays text until it is saved, so unfinished input can stand in the field. It passes
 * two checks: the pattern on each change, which looks at form alone, and checkFieldText on saving,
 * which also applies the range.
 */
function FieldMode({ variable, units, range, onSave, onCancel }: ModeProps) {
  const l10n = useL10n();
  const [text, setText] = useState(() => fieldStartText(variable));
  const [error, setError] = useState<string | null>(null);
  const pattern = getCustomRegExp(variable.format);
  // The ok verdict is excluded from the parameter, so the switch covers every kind and needs no
  // default. A kind added to the type later makes the compiler complain here until it gets a
  // message.
  const message = (verdict: Exclude<FieldVerdict, { kind: "ok" }>): string => {
    switch (verdict.kind) {
      case "notAnInteger":
        return l10n.theValueMustBeAnInteger;
      case "tooLow":
        return `${l10n.valueMustBeGreaterOrEqualTo}  ${verdict.min}`;
      case "tooHigh":
        return `${l10n.valueMustBeLowerOrEqualTo} ${verdict.max}`;
    }
  };
  // Shared by the Save button and the Enter key. A refused text leaves the dialog open with the
  // entry as typed, and the message stays until another save replaces it.
  const save = () => {
    const verdict = checkFieldText(text, variable, range);
    if (verdict.kind === "ok") onSave(verdict.raw);
    else setError(message(verdict));
  };
  // Fixed-point formats need a separator and signed variables a minus sign, which the digits-only
  // keypad of some phones lacks; the field asks for the decimal keyboard in both cases.
  const decimals = isFixedPoint(variable.format);
  return (
    <>
      <DialogContent sx={{ overflowY: "auto" }}>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={l10n.enterYourNumber}
          value={text}
          // The filter: a text the format does not allow is not taken.
          onChange={(event) => {
            // The whole new text is tested, so a paste is taken entirely or not at all. Without a
            // state change, React puts the previous text back into the controlled field.
            if (pattern.test(event.target.value)) setText(event.target.value);
          }}
          onKeyDown={(event) => {
            // The field is not inside a form, so Enter would do nothing without this.
            if (event.key === "Enter") save();
          }}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            input: { endAdornment: units === "" ? undefined : <Box component="span" sx={{ ml: 1, whiteSpace: "nowrap" }}>{units}</Box> },
            htmlInput: {
              "data-testid": "editor-field",
              inputMode: decimals || isSignedVariable(variable) ? "decimal" : "numeric",
              autoComplete: "off",
            },
            formHelperText: { sx: { whiteSpace: "pre-wrap", display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }, role: "alert" } as object,
          }}
        />
      </DialogContent>
      <EditorActions onCancel={onCancel} confirm="save" onConfirm={save} />
    </>
  );
}
