/*
 * Kills a separate writer process with SIGKILL while it is storing texts, then checks through a
 * fresh `LocalStore` on the same folder that one whole text survives. Each round waits for some
 * progress reports and a short delay before the kill, then compares the index found in the stored
 * text with the last one reported. All rounds share one folder, so later rounds start on whatever
 * the earlier kills left behind.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../platform/node";
import { crashTextIndex } from "./crashText.fixture";
import { LocalStore } from "./localStore";

const writer = fileURLToPath(new URL("./crashWriter.fixture.ts", import.meta.url));

let appSupportDir: string;
beforeEach(async () => {
  appSupportDir = await mkdtemp(join(tmpdir(), "quillmark-crash-"));
});
afterEach(async () => {
  await rm(appSupportDir, { recursive: true, force: true });
});

/** Starts the writer, kills it at a moment of its writing, and gives the last index it reported. */
async function writeAndKill(first: number, reportsBeforeKill: number, killDelayMs: number): Promise<number> {
  const child = spawn(process.execPath, ["--import", "tsx", writer, appSupportDir, String(first)], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on("exit", (_code, signal) => resolve(signal)));
  let reported = -1;
  let lines = 0;
  let buffered = "";
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      buffered += chunk.toString();
      const parts = buffered.split("\n");
      // A chunk can end in the middle of a line, so the unfinished tail waits for the next one:
      // "1000\n10" counts 1000 and keeps "10".
      buffered = parts.pop() ?? "";
      for (const line of parts) {
        reported = Number(line);
        lines++;
      }
      if (lines >= reportsBeforeKill) resolve();
    });
    // Once enough reports have resolved the promise this rejection has no effect; it only matters
    // when the writer ends early.
    void exited.then(() => reject(new Error("the writer stopped by itself: " + errors)));
  });
  // The listener stays active during the delay, so `reported` can still advance.
  await new Promise((resolve) => setTimeout(resolve, killDelayMs));
  child.kill("SIGKILL");
  expect(await exited).toBe("SIGKILL");
  return reported;
}

describe("LocalStore when the process is killed while writing", () => {
  it("keeps exactly one complete text that the writer wrote", async () => {
    const store = new LocalStore("quillmark", createNodePlatform({ appSupportDir }));
    // Round 0 starts at 1000 and waits for 2 reports and 3 ms; round 4 starts at 5000 and waits
    // for 6 reports and 41 ms.
    for (const [round, killDelayMs] of [3, 11, 17, 29, 41].entries()) {
      const first = (round + 1) * 1000;
      const reported = await writeAndKill(first, 2 + round, killDelayMs);
      const text = await store.read("draft");
      expect(text).not.toBeNull();
      const index = crashTextIndex(text ?? "");
      expect(index).not.toBeNull();
      // The last reported write is complete; one started after it may have completed too.
      expect(index).toBeGreaterThanOrEqual(reported);
      expect(index).toBeLessThan(first + 1000);
    }
  }, 20_000);
});
