// The string editor's dialog: a text field within what the device takes (its maximum in
// characters, and in UTF-8 bytes what its size and one request can carry), and Save.
import { Box, DialogContent, TextField } from "@mui/material";
import { useState } from "react";
import { editorTexts } from "../../l10n";
import { acceptsStringEdit, stringLimits, type Variable } from "../../model";
import { useL10n, useLanguage } from "../appContext";
import { EditorActions, EditorDialog, useEditorDescription } from "./common";

export interface StringInputWidgetProps {
  readonly variable: Variable;
  readonly text: string;
  readonly title: string;
  /** The field's text on Save; null for a tap outside. */
  readonly onClose: (text: string | null) => void;
}

export default function StringInputWidget({ variable, text, title, onClose }: StringInputWidgetProps) {
  const l10n = useL10n();
  const texts = editorTexts(useLanguage());
  const describe = useEditorDescription();
  const [value, setValue] = useState(text);
  const [refused, setRefused] = useState(false);
  const { maxCharacters } = stringLimits(variable);
  const count = [...value].length;
  return (
    <EditorDialog name={title} description={describe(text, `${maxCharacters}`)} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={l10n.enterYourString}
          value={value}
          onChange={(event) => {
            const next = event.target.value;
            // More than the device takes is refused, as a field with a maximum length does;
            // a text already over it can still be shortened.
            if (acceptsStringEdit(variable, value, next)) {
              setValue(next);
              setRefused(false);
            } else {
              setRefused(true);
            }
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") onClose(value);
          }}
          helperText={
            <Box component="span" sx={{ display: "flex", gap: 1 }}>
              <Box component="span" sx={{ flex: 1 }} data-testid="editor-refused">
                {refused ? texts.textTooLongForDevice : ""}
              </Box>
              <Box component="span" data-testid="editor-counter">{`${count}/${maxCharacters}`}</Box>
            </Box>
          }
          slotProps={{ htmlInput: { "data-testid": "editor-field", autoComplete: "off" } }}
        />
      </DialogContent>
      <EditorActions confirm="save" onConfirm={() => onClose(value)} />
    </EditorDialog>
  );
}
