// Switching the interface language: the time from the tap on a language in the menu to the frame
// painted with the new texts, in Chromium, on a production build and on the dev server.
import { existsSync } from "node:fs";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/browser";
import { listSourceTexts } from "../scripts/i18n/run";
import { loadDraft, settle, withDevServer, withProductionBuild } from "./appServer";
import { maximalContract } from "./fixtures";
import { median, printResults, type BenchResult } from "./harness";
import { sampleContract, type Contract } from "../src/model";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const heading = "Agreements, reviewed and ready to sign";
/** A language Public Sans draws, one right to left, and the three whose fonts are large files. */
const measured = [
  ["de", "Deutsch"],
  ["ar", "العربية"],
  ["ja", "日本語"],
  ["ko", "한국어"],
  ["zh", "中文"],
] as const;
const freshPages = 5;
const repeats = 12;

/**
 * Where a language has no translation file yet, a stand-in for this run: every looked-up text,
 * marked and a little longer, placeholders kept. Real files are used as they are.
 */
async function standInFiles(): Promise<{ headings: Record<string, string>; remove: () => Promise<void> }> {
  const { texts, problems } = await listSourceTexts(root);
  if (problems.length > 0) throw new Error("the looked-up texts cannot be listed: npm run i18n");
  const written: string[] = [];
  const headings: Record<string, string> = { en: heading };
  await mkdir(join(root, "assets/l10n"), { recursive: true });
  for (const [code] of measured) {
    const path = join(root, "assets/l10n", code + ".json");
    if (existsSync(path)) {
      const table = JSON.parse(await readFile(path, "utf8")) as Record<string, unknown>;
      const translated = table[heading];
      headings[code] = typeof translated === "string" && translated !== "" ? translated : heading;
      continue;
    }
    const table = Object.fromEntries(texts.map((text) => [text, "‹" + code + "› " + text + " ·"]));
    await writeFile(path, JSON.stringify(table, null, 2));
    written.push(path);
    headings[code] = table[heading]!;
  }
  return {
    headings,
    remove: async () => {
      for (const path of written) await rm(path, { force: true });
    },
  };
}

/** Taps `nativeName` in the language menu; gives the time from the tap to the painted frame showing `expected`. */
async function switchTo(page: Page, nativeName: string, expected: string): Promise<number> {
  // The language menu is the bar's first menu button, whatever its name in the current language.
  await page.locator("header [aria-haspopup=menu]").first().click();
  const item = page.getByRole("menuitemradio", { name: nativeName, exact: true });
  await item.waitFor();
  // The menu's opening animation ends before the tap, as a person would wait for it.
  await page.waitForTimeout(350);
  const timing = page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        let start: number | null = null;
        const onClick = (event: Event) => {
          if ((event.target as Element).closest("[role=menuitemradio]") !== null) start = event.timeStamp;
        };
        document.addEventListener("click", onClick, true);
        const observer = new MutationObserver(() => {
          if (start === null || document.querySelector("h1")?.textContent !== wanted) return;
          observer.disconnect();
          document.removeEventListener("click", onClick, true);
          const tapped = start;
          requestAnimationFrame(() => {
            // A message posted from the frame callback arrives once that frame has been painted.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - tapped);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    expected,
  );
  await item.click();
  const time = await timing;
  await page.getByRole("menu").waitFor({ state: "detached" });
  return time;
}

function result(name: string, times: readonly number[]): BenchResult {
  return { name, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), runs: times.length };
}

async function measureApp(browser: Browser, baseUrl: string, build: string, headings: Record<string, string>): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const [name, contract] of [
    ["sample contract", sampleContract()],
    ["maximal contract", maximalContract({ versions: 20, logoBytes: 0 })],
  ] as const) {
    for (const [code, nativeName] of measured) {
      const first: number[] = [];
      const again: number[] = [];
      for (let i = 0; i < freshPages; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
        // tsx keeps function names with a helper that the page lacks.
        await context.addInitScript("window.__name = (f) => f;");
        const page = await context.newPage();
        await loadDraft(page, baseUrl, contract as Contract, (p) => p.locator("h1").waitFor());
        // The first switch reads and parses the file; later ones reuse the text read then.
        first.push(await switchTo(page, nativeName, headings[code]!));
        if (i === 0) {
          await settle(page);
          for (let r = 0; r < repeats; r++) {
            await switchTo(page, "English", headings.en!);
            again.push(await switchTo(page, nativeName, headings[code]!));
          }
        }
        await context.close();
      }
      results.push(result(`${build}, ${name}: English → ${code}, first time`, first));
      results.push(result(`${build}, ${name}: English → ${code}, again`, again));
    }
  }
  return results;
}

export async function run(): Promise<void> {
  const files = await standInFiles();
  // An interrupted run must not leave its stand-ins among the app's files.
  const interrupted = () => void files.remove().finally(() => process.exit(130));
  process.once("SIGINT", interrupted);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    // BENCH_BUILD=production (or dev) measures one of the two, for quicker comparisons.
    const only = process.env.BENCH_BUILD;
    const production = only === "dev" ? [] : await withProductionBuild((url) => measureApp(browser, url, "production build", files.headings));
    const development = only === "production" ? [] : await withDevServer((url) => measureApp(browser, url, "dev server", files.headings));
    printResults("Switching the language: menu tap to the painted frame with the new texts (phone layout)", [
      ...production,
      ...development,
    ]);
  } finally {
    await browser.close();
    await files.remove();
    process.off("SIGINT", interrupted);
  }
}
