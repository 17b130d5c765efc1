/*
 * Checks how thrown values of different shapes become text, with at least one row for each branch
 * of errorText.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, errorText } from "./errors";

describe("errorText", () => {
  // An empty AggregateError has to fall through to its own message, since joining zero errors
  // would give an empty text.
  it.each<[string, unknown, string]>([
    ["an Error", new Error("Write timed out"), "Write timed out"],
    ["an error of the decoders", new ArgumentError("Object 4 ends early"), "Object 4 ends early"],
    ["every error of an AggregateError", new AggregateError([new Error("first"), "second"]), "first; second"],
    ["an AggregateError without errors", new AggregateError([], "none at all"), "none at all"],
    ["a plugin's rejection that is no Error", { message: "Bluetooth LE not initialized.", code: "UNAVAILABLE" }, "Bluetooth LE not initialized."],
    ["a text", "disconnected", "disconnected"],
    ["nothing", undefined, "undefined"],
  ])("%s", (_, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
