import { Share } from "@capacitor/share";

import type { ShareSheet, TempFile } from "../../ports";
import { errorText } from "../../protocol/errors";

/**
 * The Android share sheet. The plugin hands each file:// URI out through the
 * app's FileProvider (cache folder only). Closing the sheet without sharing is
 * not a failure.
 */
export class CapacitorShareSheet implements ShareSheet {
  async share(files: readonly TempFile[], text: string): Promise<void> {
    try {
      await Share.share({ files: files.map((file) => file.uri), text });
    } catch (error) {
      if (/cancel/i.test(errorText(error))) return;
      throw error;
    }
  }
}
