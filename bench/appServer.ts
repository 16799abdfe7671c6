// The app served for browser benchmarks: the dev server, or a production build as users get it.
import { execFile } from "node:child_process";
import { mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { createServer, type PreviewServer, type ViteDevServer } from "vite";
import { writeStoredDraft } from "../e2e/browser";
import { serveProductionBuild } from "../e2e/production";
import type { Contract } from "../src/model";

function serverUrl(server: { httpServer: ViteDevServer["httpServer"] | PreviewServer["httpServer"] | null }): string {
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") throw new Error("the bench server has no port");
  return `http://127.0.0.1:${address.port}`;
}

/** Runs `measure` against the dev server; React's development build, as while writing the app. */
export async function withDevServer<R>(measure: (baseUrl: string) => Promise<R>): Promise<R> {
  const nodeEnv = process.env.NODE_ENV;
  // Vite picks React's development or production build from NODE_ENV, which its first server fixes for the process.
  process.env.NODE_ENV = "development";
  const dev = await createServer({
    configFile: "vite.config.ts",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "error",
    clearScreen: false,
  });
  try {
    await dev.listen();
    return await measure(serverUrl(dev));
  } finally {
    await dev.close();
    process.env.NODE_ENV = nodeEnv;
  }
}

/** Runs `measure` against a fresh production build of the app in `root` (this tree unless given), served from a temporary folder. */
export async function withProductionBuild<R>(measure: (baseUrl: string) => Promise<R>, root = "."): Promise<R> {
  const served = await serveProductionBuild(undefined, root);
  try {
    return await measure(served.baseUrl);
  } finally {
    await served.close();
  }
}

/**
 * Runs `measure` with a checkout of the git revision `revision` beside this tree (sharing its
 * installed packages), for measuring a change against what came before it in the same run.
 */
export async function withCheckoutOf<R>(revision: string, measure: (root: string) => Promise<R>): Promise<R> {
  const root = await mkdtemp(join(tmpdir(), "qm-bench-baseline-"));
  await run("git", ["worktree", "add", "--detach", "--force", root, revision]);
  try {
    await symlink(resolve("node_modules"), join(root, "node_modules"), "dir");
    return await measure(root);
  } finally {
    await run("git", ["worktree", "remove", "--force", root]);
    await rm(root, { recursive: true, force: true });
  }
}

function run(command: string, args: readonly string[]): Promise<void> {
  return new Promise((done, fail) => {
    execFile(command, args, (error, _stdout, stderr) => (error === null ? done() : fail(new Error(stderr || error.message))));
  });
}

/** Waits until the page has gone a while without long tasks (the first preview build, fonts, layout). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        new PerformanceObserver(() => {
          last = performance.now();
        }).observe({ type: "longtask", buffered: true });
        const check = () => (performance.now() - last > 1000 ? resolve() : setTimeout(check, 100));
        check();
      }),
  );
}

/** Opens the app, stores `contract` as its draft and reloads, waiting for `ready` to show. */
export async function loadDraft(page: Page, baseUrl: string, contract: Contract, ready: (page: Page) => Promise<void>): Promise<void> {
  await page.goto(baseUrl + "/");
  // The first visit may wait for the dev server to prepare its dependencies and reload.
  await page.getByText("Agreement sections", { exact: true }).waitFor({ timeout: 120_000 });
  await writeStoredDraft(page, JSON.stringify(contract.toJson()));
  await page.reload();
  await ready(page);
  await settle(page);
}
