// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isSimpleObject } from "../../../model";
import { gaugeRecord } from "../../../model/testing/frames";
import { Id } from "../../../protocol";
import { rootWidgetProvider } from "../../../state";
import { useObject } from "../hooks";
import { SimpleObjectView } from "../objects/SimpleObjectView";
import { DeviceFixture, VAR, settle, u24 } from "../objects/testing/deviceFixture";
import { needlePath, ringPath, tickLine } from "./gaugeGeometry";
import type * as GaugeGeometryModule from "./gaugeGeometry";

// Counts the drawing of the parts: one call per part drawn.
vi.mock("./gaugeGeometry", async (importOriginal) => {
  const actual = await importOriginal<typeof GaugeGeometryModule>();
  return { ...actual, needlePath: vi.fn(actual.needlePath), ringPath: vi.fn(actual.ringPath), tickLine: vi.fn(actual.tickLine) };
});

function Placed({ number }: { number: number }) {
  const object = useObject(number);
  if (object === undefined || !isSimpleObject(object)) return null;
  return <SimpleObjectView object={object} width={200} height={200} page={{ pageKey: 1, objectIds: [] }} />;
}

/** A gauge record with its event (offset 47) and target (offset 50). */
function gauge(variableId: number, eventId?: number, targetId?: number) {
  // An omitted argument leaves the record's own bytes in place; the no-button test depends on
  // those meaning no event and no target.
  const record = gaugeRecord(variableId);
  if (eventId !== undefined) record.set(u24(eventId), 47);
  if (targetId !== undefined) record.set(u24(targetId), 50);
  return record;
}

/**
 * With no needle drawn this is NaN, not 0, so a missing needle cannot pass for one at rest on 0.
 */
const needle = () => Number(document.querySelector("[data-part=needle]")?.getAttribute("data-needle-value"));
const meter = () => screen.getByRole("meter");

let device: DeviceFixture;
let frames: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The needle measures its progress with performance.now inside animation frames, so both must
  // run on the same fake clock. Timers not listed, such as setTimeout, stay real.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  device = new DeviceFixture();
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Spied on after the fake timers are installed, so that the spy wraps the fake function the view
  // calls.
  frames = vi.spyOn(window, "requestAnimationFrame");
});

afterEach(() => {
  // Unmounting cancels the needle's pending frame, whose handle belongs to the fake clock, so it
  // comes before the real timers return.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function runFor(ms: number) {
  // React renders the queued state updates on leaving act, so one long run may draw many frames as
  // a single render.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("gauge view", () => {
  it("moves the needle from 0 to the value in 250 ms, then runs no frame loop while it rests", async () => {
    device.variable(9, { type: VAR.UINT8 }, [80]);
    device.object(20, gauge(9));
    device.render(<Placed number={20} />);
    expect(needle()).toBe(0);
    // Half-way the needle would stand at 40; the last frame may fall some milliseconds earlier,
    // hence the wide bounds.
    await runFor(125);
    expect(needle()).toBeGreaterThan(20);
    expect(needle()).toBeLessThan(60);
    await runFor(200);
    expect(needle()).toBe(80);
    const framesAtRest = frames.mock.calls.length;
    await runFor(2000);
    expect(frames.mock.calls.length).toBe(framesAtRest);
  });

  it("follows a value the device pushes; a value that comes mid-flight waits until the needle has arrived", async () => {
    device.variable(9, { type: VAR.UINT8 }, [80]);
    device.object(20, gauge(9));
    device.render(<Placed number={20} />);
    await runFor(100);
    act(() => device.variable(9, { type: VAR.UINT8 }, [20]));
    await runFor(100);
    // Still on its way to 80, not turned towards 20.
    expect(needle()).toBeGreaterThan(60);
    // At 300 ms the meter already reads 20, since aria-valuenow comes straight from the variable
    // and not from the animation. The needle sets off for 20 on the first frame after its arrival
    // at 250 ms and gets there shortly after 500 ms, within the next wait.
    await runFor(100);
    expect(meter().getAttribute("aria-valuenow")).toBe("20");
    await runFor(300);
    expect(needle()).toBe(20);
  });

  it("draws plate and ticks once: a new value and each frame of the needle's move draw the needle alone", async () => {
    device.variable(9, { type: VAR.UINT8 }, [80]);
    device.object(20, gauge(9));
    device.render(<Placed number={20} />);
    await runFor(300);
    for (const part of [needlePath, ringPath, tickLine]) vi.mocked(part).mockClear();
    act(() => device.variable(9, { type: VAR.UINT8 }, [20]));
    // Frame by frame, so that each frame renders.
    for (let t = 0; t < 300; t += 20) await runFor(20);
    expect(needle()).toBe(20);
    // The move spans about a dozen of the 20 ms steps, so more than 5 needle drawings shows that
    // frames did render, without which the zeros below would prove little.
    expect(vi.mocked(needlePath).mock.calls.length).toBeGreaterThan(5);
    expect([vi.mocked(ringPath).mock.calls.length, vi.mocked(tickLine).mock.calls.length]).toEqual([0, 0]);
  });

  it("reads a signed value with its sign and keeps the needle on the dial", async () => {
    // 0xfff6 is 65526 unsigned, and 65526 − 65536 = −10 as a signed 16-bit value.
    device.variable(9, { type: VAR.SINT16 }, [0xff, 0xf6]);
    device.object(20, gauge(9));
    device.render(<Placed number={20} />);
    await runFor(300);
    expect(meter().getAttribute("aria-valuenow")).toBe("-10");
    // data-needle-value is the unclamped animated value; the limit to 0..100 is applied in
    // needleAngle, which is why the path below matches that of 0.
    expect(needle()).toBe(-10);
    const needlePath = document.querySelector("[data-part=needle] path")!.getAttribute("d");
    // At rest the needle of −10 is drawn where 0 is.
    act(() => device.variable(9, { type: VAR.SINT16 }, [0, 0]));
    await runFor(300);
    expect(document.querySelector("[data-part=needle] path")!.getAttribute("d")).toBe(needlePath);
  });

  it("reads its value out with the variable's units", () => {
    device.textString(3, "%");
    device.variable(9, { type: VAR.UINT8, units: 3 }, [64]);
    device.object(20, gauge(9));
    device.render(<Placed number={20} />);
    expect(meter().getAttribute("aria-valuetext")).toBe("64 %");
  });

  it("a tap sends the event, then opens the target", async () => {
    device.variable(9, { type: VAR.UINT8 }, [1]);
    device.object(20, gauge(9, 33, 7));
    device.render(<Placed number={20} />);
    fireEvent.click(screen.getByRole("button"));
    // onTap awaits the event before it navigates, so the write is answered first and the target is
    // looked for afterwards.
    await act(() => device.answerWrites());
    await act(() => settle());
    expect(device.events()).toEqual(["event 33 from 20"]);
    expect(device.store.get(rootWidgetProvider).at(-1)).toBe(Id.fromInt(7, "OBJECT"));
  });

  it("without event and target it is no button, and a tap does nothing", () => {
    device.variable(9, { type: VAR.UINT8 }, [1]);
    device.object(20, gauge(9));
    device.render(<Placed number={20} />);
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(meter());
    expect(device.events()).toEqual([]);
  });

  it("fails the page when its variable does not exist", () => {
    // Variable 9 is never defined here, so GaugeView throws while rendering, before it reaches the
    // drawing.
    device.object(20, gauge(9));
    device.render(<Placed number={20} />);
    expect(screen.getByTestId("page-failure").textContent).toBe("Variable 9 does not exist (named by gauge 20)");
  });
});
