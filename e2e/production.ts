import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll } from "vitest";
import { collectErrors, launchBrowser, loadSample, phoneViewport } from "./browser";

/** A production build in a folder of its own, served by `vite preview` on a free port. */
export interface ServedBuild {
  baseUrl: string;
  /** Builds the app again into the same folder, as a newer release would be published. */
  rebuild(version?: string): Promise<void>;
  close(): Promise<void>;
}

async function buildInto(outDir: string, version: string | undefined, root: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  // The test runner's NODE_ENV would give React's development build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
      ...(version === undefined ? {} : { define: { __APP_VERSION__: JSON.stringify(version) } }),
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/** Builds the app in `root` (this tree unless given) and serves it. */
export async function serveProductionBuild(version?: string, root = "."): Promise<ServedBuild> {
  const outDir = await mkdtemp(join(tmpdir(), "qm-build-"));
  await buildInto(outDir, version, root);
  let server: PreviewServer;
  try {
    server = await preview({
      root,
      configFile: join(root, "vite.config.ts"),
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
      logLevel: "error",
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the preview server has no port");
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    rebuild: (next) => buildInto(outDir, next, root),
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** For a test file: a browser and a production build, started before its tests and closed after them. */
export function productionApp(startTimeoutMs = 120_000): { readonly browser: Browser; readonly served: ServedBuild } {
  const app = {} as { browser: Browser; served: ServedBuild };
  beforeAll(async () => {
    [app.browser, app.served] = await Promise.all([launchBrowser(), serveProductionBuild()]);
  }, startTimeoutMs);
  afterAll(async () => {
    await app.browser?.close();
    await app.served?.close();
  });
  return app;
}

/** A phone on the served build whose exports go to the downloads, showing the app (with the sample contract unless told). */
export async function openPhone(
  app: { readonly browser: Browser; readonly served: ServedBuild },
  sample = true,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await app.browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true, acceptDownloads: true });
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  await context.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors = collectErrors(page);
  await page.goto(app.served.baseUrl + "/");
  await page.waitForSelector("[data-editor]:not([inert])");
  if (sample) await loadSample(page);
  return { context, page, errors };
}
