export { LocalStore, maxStoredFileBytes, maxStoredTextLength } from "./localStore";
export type { StorePlatform } from "./localStore";
export { checkStoreName } from "./storeName";
export { InvalidArgumentError, MissingDirectoryError, StoreStateError } from "./storeErrors";
export type { DocumentKind, WorkspaceDocument } from "./documentKind";
export { Workspace, autosaveDelayMs, previewDelayMs, type InterfaceLanguage } from "./workspace";
export { ContractWorkspace } from "./contractWorkspace";
export { StoreOwnership, handOverWaitMs } from "./storeOwnership";
export type { OwnedWorkspace } from "./storeOwnership";
export { draftRestoredMessage } from "./secondCopy";
export { removeStaleSwapFiles, staleSwapFileAgeMs } from "./swapFileSweep";
export type { SwapFileSweepOptions } from "./swapFileSweep";
export { nextVersionNumber, versionSnapshot, contractFromVersion } from "./versions";
export { reportError, subscribeErrors } from "./errorReporter";
export type { ErrorListener } from "./errorReporter";
export type { ExportScreen } from "./exportFlows";
export { exportContract, exportFileName, exportReviewLog, exportWordDocument, shareContract, wordDocumentType } from "./exportFlows";
export type { LogoScreen } from "./logoFlow";
export { logoExtensions, pickLogo } from "./logoFlow";
export type { Backup, BackupProblem, RestorePlan } from "./backup";
export {
  backupFileName,
  backupFormat,
  backupFormatVersion,
  backupText,
  maxBackupBytes,
  planRestore,
  prepareRestore,
  readBackup,
  readBackupFile,
  restoreChangesSomething,
  saveBackupFile,
} from "./backup";
export type { ComparedField, FieldChange, SectionChange, TextPart, VersionComparison } from "./versionCompare";
export { compareVersion, comparedFields } from "./versionCompare";
export type { DeviceStorageState } from "./deviceStorage";
export { deviceStorageState, keepDeviceStorage } from "./deviceStorage";
export type { DrawnSignatures } from "./signingFlow";
export {
  exportSignedContract,
  forgetSignature,
  initialEveryPageKey,
  readInitialEveryPage,
  readRememberedSignature,
  rememberInitialEveryPage,
  rememberSignature,
  rememberedSignatureKey,
} from "./signingFlow";
export { signedVersionLabel } from "./versions";
export { deviceKey, keptDeviceKey, resetDeviceKey, sealSubjectOf } from "./deviceSeal";
export type { MatchedVersion, SealCheck, SealCheckProblem, SealState } from "./sealCheck";
export { checkSignedPdf, maxCheckedPdfBytes } from "./sealCheck";
export type { ReturnedComment, ReturnedPdfProblem, ReturnedPdfView } from "./returnedPdf";
export { feedbackFromRemark, isInReviewLog, openReturnedPdf, remarkRequest, remarkText, reviewLogItems } from "./returnedPdf";
export { feedbackLimitNotice } from "./contractEdits";
export type { SaveClauseResult } from "./myClauses";
export { MyClauses, myClausesKey, readMyClausesText } from "./myClauses";
