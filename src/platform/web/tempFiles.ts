import type { TempFile, TempFiles } from "../../ports";
import { fileExtension, sanitizeFileName } from "../shared/fileName";

// The share sheet of Chrome accepts only some types; the rest are downloaded.
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  txt: "text/plain",
  log: "text/plain",
  csv: "text/csv",
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
};

/** The media type a file of this name is given, by its extension. */
export function mediaTypeOf(name: string): string {
  return MEDIA_TYPES[fileExtension(name).toLowerCase()] ?? "application/octet-stream";
}

/** How many files the web app's temporary folder keeps: each is shared or downloaded as it is written. */
export const TEMP_FILES_KEPT = 4;

/**
 * The temporary folder of the web app: files are kept in memory as Blobs,
 * each reachable through an object URL (its `uri`), until a file of the same
 * name replaces it, newer files push it out (a day of logs received would
 * otherwise stay in memory), or the page closes.
 */
export class MemoryTempFiles implements TempFiles {
  private readonly files = new Map<string, { readonly uri: string; readonly blob: Blob }>();

  async write(name: string, data: Uint8Array): Promise<TempFile> {
    const safeName = sanitizeFileName(name);
    this.drop(safeName);
    const blob = new Blob([data.slice()], { type: mediaTypeOf(safeName) });
    const uri = URL.createObjectURL(blob);
    // Newest last: the oldest go first.
    this.files.set(safeName, { uri, blob });
    for (const oldest of [...this.files.keys()].slice(0, -TEMP_FILES_KEPT)) this.drop(oldest);
    return { uri, name: safeName, exists: true };
  }

  private drop(name: string): void {
    const file = this.files.get(name);
    if (file === undefined) return;
    URL.revokeObjectURL(file.uri);
    this.files.delete(name);
  }

  /** The file held under `uri`; null when it has been replaced or was never written here. */
  fileAt(uri: string): File | null {
    for (const [name, file] of this.files) {
      if (file.uri === uri) return new File([file.blob], name, { type: file.blob.type });
    }
    return null;
  }
}
