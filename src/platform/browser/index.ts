export { createBrowserPlatform } from "./browserPlatform";
export { createOpfsFileSystem } from "./opfsFiles";
export { registerServiceWorker } from "./serviceWorkerUpdates";
