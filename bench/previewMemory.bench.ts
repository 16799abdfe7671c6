// The memory a long preview holds on a phone: the maximal contract (40 sections of 4,000
// characters, 60 feedback items) read through in the preview page from the first page to the
// last, on a 390 × 844 phone at 3 device pixels per CSS pixel, in a production build, measured as
// the proportional set size of every Chromium process of the browser. With BENCH_BASELINE=<git
// revision>, that revision's build is measured too, in alternating rounds of the same run.
import { readdirSync, readFileSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/browser";
import { loadDraft, settle, withCheckoutOf, withProductionBuild } from "./appServer";
import { maximalContract } from "./fixtures";
import { median } from "./harness";

const runs = 3;
/** The page workers let their kept canvases go after 15 s without drawing. */
const idleWaitMs = 17_000;
/** How long the reader stays on each page once it is drawn. */
const readingMs = 150;

/** Every process started, directly or not, by this one. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name may hold spaces and brackets: the fields after its last ")" are plain.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent !== pid) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

interface Memory {
  /** Proportional set size, in MB, of the browser's processes: shared pages counted once overall. */
  pss: number;
  /**
   * The same without the program's files: their pages are shared with every other Chromium on
   * the machine, so their share moves as other browsers come and go.
   */
  own: number;
}

function browserMemory(): Memory {
  let pss = 0;
  let own = 0;
  for (const pid of descendants(process.pid)) {
    try {
      const comm = readFileSync(`/proc/${pid}/comm`, "utf8").trim();
      if (!/chrom/i.test(comm)) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
      pss += field("Pss");
      own += field("Pss_Anon") + field("Pss_Shmem");
    } catch {
      // gone meanwhile
    }
  }
  return { pss: pss / 1024, own: own / 1024 };
}

interface Sample {
  pages: number;
  editor: Memory;
  read: Memory;
  idle: Memory;
  /** The most page pictures held at once while reading. */
  held: number;
}

/** Pages on show in the preview area and whether each is drawn, in their order. */
function pagesInView(page: Page): Promise<{ count: number; inView: boolean[] }> {
  return page.evaluate(() => {
    const area = document.querySelector("[data-preview-page-screen] [data-preview-area]")!.getBoundingClientRect();
    const slots = [...document.querySelectorAll("[data-preview-page-screen] [data-page-preview] [role=img]")];
    const inView = slots
      .filter((slot) => {
        const box = slot.getBoundingClientRect();
        return box.bottom > area.top && box.top < area.bottom;
      })
      .map((slot) => slot.matches("canvas[data-preview-page]"));
    return { count: slots.length, inView };
  });
}

/** Scrolls the preview page by page from the first to the last, waiting at each until the pages in view are drawn. */
async function readThrough(page: Page): Promise<{ pages: number; held: number }> {
  const { count } = await pagesInView(page);
  let held = 0;
  for (let index = 0; index < count; index++) {
    await page.evaluate((i) => {
      document.querySelectorAll("[data-preview-page-screen] [data-page-preview] [role=img]")[i]!.scrollIntoView({ block: "start" });
    }, index);
    await page.waitForFunction(
      () => {
        const area = document.querySelector("[data-preview-page-screen] [data-preview-area]")!.getBoundingClientRect();
        return [...document.querySelectorAll("[data-preview-page-screen] [data-page-preview] [role=img]")].every((slot) => {
          const box = slot.getBoundingClientRect();
          return box.bottom <= area.top || box.top >= area.bottom || slot.matches("canvas[data-preview-page]");
        });
      },
      null,
      { timeout: 60_000 },
    );
    held = Math.max(held, await page.locator("[data-preview-page-screen] canvas[data-preview-page]").count());
    await page.waitForTimeout(readingMs);
  }
  return { pages: count, held };
}

async function measure(baseUrl: string): Promise<Sample> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    // tsx keeps function names with a helper that the page lacks.
    await context.addInitScript("window.__name = (f) => f;");
    const page = await context.newPage();
    await loadDraft(page, baseUrl, maximalContract(), (p) => p.getByRole("group", { name: "Section 40", exact: true }).waitFor({ timeout: 60_000 }));
    const editor = browserMemory();
    await page.getByRole("button", { name: "Preview", exact: true }).click();
    await page.locator("[data-preview-page-screen] canvas[data-preview-page]").first().waitFor({ timeout: 120_000 });
    await settle(page);
    const { pages, held } = await readThrough(page);
    await settle(page);
    const read = browserMemory();
    await page.waitForTimeout(idleWaitMs);
    const idle = browserMemory();
    await context.close();
    return { pages, editor, read, idle, held };
  } finally {
    await browser.close();
  }
}

function report(title: string, samples: readonly Sample[]): void {
  const mid = (pick: (s: Sample) => number) => median(samples.map(pick)).toFixed(0).padStart(5) + " MB";
  const each = (pick: (s: Sample) => number) => samples.map((s) => pick(s).toFixed(0)).join(", ");
  console.log(`\n${title}: the preview read through (phone 390 × 844, pixel ratio 3, ${samples[0]?.pages} pages), median of ${samples.length}`);
  for (const [name, kind] of [
    ["all browser processes (PSS)", "pss"],
    ["the same without program files (PSS of anonymous and shared memory)", "own"],
  ] as const) {
    console.log(`  ${name}`);
    console.log(`    editor only, before the preview       ${mid((s) => s.editor[kind])}  (runs: ${each((s) => s.editor[kind])})`);
    console.log(`    read through to the last page         ${mid((s) => s.read[kind])}  (runs: ${each((s) => s.read[kind])})`);
    console.log(`    then ${idleWaitMs / 1000} s later (workers idle)     ${mid((s) => s.idle[kind])}  (runs: ${each((s) => s.idle[kind])})`);
    console.log(`    the preview's share, read through     ${mid((s) => s.read[kind] - s.editor[kind])}  (runs: ${each((s) => s.read[kind] - s.editor[kind])})`);
    console.log(`    the preview's share, workers idle     ${mid((s) => s.idle[kind] - s.editor[kind])}`);
  }
  console.log(`  page pictures held at once, at most     ${median(samples.map((s) => s.held)).toFixed(0).padStart(5)}`);
}

export async function run(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  if (baseline === undefined || baseline === "") {
    const samples = await withProductionBuild(async (baseUrl) => {
      const all: Sample[] = [];
      for (let i = 0; i < runs; i++) all.push(await measure(baseUrl));
      return all;
    });
    report("Memory of a long preview", samples);
    return;
  }
  const [before, after] = await withCheckoutOf(baseline, (root) =>
    withProductionBuild(
      (beforeUrl) =>
        withProductionBuild(async (afterUrl) => {
          const pairs: [Sample[], Sample[]] = [[], []];
          for (let i = 0; i < runs; i++) {
            pairs[0].push(await measure(beforeUrl));
            pairs[1].push(await measure(afterUrl));
          }
          return pairs;
        }),
      root,
    ),
  );
  report(`Memory of a long preview, production build of ${baseline}`, before);
  report("Memory of a long preview, production build", after);
}
