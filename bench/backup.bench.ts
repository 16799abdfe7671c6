// The second copy in IndexedDB, in Chromium: what one copy write costs the interface thread and how long it takes
// to be on disk, beside the autosave's own write to the private file system (the baseline), for drafts and histories;
// then the longest stall of the interface thread during a whole autosave and a whole save to the history, with and
// without the copy: what a key press that lands just then waits at most.
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { chromiumPath } from "../e2e/browser";
import { sampleContract } from "../src/model";
import { historyOf, maximalContract } from "./fixtures";
import { median, printResults, type BenchResult } from "./harness";

/**
 * Times kept per case. Both page scripts loop `runs + 2` times, so 17 passes here, and drop the
 * passes with i = 0 and 1 as warm-up, which leaves 15.
 */
const runs = 15;

/**
 * The page script is a string, so the compiler cannot check it against this type: the keys of its
 * `out` object must match these names. The three lists fill in the same pass, so equal indexes
 * belong to the same text.
 */
interface Timings {
  /** Milliseconds the interface thread spends inside the copy's put (the structured clone of the text). */
  putOnThread: number[];
  /** From the start of the copy write to its commit. */
  copyWrite: number[];
  /** The store's write of the same text to the private file system (temporary file, then rename). */
  fileWrite: number[];
}

/**
 * Needs at least one time: on an empty list `Math.min` and `Math.max` give Infinity and -Infinity.
 */
function result(name: string, times: readonly number[]): BenchResult {
  return { name, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), runs: times.length };
}

/**
 * Both parts run in one page of the dev server, because their scripts import the app's TypeScript
 * modules by path and need Vite to transform them, and because the private file system and
 * IndexedDB belong to that page's origin.
 */
export async function run(): Promise<void> {
  const server = await createServer({
    configFile: "vite.config.ts",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "error",
    clearScreen: false,
  });
  await server.listen();
  // With port 0 the system picks the port, so it can only be read after `listen()`. The check also
  // narrows the type, as `address()` may give null or a pipe name.
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") throw new Error("the bench server has no port");
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/e2e/pages/blank.html`);
    const typical = sampleContract();
    // A maximal contract holds 40 × 4,000 characters of section text and a logo of 307,200, so
    // fifteen without versions already pass 7 M characters. Each of the 20 versions would repeat
    // the section text, adding over 48 M to such a history.
    const cases: [string, string][] = [
      ["sample draft", JSON.stringify(typical.toJson())],
      ["maximal draft", JSON.stringify(maximalContract().toJson())],
      ["history of 15 sample contracts", JSON.stringify(historyOf(typical, 15).map((r) => r.toJson()))],
      ["history of 15 maximal contracts without versions", JSON.stringify(historyOf(maximalContract({ versions: 0 }), 15).map((r) => r.toJson()))],
    ];
    const results: BenchResult[] = [];
    // The warm-up writes come before the script's own `indexedDB.open`, which has no upgrade
    // handler and relies on the "texts" store existing by then. Appending `i` makes each pass
    // write a different text. `put` clones its value before it returns, so timing that call alone
    // gives the cost on the thread, while awaiting `done` keeps its commit out of the next pass's
    // times.
    for (const [name, text] of cases) {
      // Written as a string: the runner would rewrite an import() inside a function into its own loader.
      const timings = await page.evaluate<Timings>(`(async () => {
        const { createIdbBackupStore, createBrowserPlatform } = await import("/src/platform/browser/index.ts");
        const { LocalStore } = await import("/src/workspace/localStore.ts");
        const text = ${JSON.stringify(text)};
        const copies = createIdbBackupStore("bench-backup", "texts");
        const store = new LocalStore("bench", createBrowserPlatform());
        await copies.write("warm", "x");
        await store.write("warm", "x");
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open("bench-backup");
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const out = { putOnThread: [], copyWrite: [], fileWrite: [] };
        for (let i = 0; i < ${runs + 2}; i++) {
          const keep = i >= 2;
          let start = performance.now();
          await store.write("draft", text + i);
          if (keep) out.fileWrite.push(performance.now() - start);
          start = performance.now();
          await copies.write("draft", text + i);
          if (keep) out.copyWrite.push(performance.now() - start);
          const tx = db.transaction("texts", "readwrite", { durability: "strict" });
          const done = new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
          start = performance.now();
          tx.objectStore("texts").put(text + i, "raw");
          if (keep) out.putOnThread.push(performance.now() - start);
          await done;
        }
        db.close();
        return out;
      })()`);
      // Counts UTF-16 units, not bytes: 1,234,567 of them print as "1.23 M chars".
      const size = `${(text.length / 1e6).toFixed(2)} M chars`;
      results.push(
        result(`${name} (${size}): copy put on the interface thread`, timings.putOnThread),
        result(`${name}: copy write to commit (IndexedDB, strict)`, timings.copyWrite),
        result(`${name}: baseline, store write to the private file system`, timings.fileWrite),
      );
    }
    printResults(`Second copy in IndexedDB (Chromium, ${runs} runs each)`, results);

    const stalls: BenchResult[] = [];
    const lean = maximalContract({ versions: 0 });
    // `as const` keeps each row a tuple, so `draft` and `history` have their own types in the
    // loop. The maximal draft keeps its 20 versions; only the history goes without.
    for (const [name, draft, history] of [
      ["sample draft, history of 15 sample contracts", typical, historyOf(typical, 15)],
      ["maximal draft, history of 15 maximal contracts without versions", maximalContract(), historyOf(lean, 15)],
    ] as const) {
      // Each round empties the private file system and builds a new workspace, so files from the
      // round before do not weigh on this one.
      for (const withCopy of [false, true]) {
        // `withCopy` is pasted in as text, so the baseline reads `if (!false) platform.backup =
        // null`. A message channel posts to itself for as long as a step runs, and a blocked
        // thread shows as a gap between two arrivals: at 0, 1, 2, 42 and 43 ms the longest stall
        // is 40. The title changes before each step, so every save has new content.
        const timings = await page.evaluate<{ autosave: number[]; historySave: number[] }>(`(async () => {
          const { createBrowserPlatform } = await import("/src/platform/browser/index.ts");
          const { ContractWorkspace } = await import("/src/workspace/index.ts");
          const { contractKind } = await import("/src/app/contractKind.ts");
          const { Contract, SavedRecord } = await import("/src/model/index.ts");
          const root = await navigator.storage.getDirectory();
          for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
          const platform = { ...createBrowserPlatform() };
          if (!${withCopy}) platform.backup = null;
          const ws = new ContractWorkspace(contractKind(), platform);
          ws.draft = Contract.fromJson(${JSON.stringify(draft.toJson())});
          ws.history = ${JSON.stringify(history.map((r) => r.toJson()))}.map((r) => SavedRecord.fromJson(r, (d) => Contract.fromJson(d)));
          // The longest gap between two turns of the event loop while the step runs.
          const longestStall = async (step) => {
            let running = true, longest = 0, last = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const now = performance.now();
              longest = Math.max(longest, now - last);
              last = now;
              if (running) channel.port2.postMessage(null);
            };
            channel.port2.postMessage(null);
            await step();
            // Let the copy's write, which the autosave does not wait for, finish inside the window.
            await new Promise((resolve) => setTimeout(resolve, 60));
            running = false;
            channel.port1.close();
            return longest;
          };
          const out = { autosave: [], historySave: [] };
          for (let i = 0; i < ${runs + 2}; i++) {
            ws.draft.agreementTitle = "Run " + i;
            const autosave = await longestStall(() => ws.saveDraft());
            ws.draft.agreementTitle = "Saved " + i;
            const historySave = await longestStall(() => ws.saveToHistory(true));
            if (i >= 2) { out.autosave.push(autosave); out.historySave.push(historySave); }
          }
          return out;
        })()`);
        const label = withCopy ? "with the copy" : "baseline, no copy";
        // The baseline runs first, so its two rows stand above the two with the copy for the same
        // case.
        stalls.push(
          result(`${name}: autosave, ${label}`, timings.autosave),
          result(`${name}: save to the history, ${label}`, timings.historySave),
        );
      }
    }
    printResults("Longest stall of the interface thread during one step (Chromium)", stalls);
  } finally {
    // Also reached when a case fails, whose error then passes on to the caller. The browser goes
    // first, so no page is still connected when the server closes.
    await browser.close();
    await server.close();
  }
}
