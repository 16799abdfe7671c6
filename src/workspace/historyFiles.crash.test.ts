/*
 * Kills a child process at many points while it moves a single-file history to one file per
 * record, and checks that no contract is lost. Each round writes the old layout into its own
 * folder, lets `migrateAndKill` stop the child, notes which layout the kill left, then reads the
 * history twice with fresh stores. The look at the disk has to come before the first read, since
 * that read completes the move.
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { createNodePlatform } from "../platform/node";
import { heavyRecord } from "./heavyHistory.fixture";
import { HistoryFiles } from "./historyFiles";
import { LocalStore } from "./localStore";

const migrator = fileURLToPath(new URL("./historyMigration.fixture.ts", import.meta.url));

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qm-migrate-crash-"));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Runs the migration in a child and kills it once it has reported `opsBeforeKill` file changes and a little more. */
async function migrateAndKill(appSupportDir: string, opsBeforeKill: number, extraDelayMs: number): Promise<{ ops: number; finished: boolean }> {
  // The child runs on the same Node binary, with tsx loaded so that it can execute the TypeScript
  // file. Its stdout carries one word per line, and stderr is kept for the error message.
  const child = spawn(process.execPath, ["--import", "tsx", migrator, appSupportDir], { stdio: ["ignore", "pipe", "pipe"] });
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  // The exit listener is attached at once, so an early exit is not missed. The value is null when
  // the child ended by itself.
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on("exit", (_code, signal) => resolve(signal)));
  let ops = 0;
  let finished = false;
  let started = false;
  await new Promise<void>((resolve, reject) => {
    let buffered = "";
    child.stdout.on("data", (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split("\n");
      // A chunk can end in the middle of a line, so the last piece waits for the next chunk:
      // "op\no" counts one op and keeps "o".
      buffered = lines.pop() ?? "";
      for (const line of lines) {
        if (line === "start") started = true;
        if (line === "op") ops++;
        if (line === "done") finished = true;
      }
      // `started` matters when the kill is due after 0 ops, and `finished` when the requested
      // count is higher than the migration ever reaches.
      if (started && (ops >= opsBeforeKill || finished)) resolve();
    });
    // After a kill this reject has no effect, because the promise has already resolved. It fires
    // only for a child that ends before its kill point.
    void exited.then(() => reject(new Error("the migration stopped by itself: " + errors)));
  });
  if (extraDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, extraDelayMs));
  child.kill("SIGKILL");
  // A child that had exited before the kill would give null here, and the round would have tested
  // nothing.
  expect(await exited).toBe("SIGKILL");
  return { ops, finished };
}

describe("moving a single-file history when the process is killed", () => {
  it("never loses a saved contract, wherever the kill lands", async () => {
    const kind = contractKind();
    const records = Array.from({ length: 15 }, (_, i) => heavyRecord(i, 4));
    const oldText = JSON.stringify(records.map((r) => r.toJson()));
    // Every record file written and renamed, then the index written and renamed.
    const totalOps = records.length * 2 + 2;
    // With 32 ops and 4 extra, each round covers a stretch of 1.5 ops: round 0 kills after 0 or 1,
    // round 23 after 34 or 35, which is past the end and waits for "done".
    const rounds = 24;
    let seed = Date.now() % 2147483648;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const outcomes = { oldLayout: 0, newLayout: 0 };
    for (let round = 0; round < rounds; round++) {
      const appSupportDir = join(root, "round-" + round.toString());
      await mkdir(join(appSupportDir, "quillmark"), { recursive: true });
      await writeFile(join(appSupportDir, "quillmark", "history.json"), oldText);
      // Spread over the whole migration, each round at a random point within its stretch; the
      // last stretches reach past its end, so some kills always land after the index switch.
      const killAfter = Math.floor(((round + random()) * (totalOps + 4)) / rounds);
      // The extra delay is 0, 1 or 2 ms, so kills also land between two reported changes.
      await migrateAndKill(appSupportDir, killAfter, Math.floor(random() * 3));
      const onDisk = await readFile(join(appSupportDir, "quillmark", "history.json"), "utf8");
      // An unchanged `history.json` means the index was not yet switched, whatever record files
      // already lie beside it.
      if (onDisk === oldText) outcomes.oldLayout++;
      else outcomes.newLayout++;
      const store = new LocalStore("quillmark", createNodePlatform({ appSupportDir }));
      const read = await new HistoryFiles(store, kind.fromJson, kind.historyLimit).read();
      // The comparison covers the full text of all records in order, so a lost, repeated,
      // reordered or altered contract fails the round.
      expect(JSON.stringify(read.map((r) => r.toJson())), `round ${round}, seed ${seed}`).toBe(oldText);
      // Whatever the kill left, this read has finished the move.
      expect(JSON.parse(await readFile(join(appSupportDir, "quillmark", "history.json"), "utf8"))).toMatchObject({ format: "quillmark-history" });
      // This second read starts from the finished new layout, which shows that the completed move
      // holds the same records.
      const again = await new HistoryFiles(new LocalStore("quillmark", createNodePlatform({ appSupportDir })), kind.fromJson, kind.historyLimit).read();
      expect(JSON.stringify(again.map((r) => r.toJson()))).toBe(oldText);
      await rm(appSupportDir, { recursive: true, force: true });
    }
    // The kills landed both before and after the index was switched.
    expect(outcomes.oldLayout).toBeGreaterThan(0);
    expect(outcomes.newLayout).toBeGreaterThan(0);
  }, 180_000);
});
