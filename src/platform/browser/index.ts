export { createBrowserPlatform } from "./browserPlatform";
export { createOpfsFileSystem } from "./opfsFiles";
export { createIdbBackupStore } from "./idbBackupStore";
export { createOpfsSwapFiles } from "./opfsSwapFiles";
export { registerServiceWorker } from "./serviceWorkerUpdates";
export { browserFontFiles, fontFileUrl, shippedFontFiles } from "./browserFontFiles";
export { fetchIntoServiceWorker } from "./fetchAhead";
