// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ServedDefinition, SimulatedBleStack, loadDeviceDefinition, servedPayload } from "../../sim";
import { SimPanel } from "./SimPanel";

/**
 * Runs the simulator panel against a real simulated stack, checking both directions: what the
 * panel's controls do to the devices, and how the panel follows changes made on the stack. Most
 * tests build a stack from this definition, whose variable 0 is held to 0..100 and starts at 40,
 * while variable 1 has no limits but those of its type. They then open the panel, whose contents
 * load on demand and have to be awaited, and work inside the section of one device.
 */
function device(name: string, mac: string) {
  return loadDeviceDefinition({
    name,
    descriptor: { rootObj: 0, mac },
    textStrings: { "0": "Main menu" },
    variables: { "0": { type: "UINT8", rights: "rw", min: 0, max: 100, value: 40 }, "1": { type: "UINT32", rights: "rw", value: 7 } },
    objects: { "0": { type: "MENU", textId: 0, entries: [{ variableId: 0 }] } },
  });
}

/**
 * A new stack for each call, as the tests change values, links and the adapter.
 */
function stack(): SimulatedBleStack {
  return new SimulatedBleStack({ devices: [device("Panel boiler", "C4 7F 51 0A 33 12 00 00")] });
}

/**
 * Returns the opened panel, so that a test can search within it. Options of an opened select are
 * looked up on `screen` instead, because the menu is rendered outside the panel.
 */
async function openPanel(sim: SimulatedBleStack) {
  render(<SimPanel control={sim.control} />);
  await userEvent.click(screen.getByTestId("sim-panel-toggle"));
  // The contents load on the first opening; a busy machine may take a while to load the module.
  return screen.findByTestId("sim-panel", {}, { timeout: 15_000 });
}

afterEach(cleanup);

describe("simulator panel", () => {
  it("opens by itself on a save of the served definition that has errors, and its tab counts them", async () => {
    const sim = new SimulatedBleStack({ devices: [] });
    const served = new ServedDefinition(sim, "lamp.json");
    // The only object has the key 0, so `lamp(0)` is sound and `lamp(9)` names a root object that
    // does not exist, which makes one error.
    const lamp = (rootObj: number) => ({
      name: "Lamp",
      descriptor: { rootObj, mac: "02 00 00 00 00 01 00 00" },
      textStrings: { "0": "Lamp" },
      objects: { "0": { type: "MENU", textId: 0, entries: [] } },
    });
    // The sound definition is applied before the panel is rendered, and it has to leave the panel
    // closed and without an error count.
    served.apply(servedPayload("lamp.json", 1, { definition: lamp(0) }, () => undefined));
    render(<SimPanel control={sim.control} served={served} />);
    expect(screen.queryByTestId("sim-panel")).toBeNull();
    expect(screen.queryByTestId("sim-panel-errors")).toBeNull();
    act(() => served.apply(servedPayload("lamp.json", 2, { definition: lamp(9) }, () => undefined)));
    // Nothing clicks the toggle here: the faulty save alone has to open the panel.
    await screen.findByTestId("sim-panel", {}, { timeout: 15_000 });
    expect(screen.getByTestId("sim-panel-errors").textContent).toBe("1");
  });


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
    // 77 lies within 0..100, so it replaces the initial 40.
    expect(sim.control.value(0)).toBe(77);
    expect(within(panel).queryByTestId("sim-problem")).toBeNull();

    // Typing adds to what the field holds; without clearing it the text would be "77lots".
    await userEvent.clear(value);
    await userEvent.type(value, "lots");
    await userEvent.click(within(device).getByRole("button", { name: "Push" }));
    // A refused push leaves the value of the last accepted one, and the message names the variable
    // by its number.
    expect(sim.control.value(0)).toBe(77);
    expect(within(panel).getByTestId("sim-problem").textContent).toMatch(/variable 0/);
  });

  it("names variable types as a definition does, in the list and in what the device refuses", async () => {
    const sim = stack();
    const panel = await openPanel(sim);
    const device = within(panel).getByTestId(`sim-device-${sim.devices[0]!.id}`);
    await userEvent.click(within(device).getByRole("combobox", { name: "Variable" }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["#0 UINT8", "#1 UINT32"]);
    await userEvent.click(screen.getByRole("option", { name: "#1 UINT32" }));

    // Variable 1 sets no range of its own, so the type's range refuses this number: 5000000000 is
    // above 4294967295, the largest 32-bit unsigned value.
    await userEvent.type(within(device).getByRole("textbox", { name: "Value" }), "5000000000");
    await userEvent.click(within(device).getByRole("button", { name: "Push" }));
    expect(within(panel).getByTestId("sim-problem").textContent).toBe("variable 1 (UINT32): 5000000000 is outside 0..4294967295 of UINT32");
  });

  it("opens the section of the connected device", async () => {
    const sim = new SimulatedBleStack({ devices: [device("Panel boiler", "C4 7F 51 0A 33 12 00 00"), device("Panel pump", "D8 3A DD 41 9C 07 00 00")] });
    const [first, second] = sim.devices;
    // The second device is connected before the panel opens, and `whenIdle` waits until the
    // simulated link is up. Picking the second shows that the panel does not simply open the first
    // section.
    sim.connectToDevice(second!.id, { next: () => {} });
    await act(() => sim.whenIdle());
    const panel = await openPanel(sim);
    // Reads the first button of a device's section, the one that folds and unfolds it.
    const expanded = (d: typeof first) => within(within(panel).getByTestId(`sim-device-${d!.id}`)).getAllByRole("button")[0]!.getAttribute("aria-expanded");
    expect([expanded(first), expanded(second)]).toEqual(["false", "true"]);
  });

  it("offers the link actions only while the app is connected", async () => {
    const sim = stack();
    const panel = await openPanel(sim);
    // Looks the five buttons up afresh on each call. A missing button throws, so `false` means
    // shown but disabled.
    const enabled = () =>
      ["Drop link", "Unlock", "Resend", "Send", "Ask"].map((name) => !(within(panel).getByRole("button", { name }) as HTMLButtonElement).disabled);
    expect(enabled()).toEqual([false, false, false, false, false]);

    sim.connectToDevice(sim.devices[0]!.id, { next: () => {} });
    await act(() => sim.whenIdle());
    expect(within(panel).getByText("Connected")).toBeTruthy();
    expect(enabled()).toEqual([true, true, true, true, true]);

    await userEvent.click(within(panel).getByRole("button", { name: "Drop link" }));
    // The panel's button ends the link on the device itself, and the five actions are disabled
    // again with it.
    expect(sim.devices[0]!.connected).toBe(false);
    expect(enabled()).toEqual([false, false, false, false, false]);
  });

  it("switches the device's link between the definition's timing and the presets", async () => {
    const sim = stack();
    const target = sim.devices[0]!;
    const panel = await openPanel(sim);
    const timing = () => within(panel).getByRole("combobox", { name: "Timing" });
    expect(timing().textContent).toBe("As defined");
    const choose = async (name: string) => {
      await userEvent.click(timing());
      await userEvent.click(screen.getByRole("option", { name }));
    };
    await choose("Weak: 120 ms, 2 KB/s");
    // The label gives the latency and the rate, 120 ms and 2 KB/s as 2,000 bytes per second; the
    // preset also sets a delay of 250 ms for write acknowledgements, which the label leaves out.
    expect(target.linkSettings).toMatchObject({ latencyMs: 120, bytesPerSecond: 2_000, writeAckDelayMs: 250 });
    expect(timing().textContent).toBe("Weak: 120 ms, 2 KB/s");
    // A timing set elsewhere (a test, the console) shows as custom.
    act(() => target.setLink({ latencyMs: 77 }));
    // A latency of 77 ms matches neither the definition nor a preset.
    expect(timing().textContent).toBe("Custom");
    await choose("As defined");
    // The definition above sets no link timing, so going back to it means zero for all three
    // settings.
    expect(target.linkSettings).toMatchObject({ latencyMs: 0, bytesPerSecond: 0, writeAckDelayMs: 0 });
    expect(timing().textContent).toBe("As defined");
  });
});
