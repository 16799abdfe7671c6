// The memory a long preview holds: a contract of 60 pages shown on a phone (pixel ratio 2) in a
// production build, measured as the proportional set size of every Chromium process of the browser.
import { readdirSync, readFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser";
import { Clause, sampleContract, type Contract } from "../src/model";
import { loadDraft, settle, withProductionBuild } from "./appServer";
import { filler } from "./fixtures";
import { median } from "./harness";

const runs = 3;
/** The page workers let their kept canvases go after 15 s without drawing. */
const idleWaitMs = 17_000;

/** Forty sections of short paragraphs: exactly the 60 pages a preview may have. */
function sixtyPages(): Contract {
  const contract = sampleContract();
  contract.clauses = Array.from({ length: 40 }, (_, i) => new Clause({ title: "Section " + (i + 1), body: filler(2330, i + 1).replace(/\. /g, ".\n\n") }));
  return contract;
}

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

/** Proportional set size, in MB, of the browser's processes: shared pages counted once overall. */
function browserMemoryMb(): number {
  let kb = 0;
  for (const pid of descendants(process.pid)) {
    try {
      const comm = readFileSync(`/proc/${pid}/comm`, "utf8").trim();
      if (!/chrom/i.test(comm)) continue;
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      if (pss !== null) kb += Number(pss[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

interface Sample {
  pages: number;
  editor: number;
  shown: number;
  idle: number;
}

async function measure(baseUrl: string): Promise<Sample> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    // tsx keeps function names with a helper that the page lacks.
    await context.addInitScript("window.__name = (f) => f;");
    const page = await context.newPage();
    await loadDraft(page, baseUrl, sixtyPages(), (p) => p.getByRole("group", { name: "Section 40", exact: true }).waitFor());
    const editor = browserMemoryMb();
    await page.getByRole("button", { name: "Preview", exact: true }).click();
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll("[data-preview-page]")];
      return shown.length > 0 && shown.length === Number(/of (\d+)/.exec(shown[0]!.getAttribute("aria-label") ?? "")?.[1]);
    }, null, { timeout: 120_000 });
    await settle(page);
    const pages = await page.locator("[data-preview-page]").count();
    const shown = browserMemoryMb();
    await page.waitForTimeout(idleWaitMs);
    const idle = browserMemoryMb();
    await context.close();
    return { pages, editor, shown, idle };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const samples = await withProductionBuild(async (baseUrl) => {
    const all: Sample[] = [];
    for (let i = 0; i < runs; i++) all.push(await measure(baseUrl));
    return all;
  });
  const mid = (pick: (s: Sample) => number) => median(samples.map(pick)).toFixed(0).padStart(5) + " MB";
  const each = (pick: (s: Sample) => number) => samples.map((s) => pick(s).toFixed(0)).join(", ");
  console.log(`\nMemory of a long preview (phone, pixel ratio 2, ${samples[0]?.pages} pages), all browser processes (PSS), median of ${runs}`);
  console.log(`  editor only, before the preview       ${mid((s) => s.editor)}  (runs: ${each((s) => s.editor)})`);
  console.log(`  every page shown                      ${mid((s) => s.shown)}  (runs: ${each((s) => s.shown)})`);
  console.log(`  shown, ${idleWaitMs / 1000} s later (workers idle)     ${mid((s) => s.idle)}  (runs: ${each((s) => s.idle)})`);
  console.log(`  the preview's share, shown            ${mid((s) => s.shown - s.editor)}`);
  console.log(`  the preview's share, workers idle     ${mid((s) => s.idle - s.editor)}`);
}
