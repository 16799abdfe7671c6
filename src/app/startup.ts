import { startTranslator, type PrepareLanguage, type Translator } from "../l10n";
import { WriteGate, gatedPlatform, type Platform } from "../platform";
import { ContractWorkspace, StoreOwnership, keepDeviceStorage, removeStaleSwapFiles } from "../workspace";
import { contractKind } from "./contractKind";

export interface StartedApp {
  translator: Translator;
  workspace: ContractWorkspace;
  /** Which of the app's open windows writes the store; this one follows while another does. */
  ownership: StoreOwnership;
  /** Settles when the stored state is in place and the first preview is built. */
  loaded: Promise<void>;
}

/**
 * Brings the app up in its fixed order: the language first (the blank contract's section
 * titles are made in it), then the one workspace, then the stored state, read without
 * waiting, and finally the first screen. Every write goes through a gate that is open only
 * while this window holds the store. Once this window holds it and the stored state is in,
 * swap files that crashed writes left in the store's folder are cleared away, also without waiting.
 * When the window is hidden or closed, a draft not yet written is kept for the next start.
 */
export async function startApp(
  devicePlatform: Platform,
  showFirstScreen: (app: StartedApp) => void,
  options: { prepareLanguage?: PrepareLanguage; prepareLanguageAhead?: () => void } = {},
): Promise<StartedApp> {
  const gate = new WriteGate();
  const platform = gatedPlatform(devicePlatform, gate);
  const kind = contractKind();
  const ownership = new StoreOwnership(platform.windows, kind.slug + ".store", gate);
  // The language is read before the lock is asked for; a language chosen in a following window is shown, not remembered.
  const translator = await startTranslator(platform, options.prepareLanguage, options.prepareLanguageAhead);
  // The PDFs follow the interface language: Han characters with no kana or Hangul beside them take its forms.
  const workspace = new ContractWorkspace(kind, platform, translator);
  // Hidden or closing, the window may not run again: what it has not written is kept at once.
  platform.whenLeaving(() => workspace.keepPending());
  void keepDeviceStorage(platform);
  let swept = false;
  let loaded: Promise<void> = Promise.resolve();
  const sweep = () => {
    if (swept) return;
    swept = true;
    // Left behind, they use up the browser's allowance of swap files per file until saving stops.
    void loaded.then(() => removeStaleSwapFiles(platform.swapFiles, workspace.store.namespace));
  };
  loaded = workspace.load(ownership.start(workspace, sweep)).catch(() => {
    // The workspace reports what it could not read; start-up goes on.
  });
  const app: StartedApp = { translator, workspace, ownership, loaded };
  showFirstScreen(app);
  return app;
}
