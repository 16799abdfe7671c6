import "@fontsource/public-sans/400.css";
import "@fontsource/public-sans/600.css";
import "@fontsource/public-sans/700.css";
import "@fontsource/public-sans/800.css";
import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import {
  AppRoot,
  UpdateButton,
  UpdateChecker,
  contractKind,
  fetchLanguageFontsAhead,
  fetchScriptFontAddresses,
  loadScriptFont,
  startApp,
  type StartedApp,
} from "./app";
import { createLogoWorkerConverter, installLogoConverter } from "./logo";
import {
  createPdfWorkerBuilder,
  createRasterWorkerClient,
  createRasterWorkerPool,
  createReturnedWorkerReader,
  installPdfBuilder,
  installPreviewRasterizer,
  installReturnedPdfReader,
} from "./pdf";
import { createBrowserPlatform, fetchIntoServiceWorker, loadFontFileUrls, registerServiceWorker } from "./platform/browser";
import { HomeFrame } from "./screens";
import { createLogoWorker, createPdfWorker, createRasterWorker, createReturnedWorker } from "./workers";

const platform = createBrowserPlatform();
// One checker for the whole run: the download server is asked at most once.
const updateChecker = new UpdateChecker(platform);
let started: StartedApp | null = null;
// The built app keeps itself on the device; the dev server always serves the newest files.
// A newer build reloads every window; the one that writes the store writes what it has first.
const webUpdates = import.meta.env.PROD
  ? registerServiceWorker(import.meta.env.BASE_URL + "service.worker.js", async () => started?.ownership.prepareReload())
  : undefined;

function show(app: StartedApp): void {
  started = app;
  const { translator, workspace, ownership } = app;
  const container = document.getElementById("root");
  if (container === null) return;
  const updateButton = (
    <UpdateButton
      slug={contractKind().slug}
      checker={updateChecker}
      openUrl={(url) => platform.openUrl(url)}
      webUpdates={webUpdates}
      saveBeforeReload={() => workspace.saveIfOwner()}
    />
  );
  const root = createRoot(container);
  // An interruptible first render: built in short slices, so that the page answers while it is made.
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppRoot translator={translator}>
          <HomeFrame workspace={workspace} ownership={ownership} updateButton={updateButton} />
        </AppRoot>
      </StrictMode>,
    ),
  );
}

// Documents are built and logos converted off the interface thread; the workspace and the pick flow take what is installed here.
installPdfBuilder(createPdfWorkerBuilder(createPdfWorker));
// Page workers draw a document's pages, or bands of them, side by side where the device has the
// cores (and, for four, the memory) for it.
const cores = navigator.hardwareConcurrency || 1;
const memory = (navigator as { deviceMemory?: number }).deviceMemory ?? 8;
const pageWorkers = cores >= 8 && memory >= 4 ? 4 : cores >= 4 ? 2 : 1;
installPreviewRasterizer(createRasterWorkerPool(Array.from({ length: pageWorkers }, () => createRasterWorkerClient(createRasterWorker))));
installReturnedPdfReader(createReturnedWorkerReader(createReturnedWorker));
const logoWorker = createLogoWorkerConverter(createLogoWorker);
installLogoConverter(logoWorker.convert, logoWorker.prepare);
// A language with a font of its own is shown once its interface texts can be drawn in that font.
// The language menu fetches the addresses of the fonts ahead (not the fonts).
const starting = startApp(platform, show, { prepareLanguage: (code) => loadScriptFont(code), prepareLanguageAhead: fetchScriptFontAddresses });
// The kept build fetches its language's fonts for the PDF and the interface once idle (the
// regular and bold weights, and nothing while the device asks to save data), so that an export
// in that language works offline; the service worker keeps what comes in.
if (webUpdates !== undefined) {
  void starting.then(({ translator }) =>
    fetchLanguageFontsAhead(translator.currentLanguage, platform.network, loadFontFileUrls, fetchIntoServiceWorker),
  );
}
