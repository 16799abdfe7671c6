// Typing and structural edits in the editor: the time from a key press or a tap to the next
// painted frame, in Chromium, on the dev server and on a production build. With
// BENCH_BASELINE=<git revision>, the production build is measured against that revision's,
// in alternating rounds of the same run.
import { chromium, type Browser, type Locator, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/browser";
import { loadDraft, withCheckoutOf, withDevServer, withProductionBuild } from "./appServer";
import { Clause, FeedbackItem, SavedVersion, Timestamp, sampleContract, type Contract } from "../src/model";
import { filler, maximalContract } from "./fixtures";
import { median, printResults, type BenchResult } from "./harness";

const keyPresses = 100;
/** A brisk typist: fast enough that the autosave and preview timers never fire in between. */
const keyDelayMs = 45;

/** Two versions to reopen: one as the draft is, one with every section's text different. */
function withTwoVersions(contract: Contract): Contract {
  const snapshot = contract.toJson();
  delete snapshot.versions;
  delete snapshot.logo;
  const other = contract.toJson();
  delete other.versions;
  delete other.logo;
  other.clauses = contract.clauses.map((clause, i) => ({ title: clause.title, body: filler(clause.body.length, 500 + i) }));
  contract.versions = [
    ...contract.versions,
    new SavedVersion({ label: "Version A", note: "", savedAt: Timestamp.now(), data: snapshot }),
    new SavedVersion({ label: "Version B", note: "", savedAt: Timestamp.now(), data: other }),
  ];
  return contract;
}

function fortySections(): Contract {
  const contract = sampleContract();
  contract.clauses = Array.from({ length: 40 }, (_, i) => new Clause({ title: "Section " + (i + 1), body: filler(600, i + 1) }));
  contract.feedback = Array.from({ length: 10 }, (_, i) => new FeedbackItem({ area: "Section " + (i + 1), text: filler(200, 50 + i) }));
  return withTwoVersions(contract);
}

/** Section 20 of a contract at the limits is full; shorten it so that the keys are taken. */
function maximal(): Contract {
  const contract = maximalContract({ versions: 18, logoBytes: 0 });
  const section = contract.clauses[19];
  if (section !== undefined) section.body = section.body.slice(0, 3800);
  return withTwoVersions(contract);
}

const sizes: readonly (readonly [string, () => Contract])[] = [
  ["40 sections of 600 characters", fortySections],
  ["maximal contract (40 x 4,000 characters, 60 feedback items)", maximal],
];

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

interface KeyTimes {
  /** Key press (the event's own time stamp) to the frame after it has been painted. */
  paint: number[];
  /** Key press to the start of that frame: mostly the wait for the display's next frame. */
  frame: number[];
  /** The frame's start to its paint: the work the key itself costs. */
  work: number[];
}

async function measureTyping(page: Page, sectionNumber: number): Promise<KeyTimes> {
  const body = page.getByRole("group", { name: "Section " + sectionNumber, exact: true }).getByLabel("Text");
  await body.click();
  await page.keyboard.press("ControlOrMeta+End");
  await page.evaluate(() => {
    const record = { paint: [] as number[], frame: [] as number[], work: [] as number[] };
    (window as unknown as { typingTimes: typeof record }).typingTimes = record;
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key.length !== 1) return;
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const frame = performance.now();
          // A message posted from the frame callback arrives once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const painted = performance.now();
            record.paint.push(painted - start);
            record.frame.push(frame - start);
            record.work.push(painted - frame);
          };
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  await page.keyboard.type(filler(keyPresses, 99), { delay: keyDelayMs });
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { typingTimes: KeyTimes }).typingTimes);
}

/** A tap on `target`, first brought into view as a user would, to the frame after it has been painted. */
async function tapToPaint(target: Locator): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  await target.page().waitForTimeout(150);
  const time = await target.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (element as HTMLElement).click();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        });
      }),
  );
  await target.page().waitForTimeout(60);
  return time;
}

function button(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true });
}

type Times = Map<string, number[]>;

function add(times: Times, name: string, values: readonly number[]): void {
  times.set(name, [...(times.get(name) ?? []), ...values]);
}

async function openWith(browser: Browser, baseUrl: string, contract: Contract): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  // tsx keeps function names with a helper that the page lacks.
  await context.addInitScript("window.__name = (f) => f;");
  const page = await context.newPage();
  await loadDraft(page, baseUrl, contract, (p) => p.getByRole("group", { name: "Section 40", exact: true }).waitFor());
  return page;
}

/** One round at one size: typing, then each structural edit a few times. */
async function measureRound(browser: Browser, baseUrl: string, contract: () => Contract, times: Times): Promise<void> {
  const page = await openWith(browser, baseUrl, contract());
  const keys = await measureTyping(page, 20);
  add(times, "key press to painted frame", keys.paint);
  add(times, "key press to frame start", keys.frame);
  add(times, "frame start to painted (the key's own work)", keys.work);
  for (let i = 0; i < 6; i++) add(times, "move a section", [await tapToPaint(button(page, "Move section 20 down"))]);
  for (let i = 0; i < 4; i++) {
    add(times, "remove the first section", [await tapToPaint(button(page, "Remove section 1"))]);
    add(times, "add a section", [await tapToPaint(button(page, "Add section"))]);
    add(times, "remove the first feedback item", [await tapToPaint(button(page, "Remove feedback 1"))]);
    add(times, "add a feedback item", [await tapToPaint(button(page, "Add feedback"))]);
  }
  const versionRow = (label: string) => page.getByRole("listitem").filter({ hasText: label }).getByRole("button", { name: "Open" });
  for (let i = 0; i < 3; i++) {
    add(times, "reopen a version", [await tapToPaint(versionRow("Version B"))]);
    add(times, "reopen a version", [await tapToPaint(versionRow("Version A"))]);
  }
  for (const [name, menuText] of [
    ["load the sample", "Load sample"],
    ["start a new contract", "New contract"],
  ] as const) {
    await page.waitForFunction(() => document.querySelector("[data-status-line]")?.textContent !== "Saving…");
    await loadDraft(page, baseUrl, contract(), (p) => p.getByRole("group", { name: "Section 40", exact: true }).waitFor());
    await button(page, "More").click();
    add(times, name, [await tapToPaint(page.getByRole("menuitem", { name: menuText, exact: true }))]);
  }
  await page.context().close();
}

function results(label: string, times: Times): { results: BenchResult[]; tail: string } {
  const list = [...times].map(([name, values]) => ({
    name: `${label}: ${name}`,
    medianMs: median(values),
    minMs: Math.min(...values),
    maxMs: Math.max(...values),
    runs: values.length,
  }));
  const p95 = (name: string) => percentile(times.get(name) ?? [], 0.95).toFixed(2);
  return {
    results: list,
    tail: `${label}: p95 key press to painted frame ${p95("key press to painted frame")} ms, of the key's own work ${p95("frame start to painted (the key's own work)")} ms`,
  };
}

/** Measures each build at each size in `rounds` alternating rounds. */
async function measureBuilds(browser: Browser, builds: readonly (readonly [string, string])[], rounds: number) {
  const all: BenchResult[] = [];
  const tails: string[] = [];
  for (const [size, contract] of sizes) {
    const times = builds.map(() => new Map() as Times);
    for (let round = 0; round < rounds; round++) {
      for (const [i, [, url]] of builds.entries()) await measureRound(browser, url, contract, times[i]!);
    }
    for (const [i, [build]] of builds.entries()) {
      const { results: list, tail } = results(`${build}, ${size}`, times[i]!);
      all.push(...list);
      tails.push(tail);
    }
  }
  return { results: all, tails };
}

export async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  const baseline = process.env.BENCH_BASELINE;
  try {
    const measured =
      baseline === undefined || baseline === ""
        ? [
            await withDevServer((url) => measureBuilds(browser, [["dev server", url]], 1)),
            await withProductionBuild((url) => measureBuilds(browser, [["production build", url]], 2)),
          ]
        : [
            await withCheckoutOf(baseline, (root) =>
              withProductionBuild(
                (before) =>
                  withProductionBuild((after) =>
                    measureBuilds(
                      browser,
                      [
                        [`production build of ${baseline}`, before],
                        ["production build", after],
                      ],
                      2,
                    ),
                  ),
                root,
              ),
            ),
          ];
    printResults(
      `Typing and structural edits in the editor (${keyPresses} key presses, ${keyDelayMs} ms apart; taps to painted frame; phone layout)`,
      measured.flatMap((m) => m.results),
    );
    for (const line of measured.flatMap((m) => m.tails)) console.log("  " + line);
  } finally {
    await browser.close();
  }
}
