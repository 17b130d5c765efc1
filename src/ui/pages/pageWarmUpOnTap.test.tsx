// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import type { DiscoveredDevice } from "../../ports";
import { VYK_SERVICE_UUID_BYTES } from "../../protocol/uuid";
import { createAppStore } from "../../state";
import { ScriptedBleStack, testPorts } from "../../state/testing/scriptedBleStack";
import { VykApp } from "../App";
import type * as DevicePages from "./devicePages";

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be hoisted along with it.
 */
const warmUp = vi.hoisted(() => ({ stop: vi.fn() }));
// The other exports stay real; only the warm-up is replaced, handing the list a stop function the
// test can watch.
vi.mock("./devicePages", async (importOriginal) => ({ ...(await importOriginal<typeof DevicePages>()), warmUpDevicePagesWhenIdle: vi.fn(() => warmUp.stop) }));

const BOILER: DiscoveredDevice = { id: "AA:01", name: "Boiler room", rssi: -60, serviceUuids: [VYK_SERVICE_UUID_BYTES] };

afterEach(cleanup);

it("a tap on a found device stops the device pages' warm-up at once: the link starts alone", async () => {
  const ble = new ScriptedBleStack();
  render(<VykApp store={createAppStore(testPorts(ble))} language="en" />);
  act(() => ble.status?.next("ready"));
  await userEvent.click(screen.getByTestId("scan-btn"));
  act(() => ble.scan?.next(BOILER));
  expect(warmUp.stop).not.toHaveBeenCalled();
  // The click is dispatched synchronously and nothing is awaited after it, so the next check
  // passes only if the stop comes before the pick's first wait, on pausing the scan.
  fireEvent.click(within(screen.getByTestId("scan-result-0")).getByTestId("device-name"));
  expect(warmUp.stop).toHaveBeenCalledTimes(1);
});
