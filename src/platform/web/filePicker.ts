import type { FilePicker, LogSink, PickedFile } from "../../ports";
import { fileExtension } from "../shared/fileName";

export interface WebFilePickerOptions {
  readonly log: LogSink;
  /**
   * Browsers open a file chooser only while the page handles a user gesture,
   * and a device's request for a file arrives without one. When the page holds
   * no user activation, this is awaited first: it should show something the
   * user clicks (a dialog button, say) and resolve true from that click's
   * handler, or false when the user declines. When given, it is awaited before
   * every chooser. Without it a request made without user activation is
   * answered with null (the chooser would not open).
   */
  readonly requestUserGesture?: (extension: string) => Promise<boolean>;
}

/** Extensions that can go into an `accept` attribute as they stand. */
const PLAIN_EXTENSION = /^[A-Za-z0-9_+-]+(\.[A-Za-z0-9_+-]+)*$/;

/** Whether the page holds a user activation; undefined where the browser does not say. */
function hasUserActivation(): boolean | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.userActivation?.isActive;
}

/** The file picker of the web app: a hidden `<input type="file">`. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly options: WebFilePickerOptions) {}

  async pickFile(extension: string): Promise<PickedFile | null> {
    // A device's request comes without a gesture of its own: with `requestUserGesture` the
    // user is always asked first, so the chooser never pops up unannounced (a click made
    // a moment earlier for something else would otherwise let it open).
    const gesture = this.options.requestUserGesture;
    if (gesture !== undefined) {
      if (!(await gesture(extension))) return null;
    } else if (hasUserActivation() === false) {
      this.options.log("file picker not opened: no user gesture");
      return null;
    }
    const file = await chooseFile(extension);
    if (file === null) return null;
    return { name: file.name, extension: fileExtension(file.name, extension), data: new Uint8Array(await file.arrayBuffer()) };
  }
}

/** Opens the browser's file chooser; null when the user closes it without a file. */
function chooseFile(extension: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (PLAIN_EXTENSION.test(extension)) input.accept = "." + extension;
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    // Some browsers open the chooser only for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}
