export { createAppStore, notificationsReceivedProvider, portsProvider } from "./appStore";
export type { AppStore } from "./appStore";
export { InsertionMap } from "./insertionMap";
export type { MapChange } from "./insertionMap";
export { listen } from "./listen";
export { read as readStore, subscribe as subscribeToStore } from "./plainStore";
export { logFailure, logUnexpected } from "./logError";
export { rootWidgetProvider } from "./navigationStack";
export {
  deviceDescriptorProvider,
  fileNotificationMapNotifier,
  multipartNotificationWithIdMapProvider,
  newestNotificationWithoutIdProvider,
  notificationWithIdMapProvider,
  notificationWithoutIdMapProvider,
  resetNotificationStores,
} from "./notificationStores";
export type { MultipartNotificationMap, NotificationWithIdMap, NotificationWithoutIdMap } from "./notificationStores";
export { NotificationsReceivedToMap } from "./router";
export { serviceAtom } from "./service";
export type { ServiceAtom } from "./service";
export { BLE, VYK_ADVERTISED_SERVICE, VYK_GATT, VYK_MTU, bleServiceProvider, bleStatusProvider } from "./ble";
export type { BleStatusValue } from "./ble";
export {
  ConnectedDeviceNotifier,
  ConnectionState,
  NoDeviceError,
  connectedDeviceNotifierProvider,
  connectedDeviceStateProvider,
} from "./connection";
export type { ConnectedDeviceState } from "./connection";
export {
  SCAN_DURATION_MS,
  ScannedDevicesList,
  isScanningDevicesProvider,
  isVykServiceUuid,
  releaseRadioBeforeExit,
  scannedDevicesListProvider,
  scannedDevicesListStateNotifierProvider,
  signalBars,
} from "./scanning";
export { LOADING_BAR_DURATION_MS, MESSAGE_BAR_DURATION_MS, MessageBars, SOMETHING_WAS_WRONG, messageBarProvider } from "./messageBars";
export type { MessageBar, MessageBarAction } from "./messageBars";
export { Pages, pageStackProvider, topPageProvider } from "./pages";
export type { PageEntry, PageRoute } from "./pages";
export { deviceSizeProvider } from "./deviceSize";
export type { DeviceSize } from "./deviceSize";
export {
  LOADING_STATUS_KEYS,
  LoadingSequence,
  STALL_AFTER_MS,
  announcedTotal,
  beginLoading,
  blockRequests,
  loadingProgressProvider,
  loadingRequestErrorProvider,
  loadingSequenceOf,
  loadingStallProvider,
  missingBlocks,
  nextTextOffset,
  prepareLoadingPage,
} from "./loading";
export type { ElementBlock, LoadingProgress, LoadingSequenceOptions, LoadingStall, PreparedLoadingPage, TextOffset } from "./loading";
export { insertLog } from "./pairingLog";
export {
  followContent,
  lookUpContent,
  heldElementNumbers,
  heldElementsCountProvider,
  notificationsWithIdCounterProvider,
  objectsProvider,
  originalVariablesProvider,
  textStringProvider,
  variablesProvider,
} from "./content";
export type { ContentElementType, ObjectsMap, TextStringMap, VariablesMap } from "./content";
export { MergedContentMap, ShownVariablesMap } from "./contentViews";
export { chacheOfChangedVariablesProvider, resetUserChangeStores, variablesUserChangedProvider } from "./variableUserChanges";
export type { VariableMap } from "./variableUserChanges";
export {
  BACK_TARGET,
  CONNECTION_LOST_BAR_MS,
  canPageAct,
  dialogPresenterProvider,
  exitDevice,
  goBack,
  goBackWithEvent,
  installDisconnectionHandling,
  navigateToElement,
  reconnectDevice,
  sendObjectEvent,
} from "./deviceUi";
export type { DialogPresenter, ObjectEvent } from "./deviceUi";
export { languageProvider } from "./language";
export { fileRequestProvider } from "./fileRequest";
export type { FileRequest } from "./fileRequest";
export { pendingVariableChangesProvider, waitingForVarAckProvider } from "./variableUserChanges";
export type { PendingChange } from "./variableUserChanges";
export {
  VariableUserChangedCache,
  VariableUserChangedNotifier,
  installVariableChangeListeners,
  listenerOfNotificationsWithoutId,
  listenerOfVarAcknowledgment,
  sendRequest,
  variableErrorHandling,
  variablePendingAtom,
} from "./variableEdits";
// File transfer both ways.
export { DEFAULT_FILE_NAME, reduceFileName } from "./fileNames";
export {
  FILE_CHUNK_SIZE,
  FileTooLargeError,
  MAX_FRAMED_FILE_SIZE,
  askForFileChoice,
  extensionFromPattern,
  fileChoiceProvider,
  fileChunkRequests,
  frameFileToSend,
  installFileRequestHandling,
  openSendFileScreen,
  publishFileRequestsFromArrivals,
  sendFile,
  sendFileStateProvider,
  takeFileRequest,
} from "./fileSend";
export type { FileChoiceQuestion, FileChunkRequest, SendFileState } from "./fileSend";
export { FileAssemblyError, FileData, NO_FILE_SIZE, fileProgressDialogProvider, installFileReceiving } from "./fileReceive";
// The maker's service.
export {
  checkVersion,
  isOutdatedAnswer,
  macText,
  makerServiceProvider,
  openStorePage,
  pairingRecord,
  sendPairingLog,
  serviceHeaders,
  updatePromptProvider,
} from "./makerService";
export type { MakerServiceSettings, PairingFacts } from "./makerService";
// The diagnostics log.
export { DIAGNOSTICS_CAPACITY, DiagnosticsLog, WITHHELD, describeWrite, diagnosticsFileName, diagnosticsLogProvider, shareDiagnostics, withDiagnostics } from "./diagnostics";
// Device dialogs: popup, lock and password.
export { DeviceDialogs, createDialogPresenter, installDeviceDialogs, openDialogsProvider } from "./deviceDialogs";
export type { OpenDialog, PasswordValidation } from "./deviceDialogs";
export { LOCK_OUTCOMES, lockFollowUp, lockTimeLimit } from "./lockDialog";
export type { LockEnding, LockFollowUp } from "./lockDialog";
export {
  BULLET,
  MAX_WRITE_BYTES,
  PasswordOption,
  applyMaskedEdit,
  hasOption,
  maxPasswordBytes,
  passwordFits,
  passwordInputMode,
  passwordPayload,
} from "./passwordInput";
export type { FieldSelection, MaskedField, PasswordInputMode } from "./passwordInput";
