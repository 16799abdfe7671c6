export { createBrowserPlatform } from "./browserPlatform";
export { createOpfsFileSystem } from "./opfsFiles";
