import type { Assets } from "./assets";
import type { BackupStore } from "./backupStore";
import type { DeviceStorage } from "./deviceStorage";
import type { FileSystem } from "./files";
import type { HttpGet } from "./http";
import type { IncomingFiles } from "./incomingFiles";
import type { KeyStore } from "./keyStore";
import type { NetworkUse } from "./networkUse";
import type { WhenLeaving } from "./leaving";
import type { PickFile, SaveFile, SavePdfFile, ShareFile } from "./pickFile";
import type { SecureStore } from "./secureStore";
import type { SwapFiles } from "./swapFiles";
import type { SyncStore } from "./syncStore";
import type { Windows } from "./windows";

/** Everything the app needs from the device, gathered in one object and passed in by start-up. */
export interface Platform {
  /** The application-support folder, or null when the device has none. */
  files: FileSystem | null;
  /** A second copy of the working draft beside `files`, or null when the device has no such storage. */
  backup: BackupStore | null;
  /** Texts written before the call returns, kept when the window closes; null when the device has no such storage. */
  syncStore: SyncStore | null;
  /** Tells when this window goes out of sight or is being closed. */
  whenLeaving: WhenLeaving;
  /** The swap files that `files` leaves behind after a crash; null when its writes leave none. */
  swapFiles: SwapFiles | null;
  /** Whether the device keeps the app's files when space runs low, and the space they take. */
  storage: DeviceStorage;
  secureStore: SecureStore;
  /** Where the device's sealing key is kept, or null when the device cannot keep one. */
  keyStore: KeyStore | null;
  httpGet: HttpGet;
  /** Whether the device asks to save data. */
  network: NetworkUse;
  openUrl(url: string): void;
  pickFile: PickFile;
  /** Files other apps hand to this one (shared to it, or opened with it). */
  incomingFiles: IncomingFiles;
  savePdfFile: SavePdfFile;
  /** The system share sheet for a file, or null where the device cannot share files. */
  shareFile: ShareFile | null;
  saveFile: SaveFile;
  preferredLocales(): string[];
  assets: Assets;
  /** What the app's other open windows on this device share with this one. */
  windows: Windows;
  /** The browser and system the app runs in, as "Chromium 156 on Android 15"; never fails. */
  deviceDescription(): Promise<string>;
  /** ".apk" on Android, null on the web. */
  installerExtension: string | null;
}
