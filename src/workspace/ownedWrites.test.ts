/*
 * Runs the workspace's writing operations against real files in a temporary folder and compares
 * memory and disk before and after each. `savedWorkspace` sets up a saved, then edited contract,
 * `shown` takes the snapshot of memory and `storedFiles` that of the disk. The two table tests run
 * the same operations, once with failing renames and once after `stopWriting`, and expect nothing
 * to move. The last test builds its own workspace, in which a single target file fails, and
 * expects the record to stay.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { sampleContract, type Contract } from "../model";
import type { FileSystem } from "../platform";
import { createNodePlatform } from "../platform/node";
import { ContractWorkspace } from "./contractWorkspace";
import type { DocumentKind } from "./documentKind";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-owned-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Just `buildPdf` is replaced, by one that gives fixed bytes, so no result here depends on laying
 * out a document.
 */
const fastKind = (): DocumentKind<Contract> => ({ ...contractKind(), buildPdf: async () => new Uint8Array([37, 80, 68, 70]) });

/** Every file of the store, by name, with its text. */
async function storedFiles(): Promise<Record<string, string>> {
  const folder = join(dir, "support", "quillmark");
  const files: Record<string, string> = {};
  // Expects a flat folder: `readFile` would reject on a subfolder and fail the test.
  for (const name of await readdir(folder)) files[name] = await readFile(join(folder, name), "utf8");
  return files;
}

/**
 * A workspace with one saved contract that the draft belongs to, edited since. From `failing()`
 * on, every file it replaces fails; `following()` makes it a window that follows another.
 */
async function savedWorkspace() {
  const real = createNodePlatform({ appSupportDir: join(dir, "support") }).files!;
  let failing = false;
  // The flag is read at each call, so a workspace built while renames work starts to fail once it
  // flips. The other file operations still reach the disk, which is how a failed write can leave
  // extra files behind.
  const files: FileSystem = { ...real, renameOver: (from, to) => (failing ? Promise.reject(new Error("ENOSPC")) : real.renameOver(from, to)) };
  const ws = new ContractWorkspace(fastKind(), createNodePlatform({ appSupportDir: join(dir, "support"), files }));
  await ws.load();
  ws.replaceDraft(sampleContract());
  expect(await ws.saveToHistory()).toBe(true);
  // The draft now differs from its saved record, so a rollback to the record's title instead of
  // the draft's would show.
  ws.draft.agreementTitle = "Edited since";
  ws.draft.versionNote = "Prices in euros";
  ws.markChanged();
  // Stored while renames still work, so the edited draft is part of the tests' snapshot of the
  // disk.
  await ws.saveDraft();
  return { ws, failing: () => (failing = true) };
}

/** What the workspace shows of its stored state. */
const shown = (ws: ContractWorkspace) => ({
  history: ws.history.map((r) => [r.id, r.savedAt.toString(), r.data.agreementTitle]),
  currentId: ws.currentId,
  title: ws.draft.agreementTitle,
  versions: ws.draft.versions.length,
  note: ws.draft.versionNote,
});

/**
 * `history[0]` exists because `savedWorkspace` has saved one record before an operation runs.
 */
const operations: [string, (ws: ContractWorkspace) => Promise<boolean>][] = [
  ["save", (ws) => ws.saveToHistory()],
  ["delete", (ws) => ws.deleteSaved(ws.history[0]!)],
  ["open", (ws) => ws.openAsDraft(sampleContract(), "Contract opened from its PDF.")],
  ["save a version", (ws) => ws.saveVersion()],
];

describe("the workspace's one write path", () => {
  it.each(operations)("%s: a failed write puts back what it changed in memory, says so and gives false", async (_name, operation) => {
    const { ws, failing } = await savedWorkspace();
    const before = shown(ws);
    const stored = await storedFiles();
    // Switched on after both snapshots, so they hold the last good state.
    failing();
    expect(await operation(ws)).toBe(false);
    expect(ws.statusMessage).toBe("Could not save on this device.");
    expect(shown(ws)).toEqual(before);
    // Files a failed write left unlisted aside, every stored file is as it was.
    expect(await storedFiles()).toMatchObject(stored);
  });

  it.each(operations)("%s: a window that follows another writes nothing and changes nothing", async (_name, operation) => {
    const { ws } = await savedWorkspace();
    // Awaited before the snapshots, so they are taken once it has finished.
    await ws.stopWriting();
    const before = shown(ws);
    const stored = await storedFiles();
    expect(await operation(ws)).toBe(false);
    expect(shown(ws)).toEqual(before);
    // Stricter than the failed write's check: here an additional file fails the test too.
    expect(await storedFiles()).toEqual(stored);
  });

  it("a save whose pointer to the record fails keeps the record it wrote, and the draft linked to it", async () => {
    const real = createNodePlatform({ appSupportDir: join(dir, "support") }).files!;
    const files: FileSystem = {
      ...real,
      // Other renames go through, so the record can reach the disk although the save as a whole
      // gives false.
      renameOver: (from, to) => (to.endsWith("/current.json") ? Promise.reject(new Error("EIO")) : real.renameOver(from, to)),
    };
    const ws = new ContractWorkspace(fastKind(), createNodePlatform({ appSupportDir: join(dir, "support"), files }));
    await ws.load();
    ws.replaceDraft(sampleContract());
    expect(await ws.saveToHistory()).toBe(false);
    expect(ws.statusMessage).toBe("Could not save on this device.");
    // One comparison for two rules: the history holds exactly one record, and the draft is linked
    // to it.
    expect(ws.history.map((r) => r.id)).toEqual([ws.currentId]);
    // Saved again, it stays one record.
    expect(await ws.saveToHistory()).toBe(false);
    expect(ws.history).toHaveLength(1);
  });
});
