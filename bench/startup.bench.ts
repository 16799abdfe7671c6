// Start-up of the installed app: the size of the interface's first script, and the time from
// navigation to the editor's first card on screen, on a production build with a warm cache.
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../e2e/browser";
import { median, printResults, type BenchResult } from "./harness";

/** The budgets the app is held to. */
const firstScriptBudgetKb = 350;
const firstCardBudgetMs = 1000;
const runs = 15;

/** The entry script and the chunks it preloads: what the browser must fetch and run before the first frame. */
async function firstScriptSizes(outDir: string): Promise<{ raw: number; gzip: number; files: string[] }> {
  const html = await readFile(join(outDir, "index.html"), "utf8");
  // Both patterns rely on the attribute order and the root-relative paths of the built page; the
  // group leaves out the leading slash, so /assets/a.js is read as assets/a.js under outDir.
  const files = [
    ...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]!);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(join(outDir, file));
    raw += bytes.length;
    // Each file is compressed by itself, as each is its own response, so the sum shows no gain
    // from text the files share.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

/** Time from navigation start to the frame, painted, that first shows a card of the editor. */
const firstCardProbe = `
  (() => {
    const look = () => {
      const card = document.querySelector("main .MuiCard-root");
      // On screen: made, and not held back while the rest of the form is made.
      if (card !== null && getComputedStyle(card).visibility !== "hidden") {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { window.firstCardMs = performance.now(); };
          channel.port2.postMessage(null);
        });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

async function firstCard(page: Page, url: string): Promise<number> {
  await page.goto(url);
  // Each navigation starts a new window without firstCardMs, so a value from the visit before
  // can't be read. The probe takes it from performance.now(), which counts from the start of the
  // navigation, so it is already the duration.
  await page.waitForFunction(() => typeof (window as unknown as { firstCardMs?: number }).firstCardMs === "number", null, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { firstCardMs: number }).firstCardMs);
}

/**
 * Needs at least one time: Math.min and Math.max of an empty list give infinities.
 */
function result(name: string, times: readonly number[]): BenchResult {
  return { name, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), runs: times.length };
}

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "qm-bench-startup-"));
  const nodeEnv = process.env.NODE_ENV;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    process.env.NODE_ENV = "production";
    // The output folder lies outside the project, where Vite empties it only when told to.
    await build({ configFile: "vite.config.ts", logLevel: "error", build: { outDir, emptyOutDir: true } });
    const sizes = await firstScriptSizes(outDir);
    // Port 0 lets the system pick a free port, so the real one has to be read back from the
    // listening server.
    const server = await preview({ configFile: "vite.config.ts", build: { outDir }, preview: { host: "127.0.0.1", port: 0 }, logLevel: "error" });
    const address = server.httpServer.address();
    if (address === null || typeof address === "string") throw new Error("the bench server has no port");
    const url = `http://127.0.0.1:${address.port}/`;

    const results: BenchResult[] = [];
    for (const [name, viewport] of [
      ["phone", { width: 390, height: 844 }],
      ["tablet", { width: 1280, height: 800 }],
    ] as const) {
      // A new context has its own cache, storage and service worker, so the first load at each
      // viewport is a true first visit.
      const context = await browser.newContext({ viewport });
      // Runs again in each document before the page's own scripts, so every navigation is timed
      // afresh.
      await context.addInitScript(firstCardProbe);
      const page = await context.newPage();
      const cold = await firstCard(page, url);
      // The service worker now holds the build: every later start is from the device.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
      const warm: number[] = [];
      for (let i = 0; i < runs; i++) warm.push(await firstCard(page, url));
      results.push(result(`${name}: navigation to first editor card, warm cache (service worker)`, warm));
      results.push(result(`${name}: navigation to first editor card, first visit`, [cold]));
      await context.close();
    }
    await server.close();

    printResults("Start-up of the production build", results);
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    // The printed size is rounded, the verdict is not: the limit is 350 * 1024 = 358,400 bytes, so
    // 358,441 bytes print as 350.0 KB and still count as over.
    console.log(
      `  interface's first script: ${kb(sizes.gzip)} KB gzip (${kb(sizes.raw)} KB raw, ${sizes.files.length} file(s)); budget ${firstScriptBudgetKb} KB gzip: ` +
        (sizes.gzip <= firstScriptBudgetKb * 1024 ? "within" : "OVER"),
    );
    // Goes by the word "warm" in the case names, which the first-visit cases lack; a case renamed
    // without it would drop out of the verdict. Medians of 420 and 510 ms give 510, judged against
    // 1,000.
    const worstWarm = Math.max(...results.filter((r) => r.name.includes("warm")).map((r) => r.medianMs));
    console.log(`  first card, warm cache: worst median ${worstWarm.toFixed(0)} ms; budget ${firstCardBudgetMs} ms: ` + (worstWarm <= firstCardBudgetMs ? "within" : "OVER"));
  } finally {
    process.env.NODE_ENV = nodeEnv;
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
