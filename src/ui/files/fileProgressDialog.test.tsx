// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NotificationBle } from "../../protocol";
import { encodeFileChunkFrames, frameDeviceFile } from "../../sim/frames";
import { createAppStore, notificationsReceivedProvider } from "../../state";
import { ScriptedBleStack, testPorts } from "../../state/testing/scriptedBleStack";
import { VykApp } from "../App";
import { requestBack } from "../back";

// Unmounts the rendered app after the test, so its dialog does not stay in the shared document.
afterEach(cleanup);

describe("the progress dialog of a received file", () => {
  it("shows from the first chunk and, when the device stops sending, the back action closes it", async () => {
    const store = createAppStore(testPorts(new ScriptedBleStack()));
    render(<VykApp store={store} language="en" />);
    const [first] = encodeFileChunkFrames(frameDeviceFile("log.txt", new Uint8Array(300)));
    act(() => store.get(notificationsReceivedProvider).addNotification(NotificationBle.fromList(first!)));
    await screen.findByTestId("file-progress-dialog", {}, { timeout: 15_000 });
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    // Named in the user's words, not by the app's own key.
    expect(screen.getByRole("dialog", { name: "Receiving a file from the device" })).toBeTruthy();
    let handled = false;
    act(() => {
      handled = requestBack(store);
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(screen.queryByTestId("file-progress-dialog")).toBeNull());
    // The next back request is the page stack's again: nothing to go back to on the start page.
    expect(requestBack(store)).toBe(false);
  });
});
