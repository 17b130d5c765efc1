// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Id } from "../../protocol";
import { Pages, navigateToElement, openDialogsProvider, pageStackProvider } from "../../state";
import { requestBack } from "../back";
import { textFrame } from "../../model/testing/frames";
import { DeviceFixture, bytes, settle, text, u16, u24 } from "../device/objects/testing/deviceFixture";
import { DialogHost } from "./DialogHost";
import { timeLeftText } from "./LockDialogView";

/**
 * Three bytes of ones, written by the record builders below where an id is left out.
 */
const NONE = 0xffffff;
/**
 * Text 1 is the title. Only a null icon becomes NONE; an icon of 0 would be written as 0.
 */
const popupRecord = (icon: number | null) => bytes(u16(12), u24(1), u24(2), u24(icon ?? NONE), 1, u24(3), u24(NONE), u24(NONE));
/**
 * Fields a test leaves out become a timeout of 0 and NONE for the ids, so each test names just
 * what it is about.
 */
const lockRecord = (f: { timeout?: number; message?: number; cancel?: number; open?: number }) =>
  bytes(u16(13), u16(0), u16(0), u16(f.timeout ?? 0), u24(f.message ?? NONE), u24(f.cancel ?? NONE), ...Array.from({ length: 5 }, () => u24(NONE)), u24(NONE), u24(f.open ?? NONE));
const passwordRecord = (options: number, accept: number) => bytes(u16(11), u16(options), u16(0), 0, 0, 0, u24(1), u24(2), u24(accept), ...Array.from({ length: 5 }, () => u24(NONE)), 0, text(""), 0);

let device: DeviceFixture;
// A new device for each test lets them all reuse object 20 and the same text ids without seeing
// each other's records.
beforeEach(() => {
  device = new DeviceFixture();
  device.openPage();
  // React reports errors caught by a boundary through console.error, and some tests provoke them
  // on purpose. The silence also covers other React warnings, so remove this line when looking
  // into a failure.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so anything logged while the tree goes away is
  // still silenced.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The navigation promise is not awaited, so a test can act on the dialog while it is pending. The
 * result is a function because the flag changes later: a returned boolean would stay at false.
 */
function open(number: number) {
  let done = false;
  void navigateToElement(device.store, Id.fromInt(number, "OBJECT")).then(() => (done = true));
  return () => done;
}

/** Opens the dialog object and waits until its view (loaded with the first dialog) is there. */
async function show(number: number): Promise<() => boolean> {
  let done: () => boolean = () => false;
  // Opening and settling both happen inside act, so the state updates they cause are flushed
  // before the dialog is looked for.
  await act(async () => {
    done = open(number);
    await settle();
  });
  // The long limit covers loading the view's module, which can exceed the default wait of one
  // second. The query also fails if more than one dialog matches.
  await screen.findByRole("dialog", {}, { timeout: 15_000 });
  return done;
}

describe("dialog views", () => {
  // The code is matched as hexadecimal digits in either letter case, so the test depends on the
  // code being named and not on the wording around it.
  it("a popup whose icon is not in the table shows the reason inside the dialog", async () => {
    device.object(20, popupRecord(0xff1fff));
    device.render(<DialogHost />);
    await show(20);
    expect(screen.getByTestId("dialog-error").textContent).toMatch(/FF1FFF/i);
  });

  it("a popup's title line starts with the 8-pixel gap even without an icon, and names the dialog", async () => {
    device.textString(1, "Pump alarm");
    device.object(20, popupRecord(null));
    device.render(<DialogHost />);
    await show(20);
    expect(screen.getByRole("dialog", { name: "Pump alarm" })).toBeTruthy();
    const title = screen.getByTestId("popup-title");
    // With no icon the element before the title is the spacer. Its sx width of 8 becomes 8px,
    // since only numbers up to 1 are taken as fractions.
    expect(getComputedStyle(title.previousElementSibling!).width).toBe("8px");
  });

  it("a lock dialog whose message string is missing still opens, empty, and sends its open event after its first frame", async () => {
    device.object(20, lockRecord({ message: 77, open: 9 }));
    device.render(<DialogHost />);
    await show(20);
    expect(screen.getByTestId("lock-message").textContent).toBe("");
    // The open event follows the first frame, so one animation frame has to pass before the writes
    // are answered and the events are read.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await act(() => device.answerWrites());
    expect(device.events()).toEqual(["event 9 from 20"]);
    // Nothing but the device can end it: the close icon of the page is within reach.
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  it("a lock dialog open when the device asks for a file stays open under the sending screen, and shows again once it is closed", async () => {
    device.textString(5, "Waiting for the firmware file");
    device.object(20, lockRecord({ message: 5 }));
    device.render(<DialogHost />);
    await show(20);
    // The pushed page's key is kept, so exactly this page can be removed further down.
    const sending = Pages.push(device.store, { name: "sendFile", fileId: 1, file: { name: "fw.bin", extension: "bin", data: new Uint8Array(3) } });
    await act(() => settle());
    // The closing transition keeps the element in the document for a while, hence the wait. The
    // store is checked next to show that the dialog was hidden and not closed.
    await waitFor(() => expect(screen.queryByTestId("lock-dialog")).toBeNull());
    expect(device.store.get(openDialogsProvider).map((d) => d.kind)).toEqual(["lock"]);
    act(() => Pages.pop(device.store, sending.key));
    expect((await screen.findByTestId("lock-message")).textContent).toBe("Waiting for the firmware file");
    // Named by its message for a screen reader.
    expect(screen.getByRole("dialog", { name: "Waiting for the firmware file" })).toBeTruthy();
  });

  // Part seconds round up: 9,001 ms is 9.001 s, which shows as 10. Minutes are not padded, 600 s
  // gives 10:00, and a time already past shows as 0:00 and not as a negative one.
  it.each([
    [10_000, "0:10"],
    [9_001, "0:10"],
    [600_000, "10:00"],
    [0, "0:00"],
    [-5, "0:00"],
  ])("shows %i ms left as %s", (ms, shown) => {
    expect(timeLeftText(ms)).toBe(shown);
  });

  it("masks typing in the middle and deleting there, and sends the password behind the bullets", async () => {
    device.object(20, passwordRecord(0x00, 7));
    device.render(<DialogHost />);
    await show(20);
    const input = screen.getByTestId<HTMLInputElement>("password-input");
    const user = userEvent.setup();
    await user.type(input, "1234");
    // The input's own value is bullets, which a native password field would not give. The
    // component therefore holds the real characters elsewhere and has to work out each edit from
    // the caret position.
    expect(input.value).toBe("••••");
    // Two to the left, then "x": 12x34; then Backspace removes the x again, Delete the 3.
    await user.type(input, "{ArrowLeft}{ArrowLeft}x", { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect(input.value).toBe("•••••");
    await user.keyboard("{Backspace}{Delete}");
    expect(input.value).toBe("•••");
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await act(() => device.answerWrites());
    const write = device.ble.writes.find((w) => w.bytes.startsWith("00 0C"));
    // After the edits 1, 2 and 4 are left, in ASCII 31 32 34, followed by a 00 byte. If no such
    // write was made, the optional chaining yields undefined and the expectation fails.
    expect(write?.bytes.endsWith("31 32 34 00")).toBe(true);
  });

  it("the system back closes a popup as a tap outside would, and leaves a lock dialog and the page alone", async () => {
    device.object(20, popupRecord(null));
    device.object(21, lockRecord({ timeout: 30 }));
    device.render(<DialogHost />);
    // Counted before any dialog opens, so both later comparisons show that going back did not take
    // a page off the stack.
    const pages = device.store.get(pageStackProvider).length;
    const done = await show(20);
    act(() => void requestBack(device.store));
    await act(() => settle());
    expect([done(), device.store.get(openDialogsProvider), device.store.get(pageStackProvider).length]).toEqual([true, [], pages]);
    await show(21);
    act(() => void requestBack(device.store));
    expect(device.store.get(openDialogsProvider).map((d) => d.kind)).toEqual(["lock"]);
    expect(device.store.get(pageStackProvider).length).toBe(pages);
  });

  // The byte C3 starts a two-byte UTF-8 sequence and must be followed by one from 80 to BF; 28 is
  // outside that range, so decoding fails.
  it("a dialog that cannot be built says why and can still be closed", async () => {
    // Text strings that are not UTF-8: the store holds its error.
    device.file(textFrame(1, bytes(0xc3, 0x28, 0)));
    device.object(20, passwordRecord(0x00, 7));
    device.render(<DialogHost />);
    const done = await show(20);
    expect(screen.getByTestId("dialog-error").textContent).toMatch(/UTF-8/);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(() => settle());
    // Closing the failed dialog also completes the navigation that opened it, so its caller is not
    // left waiting.
    expect([done(), device.store.get(openDialogsProvider)]).toEqual([true, []]);
  });
});
