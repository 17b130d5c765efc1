// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { SimulatedBleStack, loadDeviceDefinition } from "../../sim";
import { SimPanel } from "./SimPanel";

function stack(): SimulatedBleStack {
  const model = loadDeviceDefinition({
    name: "Panel boiler",
    descriptor: { rootObj: 0, mac: "C4 7F 51 0A 33 12 00 00" },
    textStrings: { "0": "Main menu" },
    variables: { "0": { type: "UINT8", rights: "rw", min: 0, max: 100, value: 40 } },
    objects: { "0": { type: "MENU", textId: 0, entries: [{ variableId: 0 }] } },
  });
  return new SimulatedBleStack({ devices: [model] });
}

async function openPanel(sim: SimulatedBleStack) {
  render(<SimPanel control={sim.control} />);
  await userEvent.click(screen.getByTestId("sim-panel-toggle"));
  return screen.getByTestId("sim-panel");
}

afterEach(cleanup);

describe("simulator panel", () => {
  it("switches the simulated adapter", async () => {
    const sim = stack();
    await openPanel(sim);
    await userEvent.click(screen.getByRole("combobox", { name: "Adapter status" }));
    await userEvent.click(screen.getByRole("option", { name: "Powered off" }));
    expect(sim.adapterStatus).toBe("poweredOff");
  });

  it("pushes a typed value to the device and shows what the device refuses", async () => {
    const sim = stack();
    const panel = await openPanel(sim);
    const device = within(panel).getByTestId(`sim-device-${sim.devices[0]!.id}`);
    const value = within(device).getByRole("textbox", { name: "Value" });

    await userEvent.type(value, "77");
    await userEvent.click(within(device).getByRole("button", { name: "Push" }));
    expect(sim.control.value(0)).toBe(77);
    expect(within(panel).queryByTestId("sim-problem")).toBeNull();

    await userEvent.clear(value);
    await userEvent.type(value, "lots");
    await userEvent.click(within(device).getByRole("button", { name: "Push" }));
    expect(sim.control.value(0)).toBe(77);
    expect(within(panel).getByTestId("sim-problem").textContent).toMatch(/variable 0/);
  });

  it("offers the link actions only while the app is connected", async () => {
    const sim = stack();
    const panel = await openPanel(sim);
    const enabled = () =>
      ["Drop link", "Unlock", "Resend", "Send", "Ask"].map((name) => !(within(panel).getByRole("button", { name }) as HTMLButtonElement).disabled);
    expect(enabled()).toEqual([false, false, false, false, false]);

    sim.connectToDevice(sim.devices[0]!.id, { next: () => {} });
    await act(() => sim.whenIdle());
    expect(within(panel).getByText("Connected")).toBeTruthy();
    expect(enabled()).toEqual([true, true, true, true, true]);

    await userEvent.click(within(panel).getByRole("button", { name: "Drop link" }));
    expect(sim.devices[0]!.connected).toBe(false);
    expect(enabled()).toEqual([false, false, false, false, false]);
  });
});
