/*
 * Checks how the state of the link and the text of a failed request become the loading page's
 * status line. The function is pure, so the cases pass a state and a catalogue straight in and
 * compare the returned text and colour, with no store or page involved.
 */
import { describe, expect, it } from "vitest";
import { catalogue } from "../../l10n";
import { ConnectionState } from "../../state";
import { connectionStatus } from "./connectionStatus";

describe("connectionStatus", () => {
  const en = catalogue("en");

  // The disconnected rows take each branch of the error message: "remote", "local", null, and any
  // other text, which is shown after "Error: ".
  it.each([
    [ConnectionState.connected, "Connected device", "black"],
    [ConnectionState.connecting, "Connecting device...", "black"],
    [ConnectionState.disconnecting, "Disconnecting device...", "orange"],
    [ConnectionState.disconnected("remote"), "Disconnected by remote", "red"],
    [ConnectionState.disconnected("local"), "Disconnected by local", "red"],
    [ConnectionState.disconnected(null), "Connection to the device has been lost", "red"],
    [ConnectionState.disconnected("GATT 133"), "Error: GATT 133", "red"],
  ] as const)("%o reads %s in %s", (state, text, color) => {
    expect(connectionStatus(state, en)).toEqual({ text, color });
  });

  it("says a failed block request in red while the link is up, and the link's own state once it is down", () => {
    // The same failed request is passed to both states, but only the connected branch reads it.
    expect(connectionStatus(ConnectionState.connected, en, "Write timed out")).toEqual({ text: "Error: Write timed out", color: "red" });
    expect(connectionStatus(ConnectionState.disconnected("remote"), en, "Write timed out")).toEqual({ text: "Disconnected by remote", color: "red" });
  });

  it("uses the app's language for the catalogue texts, but keeps the device's error text", () => {
    const de = catalogue("de");
    expect(connectionStatus(ConnectionState.disconnected("remote"), de).text).toBe("Getrennt durch Fernbedienung");
    // The "Error: " prefix is a literal and not a catalogue text, so it stays the same in German.
    expect(connectionStatus(ConnectionState.disconnected("timeout"), de).text).toBe("Error: timeout");
  });
});
