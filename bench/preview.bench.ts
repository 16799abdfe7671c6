// The live preview in Chromium on a production build: from the last key press of a burst to the
// new page pictures on screen, and the time the page worker takes to draw one page.
import { chromium, type Browser, type BrowserContextOptions } from "playwright-core";
import { chromiumPath } from "../e2e/browser";
import { Clause, sampleContract, type Contract } from "../src/model";
import { loadDraft, withProductionBuild } from "./appServer";
import { filler } from "./fixtures";
import { median, printResults, type BenchResult } from "./harness";

const bursts = 18;
// The first bursts also warm the workers' code up; both medians are given.
const warmUpBursts = 3;
const keysPerBurst = 6;
const keyDelayMs = 45;

function fortySections(): Contract {
  const contract = sampleContract();
  contract.clauses = Array.from({ length: 40 }, (_, i) => new Clause({ title: "Section " + (i + 1), body: filler(600, i + 1) }));
  return contract;
}

interface Timings {
  keyToPixels: number[];
  build: number[];
  render: number[];
  renderWidths: number[];
  renderBands: number[];
  stages: Record<string, number>[];
  pages: number;
}

/** The steps from a key press to the screen, in their order. */
const stageNames = ["key", "buildAsked", "built", "renderAsked", "rendered", "drawn", "painted"] as const;

/** Watches, inside the page, key presses, the two workers' requests and the pictures drawn into the preview. */
function watch(): void {
  const record = {
    lastKey: 0,
    painted: [] as number[],
    build: [] as number[],
    render: [] as number[],
    renderWidths: [] as number[],
    // Bands each page was drawn in, one entry per page.
    renderBands: [] as number[],
    // Per burst: when each step from the key press to the screen happened.
    stages: [] as Record<string, number>[],
    current: null as Record<string, number> | null,
  };
  const mark = (name: string) => {
    if (record.current !== null && record.current[name] === undefined) record.current[name] = performance.now();
  };
  Object.assign(window, { previewTimes: record });
  window.addEventListener(
    "keydown",
    (event) => {
      record.lastKey = event.timeStamp;
      record.current = { key: event.timeStamp };
    },
    true,
  );
  const sent = new WeakMap<Worker, Map<number, { at: number; kind: string; width?: number; page?: string }>>();
  // A page drawn in bands by several workers takes as long as its slowest band.
  const pagesDrawing = new Map<string, { asked: number; answered: number; longest: number; width: number }>();
  let batch = 0;
  const requestsOf = (worker: Worker) => {
    let map = sent.get(worker);
    if (map === undefined) sent.set(worker, (map = new Map()));
    return map;
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const m = message as { kind?: string; id?: number; width?: number; index?: number; band?: { top: number } } | null;
    if (m?.id !== undefined && (m.kind === "contract" || m.kind === "render")) {
      let page: string | undefined;
      if (m.kind === "render") {
        if (m.index === 0 && (m.band?.top ?? 0) === 0) batch++;
        page = batch + ":" + m.index;
        const entry = pagesDrawing.get(page) ?? { asked: 0, answered: 0, longest: 0, width: m.width ?? 0 };
        entry.asked++;
        pagesDrawing.set(page, entry);
      }
      requestsOf(this).set(m.id, { at: performance.now(), kind: m.kind, width: m.width, page });
      mark(m.kind === "contract" ? "buildAsked" : "renderAsked");
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  };
  const lastAnswer = new WeakMap<Worker, number>();
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (this: Worker, ...args: unknown[]) {
    if (args[0] === "message") {
      listen.call(this, "message", function (this: Worker, event: Event) {
        const reply = (event as MessageEvent<{ id?: number }>).data;
        const request = reply?.id === undefined ? undefined : requestsOf(this).get(reply.id);
        if (request === undefined) return;
        requestsOf(this).delete(reply.id!);
        const now = performance.now();
        if (request.kind === "contract") {
          record.build.push(now - request.at);
          mark("built");
        }
        else {
          // Pages (or bands) are asked for together and each worker draws its own one after
          // another: a band's time runs from its request or the worker's previous answer,
          // whichever came later.
          const band = now - Math.max(request.at, lastAnswer.get(this) ?? 0);
          const entry = pagesDrawing.get(request.page!)!;
          entry.longest = Math.max(entry.longest, band);
          if (++entry.answered === entry.asked) {
            pagesDrawing.delete(request.page!);
            record.render.push(entry.longest);
            record.renderWidths.push(entry.width);
            record.renderBands.push(entry.asked);
          }
          if (record.current !== null) record.current.rendered = now;
        }
        lastAnswer.set(this, now);
      });
    }
    return (listen as (...a: unknown[]) => void).apply(this, args);
  } as typeof Worker.prototype.addEventListener;
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const first = this.canvas.matches?.("[data-preview-page]:first-of-type");
    (draw as (...a: unknown[]) => void).apply(this, args);
    if (first && record.lastKey > 0) {
      const key = record.lastKey;
      const stages = record.current;
      record.current = null;
      if (stages !== null) {
        stages.drawn = performance.now();
        record.stages.push(stages);
      }
      requestAnimationFrame(() => {
        // A message posted from the frame callback arrives once that frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          record.painted.push(performance.now() - key);
          if (stages !== null) stages.painted = performance.now();
        };
        channel.port2.postMessage(null);
      });
      record.lastKey = 0;
    }
  };
}

async function measure(browser: Browser, baseUrl: string, contract: Contract, options: BrowserContextOptions): Promise<Timings> {
  const context = await browser.newContext(options);
  await context.addInitScript("window.__name = (f) => f;");
  await context.addInitScript(watch);
  const page = await context.newPage();
  await loadDraft(page, baseUrl, contract, (p) => p.locator("[data-preview-page]").first().waitFor({ timeout: 60_000 }));
  const title = page.getByLabel("Agreement title");
  await page.evaluate(() => {
    const t = (window as unknown as { previewTimes: { build: number[]; render: number[]; renderWidths: number[]; renderBands: number[]; painted: number[]; stages: unknown[] } })
      .previewTimes;
    t.build.length = t.render.length = t.renderWidths.length = t.renderBands.length = t.painted.length = t.stages.length = 0;
  });
  for (let i = 0; i < bursts; i++) {
    await title.click();
    await page.keyboard.press("End");
    await page.keyboard.type(filler(keysPerBurst, i + 3), { delay: keyDelayMs });
    await page.waitForFunction((n) => (window as unknown as { previewTimes: { painted: number[] } }).previewTimes.painted.length > n, i, {
      timeout: 10_000,
    });
    await page.waitForTimeout(300);
  }
  const times = await page.evaluate(() => (window as unknown as { previewTimes: Omit<Timings, "keyToPixels" | "pages"> & { painted: number[] } }).previewTimes);
  const pages = await page.locator("[data-preview-page]").count();
  await context.close();
  return {
    keyToPixels: times.painted,
    build: times.build,
    render: times.render,
    renderWidths: times.renderWidths,
    renderBands: times.renderBands,
    stages: times.stages,
    pages,
  };
}

/** How the pages were shared out: in bands drawn side by side, or whole. */
function inBands(t: Timings): string {
  const most = Math.max(...t.renderBands);
  return most > 1 ? ` (the first page in ${most} bands side by side; a page takes as long as its slowest band)` : "";
}

function result(name: string, times: readonly number[]): BenchResult {
  return { name, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), runs: times.length };
}

export async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const results = await withProductionBuild(async (url) => {
      const out: BenchResult[] = [];
      const tablet: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
      for (const [name, contract] of [
        ["sample contract", sampleContract()],
        ["40 sections of 600 characters", fortySections()],
      ] as const) {
        const t = await measure(browser, url, contract, tablet);
        out.push(result(`${name} (${t.pages} pages): last key press to new pixels on screen, all bursts`, t.keyToPixels));
        out.push(
          result(`${name} (${t.pages} pages): last key press to new pixels on screen, after ${warmUpBursts} warm-up bursts`, t.keyToPixels.slice(warmUpBursts)),
        );
        out.push(result(`${name}: PDF build in its worker, request to bytes`, t.build));
        out.push(result(`${name}: one page drawn at ${t.renderWidths[0]} px${inBands(t)}, request to bitmap`, t.render));
        // Where the time after the key press goes, step by step, in the bursts that passed every step.
        const whole = t.stages.filter((s) => stageNames.every((n) => s[n] !== undefined));
        for (let i = 1; i < stageNames.length; i++) {
          const [from, to] = [stageNames[i - 1]!, stageNames[i]!];
          out.push(result(`${name}: ${from} → ${to}`, whole.map((s) => s[to]! - s[from]!)));
        }
      }
      // 600 pixels offered to the panel on a screen of pixel ratio 2: pages drawn 1,136 pixels wide.
      const sharp = await measure(browser, url, sampleContract(), { viewport: { width: 1121, height: 800 }, deviceScaleFactor: 2 });
      out.push(result(`sample contract: one page drawn at ${sharp.renderWidths[0]} px${inBands(sharp)}, request to bitmap`, sharp.render));
      return out;
    });
    printResults(`Live preview (production build, ${bursts} bursts of ${keysPerBurst} keys ${keyDelayMs} ms apart, 400 ms pause included)`, results);
  } finally {
    await browser.close();
  }
}
