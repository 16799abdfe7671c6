import type { Contract } from "../model";
import { startTranslator, type PrepareLanguage, type Translator } from "../l10n";
import type { Platform } from "../platform";
import { Workspace, keepDeviceStorage, removeStaleSwapFiles } from "../workspace";
import { contractKind } from "./contractKind";

export interface StartedApp {
  translator: Translator;
  workspace: Workspace<Contract>;
  /** Settles when the stored state is in place and the first preview is built. */
  loaded: Promise<void>;
}

/**
 * Brings the app up in its fixed order: the language first (the blank contract's section
 * titles are made in it), then the one workspace, then the stored state, read without
 * waiting, and finally the first screen. Once the stored state is in, swap files that
 * crashed writes left in the store's folder are cleared away, also without waiting.
 */
export async function startApp(
  platform: Platform,
  showFirstScreen: (app: StartedApp) => void,
  options: { prepareLanguage?: PrepareLanguage; prepareLanguageAhead?: () => void } = {},
): Promise<StartedApp> {
  const translator = await startTranslator(platform, options.prepareLanguage, options.prepareLanguageAhead);
  const workspace = new Workspace(contractKind(), platform);
  void keepDeviceStorage(platform);
  const loaded = workspace.load().catch(() => {
    // The workspace reports what it could not read; start-up goes on.
  });
  // Left behind, they use up the browser's allowance of swap files per file until saving stops.
  void loaded.then(() => removeStaleSwapFiles(platform.swapFiles, workspace.store.namespace));
  const app: StartedApp = { translator, workspace, loaded };
  showFirstScreen(app);
  return app;
}
