import type { LogSink, ShareSheet, TempFile } from "../../ports";
import { errorText } from "../../protocol/errors";
import type { MemoryTempFiles } from "./tempFiles";

function errorName(error: unknown): string {
  return typeof error === "object" && error !== null && "name" in error ? String(error.name) : "";
}

/**
 * The share sheet of the web app: the Web Share API where the browser can
 * share these files, otherwise (or when sharing is refused because no user
 * gesture led here, as when a device sends a file) a download of each file.
 * Closing the share sheet without sharing is not a failure.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly tempFiles: MemoryTempFiles,
    private readonly log: LogSink,
  ) {}

  async share(files: readonly TempFile[], text: string): Promise<void> {
    const held = files.map((file) => {
      const blob = this.tempFiles.fileAt(file.uri);
      if (blob === null) throw new Error("not a temporary file: " + file.name);
      return blob;
    });
    const data: ShareData = { files: held, text };
    if (typeof navigator !== "undefined" && typeof navigator.share === "function" && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (errorName(error) === "AbortError") return;
        if (errorName(error) !== "NotAllowedError") throw error;
        this.log("share sheet refused (" + errorText(error) + "), downloading instead");
      }
    }
    for (const file of files) download(file.uri, file.name);
  }
}

function download(uri: string, name: string): void {
  const link = document.createElement("a");
  link.href = uri;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
}
