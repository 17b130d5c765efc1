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

/**
 * The temporary folder of the web app: files are kept in memory as Blobs,
 * each reachable through an object URL (its `uri`), until a file of the same
 * name replaces it or the page closes.
 */
export class MemoryTempFiles implements TempFiles {
  private readonly files = new Map<string, { readonly uri: string; readonly blob: Blob }>();

  async write(name: string, data: Uint8Array): Promise<TempFile> {
    const safeName = sanitizeFileName(name);
    const previous = this.files.get(safeName);
    if (previous !== undefined) URL.revokeObjectURL(previous.uri);
    const blob = new Blob([data.slice()], { type: mediaTypeOf(safeName) });
    const uri = URL.createObjectURL(blob);
    this.files.set(safeName, { uri, blob });
    return { uri, name: safeName, exists: true };
  }

  /** The file held under `uri`; null when it has been replaced or was never written here. */
  fileAt(uri: string): File | null {
    for (const [name, file] of this.files) {
      if (file.uri === uri) return new File([file.blob], name, { type: file.blob.type });
    }
    return null;
  }
}
