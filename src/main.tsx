import "@fontsource/public-sans/400.css";
import "@fontsource/public-sans/600.css";
import "@fontsource/public-sans/700.css";
import "@fontsource/public-sans/800.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, UpdateButton, UpdateChecker, contractKind, startApp, type StartedApp } from "./app";
import { createPdfWorkerBuilder, installPdfBuilder } from "./pdf";
import { createBrowserPlatform, registerServiceWorker } from "./platform/browser";
import { HomeFrame } from "./screens";
import { createPdfWorker } from "./workers";

const platform = createBrowserPlatform();
// One checker for the whole run: the download server is asked at most once.
const updateChecker = new UpdateChecker(platform);
// The built app keeps itself on the device; the dev server always serves the newest files.
const webUpdates = import.meta.env.PROD ? registerServiceWorker(import.meta.env.BASE_URL + "service.worker.js") : undefined;

function show({ translator, workspace }: StartedApp): void {
  const container = document.getElementById("root");
  if (container === null) return;
  const updateButton = (
    <UpdateButton
      slug={contractKind().slug}
      checker={updateChecker}
      openUrl={(url) => platform.openUrl(url)}
      webUpdates={webUpdates}
      saveBeforeReload={() => workspace.saveDraft()}
    />
  );
  createRoot(container).render(
    <StrictMode>
      <AppRoot translator={translator}>
        <HomeFrame workspace={workspace} updateButton={updateButton} />
      </AppRoot>
    </StrictMode>,
  );
}

// Documents are built off the interface thread; the workspace takes the builder installed here.
installPdfBuilder(createPdfWorkerBuilder(createPdfWorker));
void startApp(platform, show);
