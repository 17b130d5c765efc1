// The simulator panel's contents: the adapter, the devices with their actions, the files
// received. Loaded when the panel is first opened.
import { mdiChevronDown, mdiChip, mdiClose } from "@mdi/js";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Alert,
  Box,
  Button,
  Chip,
  Divider,
  IconButton,
  MenuItem,
  Stack,
  SvgIcon,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import type { AdapterStatus } from "../../ports";
import { DEFAULT_LINK, LINK_PRESETS, linkPresetOf, sameLinkTiming, typeName, type ServedDefinition, type SimulatedDevice, type SimulatorControl } from "../../sim";
import { errorText } from "../../protocol";
import { ServedDefinitionSection } from "./ServedDefinitionSection";

/**
 * The menu shows the statuses in this order. The type checks that each entry is an `AdapterStatus`
 * but not that the list is complete, so a status added to the type must be added here by hand.
 */
const ADAPTER_STATUSES: readonly AdapterStatus[] = ["ready", "poweredOff", "unauthorized", "locationServicesDisabled", "unsupported", "unknown"];

/**
 * Being a `Record` over the status type, this fails to compile when a status has no label, unlike
 * the list above.
 */
const STATUS_LABELS: Readonly<Record<AdapterStatus, string>> = {
  ready: "Ready",
  poweredOff: "Powered off",
  unauthorized: "Unauthorized",
  locationServicesDisabled: "Location services off",
  unsupported: "Unsupported",
  unknown: "Unknown",
};

/** Re-renders on every change the simulator reports. */
function useSimulatorChanges(control: SimulatorControl): void {
  // The number itself is never read: setting a new one is what makes React render again, and the
  // render then reads the control and its devices afresh.
  const [, setVersion] = useState(0);
  // The effect hands back what `subscribe` returns, so React calls it as the clean-up on unmount
  // or when `control` is replaced. The updater form counts from the latest number, so the effect
  // needs no dependency on it and doesn't subscribe again at each render.
  useEffect(() => control.subscribe(() => setVersion((v) => v + 1)), [control]);
}

/** The panel inside its drawer: a header with the close button, then its sections. */
export function PanelContent({
  control,
  served,
  onClose,
}: {
  readonly control: SimulatorControl;
  /**
   * When undefined, the section on the served definition is left out.
   */
  readonly served?: ServedDefinition | undefined;
  /**
   * The panel holds no open state of its own; the header's button only calls this, and the owner
   * of the drawer closes it.
   */
  readonly onClose: () => void;
}) {
  // This one subscription serves the whole panel. The device cards read their device directly
  // while rendering and subscribe to nothing, so they stay current because this component renders
  // again.
  useSimulatorChanges(control);
  // One message for the whole panel, whichever card or field caused it; null shows no alert.
  const [problem, setProblem] = useState<string | null>(null);
  // Runs an action from the panel and turns what it throws into the alert's text, as an exception
  // in an event handler would otherwise leave nothing on screen. The cards get this same function,
  // so their failures show here too.
  const act = (action: () => void) => {
    try {
      action();
      // Reached only when the action returned without throwing, so a success also clears the
      // message of an earlier failure.
      setProblem(null);
    } catch (error) {
      setProblem(errorText(error));
    }
  };
  // Pairs each file with its device, since the list shows the device's name next to it. The order
  // is by device, then by each device's own list: devices with 2 and 1 files give 3 entries, the
  // first device's two coming first.
  const files = control.devices.flatMap((device) => device.receivedFiles.map((file) => ({ device, file })));
  // Opens on the device the app is connected to, else the first.
  const opened = control.devices.find((device) => device.connected) ?? control.devices[0];

  // The adapter menu's values all come from `ADAPTER_STATUSES`, which is what makes the cast in
  // its `onChange` hold. The rows of received files can use their index as key because they keep
  // no state; the device cards do keep state, so their key is the device's id.
  return (
    <Box data-testid="sim-panel" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.5, bgcolor: "#263238", color: "#fff" }}>
        <SvgIcon sx={{ fontSize: 20 }}>
          <path d={mdiChip} />
        </SvgIcon>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>Device simulator</Typography>
        <IconButton aria-label="Close the simulator panel" onClick={onClose} size="small" sx={{ color: "inherit" }}>
          <SvgIcon fontSize="small">
            <path d={mdiClose} />
          </SvgIcon>
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, py: 2, display: "flex", flexDirection: "column", gap: 2.5 }}>
        {problem !== null && (
          <Alert severity="error" onClose={() => setProblem(null)} data-testid="sim-problem">
            {problem}
          </Alert>
        )}
        {served !== undefined && <ServedDefinitionSection served={served} />}
        <Section title="Bluetooth adapter">
          <TextField
            select
            fullWidth
            size="small"
            variant="outlined"
            label="Adapter status"
            value={control.adapterStatus}
            onChange={(event) => act(() => control.setAdapterStatus(event.target.value as AdapterStatus))}
            slotProps={{ htmlInput: { "data-testid": "sim-adapter-status" } }}
            sx={{ "& .MuiInputBase-root": { fontSize: 14 } }}
          >
            {ADAPTER_STATUSES.map((status) => (
              <MenuItem key={status} value={status}>
                {STATUS_LABELS[status]}
              </MenuItem>
            ))}
          </TextField>
        </Section>
        <Section title="Devices">
          {control.devices.length === 0 && <Typography sx={{ fontSize: 13, color: "text.secondary" }}>No simulated devices.</Typography>}
          <Box>
            {control.devices.map((device) => (
              <DeviceCard key={device.id} device={device} act={act} defaultExpanded={device === opened} />
            ))}
          </Box>
        </Section>
        <Section title="Files received from the app">
          {files.length === 0 ? (
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>None yet.</Typography>
          ) : (
            <Stack spacing={1} data-testid="sim-received-files">
              {files.map(({ device, file }, i) => (
                <Box key={i} sx={{ p: 1.25, borderRadius: 1, bgcolor: "grey.100", fontSize: 13 }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 700, wordBreak: "break-all" }}>{file.name === "" ? "(no name)" : file.name}</Typography>
                  <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                    {`${device.name} · file ${file.fileId} · ${file.data.length} bytes in ${file.chunks} chunks`}
                  </Typography>
                  {file.problems.length === 0 ? (
                    <Typography sx={{ fontSize: 12, color: "success.main" }}>Framing checked: well formed</Typography>
                  ) : (
                    file.problems.map((p, j) => (
                      <Typography key={j} sx={{ fontSize: 12, color: "error.main" }}>
                        {p}
                      </Typography>
                    ))
                  )}
                </Box>
              ))}
            </Stack>
          )}
        </Section>
      </Box>
    </Box>
  );
}

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.8, textTransform: "uppercase", color: "text.secondary" }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * The shape of the panel's `act`, through which the cards run every call that changes a device.
 */
type Act = (action: () => void) => void;

/**
 * One device's card. What is typed or selected in it is local state, kept apart from other cards,
 * while everything about the device is read anew at each render.
 */
function DeviceCard({ device, act, defaultExpanded }: { readonly device: SimulatedDevice; readonly act: Act; readonly defaultExpanded: boolean }) {
  // Variables with a `raw` member are left out, so the menu offers none of them for pushing a
  // value. Each entry stays a pair of number and definition, in the map's order.
  const variables = [...device.model.variables.entries()].filter(([, v]) => !("raw" in v));
  // Nothing is filtered here: an object without a `type` is offered too, labelled "raw".
  const objects = [...device.model.objects.entries()];
  // Starts on the first variable listed: with keys 3 and 7 it is 3. With none it is "", which the
  // select takes as no selection and which disables the Push button. The initial value counts only
  // at the card's first render.
  const [variableId, setVariableId] = useState<number | "">(variables[0]?.[0] ?? "");
  // Kept as the text typed and parsed only when pushed. A push doesn't clear it, so the same value
  // can be sent again.
  const [value, setValue] = useState("");
  const [objectId, setObjectId] = useState<number | "">(objects[0]?.[0] ?? "");
  const [fileName, setFileName] = useState("report.txt");
  const [fileText, setFileText] = useState("Hello from the simulated device");
  const [pattern, setPattern] = useState("*.bin");
  // Enables the link, resend and file buttons. Pushing a value doesn't depend on it, only on a
  // variable being selected.
  const connected = device.connected;

  // Undefined means nothing to show, and the placeholder and the "Now:" line are then left out.
  // Values such as 0, false or "" are still shown, because the checks compare with undefined.
  const current = variableId === "" ? undefined : safeValue(device, variableId);
  // Shared by the Push button and the Enter key in the value field.
  const push = () => {
    // Enter gets here even while the button is disabled, so the check is needed; it also narrows
    // `variableId` to a number for the call below.
    if (variableId === "") return;
    act(() => device.pushValue(variableId, parseEntered(value)));
  };

  // Menu values are turned back with `Number` because the state holds numeric ids. The Resend
  // handler tests for "" again although its button is then disabled: the test narrows the type for
  // `resendObject`.
  return (
    <Accordion
      data-testid={`sim-device-${device.id}`}
      defaultExpanded={defaultExpanded}
      disableGutters
      elevation={0}
      sx={{ border: 1, borderColor: "divider", "&:not(:first-of-type)": { borderTop: 0 }, "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandIcon />} sx={{ bgcolor: "grey.50", px: 1.5, "& .MuiAccordionSummary-content": { alignItems: "center", gap: 1, my: 1, minWidth: 0 } }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {device.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: "text.secondary" }}>
            {device.id}
          </Typography>
        </Box>
        <Chip size="small" label={connected ? "Connected" : "Advertising"} color={connected ? "success" : "default"} variant={connected ? "filled" : "outlined"} />
      </AccordionSummary>
      <Divider />
      <AccordionDetails sx={{ p: 1.5 }}>
        <Stack spacing={1.5} sx={{ "& .MuiInputBase-root": { fontSize: 14 }, "& .MuiInputLabel-root": { fontSize: 14 } }}>
          <Stack direction="row" spacing={1}>
            <Button size="small" variant="outlined" disabled={!connected} onClick={() => act(() => device.dropLink("update"))}>
              Drop link
            </Button>
            <Button size="small" variant="outlined" disabled={!connected} onClick={() => act(() => device.dropLink("error"))}>
              Link error
            </Button>
            <Button size="small" variant="outlined" disabled={!connected} onClick={() => act(() => device.unlock())}>
              Unlock
            </Button>
          </Stack>

          <LinkRow device={device} act={act} />

          <Row label="Push a value">
            <TextField
              select
              size="small"
              variant="outlined"
              label="Variable"
              value={variableId}
              onChange={(e) => setVariableId(Number(e.target.value))}
              sx={{ width: 150 }}
            >
              {variables.map(([n, v]) => (
                <MenuItem key={n} value={n}>
                  {`#${n} ${"variableType" in v ? typeName(v.variableType) : ""}`}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              size="small"
              variant="outlined"
              label="Value"
              placeholder={current === undefined ? "" : JSON.stringify(current)}
              helperText={current === undefined ? undefined : "Now: " + JSON.stringify(current)}
              slotProps={{ formHelperText: { sx: { mx: 0.5, textAlign: "left" } } }}
              value={value}
              onChange={(e) => setValue(e.target.value)}
              onKeyDown={(e) => e.key === "Enter" && push()}
              sx={{ flex: 1 }}
            />
            <Button size="small" variant="contained" disableElevation disabled={variableId === ""} onClick={push} sx={smallButton}>
              Push
            </Button>
          </Row>

          <Row label="Resend an object">
            <TextField
              select
              size="small"
              variant="outlined"
              label="Object"
              value={objectId}
              onChange={(e) => setObjectId(Number(e.target.value))}
              sx={{ flex: 1 }}
            >
              {objects.map(([n, o]) => (
                <MenuItem key={n} value={n}>
                  {`#${n} ${"type" in o ? o.type : "raw"}`}
                </MenuItem>
              ))}
            </TextField>
            <Button
              size="small"
              variant="contained"
              disableElevation
              disabled={!connected || objectId === ""}
              onClick={() => objectId !== "" && act(() => device.resendObject(objectId))}
              sx={smallButton}
            >
              Resend
            </Button>
          </Row>

          <Row label="Send a file">
            <TextField size="small" variant="outlined" label="Name" value={fileName} onChange={(e) => setFileName(e.target.value)} sx={{ width: 120 }} />
            <TextField size="small" variant="outlined" label="Contents" value={fileText} onChange={(e) => setFileText(e.target.value)} sx={{ flex: 1 }} />
            <Button
              size="small"
              variant="contained"
              disableElevation
              disabled={!connected}
              onClick={() => act(() => device.sendFile({ name: fileName, data: fileText }))}
              sx={smallButton}
            >
              Send
            </Button>
          </Row>

          <Row label="Ask for a file">
            <TextField size="small" variant="outlined" label="Pattern" value={pattern} onChange={(e) => setPattern(e.target.value)} sx={{ flex: 1 }} />
            <Button size="small" variant="contained" disableElevation disabled={!connected} onClick={() => act(() => device.askForFile({ pattern }))} sx={smallButton}>
              Ask
            </Button>
          </Row>
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Must differ from every preset's name, since `choose` looks for a preset by name first and takes
 * the definition's timing only when none matches.
 */
const AS_DEFINED = "As defined";
/**
 * Shown when the current timing equals neither the definition's nor a preset's.
 */
const CUSTOM = "Custom";

/** The link's timing: one of the presets, or the definition's own. Takes effect from the next frame. */
function LinkRow({ device, act }: { readonly device: SimulatedDevice; readonly act: Act }) {
  // Fields set by the definition win over the defaults, and those it leaves out keep the default.
  // Without a `link` in the model, the result is the defaults alone.
  const defined = { ...DEFAULT_LINK, ...device.model.link };
  const current = device.linkSettings;
  // The definition's own timing first: it may be one of the presets too.
  const chosen = sameLinkTiming(current, defined) ? AS_DEFINED : (linkPresetOf(current)?.name ?? CUSTOM);
  const choose = (name: string) => {
    // "As defined" matches no preset, so `preset` is undefined and the next line falls back to
    // `defined`.
    const preset = LINK_PRESETS.find((p) => p.name === name);
    act(() => device.setLink(preset?.settings ?? defined));
  };
  // A select needs an item for its current value, so the "Custom" item is there while it is the
  // value shown. It is disabled because there are no settings to apply for it.
  return (
    <Row label="Link">
      <TextField select size="small" variant="outlined" label="Timing" value={chosen} onChange={(e) => choose(e.target.value)} sx={{ flex: 1 }}>
        <MenuItem value={AS_DEFINED}>{AS_DEFINED}</MenuItem>
        {LINK_PRESETS.map((preset) => (
          <MenuItem key={preset.name} value={preset.name}>
            {preset.name}
          </MenuItem>
        ))}
        {chosen === CUSTOM && (
          <MenuItem value={CUSTOM} disabled>
            {CUSTOM}
          </MenuItem>
        )}
      </TextField>
    </Row>
  );
}

function ExpandIcon() {
  return (
    <SvgIcon fontSize="small">
      <path d={mdiChevronDown} />
    </SvgIcon>
  );
}

/**
 * Overrides the theme's large raised button, whose padding is 15px 30px, so that it fits beside a
 * small field. With the toolkit's default spacing of 8px, `px: 1.5` is 12px and `py: 0.75` is 6px.
 * `flexShrink: 0` keeps the label's width while the fields give way.
 */
const smallButton = { flexShrink: 0, borderRadius: 1.5, px: 1.5, py: 0.75, fontSize: 13, minWidth: 0 } as const;

/**
 * Items are aligned at the top so that a button stays level with its field when helper text, such
 * as the "Now:" line, makes the field taller.
 */
function Row({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: "text.secondary", mb: 0.75 }}>{label}</Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
        {children}
      </Stack>
    </Box>
  );
}

/**
 * Called while the card renders, where an exception would break the panel's whole view instead of
 * reaching `act`. A value that can't be read therefore comes back as undefined.
 */
function safeValue(device: SimulatedDevice, variableId: number): unknown {
  try {
    return device.value(variableId);
  } catch {
    return undefined;
  }
}

/** What the person typed: JSON when it reads as JSON (numbers, lists, objects), the text otherwise. */
function parseEntered(text: string): unknown {
  // Typing 12 gives the number 12, "12" in quotes gives a string, and [1,2] gives a list. The
  // words true, false and null are JSON as well, so they don't arrive as text unless quoted.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text such as abc lands here unchanged, and so does an empty field, which isn't valid JSON
    // and gives the empty string.
    return text;
  }
}
