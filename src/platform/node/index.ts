export { createNodePlatform } from "./nodePlatform";
export type { NodePlatformOptions } from "./nodePlatform";
export { createNodeFileSystem } from "./nodeFiles";
export { createMemoryBackupStore } from "./memoryBackupStore";
export { WindowHub, singleWindow } from "./memoryWindows";
