// The production build as a mid-range phone gets it: Lighthouse's mobile setting (simulated slow 4G,
// a 4x slower processor) in Debian's Chromium, three runs, medians of the scores and timings.
import { writeFile } from "node:fs/promises";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/browser";
import { withProductionBuild } from "./appServer";
import { median } from "./harness";

const runs = 3;
/** LIGHTHOUSE_REPORT=<file.json> keeps the last run's whole report, for a look at what took the time. */
const reportFile = process.env.LIGHTHOUSE_REPORT;
/**
 * The literal tuple types the keys of the scores, limits which categories Lighthouse runs and sets
 * the order of the printed rows. An id added here also needs an entry in budgets.
 */
const categories = ["performance", "accessibility", "best-practices", "seo"] as const;

/** What must hold on a phone. */
const budgets = { performance: 95, accessibility: 96, "best-practices": 100, seo: 95, totalBlockingTimeMs: 150, firstContentfulPaintMs: 1500 };

interface RunNumbers {
  scores: Record<(typeof categories)[number], number>;
  totalBlockingTimeMs: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  longestTaskMs: number;
  longestTaskUrl: string;
  /**
   * One line of text per weak audit, led by its category, so an audit that counts in two
   * categories appears once under each.
   */
  failing: string[];
}

interface AuditResult {
  score: number | null;
  scoreDisplayMode?: string;
  numericValue?: number;
  title: string;
  details?: { items?: { duration?: number; url?: string }[] };
}

/**
 * Throws on a missing figure, so that a run without a timing stops the benchmark and no undefined
 * value reaches the medians.
 */
function numeric(audits: Record<string, AuditResult>, id: string): number {
  const value = audits[id]?.numericValue;
  if (typeof value !== "number") throw new Error(`Lighthouse gave no value for ${id}`);
  return value;
}

async function audit(url: string): Promise<RunNumbers> {
  // A fresh browser and profile for each run: nothing cached, no service worker yet, as on a first visit.
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ["--headless=new", "--no-sandbox"] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: [...categories] });
    if (result === undefined) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr;
    // Written before the runtime error check, so a run that Lighthouse reports as failed still
    // leaves its report. Each run overwrites the file.
    if (reportFile !== undefined && reportFile !== "") await writeFile(reportFile, JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audits = lhr.audits as unknown as Record<string, AuditResult>;
    // Lighthouse scores run from 0 to 1 and the budgets from 0 to 100: 0.956 becomes 96. A missing
    // or null score becomes NaN, not 0.
    const scores = Object.fromEntries(
      categories.map((id) => [id, Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100)]),
    ) as RunNumbers["scores"];
    const tasks = audits["long-tasks"]?.details?.items ?? [];
    // Starting from an empty object lets a run without long tasks through, ending as 0 ms and an
    // empty URL. On a tie the earlier task stays.
    const longest = tasks.reduce<{ duration?: number; url?: string }>((a, b) => ((b.duration ?? 0) > (a.duration ?? 0) ? b : a), {});
    // Audits of weight 0 don't move the category score, so they are left out, as are those with a
    // null score. A score of exactly 0.9 is not listed.
    const failing = categories.flatMap((id) =>
      (lhr.categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => audits[ref.id])
        .filter((a): a is AuditResult => a !== undefined && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative")
        .map((a) => `${id}: ${a.title} (${a.score})`),
    );
    return {
      scores,
      totalBlockingTimeMs: numeric(audits, "total-blocking-time"),
      firstContentfulPaintMs: numeric(audits, "first-contentful-paint"),
      largestContentfulPaintMs: numeric(audits, "largest-contentful-paint"),
      longestTaskMs: longest.duration ?? 0,
      longestTaskUrl: longest.url ?? "",
      failing,
    };
  } finally {
    // Runs after a throw as well, so a failed audit leaves no browser behind to slow later work.
    chrome.kill();
  }
}

function verdict(ok: boolean): string {
  return ok ? "within" : "OVER";
}

export async function run(): Promise<void> {
  const results = await withProductionBuild(async (baseUrl) => {
    const all: RunNumbers[] = [];
    // Awaited one by one: browsers running side by side would compete for the processor and
    // distort the timings.
    for (let i = 0; i < runs; i++) all.push(await audit(baseUrl + "/"));
    return all;
  });
  // Each figure gets its own median, so the printed numbers may come from different runs.
  const mid = (pick: (r: RunNumbers) => number) => median(results.map(pick));
  const scores = Object.fromEntries(categories.map((id) => [id, mid((r) => r.scores[id])])) as RunNumbers["scores"];
  const tbt = mid((r) => r.totalBlockingTimeMs);
  const fcp = mid((r) => r.firstContentfulPaintMs);
  const lcp = mid((r) => r.largestContentfulPaintMs);
  const longest = mid((r) => r.longestTaskMs);

  console.log(`\nLighthouse, mobile setting (simulated slow 4G, 4x slower processor), production build, median of ${runs} runs`);
  for (const id of categories) {
    const each = results.map((r) => r.scores[id]).join(", ");
    console.log(`  ${id.padEnd(15)} ${String(scores[id]).padStart(4)}  (runs: ${each}; budget ≥ ${budgets[id]}: ${verdict(scores[id] >= budgets[id])})`);
  }
  // Rounds for display only, while the verdicts compare the unrounded value: a blocking time of
  // 150.4 ms prints as 150 ms and still reads OVER.
  const ms = (value: number) => value.toFixed(0).padStart(6) + " ms";
  console.log(`  Total Blocking Time      ${ms(tbt)}  (budget ${budgets.totalBlockingTimeMs} ms: ${verdict(tbt <= budgets.totalBlockingTimeMs)})`);
  console.log(`  First Contentful Paint   ${ms(fcp)}  (budget ${budgets.firstContentfulPaintMs} ms: ${verdict(fcp <= budgets.firstContentfulPaintMs)})`);
  console.log(`  Largest Contentful Paint ${ms(lcp)}`);
  console.log(`  Longest main-thread task ${ms(longest)}  (runs: ${results.map((r) => `${r.longestTaskMs.toFixed(0)} ms ${r.longestTaskUrl}`).join("; ")})`);
  // Duplicates are dropped by their whole text, score included: an audit at 0.5 in one run and 0.6
  // in another keeps both lines.
  const failing = [...new Set(results.flatMap((r) => r.failing))];
  if (failing.length > 0) console.log("  audits below 0.9 in some run:\n" + failing.map((line) => "    " + line).join("\n"));
}
