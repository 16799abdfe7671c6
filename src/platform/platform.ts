import type { Assets } from "./assets";
import type { DeviceStorage } from "./deviceStorage";
import type { FileSystem } from "./files";
import type { HttpGet } from "./http";
import type { PickFile, SaveFile, SavePdfFile } from "./pickFile";
import type { SecureStore } from "./secureStore";

/** Everything the app needs from the device, gathered in one object and passed in by start-up. */
export interface Platform {
  /** The application-support folder, or null when the device has none. */
  files: FileSystem | null;
  /** Whether the device keeps the app's files when space runs low, and the space they take. */
  storage: DeviceStorage;
  secureStore: SecureStore;
  httpGet: HttpGet;
  openUrl(url: string): void;
  pickFile: PickFile;
  savePdfFile: SavePdfFile;
  saveFile: SaveFile;
  preferredLocales(): string[];
  assets: Assets;
  /** ".apk" on Android, null on the web. */
  installerExtension: string | null;
}
