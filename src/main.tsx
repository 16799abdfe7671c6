import "@fontsource/public-sans/400.css";
import "@fontsource/public-sans/600.css";
import "@fontsource/public-sans/700.css";
import "@fontsource/public-sans/800.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, startApp, type StartedApp } from "./app";
import { createLogoWorkerConverter, installLogoConverter } from "./logo";
import { createPdfWorkerBuilder, createRasterWorkerClient, installPdfBuilder, installPreviewRasterizer } from "./pdf";
import { createBrowserPlatform } from "./platform/browser";
import { HomeFrame } from "./screens";
import { createLogoWorker, createPdfWorker, createRasterWorker } from "./workers";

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

// Documents are built and logos converted off the interface thread; the workspace and the pick flow take what is installed here.
installPdfBuilder(createPdfWorkerBuilder(createPdfWorker));
installPreviewRasterizer(createRasterWorkerClient(createRasterWorker));
const logoWorker = createLogoWorkerConverter(createLogoWorker);
installLogoConverter(logoWorker.convert, logoWorker.prepare);
void startApp(createBrowserPlatform(), show);
