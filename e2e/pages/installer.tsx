// The app as on a device whose platform installs updates from an installer file: the browser
// platform with ".apk" as its installer extension and an opener that records each address.
import "@fontsource/public-sans/400.css";
import "@fontsource/public-sans/600.css";
import "@fontsource/public-sans/700.css";
import "@fontsource/public-sans/800.css";
import { createRoot } from "react-dom/client";
import { AppRoot, UpdateButton, UpdateChecker, contractKind, startApp } from "../../src/app";
import { createPdfWorkerBuilder, installPdfBuilder } from "../../src/pdf";
import { createBrowserPlatform } from "../../src/platform/browser";
import { HomeFrame } from "../../src/screens";
import { createPdfWorker } from "../../src/workers";

/** The test's fake download server. */
export const testDownloads = "https://downloads.quillmark.test/downloads/";

const opened: string[] = [];
Object.assign(window, { openedUrls: opened });

const platform = { ...createBrowserPlatform(), installerExtension: ".apk", openUrl: (url: string) => void opened.push(url) };
const checker = new UpdateChecker({ ...platform, baseAddress: testDownloads });

installPdfBuilder(createPdfWorkerBuilder(createPdfWorker));
void startApp(platform, ({ translator, workspace }) => {
  createRoot(document.getElementById("root")!).render(
    <AppRoot translator={translator}>
      <HomeFrame
        workspace={workspace}
        updateButton={<UpdateButton slug={contractKind().slug} checker={checker} openUrl={(url) => platform.openUrl(url)} />}
      />
    </AppRoot>,
  );
});
