import "@fontsource/public-sans/400.css";
import "@fontsource/public-sans/600.css";
import "@fontsource/public-sans/700.css";
import "@fontsource/public-sans/800.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, startApp, type StartedApp } from "./app";
import { createPdfWorkerBuilder, createRasterWorkerClient, installPdfBuilder, installPreviewRasterizer } from "./pdf";
import { createBrowserPlatform } from "./platform/browser";
import { HomeFrame } from "./screens";
import { createPdfWorker, createRasterWorker } from "./workers";

function show({ translator, workspace }: StartedApp): void {
  const container = document.getElementById("root");
  if (container === null) return;
  createRoot(container).render(
    <StrictMode>
      <AppRoot translator={translator}>
        <HomeFrame workspace={workspace} />
      </AppRoot>
    </StrictMode>,
  );
}

// Documents are built off the interface thread; the workspace takes the builder installed here.
installPdfBuilder(createPdfWorkerBuilder(createPdfWorker));
installPreviewRasterizer(createRasterWorkerClient(createRasterWorker));
void startApp(createBrowserPlatform(), show);
