/*
 * Checks the sweep of stale swap files against an in-memory folder and a fixed clock. The fake
 * keeps its entries in a map that removals shrink, so a test can compare the names the sweep
 * reports with what is really left. Passing `now` in the options makes the age limits exact to the
 * millisecond.
 */
import { describe, expect, it } from "vitest";
import type { SwapFileEntry, SwapFiles } from "../platform";
import { removeStaleSwapFiles, staleSwapFileAgeMs } from "./swapFileSweep";

/** Swap files in memory; names in `held` are still held by a write and refuse removal. */
function fakeSwapFiles(entries: SwapFileEntry[], held: string[] = []) {
  const present = new Map(entries.map((e) => [e.name, e]));
  const asked: string[] = [];
  const swapFiles: SwapFiles = {
    // Hands out a new array, so removing entries during the sweep does not disturb the list being
    // walked.
    async list(folder) {
      asked.push(folder);
      return [...present.values()];
    },
    async remove(_folder, name) {
      // Rejects before the entry is deleted, so a held file stays in `present` and the sweep has
      // to go on past it.
      if (held.includes(name)) throw new DOMException("held by a write", "NoModificationAllowedError");
      present.delete(name);
    },
  };
  return { swapFiles, present, asked };
}

const now = Date.UTC(2026, 5, 1, 12, 0, 0);

describe("removing stale swap files", () => {
  it("removes those unchanged for a minute or more and keeps fresher ones, held ones and ones from the future", async () => {
    // With a limit of 60,000 ms, an age of exactly 60,000 is removed and 59,999 is kept. The
    // two-hour-old file is old enough but held, and the last one has an age of -5,000, which is
    // below any positive limit.
    const { swapFiles, present, asked } = fakeSwapFiles(
      [
        { name: "draft.json.tmp.crswap", modifiedAt: now - 3_600_000 },
        { name: "draft.json.tmp.1.crswap", modifiedAt: now - staleSwapFileAgeMs },
        { name: "history.json.tmp.crswap", modifiedAt: now - staleSwapFileAgeMs + 1 },
        { name: "current.json.tmp.crswap", modifiedAt: now - 1_000 },
        { name: "draft.json.tmp.2.crswap", modifiedAt: now - 7_200_000 },
        { name: "draft.json.tmp.3.crswap", modifiedAt: now + 5_000 },
      ],
      ["draft.json.tmp.2.crswap"],
    );
    const removed = await removeStaleSwapFiles(swapFiles, "quillmark", { now });
    expect(asked).toEqual(["quillmark"]);
    expect(removed).toEqual(["draft.json.tmp.crswap", "draft.json.tmp.1.crswap"]);
    expect([...present.keys()].sort()).toEqual([
      "current.json.tmp.crswap",
      "draft.json.tmp.2.crswap",
      "draft.json.tmp.3.crswap",
      "history.json.tmp.crswap",
    ]);
  });

  it("takes another age when asked", async () => {
    const { swapFiles } = fakeSwapFiles([{ name: "a.crswap", modifiedAt: now - 10 }]);
    // The file is 10 ms old: too fresh for a limit of 60,001, and just old enough for a limit of
    // 10.
    expect(await removeStaleSwapFiles(swapFiles, "quillmark", { now, olderThanMs: 60_001 })).toEqual([]);
    expect(await removeStaleSwapFiles(swapFiles, "quillmark", { now, olderThanMs: 10 })).toEqual(["a.crswap"]);
  });

  it("does nothing, and never fails, without swap files or when the folder cannot be listed", async () => {
    expect(await removeStaleSwapFiles(null, "quillmark", { now })).toEqual([]);
    const unlisted: SwapFiles = {
      list: () => Promise.reject(new DOMException("gone", "NotFoundError")),
      // Would only be called if the sweep went on after the listing failed.
      remove: () => Promise.reject(new Error("not reached")),
    };
    expect(await removeStaleSwapFiles(unlisted, "quillmark", { now })).toEqual([]);
  });
});
