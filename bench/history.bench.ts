import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Contract, SavedRecord, Timestamp } from "../src/model";
import { createNodePlatform } from "../src/platform/node";
import { HistoryFiles } from "../src/workspace/historyFiles";
import { heavyContract, heavyRecord } from "../src/workspace/heavyHistory.fixture";
import { LocalStore } from "../src/workspace";
import { printResults, runCase, type BenchResult } from "./harness";

/**
 * Saving one contract into a full history and reading the history back: one file per record
 * behind an index against the earlier single file, on a history small enough for both
 * (fifteen contracts of about 30 KB with a logo and four versions each), and the heavy case
 * (twenty versions each) that only the file per record can hold.
 */
export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "qm-bench-history-"));
  try {
    const readData = (data: Parameters<typeof Contract.fromJson>[0]) => Contract.fromJson(data);
    const results: BenchResult[] = [];
    for (const [label, versions] of [["4 versions each", 4], ["20 versions each", 20]] as const) {
      const records = Array.from({ length: 15 }, (_, i) => heavyRecord(i, versions));
      const chars = JSON.stringify(records.map((r) => r.toJson())).length;
      const store = new LocalStore("quillmark", createNodePlatform({ appSupportDir: join(dir, String(versions)) }));
      const files = new HistoryFiles(store, readData, 15);
      await files.write(records);
      let history = records;
      let n = 0;
      const saved = () => new SavedRecord({ id: "contract-" + (n++ % 15).toString(), savedAt: Timestamp.now(), data: heavyContract(99, versions) });
      results.push(
        await runCase({
          name: `${label} (${(chars / 1e6).toFixed(1)} M chars): save one, file per record`,
          runs: 11,
          fn: async () => {
            const record = saved();
            history = [record, ...history.filter((r) => r.id !== record.id)].slice(0, 15);
            await files.write(history);
          },
        }),
        await runCase({
          name: `${label}: read back, file per record`,
          runs: 11,
          fn: () => new HistoryFiles(store, readData, 15).read(),
        }),
      );
      if (chars <= 8_388_608) {
        results.push(
          await runCase({
            name: `${label}: save one, baseline single file`,
            runs: 11,
            fn: async () => {
              const record = saved();
              history = [record, ...history.filter((r) => r.id !== record.id)].slice(0, 15);
              await store.write("single", JSON.stringify(history.map((r) => r.toJson())));
            },
          }),
          await runCase({
            name: `${label}: read back, baseline single file`,
            runs: 11,
            fn: async () => (JSON.parse((await store.read("single"))!) as unknown[]).map((e) => SavedRecord.fromJson(e, readData)),
          }),
        );
      }
    }
    printResults("Saved history (Node file system)", results);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
