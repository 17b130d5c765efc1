import type { DiscoveredDevice } from "../ports";
import type { VYK_NT_DEVICE_DESCRIPTOR_BODY } from "../protocol";
import type { AppStore } from "./appStore";
import { portsProvider } from "./portsProvider";

/**
 * Reports a loaded device to the maker's service. The service is not wired in yet:
 * this writes one log line and sends nothing.
 */
export async function insertLog(store: AppStore, descriptor: VYK_NT_DEVICE_DESCRIPTOR_BODY, device: DiscoveredDevice): Promise<void> {
  store.get(portsProvider).log(`pairing log not sent (no maker service configured): ${device.name}, protocol ${descriptor.protVerMain}.${descriptor.protVerRev}`);
}
