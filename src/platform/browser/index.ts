export { createBrowserPlatform } from "./browserPlatform";
export { createOpfsFileSystem } from "./opfsFiles";
export { createIdbBackupStore } from "./idbBackupStore";
export { createOpfsSwapFiles } from "./opfsSwapFiles";
export { createBrowserWindows } from "./browserWindows";
export { createLeaseLocks } from "./leaseLocks";
export { registerServiceWorker } from "./serviceWorkerUpdates";
/** The addresses of the packaged font files, brought in when first wanted: the table is no part of the first script. */
export const loadFontFileUrls = (): Promise<(path: string) => string | undefined> =>
  import("./browserFontFiles").then((m) => m.fontFileUrl);
export { fetchIntoServiceWorker } from "./fetchAhead";
