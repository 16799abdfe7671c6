// Logo conversion: a 150 KB photograph (JPEG, 2000 x 1500) converted on the logo worker in Chromium, on a
// production build, with the long tasks of the interface thread meanwhile; and the same conversion in Node.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../e2e/browser";
import { convertLogo } from "../src/logo";
import { provideNodeLogoWasm } from "../src/logo/testing/nodeCodecs";
import { photographJpeg } from "../src/logo/testing/pictures";
import { printResults, runCase, type BenchResult } from "./harness";
import { median } from "./harness";

const runs = 15;
/**
 * Each of these workers converts once and is then terminated. Its clock starts after the `ready`
 * message, so starting the worker is not counted.
 */
const freshWorkers = 5;
const uiPicks = 7;

/**
 * `warm` and `fresh` hold milliseconds per conversion; `longTasks` holds durations seen on the
 * page's thread over the whole script, including worker starts.
 */
interface WorkerTimes {
  warm: number[];
  fresh: number[];
  longTasks: number[];
}

/** Converts the photograph on the built worker, started from the running app's page. */
async function measureWorker(page: Page, workerUrl: string, photo: string): Promise<WorkerTimes> {
  // The photograph travels as Base64 because the arguments are embedded as JSON. Every conversion
  // posts its own copy, made before the clock starts: transferring a buffer detaches it, so
  // posting `bytes` itself would leave nothing for the next one. The one-time listeners rely on a
  // single conversion being in flight. The reused worker's first conversion is not recorded, and
  // the final 100 ms let pending long-task entries arrive before the observer disconnects.
  return page.evaluate(
    `(async ({ workerUrl, photo, runs, freshWorkers }) => {
      const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
      const longTasks = [];
      const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
      observer.observe({ type: "longtask" });
      const start = () => new Promise((resolve) => {
        const worker = new Worker(workerUrl, { type: "module" });
        worker.addEventListener("message", (event) => { if (event.data.kind === "ready") resolve(worker); }, { once: true });
      });
      let id = 0;
      const convert = (worker) => new Promise((resolve, reject) => {
        const copy = bytes.slice();
        const began = performance.now();
        worker.addEventListener("message", (event) => {
          if (event.data.bytes === null) reject(new Error("the photograph was refused"));
          else resolve(performance.now() - began);
        }, { once: true });
        worker.postMessage({ id: ++id, bytes: copy }, [copy.buffer]);
      });
      const fresh = [];
      for (let i = 0; i < freshWorkers; i++) {
        const worker = await start();
        fresh.push(await convert(worker));
        worker.terminate();
      }
      const worker = await start();
      await convert(worker);
      const warm = [];
      for (let i = 0; i < runs; i++) warm.push(await convert(worker));
      worker.terminate();
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      return { warm, fresh, longTasks };
    })(${JSON.stringify({ workerUrl, photo, runs, freshWorkers })})`,
  );
}

/**
 * Lives on the page's window while the picks run and is copied out at the end. All its times are
 * on the page's performance clock, so tasks and windows can be compared directly.
 */
interface PickRecord {
  /** Start and duration of each long task. */
  longTasks: [number, number][];
  /**
   * Time of the latest file choice, or 0 while no pick is waiting for its logo.
   */
  chosen: number;
  shown: number[];
  /** From the file chosen to the logo shown, for each pick. */
  windows: [number, number][];
}

/** Picks the photograph through the editor's file chooser: from the file chosen to the new logo on screen. */
async function measurePicks(page: Page, photo: Buffer): Promise<{ times: number[]; longTasks: number[] }> {
  // Installed once before the first pick and kept on `window`, so it outlasts this call; a reload
  // between picks would lose it.
  await page.evaluate(() => {
    const record: PickRecord = { longTasks: [], chosen: 0, shown: [], windows: [] };
    (window as unknown as { benchRecord: PickRecord }).benchRecord = record;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) record.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask" });
    // Listening in the capture phase on the document takes the time before handlers on the file
    // input itself start their work.
    document.addEventListener("change", () => (record.chosen = performance.now()), true);
    new MutationObserver(() => {
      const shown = document.querySelector("[data-logo-preview]") !== null;
      // Resetting `chosen` to 0 below limits this to one entry per pick, since later changes to
      // the page also find the preview present.
      if (shown && record.chosen > 0) {
        record.shown.push(performance.now() - record.chosen);
        record.windows.push([record.chosen, performance.now()]);
        record.chosen = 0;
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  for (let i = 0; i < uiPicks; i++) {
    // The old logo has to go first: with a preview still on screen, any change to the page after
    // the next choice would count as the new logo shown.
    if (i > 0) {
      await page.getByRole("button", { name: "Remove logo" }).click();
      await page.getByRole("button", { name: "Add logo" }).waitFor();
      await page.waitForTimeout(1200);
    }
    // The wait is set up before the click, otherwise the event could fire with nobody listening.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Add logo" }).click();
    const dialog = await chooser;
    // A person takes a moment to choose the file.
    await page.waitForTimeout(1000);
    await dialog.setFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: photo });
    await page.locator("[data-logo-preview]").waitFor();
  }
  const record = await page.evaluate(() => (window as unknown as { benchRecord: PickRecord }).benchRecord);
  // Only the tasks that ran while a picked file was being converted and stored.
  const during = record.longTasks.filter(([start, duration]) => record.windows.some(([from, to]) => start < to && start + duration > from));
  // A task that only partly overlaps a window keeps its full duration: for a window from 1000 to
  // 1400, one starting at 980 and lasting 60 is reported as 60 ms.
  return { times: record.shown, longTasks: during.map(([, duration]) => duration) };
}

function result(name: string, times: readonly number[]): BenchResult {
  return { name, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), runs: times.length };
}

/**
 * The empty list is handled apart because Math.max() of nothing is -Infinity.
 */
function longTaskText(tasks: readonly number[]): string {
  return tasks.length === 0 ? "none" : `${tasks.length}, longest ${Math.max(...tasks).toFixed(0)} ms`;
}

export async function run(): Promise<void> {
  const photo = await photographJpeg(2000, 1500, 150 * 1024);
  const outDir = await mkdtemp(join(tmpdir(), "qm-bench-logo-"));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  const nodeEnv = process.env.NODE_ENV;
  try {
    process.env.NODE_ENV = "production";
    await build({ configFile: "vite.config.ts", logLevel: "error", build: { outDir, emptyOutDir: true } });
    // The build adds its own part to the worker's file name, so the file is found by its beginning
    // and its .js ending.
    const workerFile = (await readdir(join(outDir, "assets"))).find((f) => f.startsWith("logo.worker-") && f.endsWith(".js"));
    if (workerFile === undefined) throw new Error("the build has no logo worker");
    const server = await preview({ configFile: "vite.config.ts", build: { outDir }, preview: { host: "127.0.0.1", port: 0 }, logLevel: "error" });
    const address = server.httpServer.address();
    if (address === null || typeof address === "string") throw new Error("the bench server has no port");
    const baseUrl = `http://127.0.0.1:${address.port}`;

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    // measurePicks sends a compiled function into the page, where tsx's `__name` helper does not
    // exist; this defines it before the page's own scripts run.
    await context.addInitScript("window.__name = (f) => f;");
    const page = await context.newPage();
    await page.goto(baseUrl + "/");
    await page.getByText("Agreement sections", { exact: true }).waitFor({ timeout: 120_000 });
    // The long-task observers start after this pause, so start-up work that ends within it is not
    // counted.
    await page.waitForTimeout(1500);

    const base64 = Buffer.from(photo).toString("base64");
    const worker = await measureWorker(page, baseUrl + "/assets/" + workerFile, base64);
    const picks = await measurePicks(page, Buffer.from(photo));
    await context.close();
    await server.close();

    // Runs before the first convertLogo in this process, and after the page and server are closed,
    // so they do not compete with the Node timing.
    await provideNodeLogoWasm();
    const inNode = await runCase({
      name: "Node, in-process convertLogo",
      warmup: 2,
      runs: 9,
      // Each run gets its own copy of the bytes. A refusal throws, so a quick null cannot pass as
      // a fast conversion.
      fn: async () => {
        if ((await convertLogo(photo.slice())) === null) throw new Error("the photograph was refused");
      },
    });

    printResults(`Logo conversion of a ${(photo.length / 1024).toFixed(0)} KB JPEG photograph, 2000 x 1500 (production build, Chromium)`, [
      result("worker, warm: bytes posted to result received", worker.warm),
      result(`worker, first conversion of a fresh worker (${freshWorkers} workers)`, worker.fresh),
      result("editor: file chosen to new logo in the page (whole pick flow, first pick included)", picks.times),
      inNode,
    ]);
    // 5 fresh, 15 warm and the one unrecorded first conversion of the reused worker make 21.
    console.log(`  interface-thread long tasks (> 50 ms) during ${freshWorkers + runs + 1} worker conversions: ${longTaskText(worker.longTasks)}`);
    console.log(`  interface-thread long tasks during the ${uiPicks} picks through the editor (file chosen to logo shown): ${longTaskText(picks.longTasks)}`);
  } finally {
    process.env.NODE_ENV = nodeEnv;
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
