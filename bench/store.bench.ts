/*
 * Times saving and loading contracts through LocalStore in a temporary directory, beside plain
 * file calls on the same text as a baseline. One maximal contract goes through the "draft" key and
 * a list of fifteen records through "history". The cases share the directory and run in a fixed
 * order, because each read case needs what an earlier write case left there. The directory is
 * removed at the end, even after a failure.
 */
import { mkdtemp, readFile, rm, writeFile, rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Contract, SavedRecord } from "../src/model";
import { createNodePlatform } from "../src/platform/node";
import { LocalStore, maxStoredTextLength } from "../src/workspace";
import { historyOf, maximalContract } from "./fixtures";
import { printResults, runCase, type BenchResult } from "./harness";

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "qm-bench-store-"));
  try {
    const store = new LocalStore("quillmark", createNodePlatform({ appSupportDir: dir }));
    const contract = maximalContract();
    const contractText = JSON.stringify(contract.toJson());
    // Fifteen maximal contracts with twenty versions each would pass the 8 MiB file limit many times over,
    // so the history case keeps the logo and sections but no versions.
    const lean = maximalContract({ versions: 0 });
    const history = historyOf(lean, 15);
    const historyText = JSON.stringify(history.map((r) => r.toJson()));
    // Measured for the closing note only; this text is not handed to the store.
    const fullHistoryChars = JSON.stringify(historyOf(contract, 15).map((r) => r.toJson())).length;

    const results: BenchResult[] = [];
    results.push(
      await runCase({
        name: `maximal contract: toJson + write (${(contractText.length / 1e6).toFixed(2)} M chars)`,
        // Conversion and stringify sit inside the timed function, so the gap to the next case
        // shows what they cost.
        fn: () => store.write("draft", JSON.stringify(contract.toJson())),
      }),
      await runCase({
        name: "maximal contract: write only (text ready)",
        fn: () => store.write("draft", contractText),
      }),
      await runCase({
        name: "maximal contract: read only",
        fn: () => store.read("draft"),
      }),
      await runCase({
        name: "maximal contract: read + parse + fromJson",
        // The non-null assertion relies on the write cases above having already filled the draft.
        fn: async () => Contract.fromJson(JSON.parse((await store.read("draft"))!)),
      }),
      await runCase({
        name: "baseline: fs.writeFile tmp + rename, no flush",
        // Writing beside the target and then renaming replaces plain.json in one step, and leaves
        // the file that the next case reads.
        fn: async () => {
          await writeFile(join(dir, "plain.json.tmp"), contractText);
          await rename(join(dir, "plain.json.tmp"), join(dir, "plain.json"));
        },
      }),
      await runCase({
        name: "baseline: fs.readFile utf8, same text",
        fn: () => readFile(join(dir, "plain.json"), "utf8"),
      }),
      await runCase({
        name: `history of 15 (no versions): toJson + write (${(historyText.length / 1e6).toFixed(2)} M chars)`,
        runs: 9,
        fn: () => store.write("history", JSON.stringify(history.map((r) => r.toJson()))),
      }),
      await runCase({
        name: "history of 15: read + parse + fromJson",
        runs: 9,
        // Parsing gives plain values; each entry is then rebuilt as a SavedRecord, and that is
        // part of the time.
        fn: async () => {
          const list = JSON.parse((await store.read("history"))!) as unknown[];
          return list.map((entry) => SavedRecord.fromJson(entry));
        },
      }),
    );
    printResults("Local store (Node file system)", results);
    console.log(
      `  note: 15 records of the maximal contract with 20 versions would be ${(fullHistoryChars / 1e6).toFixed(1)} M chars;` +
        ` the store refuses texts over ${maxStoredTextLength} characters.`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
