export { createBrowserPlatform } from "./browserPlatform";
export { createOpfsFileSystem } from "./opfsFiles";
export { createIdbBackupStore } from "./idbBackupStore";
export { createOpfsSwapFiles } from "./opfsSwapFiles";
export { createBrowserWindows } from "./browserWindows";
export { registerServiceWorker } from "./serviceWorkerUpdates";
