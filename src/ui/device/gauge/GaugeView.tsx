import { ButtonBase } from "@mui/material";
import { memo, useEffect, useRef, useState, type CSSProperties } from "react";
import { getText, type Gauge, type Variable } from "../../../model";
import { Id } from "../../../protocol";
import { navigateToElement, sendObjectEvent } from "../../../state";
import { useAppStore, useLanguage } from "../../appContext";
import { FOCUS_RING, toColor } from "../../theme";
import { DevicePageError } from "../errors";
import { useTextStringById, useVariable } from "../hooks";
import { deviceText } from "../objects/deviceText";
import { toolkitSize } from "../objects/toolkitSize";
import {
  gaugeGeometry,
  gaugeValue,
  inactiveBandEnd,
  needleAngle,
  needlePath,
  ringPath,
  sectorPath,
  tickAngles,
  tickLine,
} from "./gaugeGeometry";
import { NeedleAnimation } from "./needleAnimation";

export interface GaugeViewProps {
  readonly gauge: Gauge;
  /** The box, in pixels; a side of 0 gives a gauge of size 0 (nothing visible). */
  readonly width: number;
  readonly height: number;
  readonly fillWidth: boolean;
  readonly fillHeight: boolean;
}

/**
 * The animated value of the needle for `value`. A frame loop runs only while the needle
 * moves: at rest the gauge re-renders only when its variable changes.
 */
function useNeedle(value: number): number {
  const animation = useRef<NeedleAnimation | null>(null);
  animation.current ??= new NeedleAnimation(value, performance.now());
  const latest = useRef(value);
  const [now, setNow] = useState(() => performance.now());

  useEffect(() => {
    latest.current = value;
    const needle = animation.current!;
    let frame = 0;
    const tick = () => {
      const t = performance.now();
      setNow(t);
      // A value that came while the needle moved: it moves on from where it arrived.
      if (needle.running(t) || needle.show(latest.current, t)) frame = requestAnimationFrame(tick);
    };
    needle.show(value, performance.now());
    if (needle.running(performance.now())) frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [value]);

  return animation.current.value(now);
}

/** The value as the device's own texts write it, with units, for screen readers. */
function useValueText(variable: Variable): string {
  const language = useLanguage();
  const units = useTextStringById(variable.tUints);
  let text: string;
  try {
    text = getText(variable, { language, textStrings: new Map() });
  } catch {
    text = String(gaugeValue(variable));
  }
  const unitsText = deviceText(units?.string ?? "");
  return unitsText === "" ? text : `${text} ${unitsText}`;
}

/**
 * A round instrument showing a variable: plate ring, dial band, inactive band, ticks and a
 * needle that moves to each new value in 250 ms. A tap sends the gauge's event, then opens its target.
 */
export const GaugeView = memo(function GaugeView({ gauge, width, height, fillWidth, fillHeight }: GaugeViewProps) {
  const variable = useVariable(gauge.variableId);
  if (variable === undefined) throw DevicePageError.missingVariable(gauge.variableId, { kind: "gauge", object: gauge.id.getOriginalId() });
  return <GaugeDrawing gauge={gauge} variable={variable} width={width} height={height} fillWidth={fillWidth} fillHeight={fillHeight} />;
});

/** A gauge drawn for `variable`, read from no store: the warm-up of the screen views. */
export function GaugeWarmUp(props: GaugeViewProps & { readonly variable: Variable }) {
  return <GaugeDrawing {...props} />;
}

function GaugeDrawing({ gauge, variable, width, height, fillWidth, fillHeight }: GaugeViewProps & { readonly variable: Variable }) {
  const store = useAppStore();
  const value = gaugeValue(variable);
  const valueText = useValueText(variable);

  const g = gaugeGeometry(gauge, width, height);
  const { cx, cy } = g;

  const onTap = async () => {
    await sendObjectEvent(store, gauge, gauge.eventId);
    // The back target means nothing on a gauge: it is navigated to like any number.
    if (gauge.targetId !== null) await navigateToElement(store, Id.fromInt(gauge.targetId, "OBJECT"));
  };
  const leads = gauge.eventId !== null || gauge.targetId !== null;

  const drawing = (
    <svg
      role="meter"
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuetext={valueText}
      aria-label={valueText}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: "block", overflow: "visible" }}
    >
      <PlateAndDial gauge={gauge} width={width} height={height} />
      <path d={sectorPath(cx, cy, g.dialInner, g.dialOuter, g.start, inactiveBandEnd(g, value))} fill={toColor(gauge.inactiveDialColor)} data-part="inactive" />
      <Ticks gauge={gauge} width={width} height={height} />
      {gauge.needleVisible !== 0 && g.size > 0 && <Needle gauge={gauge} width={width} height={height} value={value} />}
    </svg>
  );

  // Plain styles: each gauge has a size of its own. Sides as the toolkit's sizing reads them.
  const box: CSSProperties = { display: "block", width: fillWidth ? "100%" : toolkitSize(width), height: fillHeight ? "100%" : toolkitSize(height), padding: 0 };
  // A gauge that leads nowhere still takes taps and does nothing; only one that leads somewhere is a button.
  return leads ? (
    <ButtonBase data-object-type="GAUGE" data-gauge-value={value} onClick={() => void onTap()} style={{ ...box, borderRadius: "50%" }} sx={TAPPABLE_SX}>
      {drawing}
    </ButtonBase>
  ) : (
    <div data-object-type="GAUGE" data-gauge-value={value} style={box}>
      {drawing}
    </div>
  );
}

// A gauge that can be tapped shows the keyboard focus as the device's buttons do.
const TAPPABLE_SX = { "&.Mui-focusVisible": { boxShadow: FOCUS_RING } } as const;

interface DrawingPartProps {
  readonly gauge: Gauge;
  readonly width: number;
  readonly height: number;
}

// The parts that do not move with the value are drawn once for the gauge and its box; a new
// value, and each frame of the needle's move, leave them alone.
const PlateAndDial = memo(function PlateAndDial({ gauge, width, height }: DrawingPartProps) {
  const g = gaugeGeometry(gauge, width, height);
  return (
    <>
      <path d={ringPath(g.cx, g.cy, g.plateInner, g.plateOuter)} fill={toColor(gauge.plateColor)} fillRule="evenodd" data-part="plate" />
      <path d={sectorPath(g.cx, g.cy, g.dialInner, g.dialOuter, g.start, g.end)} fill={toColor(gauge.dialColor)} data-part="dial" />
    </>
  );
});

const Ticks = memo(function Ticks({ gauge, width, height }: DrawingPartProps) {
  const g = gaugeGeometry(gauge, width, height);
  return (
    <g stroke={toColor(gauge.tickColor)} strokeWidth={g.tickWidth} strokeLinecap="round" data-part="ticks">
      {tickAngles(g.start, g.sweep, gauge.tickCount).map((a, i) => (
        <line key={i} {...tickLine(g.cx, g.cy, g.dialInner, g.dialOuter, a)} />
      ))}
    </g>
  );
});

/** The needle and its hub: the one part that renders on each frame of a move. */
function Needle({ gauge, width, height, value }: DrawingPartProps & { readonly value: number }) {
  const animated = useNeedle(value);
  const g = gaugeGeometry(gauge, width, height);
  return (
    <g fill={toColor(gauge.needleColor)} data-part="needle" data-needle-value={Math.round(animated * 1000) / 1000}>
      <circle cx={g.cx} cy={g.cy} r={g.size / 20 + g.hubExtra} />
      <path d={needlePath(g.cx, g.cy, g.size, needleAngle(g, animated))} />
    </g>
  );
}
