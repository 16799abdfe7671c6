import { fetchHttpGet } from "../fetchHttpGet";
import type { Platform } from "../platform";
import { browserAssets } from "./browserAssets";
import { pickFileByInput } from "./browserFilePicker";
import { createBrowserStorage } from "./browserStorage";
import { saveFileInBrowser, savePdfFileInBrowser } from "./browserSave";
import { createBrowserShareFile } from "./browserShare";
import { createIdbBackupStore } from "./idbBackupStore";
import { createIdbKeyStore } from "./idbKeyStore";
import { createLocalSecureStore } from "./localSecureStore";
import { createBrowserNetworkUse } from "./browserNetworkUse";
import { createOpfsFileSystem } from "./opfsFiles";
import { createOpfsSwapFiles } from "./opfsSwapFiles";
import { createBrowserWindows } from "./browserWindows";

/**
 * The platform in a browser: the Origin Private File System keeps the app's files, and
 * IndexedDB, which does not share its index, keeps the second copy of the draft.
 */
export function createBrowserPlatform(): Platform {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  const hasPrivateFolder = storage !== undefined && typeof storage.getDirectory === "function";
  return {
    files: hasPrivateFolder ? createOpfsFileSystem(() => storage.getDirectory()) : null,
    backup: typeof indexedDB === "undefined" ? null : createIdbBackupStore(),
    swapFiles: hasPrivateFolder ? createOpfsSwapFiles(() => storage.getDirectory()) : null,
    storage: createBrowserStorage(storage),
    secureStore: createLocalSecureStore(),
    keyStore: typeof indexedDB === "undefined" ? null : createIdbKeyStore(),
    httpGet: fetchHttpGet,
    network: createBrowserNetworkUse(typeof navigator === "undefined" ? undefined : navigator),
    openUrl(url) {
      window.open(url, "_blank", "noopener");
    },
    pickFile: pickFileByInput,
    savePdfFile: savePdfFileInBrowser,
    shareFile: createBrowserShareFile(),
    saveFile: saveFileInBrowser,
    preferredLocales() {
      const languages = navigator.languages;
      return languages.length > 0 ? [...languages] : [navigator.language];
    },
    assets: browserAssets,
    windows: createBrowserWindows(),
    installerExtension: null,
  };
}
