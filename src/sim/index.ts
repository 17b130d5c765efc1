// The device simulator: device definitions, their encoding into notification frames,
// simulated devices and the simulated BLE stack with its control surface.

export { SimulatedBleStack } from "./bleStack";
export type { SimulatedBleStackOptions, SimulatedDeviceSetup } from "./bleStack";
export { SimulatorControl } from "./control";
export type { FileToSend } from "./control";
export { DefinitionError, checkDeviceDefinition, loadDeviceDefinition } from "./definition";
export type { CheckResult, LoadOptions } from "./definition";
export { SimulatedDevice } from "./device";
export type { DeviceLogEntry, DropMode, FailableOperation, ReceivedRequest, SimulatedDeviceOptions } from "./device";
export { toDefinitionJson } from "./definitionWriter";
export { encodeDevice, encodeElement } from "./encoder";
export type { EncodedDevice, EncodedElement } from "./encoder";
export { issueText } from "./fieldReader";
export type { AssetReader, DefinitionIssue } from "./fieldReader";
export type { FileReceivedByDevice } from "./files";
export { encodeDescriptorFrame, encodeElementFrames, encodeFileChunkFrames, frameDeviceFile } from "./frames";
export type { ElementKind } from "./frames";
export { DEFAULT_LINK, INSTANT_LINK, LINK_PRESETS, NO_FAULTS, linkPresetOf, sameLinkTiming } from "./link";
export type { LinkPreset } from "./link";
export type {
  DeviceModel,
  FaultSettings,
  FrameSelector,
  LinkSettings,
  ObjectRecord as SimObjectRecord,
  Reaction as SimReaction,
  SimObject,
  SimTextString,
  SimVariable,
  SimVariableRecord,
} from "./model";
export { encodeObjectRecord } from "./records";
export type { DeviceRequest } from "./requestDecoder";
export { realScheduler as realSimScheduler } from "./scheduler";
export type { Scheduler as SimScheduler } from "./scheduler";
export { ServedDefinition, servedPayload } from "./servedDefinition";
export type { ServedDefinitionPayload, ServedDefinitionState } from "./servedDefinition";
export { summaryLines } from "./summary";
export { typeName } from "./values";
