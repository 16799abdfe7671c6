// Typing in the editor: the time from a key press to the next painted frame, in Chromium, on the dev server and on a production build.
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/browser";
import { loadDraft, withDevServer, withProductionBuild } from "./appServer";
import { Clause, sampleContract, type Contract } from "../src/model";
import { filler, maximalContract } from "./fixtures";
import { median, printResults, type BenchResult } from "./harness";

const keyPresses = 100;
/** A brisk typist: fast enough that the autosave and preview timers never fire in between. */
const keyDelayMs = 45;

function fortySections(): Contract {
  const contract = sampleContract();
  contract.clauses = Array.from({ length: 40 }, (_, i) => new Clause({ title: "Section " + (i + 1), body: filler(600, i + 1) }));
  return contract;
}

/** Section 20 of a contract at the limits is full; shorten it so that the keys are taken. */
function roomToType(contract: Contract): Contract {
  const section = contract.clauses[19];
  if (section !== undefined) section.body = section.body.slice(0, 3800);
  return contract;
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

/** Key press (the event's own time stamp) to the frame after it has been painted, for each key. */
async function measureTyping(page: Page, sectionNumber: number): Promise<{ paint: number[]; frame: number[] }> {
  const body = page.getByRole("group", { name: "Section " + sectionNumber, exact: true }).getByLabel("Text");
  await body.click();
  await page.keyboard.press("ControlOrMeta+End");
  await page.evaluate(() => {
    const record = { paint: [] as number[], frame: [] as number[] };
    (window as unknown as { typingTimes: typeof record }).typingTimes = record;
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key.length !== 1) return;
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          record.frame.push(performance.now() - start);
          // A message posted from the frame callback arrives once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => record.paint.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  await page.keyboard.type(filler(keyPresses, 99), { delay: keyDelayMs });
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { typingTimes: { paint: number[]; frame: number[] } }).typingTimes);
}

/** Moving a section rebuilds every input from the model: the cost of one structural change. */
async function measureMoves(page: Page, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const button = page.getByRole("button", { name: "Move section 20 down", exact: true });
    const time = await button.evaluate(
      (element) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          (element as HTMLButtonElement).click();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        }),
    );
    times.push(time);
    await page.waitForTimeout(60);
  }
  return times;
}

function result(name: string, times: readonly number[]): BenchResult {
  return { name, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), runs: times.length };
}

async function measureApp(browser: Browser, baseUrl: string, build: string): Promise<{ results: BenchResult[]; tails: string[] }> {
  const results: BenchResult[] = [];
  const tails: string[] = [];
  for (const [name, contract] of [
    ["40 sections of 600 characters", fortySections()],
    ["maximal contract (40 x 4,000 characters, 60 feedback items)", roomToType(maximalContract({ versions: 20, logoBytes: 0 }))],
  ] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    // tsx keeps function names with a helper that the page lacks.
    await context.addInitScript("window.__name = (f) => f;");
    const page = await context.newPage();
    await loadDraft(page, baseUrl, contract, (p) => p.getByRole("group", { name: "Section 40", exact: true }).waitFor());
    const { paint, frame } = await measureTyping(page, 20);
    results.push(result(`${build}, ${name}: key press to painted frame`, paint));
    results.push(result(`${build}, ${name}: key press to frame start`, frame));
    tails.push(`${build}, ${name}: p95 key press to painted frame ${percentile(paint, 0.95).toFixed(2)} ms`);
    const moves = await measureMoves(page, 9);
    results.push(result(`${build}, ${name}: move a section (all inputs rebuilt)`, moves));
    await context.close();
  }
  return { results, tails };
}

export async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const development = await withDevServer((url) => measureApp(browser, url, "dev server"));
    const production = await withProductionBuild((url) => measureApp(browser, url, "production build"));
    printResults(
      `Typing in the editor (${keyPresses} key presses, ${keyDelayMs} ms apart, phone layout)`,
      [...development.results, ...production.results],
    );
    for (const line of [...development.tails, ...production.tails]) console.log("  " + line);
  } finally {
    await browser.close();
  }
}
