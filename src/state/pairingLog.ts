/*
 * Builds the pairing report from three fields of the device descriptor and the name of the
 * discovered device, and hands the sender's promise back to the caller.
 */
import type { DiscoveredDevice } from "../ports";
import type { VYK_NT_DEVICE_DESCRIPTOR_BODY } from "../protocol";
import type { AppStore } from "./appStore";
import { sendPairingLog } from "./makerService";

/** Reports a loaded device to the maker's service (see `sendPairingLog`). */
export function insertLog(store: AppStore, descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY, device: DiscoveredDevice): Promise<void> {
  return sendPairingLog(store, { mac: descriptor.mac, protVerMain: descriptor.protVerMain, protVerRev: descriptor.protVerRev, deviceName: device.name });
}
