import { Directory, Filesystem } from "@capacitor/filesystem";

import type { TempFile, TempFiles } from "../../ports";
import { bytesToBase64 } from "../shared/bytes";
import { sanitizeFileName } from "../shared/fileName";

/**
 * The app's cache folder. Names are cut to their last path segment and
 * stripped of control characters here as well, so nothing is ever written
 * outside the folder whatever the caller passes.
 */
export class CapacitorTempFiles implements TempFiles {
  async write(name: string, data: Uint8Array): Promise<TempFile> {
    const path = sanitizeFileName(name);
    const { uri } = await Filesystem.writeFile({ path, data: bytesToBase64(data), directory: Directory.Cache });
    let exists: boolean;
    try {
      await Filesystem.stat({ path, directory: Directory.Cache });
      exists = true;
    } catch {
      exists = false;
    }
    return { uri, name: path, exists };
  }
}
