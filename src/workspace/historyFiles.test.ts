/*
 * Tests how the saved history is kept on disk, through real files in a temporary folder made for
 * each test. Most tests save with one workspace and load with a second one on the same folder, so
 * what they compare has been through the disk and not just through memory. Others write the files
 * by hand first, to present the single-file layout, damaged entries or leftover files. Failures
 * and write counts come from wrapping single functions of the real file system.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { SavedRecord, Timestamp, sampleContract, type Contract } from "../model";
import type { FileSystem } from "../platform";
import { createNodeFileSystem, createNodePlatform } from "../platform/node";
import type { DocumentKind } from "./documentKind";
import { heavyRecord } from "./heavyHistory.fixture";
import { HistoryFiles } from "./historyFiles";
import { LocalStore, maxStoredTextLength } from "./localStore";
import { ContractWorkspace } from "./contractWorkspace";

let appSupportDir: string;
let folder: string;
beforeEach(async () => {
  appSupportDir = await mkdtemp(join(tmpdir(), "qm-history-"));
  // Only the path is set here; the folder does not exist yet, so tests that place files by hand
  // must create it first.
  folder = join(appSupportDir, "quillmark");
});
afterEach(async () => {
  await rm(appSupportDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Saving does not depend on a real PDF, so the build is replaced by four fixed bytes to keep the
 * many saves quick.
 */
const fastKind = (): DocumentKind<Contract> => ({ ...contractKind(), buildPdf: async () => new Uint8Array([37, 80, 68, 70]) });

function workspaceOn(files?: FileSystem): ContractWorkspace {
  return new ContractWorkspace(fastKind(), createNodePlatform(files === undefined ? { appSupportDir } : { appSupportDir, files }));
}

/**
 * Reaches the history layer without a workspace around it, for tests that need the exact records
 * read or written.
 */
function historyOn(files?: FileSystem): HistoryFiles<Contract> {
  const kind = fastKind();
  const store = new LocalStore("quillmark", createNodePlatform(files === undefined ? { appSupportDir } : { appSupportDir, files }));
  return new HistoryFiles(store, (data) => kind.fromJson(data), kind.historyLimit);
}

/**
 * Comparing the serialised text checks every stored field and the order of the records at once.
 */
const jsonOf = (records: readonly SavedRecord<Contract>[]) => JSON.stringify(records.map((r) => r.toJson()));
/**
 * Sorted because the order in which a directory is listed is not guaranteed.
 */
const folderFiles = async () => (await readdir(folder)).sort();

function record(number: string, id = "contract-" + number): SavedRecord<Contract> {
  const contract = sampleContract();
  contract.contractNumber = number;
  return new SavedRecord({ id, savedAt: Timestamp.now(), data: contract });
}

/**
 * Writes the bare array of the single-file layout and returns its exact text, so tests can tell
 * whether the file was touched.
 */
async function storeOldHistory(records: readonly SavedRecord<Contract>[]): Promise<string> {
  const text = jsonOf(records);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, "history.json"), text);
  return text;
}

describe("saved history in heavy use", () => {
  it("saves fifteen contracts, each with a logo and twenty versions, and reads them back", async () => {
    const records = Array.from({ length: 15 }, (_, i) => heavyRecord(i));
    // The fixture is the case the single file could not hold.
    expect(jsonOf(records).length).toBeGreaterThan(maxStoredTextLength);
    const ws = workspaceOn();
    await ws.load();
    // A save puts its record first, so saving in reverse leaves the history in the order of
    // `records`. The copy matters: `reverse` works in place, and `records` is compared again
    // below.
    for (const r of [...records].reverse()) {
      ws.replaceDraft(r.data, r.id);
      expect(await ws.saveToHistory()).toBe(true);
      expect(ws.statusMessage).toBe("Contract saved on this device.");
    }
    const saved = jsonOf(ws.history);
    const again = workspaceOn();
    await again.load();
    expect(again.statusMessage).toBe("");
    expect(again.history).toHaveLength(15);
    expect(jsonOf(again.history)).toBe(saved);
    expect(again.history.map((r) => r.data.contractNumber)).toEqual(records.map((r) => r.data.contractNumber));
    // A logo of 153,600 bytes becomes 204,800 characters of Base64, just above this bound, so a
    // shortened logo would be noticed.
    expect(again.history.every((r) => r.data.versions.length === 20 && r.data.logo.length > 200_000)).toBe(true);
  }, 60_000);

  it("writes only the record that changed, and keeps one file per record", async () => {
    const writes: string[] = [];
    const real = createNodeFileSystem(appSupportDir);
    // Notes the path, then passes the write on. Files are written under a temporary name and
    // renamed, hence the ".tmp" ending checked below.
    const ws = workspaceOn({ ...real, writeBytes: (path, bytes) => (writes.push(path), real.writeBytes(path, bytes)) });
    await ws.load();
    for (const n of ["A", "B", "C"]) {
      ws.replaceDraft(record(n).data);
      await ws.saveToHistory();
    }
    // Emptied in place, because the wrapper above holds this same array.
    writes.length = 0;
    // The history is C, B, A at this point, so index 2 is A, stored in "saved-1". Saving it again
    // moves it to the front.
    ws.openSaved(ws.history[2]!);
    await ws.saveToHistory();
    const historyWrites = writes.filter((p) => !p.includes("draft") && !p.includes("current"));
    expect(historyWrites).toHaveLength(2);
    expect(historyWrites.some((p) => p.endsWith("history.json.tmp"))).toBe(true);
    expect(ws.history.map((r) => r.data.contractNumber)).toEqual(["A", "C", "B"]);
    // The saved record goes to a fresh file; the one it replaces is deleted once the new index is in place.
    expect(await folderFiles()).toEqual(["current.json", "draft.json", "history.json", "saved-2.json", "saved-3.json", "saved-4.json"]);
  });

  it("deletes the files of records that drop out or are deleted", async () => {
    const ws = workspaceOn();
    await ws.load();
    // One save more than the limit of 15: the sixteenth pushes out N-1, whose file must go too.
    for (let i = 1; i <= 16; i++) {
      ws.replaceDraft(record("N-" + i).data);
      await ws.saveToHistory();
    }
    expect((await folderFiles()).filter((f) => f.startsWith("saved-"))).toHaveLength(15);
    await ws.deleteSaved(ws.history[3]!);
    await ws.deleteSaved(ws.history[0]!);
    expect((await folderFiles()).filter((f) => f.startsWith("saved-"))).toHaveLength(13);
    const again = workspaceOn();
    await again.load();
    expect(jsonOf(again.history)).toBe(jsonOf(ws.history));
  });
});

describe("history written by the earlier single-file layout", () => {
  it("is read, then moved to one file per record behind an index", async () => {
    const old = [record("OLD-1"), record("OLD-2"), record("OLD-3")];
    const text = await storeOldHistory(old);
    const ws = workspaceOn();
    await ws.load();
    expect(ws.statusMessage).toBe("");
    expect(jsonOf(ws.history)).toBe(text);
    const index = JSON.parse(await readFile(join(folder, "history.json"), "utf8")) as { format: string; version: number; records: string[] };
    expect(index).toMatchObject({ format: "quillmark-history", version: 2, records: ["saved-1", "saved-2", "saved-3"] });
    // The records get the lowest free numbers in list order, and "history.json" changes from the
    // list itself to the index.
    expect(await folderFiles()).toEqual(["history.json", "saved-1.json", "saved-2.json", "saved-3.json"]);
    const again = workspaceOn();
    await again.load();
    expect(jsonOf(again.history)).toBe(text);
  });

  it("stays in place when moving it fails, and the next save writes the new layout", async () => {
    const old = [record("OLD-1"), record("OLD-2")];
    const text = await storeOldHistory(old);
    let broken = true;
    const real = createNodeFileSystem(appSupportDir);
    const ws = workspaceOn({
      ...real,
      // `broken` is read at each call, so clearing it later repairs the disk for the same
      // workspace.
      writeBytes: (path, bytes) => (broken ? Promise.reject(new Error("ENOSPC")) : real.writeBytes(path, bytes)),
    });
    await ws.load();
    expect(jsonOf(ws.history)).toBe(text);
    expect(await readFile(join(folder, "history.json"), "utf8")).toBe(text);
    broken = false;
    // The failed move committed no keys, so this save writes all three records to files before the
    // index replaces the old list.
    ws.replaceDraft(record("NEW").data);
    expect(await ws.saveToHistory()).toBe(true);
    const again = workspaceOn();
    await again.load();
    expect(again.history.map((r) => r.data.contractNumber)).toEqual(["NEW", "OLD-1", "OLD-2"]);
  });
});

describe("reading the history leniently", () => {
  // The three texts fail at different checks: parsing, being an object, and having a `records`
  // array.
  it.each([
    ["not JSON", "{oops"],
    ["a bare text", '"history"'],
    ["an object without records", '{"format":"quillmark-history","version":2}'],
  ])("reports a history that is %s as unreadable", async (_label, text) => {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, "history.json"), text);
    const ws = workspaceOn();
    await ws.load();
    expect(ws.statusMessage).toBe("A saved draft could not be read and was skipped.");
    expect(ws.history).toEqual([]);
  });

  it("skips keys that name no record file, missing, damaged and repeated records", async () => {
    await mkdir(folder, { recursive: true });
    const files: Record<string, string> = {
      "saved-1": JSON.stringify(record("ONE").toJson()),
      "saved-2": "{damaged",
      "saved-4": JSON.stringify(record("ONE").toJson()),
      "saved-5": JSON.stringify({ id: "x", data: 3 }),
      "saved-6": JSON.stringify(record("SIX").toJson()),
      draft: JSON.stringify(sampleContract().toJson()),
    };
    for (const [key, text] of Object.entries(files)) await writeFile(join(folder, key + ".json"), text);
    // The number, "draft" and "../x" fail the key pattern, so those files are never opened.
    // "saved-2" does not parse, "saved-3" does not exist, "saved-4" repeats the id of "saved-1",
    // and "saved-5" holds no record, which leaves ONE and SIX.
    const index = { format: "quillmark-history", version: 2, records: ["saved-1", "saved-2", "saved-3", 7, "draft", "../x", "saved-4", "saved-5", "saved-6"], retired: [] };
    await writeFile(join(folder, "history.json"), JSON.stringify(index));
    const history = await historyOn().read();
    expect(history.map((r) => r.data.contractNumber)).toEqual(["ONE", "SIX"]);
  });

  it("deletes files the index lists as retired with the next save, never a listed one", async () => {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, "saved-1.json"), JSON.stringify(record("KEEP").toJson()));
    await writeFile(join(folder, "saved-2.json"), JSON.stringify(record("GONE").toJson()));
    // "saved-1" is in both lists on purpose: reading drops it from the retired ones, or the next
    // save would delete a live record.
    await writeFile(
      join(folder, "history.json"),
      JSON.stringify({ format: "quillmark-history", version: 2, records: ["saved-1"], retired: ["saved-2", "saved-1"] }),
    );
    const files = historyOn();
    const history = await files.read();
    expect(history.map((r) => r.data.contractNumber)).toEqual(["KEEP"]);
    // KEEP must be passed as the very object that was read, since files are matched to records by
    // identity; that is why it stays in "saved-1". NEW gets "saved-3", because "saved-2" is held
    // until its deletion.
    await files.write([record("NEW"), ...history]);
    expect(await folderFiles()).toEqual(["history.json", "saved-1.json", "saved-3.json"]);
    expect((await historyOn().read()).map((r) => r.data.contractNumber)).toEqual(["NEW", "KEEP"]);
  });
});

describe("failed history writes", () => {
  it.each([
    ["a record file", (path: string) => path.includes("saved-")],
    ["the index", (path: string) => path.includes("history.json")],
  ])("leave the stored history as it was when writing %s fails", async (_label, failing) => {
    const ws = workspaceOn();
    await ws.load();
    ws.replaceDraft(record("FIRST").data);
    await ws.saveToHistory();
    const before = await readFile(join(folder, "history.json"), "utf8");
    const real = createNodeFileSystem(appSupportDir);
    const broken = workspaceOn({
      ...real,
      // Fails the rename that puts a finished file in place. With a record file the save stops
      // before the index is written; with the index, the new record file is already there but no
      // index lists it, so later reads ignore it.
      renameOver: (from, to) => (failing(to) ? Promise.reject(new Error("EIO")) : real.renameOver(from, to)),
    });
    await broken.load();
    broken.replaceDraft(record("SECOND").data);
    expect(await broken.saveToHistory()).toBe(false);
    expect(broken.statusMessage).toBe("Could not save on this device.");
    expect(await readFile(join(folder, "history.json"), "utf8")).toBe(before);
    const again = workspaceOn();
    await again.load();
    expect(again.history.map((r) => r.data.contractNumber)).toEqual(["FIRST"]);
  });
});
