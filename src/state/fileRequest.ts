import { atom } from "jotai/vanilla";
import type { NotificationBle, VYK_NT_RECV_FILE_REQUEST_BODY } from "../protocol";

/** A file the device asked for, handed from the listener of device notifications to the file-sending flow. */
export interface FileRequest {
  readonly body: VYK_NT_RECV_FILE_REQUEST_BODY;
  /** The notification that carried the request; a new request is a different notification. */
  readonly notification: NotificationBle;
}

/**
 * The newest file request of the device, or null. The listener of notifications in arrival order sets it;
 * the file-sending flow watches it and clears it once it has taken the request on.
 */
export const fileRequestProvider = atom<FileRequest | null>(null);
fileRequestProvider.debugLabel = "fileRequestProvider";
