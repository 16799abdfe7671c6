export { createNodePlatform } from "./nodePlatform";
export type { NodePlatformOptions } from "./nodePlatform";
export { createNodeFileSystem } from "./nodeFiles";
export { createMemoryBackupStore } from "./memoryBackupStore";
export { createMemorySyncStore } from "./memorySyncStore";
export { createMemoryKeyStore } from "./memoryKeyStore";
export { createNodeFontFiles } from "./nodeFontFiles";
export { WindowHub, singleWindow } from "./memoryWindows";
