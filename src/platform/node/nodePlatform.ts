import { basename, dirname, join, resolve } from "node:path";
import { fetchHttpGet } from "../fetchHttpGet";
import type { Platform } from "../platform";
import { createNodeAssets } from "./nodeAssets";
import { createMemoryBackupStore } from "./memoryBackupStore";
import { createMemorySyncStore } from "./memorySyncStore";
import { createMemoryKeyStore } from "./memoryKeyStore";
import { createNodeFileSystem } from "./nodeFiles";
import { nodePreferredLocales } from "./nodeLocales";
import { saveFileInto, savePdfFileInto } from "./nodeSave";
import { createNodeSecureStore } from "./nodeSecureStore";
import { singleWindow } from "./memoryWindows";

export interface NodePlatformOptions extends Partial<Platform> {
  /** The application-support folder; created on first use. */
  appSupportDir: string;
  /** The secure store's file; by default `<name>.secure.json` beside the application-support folder. */
  secureStorePath?: string;
  /** Where the default `savePdfFile` and `saveFile` write; without it the save dialog counts as cancelled. */
  saveDir?: string;
  /** The repository whose assets folder and font package are read; by default this source tree's. */
  repoDir?: string;
}

/** The platform on Node: real files under `appSupportDir`; every facility can be replaced by name. */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const { appSupportDir, secureStorePath, saveDir, repoDir, ...overrides } = options;
  const root = resolve(appSupportDir);
  const saveInto = saveDir === undefined ? null : savePdfFileInto(saveDir);
  const saveAnyInto = saveDir === undefined ? null : saveFileInto(saveDir);
  return {
    files: overrides.files !== undefined ? overrides.files : createNodeFileSystem(root),
    // Node has no storage apart from its files; the second copy lives as long as the process.
    backup: overrides.backup !== undefined ? overrides.backup : createMemoryBackupStore(),
    syncStore: overrides.syncStore !== undefined ? overrides.syncStore : createMemorySyncStore(),
    // A process has no window to leave unless a test says when.
    whenLeaving: overrides.whenLeaving ?? (() => () => undefined),
    // Writes by rename leave no swap files behind.
    swapFiles: overrides.swapFiles !== undefined ? overrides.swapFiles : null,
    // Files on a disk stay until deleted; the space they take is not measured here.
    storage: overrides.storage ?? { persist: async () => true, persisted: async () => true, estimate: async () => null },
    secureStore:
      overrides.secureStore ?? createNodeSecureStore(secureStorePath ?? join(dirname(root), basename(root) + ".secure.json")),
    keyStore: overrides.keyStore !== undefined ? overrides.keyStore : createMemoryKeyStore(),
    httpGet: overrides.httpGet ?? fetchHttpGet,
    // No data saver here unless a test gives one.
    network: overrides.network ?? { saveData: () => false },
    openUrl:
      overrides.openUrl ??
      ((url: string) => {
        throw new Error("no browser to open " + url);
      }),
    pickFile: overrides.pickFile ?? (async () => null),
    // Nothing arrives from other apps unless a test delivers it (`createIncomingFileQueue`).
    incomingFiles: overrides.incomingFiles ?? { listen: () => () => undefined },
    savePdfFile: overrides.savePdfFile ?? saveInto ?? (async () => null),
    // No share sheet here unless a test gives one.
    shareFile: overrides.shareFile ?? null,
    saveFile: overrides.saveFile ?? saveAnyInto ?? (async () => null),
    preferredLocales: overrides.preferredLocales ?? (() => nodePreferredLocales()),
    assets: overrides.assets ?? createNodeAssets(repoDir),
    // Alone unless a test opens several windows on one hub.
    windows: overrides.windows ?? singleWindow(),
    // The same on every machine, so that documents made in tests read alike.
    deviceDescription: overrides.deviceDescription ?? (async () => "Node.js on a server"),
    installerExtension: overrides.installerExtension !== undefined ? overrides.installerExtension : null,
  };
}
