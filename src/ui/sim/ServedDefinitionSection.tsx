/*
 * Shows the state of a served device definition: its source, the revision on offer, and the errors
 * and warnings of the current revision. The component keeps no copy of that state; it reads
 * `served.state` on each render, and a subscription forces a new render whenever the definition
 * reports a change. The revision numbers and the error count are also put on the outer box as data
 * attributes.
 */
import { Alert, Box, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { ServedDefinition } from "../../sim";

/**
 * The definition `npm run sim -- serve` follows: which revision the app has, its errors
 * with their field paths, and which revision the device offered comes from.
 */
export function ServedDefinitionSection({ served }: { readonly served: ServedDefinition }) {
  // The number itself is never read; raising it is only a way to make React render again.
  const [, setVersion] = useState(0);
  // What subscribe returns becomes the effect's cleanup, run on unmount or when another `served`
  // is passed in.
  useEffect(() => served.subscribe(() => setVersion((v) => v + 1)), [served]);
  const state = served.state;
  // True when the device on offer comes from another revision than the current one: with revision
  // 3 in error and 2 still offered, the line reads "Revision 2 offered as … (revision 3 has
  // errors)." With nothing offered yet it is false.
  const stale = state.offeredRevision !== null && state.offeredRevision !== state.revision;

  return (
    <Box
      data-testid="sim-served-definition"
      data-revision={state.revision}
      data-offered-revision={state.offeredRevision ?? ""}
      data-errors={state.errors.length}
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.8, textTransform: "uppercase", color: "text.secondary" }}>Served definition</Typography>
      <Typography sx={{ fontSize: 13, fontFamily: "monospace", wordBreak: "break-all" }}>{state.source}</Typography>
      <Typography data-testid="sim-served-status" sx={{ fontSize: 13 }}>
        {state.offered === null
          ? "No device offered yet: the definition has errors."
          : `Revision ${state.offeredRevision ?? ""} offered as "${state.offered}"` + (stale ? ` (revision ${state.revision} has errors).` : ": reconnect to see a change.")}
      </Typography>
      {state.errors.length > 0 && (
        <Alert severity="error" data-testid="sim-served-errors" sx={{ fontSize: 13 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
            Revision {state.revision}: {state.errors.length} error(s)
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: 2 }}>
            {state.errors.map((error, i) => (
              <li key={i}>{error}</li>
            ))}
          </Box>
        </Alert>
      )}
      {state.warnings.length > 0 && (
        <Alert severity="warning" data-testid="sim-served-warnings" sx={{ fontSize: 13 }}>
          <Box component="ul" sx={{ m: 0, pl: 2 }}>
            {state.warnings.map((warning, i) => (
              <li key={i}>{warning}</li>
            ))}
          </Box>
        </Alert>
      )}
    </Box>
  );
}
