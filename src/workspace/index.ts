export { LocalStore, maxStoredFileBytes, maxStoredTextLength } from "./localStore";
export type { StorePlatform } from "./localStore";
export { checkStoreName } from "./storeName";
export { InvalidArgumentError, MissingDirectoryError, StoreStateError } from "./storeErrors";
