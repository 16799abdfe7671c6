export type { Assets } from "./assets";
export type { BackupStore } from "./backupStore";
export type { DeviceStorage } from "./deviceStorage";
export type { FileSystem } from "./files";
export type { HttpGet, HttpResponse } from "./http";
export type { PickedFile, PickFile, SaveFile, SavePdfFile, ShareFile } from "./pickFile";
export type { Platform } from "./platform";
export type { SecureStore } from "./secureStore";
export type { SwapFileEntry, SwapFiles } from "./swapFiles";
