export { LocalStore, maxStoredFileBytes, maxStoredTextLength } from "./localStore";
export type { StorePlatform } from "./localStore";
export { checkStoreName } from "./storeName";
export { InvalidArgumentError, MissingDirectoryError, StoreStateError } from "./storeErrors";
export type { DocumentKind, WorkspaceDocument } from "./documentKind";
export { Workspace, autosaveDelayMs, previewDelayMs } from "./workspace";
export { nextVersionNumber, versionSnapshot, contractFromVersion } from "./versions";
export { reportError, subscribeErrors } from "./errorReporter";
export type { ErrorListener } from "./errorReporter";
