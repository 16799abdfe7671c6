/*
 * Assembles the browser's implementations of the platform's services into one object. Features are
 * probed once, when the object is made; a missing private file system or IndexedDB leaves null in
 * its slots, which callers must check.
 */
import { fetchHttpGet } from "../fetchHttpGet";
import type { Platform } from "../platform";
import { browserAssets } from "./browserAssets";
import { browserDeviceDescription } from "./browserDevice";
import { pickFileByInput } from "./browserFilePicker";
import { browserIncomingFiles } from "./browserIncomingFiles";
import { createBrowserStorage } from "./browserStorage";
import { saveFileInBrowser, savePdfFileInBrowser } from "./browserSave";
import { createBrowserShareFile } from "./browserShare";
import { createIdbBackupStore } from "./idbBackupStore";
import { createIdbKeyStore } from "./idbKeyStore";
import { createLocalSecureStore } from "./localSecureStore";
import { createBrowserNetworkUse } from "./browserNetworkUse";
import { createLocalSyncStore } from "./localSyncStore";
import { createOpfsFileSystem } from "./opfsFiles";
import { createOpfsSwapFiles } from "./opfsSwapFiles";
import { createBrowserWindows } from "./browserWindows";
import { whenPageLeaves } from "./pageLeaving";

/**
 * The platform in a browser: the Origin Private File System keeps the app's files,
 * IndexedDB, which does not share its index, keeps the second copy of the draft, and
 * `localStorage`, written at once, keeps what a closing page had not written yet.
 */
export function createBrowserPlatform(): Platform {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  // Both checks are needed: `navigator.storage` is absent in insecure contexts, and some browsers
  // have it without `getDirectory`. The result decides `files` and `swapFiles` together, so they
  // are both present or both null.
  const hasPrivateFolder = storage !== undefined && typeof storage.getDirectory === "function";
  return {
    files: hasPrivateFolder ? createOpfsFileSystem(() => storage.getDirectory()) : null,
    backup: typeof indexedDB === "undefined" ? null : createIdbBackupStore(),
    syncStore: createLocalSyncStore(),
    whenLeaving: whenPageLeaves,
    swapFiles: hasPrivateFolder ? createOpfsSwapFiles(() => storage.getDirectory()) : null,
    storage: createBrowserStorage(storage),
    secureStore: createLocalSecureStore(),
    keyStore: typeof indexedDB === "undefined" ? null : createIdbKeyStore(),
    httpGet: fetchHttpGet,
    network: createBrowserNetworkUse(typeof navigator === "undefined" ? undefined : navigator),
    // With "noopener" the opened page gets no `window.opener` through which to reach the app.
    openUrl(url) {
      window.open(url, "_blank", "noopener");
    },
    pickFile: pickFileByInput,
    incomingFiles: browserIncomingFiles(),
    savePdfFile: savePdfFileInBrowser,
    shareFile: createBrowserShareFile(),
    saveFile: saveFileInBrowser,
    preferredLocales() {
      const languages = navigator.languages;
      // The browser's list is frozen, so callers get a copy they may change. An empty list falls
      // back to the single language, for example ["de"].
      return languages.length > 0 ? [...languages] : [navigator.language];
    },
    assets: browserAssets,
    windows: createBrowserWindows(),
    deviceDescription: browserDeviceDescription,
    installerExtension: null,
  };
}
