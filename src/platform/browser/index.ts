export { createBrowserPlatform } from "./browserPlatform";
export { createOpfsFileSystem } from "./opfsFiles";
export { createIdbBackupStore } from "./idbBackupStore";
export { createOpfsSwapFiles } from "./opfsSwapFiles";
export { createBrowserWindows } from "./browserWindows";
export { createLeaseLocks } from "./leaseLocks";
export { registerServiceWorker } from "./serviceWorkerUpdates";
