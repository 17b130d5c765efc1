import { Directory, Filesystem } from "@capacitor/filesystem";

import type { TempFile, TempFiles } from "../../ports";
import { bytesToBase64 } from "../shared/bytes";
import { sanitizeFileName } from "../shared/fileName";

/** The app's temporary folder: a subfolder of its cache folder, which the share sheet's FileProvider covers. */
export const TEMP_FOLDER = "vyk-files";

/**
 * The app's temporary folder. Names are cut to their last path segment and
 * stripped of control characters here as well, so nothing is ever written
 * outside the folder whatever the caller passes.
 */
export class CapacitorTempFiles implements TempFiles {
  // The files of earlier runs (each diagnostics export has a name of its own) go before the
  // first file of this run: the files of this run may still be read by the app they were
  // shared with.
  private earlierRunsCleared: Promise<void> | null = null;

  async write(name: string, data: Uint8Array): Promise<TempFile> {
    const fileName = sanitizeFileName(name);
    const path = TEMP_FOLDER + "/" + fileName;
    // A folder that is not there yet is nothing to clear.
    await (this.earlierRunsCleared ??= Filesystem.rmdir({ path: TEMP_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => {}));
    const { uri } = await Filesystem.writeFile({ path, data: bytesToBase64(data), directory: Directory.Cache, recursive: true });
    let exists: boolean;
    try {
      await Filesystem.stat({ path, directory: Directory.Cache });
      exists = true;
    } catch {
      exists = false;
    }
    return { uri, name: fileName, exists };
  }
}
