import { FilePicker as FilePickerPlugin } from "@capawesome/capacitor-file-picker";

import type { FilePicker, PickedFile } from "../../ports";
import { base64ToBytes } from "../shared/bytes";
import { errorText } from "../../protocol/errors";
import { fileExtension, sanitizeFileName } from "../shared/fileName";

/**
 * The system file picker of Android. It filters by media type only, and files
 * such as firmware images have no dependable one, so every file is offered;
 * the extension is taken from the picked file's name and the caller checks it.
 * The contents come back as base64 and are held in memory whole.
 */
export class CapacitorFilePicker implements FilePicker {
  async pickFile(extension: string): Promise<PickedFile | null> {
    let result;
    try {
      result = await FilePickerPlugin.pickFiles({ limit: 1, readData: true });
    } catch (error) {
      // The plugin rejects with "pickFiles canceled." when the user backs out.
      if (/cancel/i.test(errorText(error))) return null;
      throw error;
    }
    const file = result.files[0];
    if (file === undefined) return null;
    if (file.data === undefined) throw new Error("the file picker returned no contents for " + file.name);
    const data = base64ToBytes(file.data);
    // A file the picker could not read comes back empty (the plugin only logs the failure): it
    // must not reach the device as an empty file. A size it does not know is 0.
    if (file.size > 0 && data.length !== file.size) throw new Error(`the file picker read ${data.length} of the ${file.size} bytes of ${file.name}`);
    const name = sanitizeFileName(file.name);
    return { name, extension: fileExtension(name, extension), data };
  }
}
