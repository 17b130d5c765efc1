import { atom } from "jotai/vanilla";

/** Width and height, in logical pixels, of the area device screens are drawn in. */
export interface DeviceSize {
  readonly width: number;
  readonly height: number;
}

/** The device area; empty until the loading page has measured it. */
export const deviceSizeProvider = atom<DeviceSize | null>(null);
deviceSizeProvider.debugLabel = "deviceSizeProvider";
