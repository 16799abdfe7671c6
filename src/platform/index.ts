export type { AppUpdates, WaitingBuild } from "./appUpdate";
export type { Assets } from "./assets";
export type { FileSystem } from "./files";
export type { HttpGet, HttpResponse } from "./http";
export type { PickedFile, PickFile, SavePdfFile } from "./pickFile";
export type { Platform } from "./platform";
export type { SecureStore } from "./secureStore";
